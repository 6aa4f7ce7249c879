import { Type, type Static } from '@sinclair/typebox'
import { DateText, Id, IntText, Nullable, Paging, op } from './schema.ts'
import { DayText, IdOrBlank, Text, Typed } from './forms.ts'

// The cargo source service: the owner's cargo sources, the shipowners' reservations of them and
// the cooperation form that turns a reservation into a waybill.

/** A shipowner's reservation of a cargo source (one ship). */
export const Reservation = Type.Object({
  id: Type.Integer(),
  sourceId: Type.Integer(),
  shipDateId: Type.Integer(),
  shipId: Type.Integer(),
  shipownerId: Type.Integer(),
  shipownerName: Type.String(),
  shipName: Type.String(),
  /** the ship is certified by the platform */
  isAuth: Type.Boolean(),
  /** tonnes */
  cargoCapacity: Type.Number(),
  createTime: Type.String(),
  reservationTime: Type.String(),
  /** the day from which the ship is empty */
  noLoadDate: Type.String(),
  noLoadDay: Type.Integer(),
  noLoadName: Type.String(),
  phone: Type.String(),
  destinationFullName: Type.String(),
  /** yuan per tonne */
  freightAmount: Type.Number(),
  /** 1 pending, 2 cooperation refused, 3 cooperation confirmed */
  reservationStatus: Type.Integer({ minimum: 1, maximum: 3 }),
  isRead: Type.Boolean(),
})
export type Reservation = Static<typeof Reservation>

/** A cargo source as the server keeps it. */
export const CargoSource = Type.Object({
  id: Type.Integer(),
  goodsNo: Type.String(),
  userId: Type.Integer(),
  phone: Type.String(),
  goodsName: Type.String(),
  /** tonnes; null: the ship loads what it can carry */
  goodsCount: Nullable(Type.Number()),
  /** yuan per tonne; null: price by telephone */
  transportPrice: Nullable(Type.Number()),
  originCodeId: Type.Integer(),
  originFullName: Type.String(),
  originAddress: Type.String(),
  destinationCodeId: Type.Integer(),
  destinationFullName: Type.String(),
  destinationAddress: Type.String(),
  loadDate: DateText,
  loadDays: Type.Integer({ minimum: 0, maximum: 7 }),
  shipMinTunnage: Nullable(Type.Number()),
  shipMaxTunnage: Nullable(Type.Number()),
  remark: Type.String(),
  releaseTime: Type.String(),
  createTime: Type.String(),
  /** 1 open, 2 dealt, 3 taken down, 4 taken down by the platform */
  transactionStatus: Type.Integer({ minimum: 1, maximum: 4 }),
  reservationFlag: Type.Boolean(),
  reservationUnReadFlag: Type.Boolean(),
  isDelete: Type.Integer(),
  /** with the detail only */
  sourceReservationRecordList: Type.Optional(Type.Array(Reservation)),
})
export type CargoSource = Static<typeof CargoSource>

/** The publishing form with the owner's id: typed fields travel as typed, `loadDays` as a number. */
export const SourceForm = Type.Object(
  {
    transactionStatus: Type.Optional(IntText),
    originCodeId: IdOrBlank,
    /** the label the form shows; the server names the region itself */
    originFullName: Type.Optional(Text(100)),
    originAddress: Type.Optional(Text()),
    destinationCodeId: IdOrBlank,
    destinationFullName: Type.Optional(Text(100)),
    destinationAddress: Type.Optional(Text()),
    goodsName: Text(),
    loadDate: DayText,
    loadDays: IntText,
    goodsCount: Type.Optional(Typed),
    transportPrice: Type.Optional(Typed),
    shipMinTunnage: Type.Optional(Typed),
    shipMaxTunnage: Type.Optional(Typed),
    remark: Type.Optional(Text()),
    userId: Type.Optional(Id),
  },
  { additionalProperties: false },
)
export type SourceForm = Static<typeof SourceForm>

