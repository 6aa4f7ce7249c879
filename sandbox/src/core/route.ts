import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify'
import type {} from '@fastify/swagger'
import { createHash } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static, TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { IdempotencyHeaders, NoInput, ReplyEnvelope, type Operation } from '../../../contract/index.ts'
import { KEY_HEADER, once } from './idempotency.ts'
import { ApiError, Envelope, ok } from './envelope.ts'
import { requireUser } from './auth.ts'
import type { UserRow } from './users.ts'

// Routes declared from their contract entry: Fastify checks the request against the operation's
// schemas (no coercion, no unknown fields) and the reply goes out cleaned to its reply schema.

type In<T> = T extends TSchema ? Static<T> : Record<string, never>

export interface RouteCall<O extends Operation> {
  req: FastifyRequest
  /** the logged-in cargo owner; undefined on routes that need no login */
  user: O['auth'] extends true ? UserRow : UserRow | undefined
  body: In<O['body']>
  query: In<O['query']>
  params: In<O['params']>
  /** the query with the body over it, for helpers that read either */
  input: In<O['query']> & In<O['body']>
}

/** The handler's answer: the reply data, or ok(data, message) for another message. */
export type RouteResult<O extends Operation> =
  Static<O['reply']> | Envelope<Static<O['reply']>> | Promise<Static<O['reply']> | Envelope<Static<O['reply']>>>

/** A schema error as ajv reports it (verbose: with the value it failed on). */
interface FieldError {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
  data?: unknown
}

const WHERE = { body: 'body', querystring: 'query', params: 'params' } as const

/** The schema at a path of the request: through objects, arrays and the branches of a union. */
function schemaAt(root: TSchema | undefined, path: string[]): TSchema | undefined {
  let s = root
  for (const seg of path) {
    if (!s) return undefined
    const branches: TSchema[] = s.anyOf ?? [s]
    const next = branches
      .map((b) => (b.properties?.[seg] ?? (/^\d+$/.test(seg) ? b.items : undefined)) as TSchema | undefined)
      .find(Boolean)
    s = next
  }
  return s
}

const segments = (pointer: string) =>
  pointer
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))

/** The label of the field at a path: its own title, else that of the nearest titled parent. */
export function labelAt(root: TSchema | undefined, path: string[]): string {
  for (let n = path.length; n > 0; n--) {
    const t = schemaAt(root, path.slice(0, n))?.title
    // a record's name ("Reservation") is no label for the user
    if (t && !/^[A-Za-z]+$/.test(t)) return t
  }
  return path.join('.') || '请求数据'
}

/** The Chinese message for the first schema error of a request part. */
export function requestMessage(op: Operation, part: 'body' | 'query' | 'params', errors: FieldError[]): string {
  const first = errors[0]
  if (!first) return '请求数据格式不正确'
  const root = op[part]
  const at = segments(first.instancePath)
  if (first.keyword === 'required') return `请填写${labelAt(root, [...at, String(first.params.missingProperty)])}`
  if (first.keyword === 'additionalProperties')
    return `不支持的字段：${String(first.params.additionalProperty).slice(0, 40)}`
  if (at.length === 0) return '请求数据格式不正确'
  const field = schemaAt(root, at)
  const label = labelAt(root, at)
  // A blank text where one is required reads as missing.
  if (typeof first.data === 'string' && first.data.trim() === '') return `请填写${label}`
  // The field's own wording wins: a phone number says so, not "格式不正确".
  const own = field?.['x-message'] as string | undefined
  const here = errors.filter((e) => e.instancePath === first.instancePath)
  const kind = (k: string) => here.find((e) => e.keyword === k)
  if (field?.type === 'string' && typeof first.data === 'string') {
    const max = kind('maxLength')
    if (max) return `${label}不能超过${String(max.params.limit)}个字`
  }
  const range = kind('minimum') ?? kind('maximum') ?? kind('exclusiveMinimum')
  if (range && !own && typeof first.data === 'number') {
    return `${label}不能${range.keyword === 'maximum' ? '大于' : '小于'}${String(range.params.limit)}`
  }
  // A value outside a closed set of codes is a wrong choice, not a wrong format.
  const closed = field?.anyOf?.every((b: TSchema) => 'const' in b)
  if (closed && !own && (typeof first.data === 'number' || typeof first.data === 'string')) return `${label}不正确`
  if (part === 'params') return own ?? `${label}不正确`
  return own ?? `${label}格式不正确`
}

