import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { op } from './schema.ts'

// What the platform tells a logged-in owner as it happens: the records of the event stream
// (`GET events`, Server-Sent Events) and of the Web Push messages, which carry the same record.

const Int = Type.Integer()
const Yuan = Type.Number({ description: 'yuan' })

/** The payload of each kind of event. */
export const EventPayloads = {
  /** a shipowner reserved one of the owner's open cargo sources */
  reservation: Type.Object(
    { sourceId: Int, reservationId: Int, goodsName: Type.String() },
    { title: 'ReservationEvent' },
  ),
  /** one party signed a waybill's contract */
  contractSigned: Type.Object(
    {
      waybillId: Int,
      waybillNo: Type.String(),
      party: Type.Union([Type.Literal('cargo'), Type.Literal('shipowner')]),
      /** both parties have signed */
      complete: Type.Boolean(),
    },
    { title: 'ContractSignedEvent' },
  ),
  /** a waybill moved to another status (1 signing … 6 cancelled) */
  waybillStatus: Type.Object(
    { waybillId: Int, waybillNo: Type.String(), waybillStatus: Type.Integer({ minimum: 1, maximum: 6 }) },
    { title: 'WaybillStatusEvent' },
  ),
  /** freight paid on a waybill */
  payment: Type.Object({ waybillId: Int, waybillNo: Type.String(), amount: Yuan }, { title: 'PaymentEvent' }),
  /** a withdrawal was approved (1), paid out (2) or refused (3) */
  withdrawal: Type.Object({ withdrawalId: Int, status: Int, amount: Yuan }, { title: 'WithdrawalEvent' }),
  /** a recharge order was settled */
  recharge: Type.Object({ orderNo: Type.String(), success: Type.Boolean(), amount: Yuan }, { title: 'RechargeEvent' }),
  /** a certification was reviewed */
  certification: Type.Object(
    {
      kind: Type.Union([Type.Literal('personal'), Type.Literal('company')]),
      approved: Type.Boolean(),
    },
    { title: 'CertificationEvent' },
  ),
  /** an invoice application was accepted (2), issued (3) or refused (4) */
  invoice: Type.Object({ invoiceId: Int, status: Int, amount: Yuan }, { title: 'InvoiceEvent' }),
  /** a new system message (`type` as in the message list) or announcement (type 0) */
  message: Type.Object(
    { messageId: Int, type: Int, title: Type.String(), businessId: Type.Union([Int, Type.Null()]) },
    { title: 'MessageEvent' },
  ),
  /** the wallet balance changed */
  balance: Type.Object({ balance: Yuan }, { title: 'BalanceEvent' }),
  /** the login of this stream ended (logout, expiry); the stream closes after it */
  loginEnded: Type.Object({}, { title: 'LoginEndedEvent' }),
  /**
   * the stream could not resume after the client's last event (it is older than the server keeps):
   * events were missed, so what the client shows is to be read again
   */
  missed: Type.Object({}, { title: 'MissedEvent' }),
} satisfies Record<string, TSchema>

export type EventType = keyof typeof EventPayloads
export type EventPayload<K extends EventType> = Static<(typeof EventPayloads)[K]>

export const EVENT_TYPES = Object.keys(EventPayloads) as EventType[]

/**
 * One event as the stream's `data:` line and a push message carry it. `id` is the stream's
 * event id (also on the `id:` line), `at` the time in ms.
 */
export type LiveEvent = { [K in EventType]: { id: number; type: K; at: number; data: EventPayload<K> } }[EventType]

export const LiveEventSchema = Type.Union(
  EVENT_TYPES.map((type) =>
    Type.Object({
      id: Int,
      type: Type.Literal(type),
      at: Type.Integer({ description: 'ms since 1970' }),
      data: EventPayloads[type],
    }),
  ),
  { title: 'LiveEvent' },
)

const tag = '实时消息'

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export const PushSubscriptionForm = Type.Object(
  {
    endpoint: Type.String({
      title: '推送地址',
      maxLength: 1000,
      pattern: '^https?://',
      'x-message': '推送地址不正确',
    }),
    expirationTime: Type.Optional(Type.Union([Type.Integer(), Type.Null()], { title: '推送有效期' })),
    keys: Type.Object(
      {
        p256dh: Type.String({
          title: '推送公钥',
          pattern: '^[A-Za-z0-9_-]{80,100}={0,2}$',
          'x-message': '推送公钥不正确',
        }),
        auth: Type.String({
          title: '推送密钥',
          pattern: '^[A-Za-z0-9_-]{16,30}={0,2}$',
          'x-message': '推送密钥不正确',
        }),
      },
      { additionalProperties: false, title: '推送密钥' },
    ),
  },
  { additionalProperties: false, title: 'PushSubscriptionForm' },
)
export type PushSubscriptionForm = Static<typeof PushSubscriptionForm>

export const PushKey = Type.Object(
  { publicKey: Type.String({ description: 'the VAPID public key, base64url' }) },
  { title: 'PushKey' },
)
export type PushKey = Static<typeof PushKey>

export const eventOps = {
  pushKey: op('pushKey', { tag, summary: 'The server’s VAPID public key for a push subscription', reply: PushKey }),
  pushSubscribe: op('pushSubscribe', {
    tag,
    summary: 'Push the events to this browser while no stream is open',
    body: PushSubscriptionForm,
    reply: Type.Null(),
  }),
  pushUnsubscribe: op('pushUnsubscribe', {
    tag,
    summary: 'Stop pushing to this browser',
    body: Type.Object(
      { endpoint: Type.String({ title: '推送地址', maxLength: 1000 }) },
      { additionalProperties: false },
    ),
    reply: Type.Null(),
  }),
}
