import { Type, type TSchema, type TObject, type Static } from '@sinclair/typebox'
import { ROUTES, type OpName, type Route } from './routes.ts'

// Building blocks of the wire. Where the wire is looser than a strict type (an id sent as a number
// or as text, a number sent as text), the schema says so with a union rather than a handler guessing.

/** An id as the client sends it: a positive whole number, or the same as digits. */
export const Id = Type.Union(
  [Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })],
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

/** A day, optionally with a time, as the pickers give it. */
export const DateText = Type.String({
  pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}([ T][0-9]{1,2}:[0-9]{2}(:[0-9]{2})?)?$',
  maxLength: 19,
  description: 'yyyy-MM-dd (also yyyy-M-d), optionally with a time; the calendar is checked by the server',
})
export type DateText = Static<typeof DateText>

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** The paging fields of a list request. */
export const Paging = { current: IntText, size: Type.Optional(IntText) }

/** A page of rows: `records` with the paging figures. */
export const PageRecord = <T extends TSchema>(row: T) =>
  Type.Object({
    records: Type.Array(row),
    total: Type.Integer(),
    current: Type.Integer(),
    size: Type.Integer(),
    pages: Type.Optional(Type.Integer()),
  })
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

export interface OpSchemas {
  summary: string
  /** the area the reference page groups it under */
  tag?: string
  params?: TObject
  query?: TObject
  body?: TObject
  /** the schema of the reply's `data` */
  reply: TSchema
}

export type Operation<N extends OpName = OpName, S extends OpSchemas = OpSchemas> = (typeof ROUTES)[N] & S & { name: N }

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