// The cooperation form starts as a copy of the source record, so the copy travels along (ignored).
const { goodsName: _n, originAddress: _o, destinationAddress: _d, ...sourceEcho } = CargoSource.properties
const SourceEcho = Type.Partial(Type.Object({ ...sourceEcho, id: Id }))

/** The cooperation record: the form, the source it was copied from, and the chosen reservation. */
export const CooperationForm = Type.Composite(
  [
    SourceEcho,
    Type.Object({
      originId: IdOrBlank,
      originName: Type.Optional(Text(100)),
      originAddress: Text(),
      destinationId: IdOrBlank,
      destinationName: Type.Optional(Text(100)),
      destinationAddress: Text(),
      goodsName: Text(),
      /** quantity with its unit, free text */
      goodsVolume: Text(),
      departureTime: DayText,
      /** labour fee in yuan, as typed */
      transportCost: Typed,
      consigneeName: Text(),
      consigneePhone: Text(32),
      achieveTime: DayText,
      remarks: Type.Optional(Text()),
      cargoUserId: Type.Optional(Id),
      shipownerId: Type.Optional(Id),
      shipId: Type.Optional(Id),
      sourceReservationRecordId: Id,
    }),
  ],
  { additionalProperties: false },
)
export type CooperationForm = Static<typeof CooperationForm>

const SourceId = Type.Object({ id: Id }, { additionalProperties: false })
const Done = Type.Null()

export const cargoOps = {
  goodsSourceList: op('goodsSourceList', {
    summary: "The owner's cargo sources, newest release first, as a plain list",
    query: Type.Object(Paging, { additionalProperties: false }),
    reply: Type.Array(CargoSource),
  }),
  goodsSourceInfo: op('goodsSourceInfo', {
    summary: 'One cargo source with its reservations',
    params: SourceId,
    reply: CargoSource,
  }),
  goodsSourceAdd: op('goodsSourceAdd', {
    summary: 'Publishes a cargo source (certified owners only)',
    body: SourceForm,
    reply: Type.Object({ id: Type.Integer() }),
  }),
  goodsSourceDelete: op('goodsSourceDelete', { summary: 'Deletes a source that is not open', params: SourceId, reply: Done }),
  goodsSourceRefresh: op('goodsSourceRefresh', { summary: 'Moves an open source to the top', params: SourceId, reply: Done }),
  goodsSourceBatchRefresh: op('goodsSourceBatchRefresh', {
    summary: "Moves all the owner's open sources to the top",
    reply: Type.Integer({ description: 'how many sources moved' }),
  }),
  goodsSourceUpdateStatus: op('goodsSourceUpdateStatus', {
    summary: 'Switches a source between listed (1) and taken down (3)',
    params: SourceId,
    reply: Type.Integer({ description: 'the state after the switch' }),
  }),
  isSelectShipOwner: op('isSelectShipOwner', {
    summary: 'Whether a cooperating shipowner was chosen for the source',
    params: SourceId,
    reply: Type.Boolean(),
  }),
  transaction: op('transaction', { summary: 'Closes the deal: the source goes to state 2', params: SourceId, reply: Done }),
  reserveList: op('reserveList', { summary: "The source's reservations", params: SourceId, reply: Type.Array(Reservation) }),
  readReserve: op('readReserve', { summary: "Marks the source's reservations as seen", params: SourceId, reply: Done }),
  delReserve: op('delReserve', {
    summary: 'Deletes a pending reservation',
    params: Type.Object({ id: Id }, { additionalProperties: false, description: 'the reservation id' }),
    reply: Done,
  }),
  sourceReservationInfo: op('sourceReservationInfo', {
    summary: 'One reservation',
    params: Type.Object({ id: Id }, { additionalProperties: false, description: 'the reservation id' }),
    reply: Reservation,
  }),
  commitCooperationInfo: op('commitCooperationInfo', {
    summary: 'Confirms a pending reservation and creates its waybill',
    body: CooperationForm,
    reply: Type.Object({ waybillId: Type.Integer(), waybillNo: Type.String() }),
  }),
}
