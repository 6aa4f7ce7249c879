import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { DateText, Id, Nullable, Paging, op, notFound } from './schema.ts'
import { DayText, IdOrBlank, Text, Typed, named } from './forms.ts'

// The cargo source service: the owner's cargo sources, the shipowners' reservations of them and
// the cooperation form that turns a reservation into a waybill.

/** A shipowner's reservation of a cargo source (one ship). */
export const Reservation = Type.Object(
  {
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
  },
  { title: 'Reservation' },
)
export type Reservation = Static<typeof Reservation>

/** A cargo source as the server keeps it. */
export const CargoSource = Type.Object(
  {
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
  },
  { title: 'CargoSource' },
)
export type CargoSource = Static<typeof CargoSource>

/** The publishing form with the owner's id: typed fields travel as typed, `loadDays` as a number. */
export const SourceForm = Type.Object(
  {
    /** a new source is open */
    transactionStatus: Type.Optional(Type.Literal(1, { title: '货源状态' })),
    originCodeId: named(IdOrBlank, '始发地'),
    /** the label the form shows; the server names the region itself */
    originFullName: Type.Optional(Text('始发地名称', 100)),
    originAddress: Type.Optional(Text('始发地详细地址', 30)),
    destinationCodeId: named(IdOrBlank, '目的地'),
    destinationFullName: Type.Optional(Text('目的地名称', 100)),
    destinationAddress: Type.Optional(Text('目的地详细地址', 30)),
    goodsName: Text('货物名称', 15, { minLength: 1 }),
    loadDate: named(DayText, '装载日期'),
    loadDays: Type.Integer({ title: '装载天数', minimum: 0, maximum: 7 }),
    /** tonnes, up to 6 digits and 3 decimals; blank: the ship loads what it can carry */
    goodsCount: Type.Optional(named(Typed, '货量', '请输入正确的货量,仅支持三位小数')),
    /** yuan per tonne, up to 6 digits and 2 decimals; blank: price by telephone */
    transportPrice: Type.Optional(named(Typed, '运价', '请输入正确的价格,仅支持两位小数')),
    shipMinTunnage: Type.Optional(named(Typed, '最小吨位', '请输入正确的最小吨位')),
    shipMaxTunnage: Type.Optional(named(Typed, '最大吨位', '请输入正确的最大吨位,不支持小数')),
    remark: Type.Optional(Text('备注', 100)),
    userId: Type.Optional(named(Id, '用户')),
  },
  { additionalProperties: false, title: 'SourceForm' },
)
export type SourceForm = Static<typeof SourceForm>

// The cooperation form starts as a copy of the source record, and the copy travels along: the
// server ignores it, so it is only held to its shape.
const SourceEcho = Type.Partial(
  Type.Object({
    id: named(Id, '货源编号'),
    goodsNo: Text('货源编号', 64),
    userId: named(Id, '用户'),
    phone: Text('联系电话', 32),
    goodsCount: named(Nullable(Typed), '货量'),
    transportPrice: named(Nullable(Typed), '运价'),
    originCodeId: named(IdOrBlank, '始发地'),
    originFullName: Text('始发地名称', 100),
    destinationCodeId: named(IdOrBlank, '目的地'),
    destinationFullName: Text('目的地名称', 100),
    loadDate: named(DayText, '装载日期'),
    loadDays: Type.Integer({ title: '装载天数', minimum: 0, maximum: 7 }),
    shipMinTunnage: named(Nullable(Typed), '最小吨位'),
    shipMaxTunnage: named(Nullable(Typed), '最大吨位'),
    remark: Text('货源备注', 500),
    releaseTime: Text('发布时间', 32),
    createTime: Text('创建时间', 32),
    transactionStatus: Type.Integer({ title: '货源状态', minimum: 1, maximum: 4 }),
    reservationFlag: Type.Boolean({ title: '预约标记' }),
    reservationUnReadFlag: Type.Boolean({ title: '未读标记' }),
    isDelete: Type.Integer({ title: '删除标记', minimum: 0, maximum: 1 }),
    sourceReservationRecordList: Type.Array(Reservation, { title: '预约记录', maxItems: 200 }),
  } satisfies Record<Exclude<keyof CargoSource, 'goodsName' | 'originAddress' | 'destinationAddress'>, TSchema>),
)

