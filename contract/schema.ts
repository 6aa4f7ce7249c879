import { Type, type TSchema, type TObject, type Static } from '@sinclair/typebox'
import { ROUTES, type OpName, type Route } from './routes.ts'

// Building blocks of the wire. Where the wire is looser than a strict type (an id sent as a number
// or as text, a number sent as text), the schema says so with a union rather than a handler guessing.

/** An id as the client sends it: a positive whole number, or the same as digits. */
export const Id = Type.Union(
  [Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^[1-9][0-9]{0,14}$' })],
  { description: 'id, as a number or as digits' },
)
export type Id = Static<typeof Id>

/** A number, or the same as text (query strings carry only text). */
export const NumText = Type.Union([Type.Number(), Type.String({ pattern: '^-?[0-9]+(\\.[0-9]+)?$', maxLength: 32 })], {
  description: 'a number, or the same as text',
})
export type NumText = Static<typeof NumText>

/** A whole number, or the same as text. */
export const IntText = Type.Union([Type.Integer(), Type.String({ pattern: '^-?[0-9]{1,15}$' })], {
  description: 'a whole number, or the same as text',
})
export type IntText = Static<typeof IntText>

/** Yuan as the client types them: 12, 12.3, 12.34, 0, 0.5 (number or text), at most 100 million. */
export const Amount = Type.Union(
  [
    Type.Number({ minimum: 0, maximum: 100_000_000 }),
    Type.String({ pattern: '^(?:[1-9][0-9]*(?:\\.[0-9]{1,2})?|0|[0-9]\\.[0-9]{1,2})$', maxLength: 16 }),
  ],
  {
    description: 'yuan, at most two decimals, as a number or as text',
  },
)
export type Amount = Static<typeof Amount>

/** One code of a closed set, as a number or as the same digits. */
export const CodeOf = (codes: readonly number[], title: string, description: string) =>
  Type.Union([...codes.map((c) => Type.Literal(c)), ...codes.map((c) => Type.Literal(String(c)))], {
    title,
    description,
  })

/** A day, optionally with a time, as the pickers give it. */
export const DateText = Type.String({
  pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}([ T][0-9]{1,2}:[0-9]{2}(:[0-9]{2})?)?$',
  maxLength: 19,
  description: 'yyyy-MM-dd (also yyyy-M-d), optionally with a time; the calendar is checked by the server',
})
export type DateText = Static<typeof DateText>

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** Page number and size of a list request, as a number or as digits. */
export const PageNumber = Type.Union(
  [Type.Integer({ minimum: 1, maximum: 100_000 }), Type.String({ pattern: '^(?:[1-9][0-9]{0,4}|100000)$' })],
  { title: '页码', description: '1 to 100000, as a number or as digits' },
)
export const PageSize = Type.Union(
  [Type.Integer({ minimum: 1, maximum: 100 }), Type.String({ pattern: '^(?:[1-9][0-9]?|100)$' })],
  { title: '每页条数', description: '1 to 100, as a number or as digits' },
)

/** The paging fields of a list request. */
export const Paging = { current: PageNumber, size: Type.Optional(PageSize) }
/** The paging fields where the page number may be left out (page 1). */
export const OptionalPaging = { current: Type.Optional(PageNumber), size: Type.Optional(PageSize) }

/** A page of rows: `records` with the paging figures, named after its row ("WaybillRowPage"). */
export const PageRecord = <T extends TSchema>(row: T) =>
  Type.Object(
    {
      records: Type.Array(row),
      total: Type.Integer({ minimum: 0 }),
      current: Type.Integer({ minimum: 1 }),
      size: Type.Integer({ minimum: 1 }),
      pages: Type.Optional(Type.Integer({ minimum: 0 })),
    },
    { title: `${String(row.title)}Page` },
  )
export type PageRecord<T> = { records: T[]; total: number; current: number; size: number; pages?: number }

