/*
 * Sends one HTTP request through fetch and returns its status with the decoded body. GET and HEAD
 * carry the data in the query; other methods send it as a form or as JSON, as the content type
 * header says. The timer, the abort signal and the failure record all belong to a single call, so
 * calls share no state.
 */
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
  // A timeout of 0 or none means no limit. The timer runs until `finally`, so it covers reading
  // the body too.
  const timer = req.timeout ? setTimeout(() => controller.abort(), req.timeout) : undefined
  try {
    const res = await fetch(url, { method, headers: req.header, body, signal: controller.signal })
    const text = await res.text()
    let data: unknown = text
    try {
      // An empty body stays an empty string, and text that isn't JSON is returned as it came.
      data = text ? JSON.parse(text) : ''
    } catch {
      data = text
    }
    return { statusCode: res.status, data }
  } catch (err) {
    throw { errMsg: `request:fail ${(err as Error)?.message ?? ''}`.trim() }
  } finally {
    if (timer) clearTimeout(timer)
  }
}
