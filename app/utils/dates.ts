// The platform's dates are China dates: server texts are China wall times, and every "today" is
// the day in China, whatever zone the phone is set to. China keeps UTC+8 all year, so a fixed
// offset reads and writes them.
const CHINA_OFFSET = 8 * 3600_000

/**
 * Formats a date, as China's clock shows it, by a pattern: "yyyy" year (a shorter run takes the
 * last digits), "M" month, "d" day, "h" hour (0-23), "m" minute, "s" second, "q" quarter,
 * "S" milliseconds. A one-letter run gives the plain number, a longer run pads to two digits.
 */
export function format(date: Date, pattern: string): string {
  const c = new Date(date.getTime() + CHINA_OFFSET)
  let fmt = pattern
  const year = /(y+)/.exec(fmt)
  if (year) fmt = fmt.replace(year[1], String(c.getUTCFullYear()).slice(4 - Math.min(4, year[1].length)))
  const parts: Array<[string, number]> = [
    ['M+', c.getUTCMonth() + 1],
    ['d+', c.getUTCDate()],
    ['h+', c.getUTCHours()],
    ['m+', c.getUTCMinutes()],
    ['s+', c.getUTCSeconds()],
    ['q+', Math.floor((c.getUTCMonth() + 3) / 3)],
    ['S', c.getUTCMilliseconds()],
  ]
  for (const [token, value] of parts) {
    const m = new RegExp(`(${token})`).exec(fmt)
    if (!m) continue
    const text = String(value)
    fmt = fmt.replace(m[1], m[1].length === 1 ? text : ('00' + text).slice(text.length))
  }
  return fmt
}

// Dates travel as text with "-" between the parts ("yyyy-MM-dd", maybe with a time).
const WALL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/

/** A server date (a China wall time) as a Date; null when empty or unreadable. */
export function parseDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null
  const text = String(value).trim()
  const m = WALL_TIME.exec(text)
  if (m) {
    const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((p) => Number(p ?? 0))
    const ms = Number((m[7] ?? '0').padEnd(3, '0'))
    return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - CHINA_OFFSET)
  }
  // A time that names its own zone needs no help.
  if (!/(Z|[+-]\d\d:?\d\d)$/i.test(text)) return null
  const d = new Date(text)
  return isNaN(d.getTime()) ? null : d
}

/** A server date in a pattern of `format`; '' when empty or unreadable. */
export function formatDate(value: unknown, pattern = 'yyyy-MM-dd'): string {
  const d = parseDate(value)
  return d ? format(d, pattern) : ''
}

/** Today in China as "yyyy-MM-dd". */
export const today = (now: number = Date.now()) => format(new Date(now), 'yyyy-MM-dd')

/** The same month and day a year after a "yyyy-MM-dd" day; 29 February gives the 28th. */
export function yearOn(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  const last = new Date(Date.UTC(y + 1, m, 0)).getUTCDate()
  return [String(y + 1), String(m).padStart(2, '0'), String(Math.min(d, last)).padStart(2, '0')].join('-')
}

const MINUTE = 60000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const MONTH = 30 * DAY
const YEAR = 12 * MONTH

/** How long ago a time was: "刚刚", "N分钟前" … "N月前", "N年". */
export function timeAgo(value: unknown, now: number = Date.now()): string {
  const at = parseDate(value)
  if (!at) return ''
  const age = now - at.getTime()
  if (age <= MINUTE) return '刚刚'
  if (age < HOUR) return Math.floor(age / MINUTE) + '分钟前'
  if (age < DAY) return Math.floor(age / HOUR) + '小时前'
  if (age < MONTH) return Math.floor(age / DAY) + '天前'
  if (age < YEAR) return Math.floor(age / MONTH) + '月前'
  return Math.floor(age / YEAR) + '年'
}