/**
 * The reply as the contract names it: an answer with code 0 keeps only the fields of the reply
 * schema; a refusal keeps its code, message and data as thrown.
 */
export function cleanReply(reply: TSchema, payload: unknown): unknown {
  if (!payload || typeof payload !== 'object') return payload
  const env = payload as { code?: unknown; message?: unknown; data?: unknown }
  if (env.code !== 0) return { code: env.code, message: env.message, data: env.data ?? null }
  return { code: 0, message: env.message, data: Value.Clean(reply, Value.Clone(env.data ?? null)) }
}

const users = new WeakMap<FastifyRequest, UserRow>()

export interface RouteOptions {
  /** the handler always returns the same, never-changing data: it is cleaned and serialised once */
  constant?: boolean
  /** with constant: browsers may keep the reply and ask again with its ETag (answered 304) */
  revalidate?: boolean
}

/** A weak ETag of a reply text (weak: the same reply goes out in several encodings). */
export function etagOf(text: string): string {
  return `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`
}

export function route<O extends Operation>(
  app: FastifyInstance,
  op: O,
  handler: (c: RouteCall<O>) => RouteResult<O>,
  opts: RouteOptions = {},
): void {
  const serialised = new WeakMap<object, string>()
  let etag: { text: string; tag: string } | undefined
  const serialise = (payload: unknown): string => {
    const data = (payload as { code?: unknown; data?: unknown } | null)?.data
    if (!opts.constant || (payload as { code?: unknown }).code !== 0 || !data || typeof data !== 'object')
      return JSON.stringify(cleanReply(op.reply, payload))
    const key = data as object
    let text = serialised.get(key)
    if (text === undefined) serialised.set(key, (text = JSON.stringify(cleanReply(op.reply, payload))))
    return text
  }
  const schema: FastifySchema = {
    summary: op.summary,
    operationId: op.name,
    tags: op.tag ? [op.tag] : undefined,
    response: { 200: ReplyEnvelope(op) },
  }
  if (op.params) schema.params = op.params
  // One rule for unknown input: an operation that takes no query or no body refuses a stray field too.
  if (op.method === 'GET') schema.querystring = op.query ?? NoInput
  else if (op.form !== 'multipart') schema.body = op.body ?? NoInput
  const idempotent = !!op.idempotent
  if (idempotent) schema.headers = IdempotencyHeaders
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: op.method,
    url: `/rest/${op.path}`,
    schema,
    schemaErrorFormatter: (errors, dataVar) => {
      if (dataVar === 'headers') return new ApiError(400, '请求标识格式不正确')
      const part = WHERE[dataVar as keyof typeof WHERE] ?? 'body'
      return new ApiError(400, requestMessage(op, part, errors as unknown as FieldError[]))
    },
    serializerCompiler: () => serialise,
    onSend:
      opts.constant && opts.revalidate
        ? async (req, reply, payload) => {
            // only the data itself: a refusal is never kept
            if (typeof payload !== 'string' || reply.statusCode !== 200 || !payload.startsWith('{"code":0,'))
              return payload
            if (etag?.text !== payload) etag = { text: payload, tag: etagOf(payload) }
            reply.header('etag', etag.tag).header('cache-control', 'no-cache')
            if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag.tag)) {
              reply.code(304)
              return ''
            }
            return payload
          }
        : undefined,
    // The login is checked before the request is: a stranger learns nothing from the 400s.
    preValidation: async (req) => {
      if (op.auth) users.set(req, requireUser(req))
      // A POST sent without a body is an empty one.
      if (op.method === 'POST' && op.form !== 'multipart' && req.body === undefined) req.body = {}
    },
    handler: async (req) => {
      const user = users.get(req)
      const query = (req.query ?? {}) as Record<string, unknown>
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
      const answer = async () => {
        const out = await handler({
          req,
          user,
          body,
          query,
          params: req.params ?? {},
          input: { ...query, ...body },
        } as unknown as RouteCall<O>)
        return (out instanceof Envelope ? out : ok<unknown>(out ?? null)).toJSON()
      }
      const key = req.headers[KEY_HEADER]
      if (!idempotent || typeof key !== 'string') return answer()
      const { db, clock } = app.sandbox
      return once(
        db,
        clock.now(),
        user ? `user:${user.id}` : 'anonymous',
        key,
        [op.name, req.params, query, body],
        answer,
      )
    },
  })
}
