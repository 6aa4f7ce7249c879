import type { HttpRequest, HttpResponse } from '../types'

/** The URL with the data as its query, as GET requests carry it. */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    // Only null and undefined are dropped: 0, false and an empty string are still sent.
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const qs = params.toString()
  if (!qs) return url
  // `/a?x=1` with `{ y: 2 }` becomes `/a?x=1&y=2`.
  return url + (url.includes('?') ? '&' : '?') + qs
}

function formBody(data: unknown): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries((data ?? {}) as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

/** The first page's request as the early script (app/early.js) sent it before the app ran. */
interface EarlyRequest {
  url: string
  header: Record<string, string>
  at: number
  /** the reply read whole, so that handing it over costs no further wait */
  reply: Promise<Reply>
}

interface Reply {
  status: number
  text: string
}

/** How old the early request may be when the app asks: older, the app asks again. */
export const EARLY_FRESH_MS = 15_000

const early = globalThis as { __qvEarly?: EarlyRequest | null }

function sameUrl(a: string, b: string): boolean {
  const x = new URL(a, location.href)
  const y = new URL(b, location.href)
  const query = (u: URL) => JSON.stringify([...u.searchParams].sort())
  return x.origin === y.origin && x.pathname === y.pathname && query(x) === query(y)
}

function sameHeader(a: Record<string, string>, b: Record<string, string>): boolean {
  const norm = (h: Record<string, string>) =>
    JSON.stringify(
      Object.entries(h)
        .map(([k, v]) => [k.toLowerCase(), v])
        .sort(),
    )
  return norm(a) === norm(b)
}

/**
 * The early request's reply for this very request (same address, same headers, so the same
 * login), once and while fresh. The first request of the app also tells a late early script not
 * to send its own.
 */
function takeEarly(method: string, url: string, header: Record<string, string>): Promise<Reply> | undefined {
  const kept = early.__qvEarly
  if (kept === undefined) early.__qvEarly = null
  if (!kept) return undefined
  if (Date.now() - kept.at > EARLY_FRESH_MS) {
    early.__qvEarly = null
    return undefined
  }
  if (method !== 'GET' || !sameUrl(kept.url, url) || !sameHeader(kept.header, header)) return undefined
  early.__qvEarly = null
  return kept.reply
}

/** Rejects with a failure record only when no reply arrives; any HTTP status is a reply. */
export async function request(req: HttpRequest): Promise<HttpResponse> {
  const method = req.method.toUpperCase()
  const queryOnly = method === 'GET' || method === 'HEAD'
  const contentType = Object.entries(req.header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  const url = queryOnly ? withQuery(req.url, req.data) : req.url
  let body: string | undefined
  if (!queryOnly)
    body = contentType.includes('x-www-form-urlencoded') ? formBody(req.data) : JSON.stringify(req.data ?? {})
  const controller = new AbortController()
  const timer = req.timeout ? setTimeout(() => controller.abort(), req.timeout) : undefined
  const ask = async (): Promise<Reply> => {
    const res = await fetch(url, { method, headers: req.header, body, signal: controller.signal })
    return { status: res.status, text: await res.text() }
  }
  const earlyReply = takeEarly(method, url, req.header)
  try {
    // an early request that got no reply is sent again; one that hangs ends at this one's time-out
    const { status, text } = earlyReply
      ? await Promise.race([
          earlyReply.catch(ask),
          new Promise<never>((_, reject) =>
            controller.signal.addEventListener('abort', () => reject(new Error('timeout'))),
          ),
        ])
      : await ask()
    let data: unknown = text
    try {
      data = text ? JSON.parse(text) : ''
    } catch {
      data = text
    }
    return { statusCode: status, data }
  } catch (err) {
    throw { errMsg: `request:fail ${(err as Error)?.message ?? ''}`.trim() }
  } finally {
    if (timer) clearTimeout(timer)
  }
}
