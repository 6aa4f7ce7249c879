/**
 * The text to show for a failure: the main request layer rejects with a text, the older one
 * and the uploads with the whole reply (`message` or `msg`), the platform with `errMsg`.
 */
export function errText(err: unknown, fallback = '系统错误'): string {
  if (typeof err === 'string') return err || fallback
  if (err && typeof err === 'object') {
    const e = err as { message?: unknown; msg?: unknown; errMsg?: unknown }
    for (const v of [e.message, e.msg, e.errMsg]) if (typeof v === 'string' && v) return v
  }
  return fallback
}
