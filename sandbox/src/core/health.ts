import type { FastifyInstance } from 'fastify'
import type { Db } from './db.ts'

// Probes for whatever runs the sandbox: /health says the process is up and the database answers;
// /ready says whether to send it traffic (false until it listens and once it starts shutting down).

export function registerHealth(app: FastifyInstance, db: Db): void {
  let ready = false
  let listened = false
  app.addHook('onListen', async () => {
    ready = listened = true
  })
  app.addHook('preClose', async () => {
    ready = false
  })
  // A request under way when the close began ends its connection with it: a kept-alive
  // connection would otherwise hold the close until the browser lets go of it.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!ready && listened) reply.header('connection', 'close')
    return payload
  })
  const noStore = { 'cache-control': 'no-store' }

  app.get('/health', { schema: { hide: true } }, async (_req, reply) => {
    try {
      db.prepare('SELECT 1').get()
      return reply.headers(noStore).send({ status: 'ok', database: 'ok' })
    } catch (err) {
      reply.log.error({ err }, 'health: the database does not answer')
      return reply
        .code(503)
        .headers(noStore)
        .send({ status: 'error', database: (err as Error).message })
    }
  })

  app.get('/ready', { schema: { hide: true } }, async (_req, reply) =>
    reply
      .code(ready ? 200 : 503)
      .headers(noStore)
      .send({ ready }),
  )
}