/** The cooperation record: the form, the source it was copied from, and the chosen reservation. */
export const CooperationForm = Type.Composite(
  [
    SourceEcho,
    Type.Object({
      originId: named(IdOrBlank, '始发地'),
      originName: Type.Optional(Text('始发地名称', 100)),
      originAddress: Text('始发地详细地址', 100),
      destinationId: named(IdOrBlank, '目的地'),
      destinationName: Type.Optional(Text('目的地名称', 100)),
      destinationAddress: Text('目的地详细地址', 100),
      goodsName: Text('货物名称', 50),
      /** quantity with its unit, free text of at most 15 characters */
      goodsVolume: Text('货物数量', 100),
      departureTime: named(DayText, '起运时间'),
      /** labour fee in yuan as typed: up to 6 digits and 2 decimals */
      transportCost: named(Typed, '运输劳务费', '请输入正确的运输劳务费,仅支持两位小数'),
      consigneeName: Text('收货方名称', 50),
      consigneePhone: Text('收货人电话', 32),
      achieveTime: named(DayText, '到达时间'),
      remarks: Type.Optional(Text('备注', 100)),
      cargoUserId: Type.Optional(named(Id, '货主')),
      shipownerId: Type.Optional(named(Id, '船主')),
      shipId: Type.Optional(named(Id, '船舶')),
      sourceReservationRecordId: named(Id, '预约记录'),
    }),
  ],
  { additionalProperties: false, title: 'CooperationForm' },
)
export type CooperationForm = Static<typeof CooperationForm>

const SourceId = Type.Object({ id: named(Id, '货源编号') }, { additionalProperties: false })
const ReservationId = Type.Object(
  { id: named(Id, '预约编号') },
  { additionalProperties: false, description: 'the reservation id' },
)
const Done = Type.Null()
const tag = '货源'

export const cargoOps = {
  goodsSourceList: op('goodsSourceList', {
    tag,
    summary: "The owner's cargo sources, newest release first, as a plain list",
    query: Type.Object(Paging, { additionalProperties: false }),
    reply: Type.Array(CargoSource),
  }),
  goodsSourceInfo: op('goodsSourceInfo', {
    tag,
    refusals: notFound('the cargo source'),
    summary: 'One cargo source with its reservations',
    params: SourceId,
    reply: CargoSource,
  }),
  goodsSourceAdd: op('goodsSourceAdd', {
    tag,
    summary: 'Publishes a cargo source (certified owners only)',
    body: SourceForm,
    reply: Type.Object({ id: Type.Integer() }),
  }),
  goodsSourceDelete: op('goodsSourceDelete', {
    tag,
    refusals: notFound('the cargo source'),
    summary: 'Deletes a source that is not open',
    params: SourceId,
    reply: Done,
  }),
  goodsSourceRefresh: op('goodsSourceRefresh', {
    tag,
    refusals: notFound('the cargo source'),
    summary: 'Moves an open source to the top',
    params: SourceId,
    reply: Done,
  }),
  goodsSourceBatchRefresh: op('goodsSourceBatchRefresh', {
    tag,
    summary: "Moves all the owner's open sources to the top",
    reply: Type.Integer({ description: 'how many sources moved' }),
  }),
  goodsSourceUpdateStatus: op('goodsSourceUpdateStatus', {
    tag,
    refusals: notFound('the cargo source'),
    summary: 'Switches a source between listed (1) and taken down (3)',
    params: SourceId,
    reply: Type.Integer({ description: 'the state after the switch' }),
  }),
  isSelectShipOwner: op('isSelectShipOwner', {
    tag,
    refusals: notFound('the cargo source'),
    summary: 'Whether a cooperating shipowner was chosen for the source',
    params: SourceId,
    reply: Type.Boolean(),
  }),
  transaction: op('transaction', {
    tag,
    refusals: notFound('the cargo source'),
    summary: 'Closes the deal: the source goes to state 2',
    params: SourceId,
    reply: Done,
  }),
  reserveList: op('reserveList', {
    tag,
    refusals: notFound('the cargo source'),
    summary: "The source's reservations",
    params: SourceId,
    reply: Type.Array(Reservation),
  }),
  readReserve: op('readReserve', {
    tag,
    refusals: notFound('the cargo source'),
    summary: "Marks the source's reservations as seen",
    params: SourceId,
    reply: Done,
  }),
  delReserve: op('delReserve', {
    tag,
    refusals: notFound('the reservation'),
    summary: 'Deletes a pending reservation',
    params: ReservationId,
    reply: Done,
  }),
  sourceReservationInfo: op('sourceReservationInfo', {
    tag,
    refusals: notFound('the reservation'),
    summary: 'One reservation',
    params: ReservationId,
    reply: Reservation,
  }),
  commitCooperationInfo: op('commitCooperationInfo', {
    tag,
    refusals: notFound('the reservation or its source'),
    summary: 'Confirms a pending reservation and creates its waybill',
    body: CooperationForm,
    reply: Type.Object({ waybillId: Type.Integer(), waybillNo: Type.String() }),
  }),
}
