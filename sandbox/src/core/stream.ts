import type { FastifyInstance } from 'fastify'
import { createSession } from 'better-sse'
import { EVENT_STREAM_PATH, type LiveEvent } from '../../../contract/index.ts'
import { requireUser, tokenOf, userForToken } from './auth.ts'
import { sha256 } from './secret.ts'
import { hubOf } from './events.ts'

// GET /rest/events: the logged-in owner's events as Server-Sent Events. The token travels in the
// Authorization header (the client reads the stream with fetch), never in the address.

export const HEARTBEAT_MS = 15_000

/** `Last-Event-ID` as a number, or undefined for none or anything that is not one. */
export function lastEventIdOf(header: string | string[] | undefined): number | undefined {
  const v = Array.isArray(header) ? header[0] : header
  return v && /^[0-9]{1,15}$/.test(v) ? Number(v) : undefined
}

export function registerStream(app: FastifyInstance, heartbeatMs = HEARTBEAT_MS): void {
  app.get(`/rest/${EVENT_STREAM_PATH}`, { schema: { hide: true } }, async (req, reply) => {
    const { db, clock } = req.server.sandbox
    const user = requireUser(req) // 701 in the envelope, before any stream starts
    const hub = hubOf(db)
    if (!hub) throw new Error('events not bound')
    const token = tokenOf(req)
    reply.hijack()
    const session = await createSession(req.raw, reply.raw, {
      keepAlive: heartbeatMs,
      retry: 3000,
      trustClientEventId: false,
      headers: { 'cache-control': 'no-store', 'x-accel-buffering': 'no' },
    })
    const send = (e: LiveEvent) => session.push(e, e.type, String(e.id))
    // A login that runs out (not only one logged out) ends the stream by the next heartbeat.
    const check = setInterval(() => {
      if (!userForToken(db, token, clock.now())) hub.endLogin(sha256(token))
    }, heartbeatMs)
    check.unref()
    const close = hub.open(
      {
        userId: user.id,
        tokenHash: sha256(token),
        deliver: (events) => events.forEach(send),
        end: (lastId) => {
          stop()
          if (session.isConnected) send({ id: lastId, type: 'loginEnded', at: clock.now(), data: {} })
          reply.raw.end()
        },
      },
      lastEventIdOf(req.headers['last-event-id']),
    )
    const stop = () => {
      clearInterval(check)
      close()
    }
    session.once('disconnected', stop)
  })
}