/**
 * The header of the writes marked `idempotent`: one key per user action, sent again unchanged when
 * the action is retried after a lost reply. The same key (per user, within a day) gets the first
 * reply and has no second effect; the same key with another request is refused.
 */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      title: '请求标识',
      description: 'One key per user action (8 to 100 letters, digits, "-", "_", ".", ":"), the same on every retry',
      pattern: '^[A-Za-z0-9_.:-]{8,100}$',
    }),
  ),
})

/** The reply envelope around an operation's `data`. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data })
export interface Envelope<T> {
  code: number | string
  message?: string
  msg?: string
  data: T
}

/** What a refusal code means to the caller. */
export interface RefusalCode {
  meaning: string
  /** the login has ended: log in again */
  relogin?: boolean
}

/** Code 404: the record the request names does not exist, or is not the user's. */
export const notFound = (what: string): Record<number, RefusalCode> => ({
  404: { meaning: `${what} does not exist or is not the user’s` },
})

/** The login codes: each means the login has ended and the caller logs in again. */
export const LOGIN_ENDED = [700, 701, 702, 703] as const

/** The codes of an operation's refusals, with what each means: every refusal is final unless it asks for a new login. */
export function refusalsOf(op: Operation): Record<number, RefusalCode> {
  const out: Record<number, RefusalCode> = {
    400: { meaning: 'the request does not fit its schema or its content rules; the message names the field' },
    ...op.refusals,
    500: { meaning: 'refused by a business rule, or the server failed; the message says why' },
  }
  if (op.auth || op.login === 'optional')
    for (const c of LOGIN_ENDED) out[c] = { meaning: 'the login has ended: log in again', relogin: true }
  return out
}

/** The request of an operation that takes none: a stray field is refused like anywhere else. */
export const NoInput = Type.Object({}, { additionalProperties: false })

export interface OpSchemas {
  summary: string
  /** the area the reference page groups it under */
  tag?: string
  params?: TObject
  query?: TObject
  body?: TObject
  /** the schema of the reply's `data` */
  reply: TSchema
  /** the body is a multipart upload, not JSON */
  form?: 'multipart'
  /** refusal codes beyond 400, 500 and the login codes, with their meaning */
  refusals?: Record<number, RefusalCode>
}

const pascal = (name: string) => name[0]!.toUpperCase() + name.slice(1)

/** An operation's reply: code 0 with its `data`, or a refusal with one of the operation's codes and no data. */
export function ReplyEnvelope(op: Operation) {
  const codes = Object.keys(refusalsOf(op)).map(Number)
  const title = pascal(op.name)
  return Type.Union(
    [
      Type.Object({ code: Type.Literal(0), message: Type.String(), data: op.reply }, { title: `${title}Reply` }),
      Type.Object(
        {
          code: Type.Union(
            codes.map((c) => Type.Literal(c)),
            { description: 'see the refusal codes of the operation' },
          ),
          message: Type.String({ description: 'the reason, in Chinese, for the user' }),
          data: Type.Null(),
        },
        { title: `${title}Refusal` },
      ),
    ],
    { description: 'success with `data`, or a refusal with `data` null' },
  )
}

export type Operation<N extends OpName = OpName, S extends OpSchemas = OpSchemas> = Route &
  (typeof ROUTES)[N] &
  S & { name: N }

/** An operation of the contract: its route from the route table with its schemas. */
export function op<N extends OpName, S extends OpSchemas>(name: N, schemas: S): Operation<N, S> {
  const route: Route = ROUTES[name]
  return { ...route, ...schemas, name } as Operation<N, S>
}

type StaticOr<T, Else> = T extends TSchema ? Static<T> : Else
/** What the client sends: the body for POST, the query for GET, with path parameters. */
export type RequestOf<O extends OpSchemas> = StaticOr<O['body'], unknown> &
  StaticOr<O['query'], unknown> &
  StaticOr<O['params'], unknown>
/** The reply's `data`. */
export type DataOf<O extends OpSchemas> = Static<O['reply']>
