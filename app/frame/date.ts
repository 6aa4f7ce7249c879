/**
 * Formats a date by a pattern: "yyyy" year (a shorter run takes the last digits), "M" month,
 * "d" day, "h" hour (0-23), "m" minute, "s" second, "q" quarter, "S" milliseconds.
 * A one-letter run gives the plain number, a longer run pads to two digits.
 */
export function format(date: Date, pattern: string): string {
  let fmt = pattern
  const year = /(y+)/.exec(fmt)
  if (year) fmt = fmt.replace(year[1], String(date.getFullYear()).slice(4 - Math.min(4, year[1].length)))
  const parts: Array<[string, number]> = [
    ['M+', date.getMonth() + 1],
    ['d+', date.getDate()],
    ['h+', date.getHours()],
    ['m+', date.getMinutes()],
    ['s+', date.getSeconds()],
    ['q+', Math.floor((date.getMonth() + 3) / 3)],
    ['S', date.getMilliseconds()],
  ]
  for (const [token, value] of parts) {
    const m = new RegExp(`(${token})`).exec(fmt)
    if (!m) continue
    const text = String(value)
    fmt = fmt.replace(m[1], m[1].length === 1 ? text : ('00' + text).slice(text.length))
  }
  return fmt
}
