import type { FastifyHttpOptions, FastifyInstance, FastifyRequest } from 'fastify'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { ApiError } from './envelope.ts'

// How the server meets the network: body limits, timeouts and the answers to requests that never
// reach a route. One place, so that later server settings join these rather than scatter.

/** A JSON request of the API is a form's worth of fields; more is refused unread. */
export const JSON_BODY_LIMIT = 64 * 1024

export interface HttpTimeouts {
  /** from the connection to the last header line */
  headersMs: number
  /** from the connection to the last body byte (a 4 MB picture over a slow phone line fits) */
  requestMs: number
  /** a connection that sends and receives nothing */
  idleMs: number
  /** an idle kept-alive connection between requests */
  keepAliveMs: number
  /** how often Node looks for requests past their time */
  checkEveryMs: number
}

export const HTTP_TIMEOUTS: HttpTimeouts = {
  headersMs: 15_000,
  requestMs: 120_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 5_000,
}

const envelope = (code: number, message: string) => JSON.stringify({ code, message, data: null })

/** Errors of the HTTP parser (an oversize head, a broken request line) answered before any route runs. */
function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text, body] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', envelope(431, '请求地址过长')]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', envelope(408, '请求超时')]
        : [400, 'Bad Request', envelope(400, '请求格式不正确')]
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    )
  socket.destroy()
}

/** The Fastify options of the server's limits and timeouts (over HTTPS with `tls`). */
export function httpServerOptions(
  timeouts: Partial<HttpTimeouts> = {},
  tls?: { key: string; cert: string },
): FastifyHttpOptions<Server> {
  const t = { ...HTTP_TIMEOUTS, ...timeouts }
  const server = {
    headersTimeout: t.headersMs,
    requestTimeout: t.requestMs,
    connectionsCheckingInterval: t.checkEveryMs,
  }
  return {
    ...(tls ? { https: { ...server, key: tls.key, cert: tls.cert } } : { http: server }),
    // Uploads are bounded by multipart's own limits; every other body by this.
    bodyLimit: JSON_BODY_LIMIT,
    connectionTimeout: t.idleMs,
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    clientErrorHandler: clientError,
  }
}

/** JSON bodies: parsed only when within the limit; clients send an empty body with a JSON type now and then. */
export function jsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_req, body, done) => {
      const s = String(body).trim()
      if (s === '') return done(null, {})
      try {
        done(null, JSON.parse(s))
      } catch {
        done(new ApiError(400, '请求数据格式不正确'), undefined)
      }
    },
  )
}

/** A request of the API, also when its path is spelled with escapes the router decodes ("/%72est/…"). */
export const isApiRequest = (req: FastifyRequest): boolean =>
  req.url.startsWith('/rest/') || !!req.routeOptions.url?.startsWith('/rest/')

/** API replies are personal (names, cards, balances): no cache keeps one past a logout. */
export function apiNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (isApiRequest(req)) reply.header('cache-control', 'no-store')
    return payload
  })
}
