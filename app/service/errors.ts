import type { Envelope } from '@contract'

/**
 * What a server step fails with: a text (the main request function), the whole reply (its code
 * 410, the older function, the uploads), `{ msg }` without a login, the platform's `{ errMsg }`.
 */
export type Failure = string | Envelope<unknown> | { msg: string } | { errMsg: string }

/** The text to show for a failure, whichever shape it has. */
export function errText(err: unknown, fallback = '系统错误'): string {
  if (typeof err === 'string') return err || fallback
  if (err && typeof err === 'object') {
    const e = err as { message?: unknown; msg?: unknown; errMsg?: unknown }
    for (const v of [e.message, e.msg, e.errMsg]) if (typeof v === 'string' && v) return v
  }
  return fallback
}
