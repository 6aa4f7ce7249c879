import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Envelope, ok } from './envelope.ts'
import { requireUser } from './auth.ts'
import type { UserRow } from './users.ts'
import type { Input } from './validate.ts'

export interface RestCall<U> {
  req: FastifyRequest
  /** the logged-in user (auth routes) */
  user: U
  /** query for GET; query merged with the JSON body for other verbs */
  input: Input
  params: Record<string, string>
}

type Method = 'GET' | 'POST'

function inputOf(req: FastifyRequest): Input {
  const q = (req.query ?? {}) as Input
  if (req.method === 'GET') return { ...q }
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? { ...q, ...(b as Input) } : { ...q }
}

/**
 * A /rest operation. The handler returns an Envelope (ok(data, message)) or
 * plain data (sent as ok(data)); it refuses by throwing (fail / bad / ApiError).
 */
export function rest(app: FastifyInstance, method: Method, path: string, opts: { auth: false }, handler: (c: RestCall<UserRow | undefined>) => unknown): void
export function rest(app: FastifyInstance, method: Method, path: string, opts: { auth?: true }, handler: (c: RestCall<UserRow>) => unknown): void
export function rest(app: FastifyInstance, method: Method, path: string, opts: { auth?: boolean }, handler: (c: RestCall<any>) => unknown): void {
  app.route({
    method,
    url: `/rest${path}`,
    handler: async (req) => {
      const user = opts.auth === false ? undefined : requireUser(req)
      const out = await handler({ req, user, input: inputOf(req), params: (req.params ?? {}) as Record<string, string> })
      return (out instanceof Envelope ? out : ok(out ?? null)).toJSON()
    },
  })
}
