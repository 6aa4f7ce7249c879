import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from './types.ts'
import { getUserByPhone, type UserRow } from './users.ts'
import { clearSmsLimits } from './captcha.ts'

// The control API (/sandbox/*): loopback only, plain JSON, used by browser
// tests and demos to play the other side at once.
export class ControlError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message)
  }
}

export type ReviewHandler = (user: UserRow, result: string, reason: string) => Record<string, unknown>

export class ControlRegistry {
  readonly review = new Map<string, ReviewHandler>()
  /** Lets a module decide `/sandbox/review` for its `what` (e.g. "withdrawal"). */
  onReview(what: string, handler: ReviewHandler): void {
    this.review.set(what, handler)
  }
}

export function isLoopback(addr: string | undefined): boolean {
  if (!addr) return false
  return addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.')
}

/**
 * The name the caller asked for: a page whose own name was re-pointed at 127.0.0.1 (DNS
 * rebinding) still sends that name, so only the loopback's own names pass.
 */
export function isLoopbackName(host: string | undefined): boolean {
  return !!host && /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i.test(host)
}

/** A control route: handler gets the JSON body (or query for GET) and returns a JSON object. */
export function controlRoute(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  handler: (input: Record<string, unknown>, req: FastifyRequest) => Record<string, unknown>,
): void {
  app.route({
    method,
    url: path,
    handler: async (req) => {
      const b = method === 'GET' ? req.query : req.body
      return handler(b && typeof b === 'object' ? (b as Record<string, unknown>) : {}, req)
    },
  })
}

const underSandbox = (path: string | undefined) => !!path && (path === '/sandbox' || path.startsWith('/sandbox/'))

/**
 * A page of another site in a browser on this machine also comes from the
 * loopback (a plain form post to /sandbox/reset needs no CORS). Browsers name
 * the page's origin; tools (curl, Node fetch, tests) send neither header.
 */
/** Behind a reverse proxy on this machine every caller comes from the loopback; the proxy names the real one. */
export function isProxied(req: FastifyRequest): boolean {
  const h = req.headers
  return h['forwarded'] !== undefined || h['x-forwarded-for'] !== undefined || h['x-real-ip'] !== undefined
}

export function isCrossSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site && site !== 'same-origin' && site !== 'none') return true
  const origin = req.headers.origin
  if (!origin) return false
  try {
    const o = new URL(origin)
    return o.host !== new URL(`${o.protocol}//${req.headers.host ?? ''}`).host
  } catch {
    return true
  }
}

export function registerControl(app: FastifyInstance, ctx: SandboxContext): void {
  // The router decodes the path ("/%73andbox/reset" finds /sandbox/reset), so
  // the matched route decides, not only the raw URL.
  app.addHook('onRequest', async (req, reply) => {
    if (!underSandbox(req.url) && !underSandbox(req.routeOptions.url)) return
    if (!ctx.options.control) return reply.code(403).send({ error: 'control API is off (SANDBOX_CONTROL=on)' })
    if (
      !isLoopback(req.socket.remoteAddress) ||
      !isLoopbackName(req.headers.host) ||
      isProxied(req) ||
      isCrossSite(req)
    ) {
      return reply.code(403).send({ error: 'forbidden' })
    }
  })

  controlRoute(app, 'GET', '/sandbox/sms', (q) => {
    const sms = ctx.smsInbox.get(String(q.phone ?? ''))
    if (!sms) throw new ControlError(404, 'no code sent to this phone')
    return { code: sms.code, type: sms.type }
  })

  // A demo that locked itself out gets its SMS codes back without a reset.
  controlRoute(app, 'POST', '/sandbox/sms/limits/clear', (b) => {
    clearSmsLimits(ctx, b.phone === undefined ? undefined : String(b.phone))
    return { ok: true }
  })

  controlRoute(app, 'POST', '/sandbox/reset', () => {
    ctx.reset()
    return { ok: true }
  })

  controlRoute(app, 'POST', '/sandbox/review', (b) => {
    const what = String(b.what ?? '')
    const handler = ctx.control.review.get(what)
    if (!handler) throw new ControlError(400, `unknown what: ${what}`)
    const user = getUserByPhone(ctx.db, String(b.phone ?? ''))
    if (!user) throw new ControlError(404, 'no such user')
    return { ok: true, ...handler(user, String(b.result ?? ''), String(b.reason ?? '')) }
  })
}
