import { Type, type Static } from '@sinclair/typebox'
import { Id, IntText, Nullable, PageRecord, Paging, op, notFound } from './schema.ts'
import { DayText, IdOrBlank, Text, Typed, named } from './forms.ts'
import { ShipParticulars } from './ships.ts'
import { CONTRACT_KEYS, CONTRACT_LABELS, type ContractKey } from './blanks.ts'

// Waybills and their electronic contract: the list and detail, creation with a carrier, the
// loading and unloading records, receipt, complaints and signing.

/** A row of the waybill list. */
export const WaybillRow = Type.Object(
  {
    id: Type.Integer(),
    waybillNo: Type.String(),
    /** 1 awaiting signing, 2 awaiting loading, 3 in transport, 4 awaiting unloading, 5 done, 6 cancelled */
    waybillStatus: Type.Integer({ minimum: 1, maximum: 6 }),
    originName: Type.String(),
    destinationName: Type.String(),
    goodsName: Type.String(),
    goodsVolume: Type.String(),
    departureTime: Type.String(),
    /** empty: as soon as possible */
    achieveTime: Type.String(),
    releaseTime: Type.String(),
    shipownerId: Type.Integer(),
    shipownerName: Type.String(),
    shipownerPhone: Type.String(),
    shipId: Type.Integer(),
    shipName: Type.String(),
    /** yuan */
    transportCost: Type.Number(),
    /** the signed contract document; empty before both sides signed */
    contractUrl: Type.String(),
    /** the signing flow; empty before signing was launched */
    contractFlowId: Type.String(),
    cargoSigned: Type.Boolean(),
    shipownerSigned: Type.Boolean(),
  },
  { title: 'WaybillRow' },
)
export type WaybillRow = Static<typeof WaybillRow>

/** A waybill in full. */
export const WaybillDetail = Type.Composite(
  [
    WaybillRow,
    Type.Object({
      originId: Type.Integer(),
      originAddress: Type.String(),
      destinationId: Type.Integer(),
      destinationAddress: Type.String(),
      consigneeName: Type.String(),
      consigneePhone: Type.String(),
      remarks: Type.String(),
      /** yuan of freight paid so far */
      payedAmount: Type.Number(),
      ship: Nullable(ShipParticulars),
      /** the cargo source a cooperation came from */
      sourceId: Nullable(Type.Integer()),
      cancelTime: Type.String(),
      /** 1 by the cargo owner, 2 by the shipowner; null while not cancelled */
      cancelType: Nullable(Type.Integer()),
      cancelReason: Type.String(),
      completeTime: Type.String(),
    }),
  ],
  { title: 'WaybillDetail' },
)
export type WaybillDetail = Static<typeof WaybillDetail>

/** A loading (1) or unloading (2) record. */
export const StevedoreRecord = Type.Object(
  {
    id: Type.Integer(),
    operationType: Type.Integer({ minimum: 1, maximum: 2 }),
    operationTime: Type.String(),
    /** picture addresses joined by "," */
    imageUrl: Type.String(),
    /** video addresses joined by "," */
    videoPath: Type.String(),
  },
  { title: 'StevedoreRecord' },
)
export type StevedoreRecord = Static<typeof StevedoreRecord>

/** A shipowner found by phone. */
export const Shipowner = Type.Object(
  {
    shipownerId: Type.Integer(),
    shipownerName: Type.String(),
    shipownerPhone: Type.String(),
    shipownerAvatar: Type.String(),
    auth: Type.Boolean(),
  },
  { title: 'Shipowner' },
)
export type Shipowner = Static<typeof Shipowner>

/** A row of a shipowner's ship dates, with the ship. */
export const ShipDateRow = Type.Object(
  {
    id: Type.Integer(),
    shipId: Type.Integer(),
    ship: Nullable(ShipParticulars),
    emptyLoadDate: Type.String(),
    emptyLoadDays: Type.Integer(),
    emptyShipPortCodeId: Type.Integer(),
    emptyShipPortFullName: Type.String(),
    destinationPortFullNames: Type.String(),
    minGoodsCountRequire: Type.Number(),
    remark: Type.String(),
  },
  { title: 'ShipDateRow' },
)
export type ShipDateRow = Static<typeof ShipDateRow>

/** The creation form; a field that is not set is left out. */
export const WaybillForm = Type.Object(
  {
    /** a district (third level of the region tree) */
    originId: named(IdOrBlank, '始发地'),
    originAddress: Text('始发地详细地址', 100, { minLength: 1 }),
    destinationId: named(IdOrBlank, '目的地'),
    destinationAddress: Text('目的地详细地址', 100, { minLength: 1 }),
    goodsName: Text('货物名称', 50, { minLength: 1 }),
    /** quantity with its unit, free text */
    goodsVolume: Text('货物数量', 50, { minLength: 1 }),
    departureTime: named(DayText, '起运时间'),
    /** yuan as typed, at most two decimals */
    transportCost: named(Typed, '运输劳务费', '请输入正确的运费金额'),
    /** the shipowner */
    carrierUserId: named(Id, '承运人'),
    shipId: named(Id, '船舶'),
    consigneeName: Text('收货方名称', 50, { minLength: 1 }),
    consigneePhone: Text('收货人电话', 11, { minLength: 1 }),
    achieveTime: Type.Optional(named(DayText, '到达时间')),
    remarks: Type.Optional(Text('备注', 100)),
  },
  { additionalProperties: false, title: 'WaybillForm' },
)
export type WaybillForm = Static<typeof WaybillForm>

export { CONTRACT_KEYS, CONTRACT_LABELS, type ContractKey }

/** The contract form record: every blank as text; which must be filled, and how long, the template says. */
export const ContractParams = Type.Partial(
  Type.Object(
    Object.fromEntries(CONTRACT_KEYS.map((k) => [k, Text(CONTRACT_LABELS[k], 200)])) as Record<
      ContractKey,
      ReturnType<typeof Text>
    >,
  ),
  { additionalProperties: false, title: '合同内容' },
)
export type ContractParams = Static<typeof ContractParams>

/** A component of the contract template; one with a `key` describes the blank of that name. */
export const TemplateComponent = Type.Object(
  {
    key: Type.Optional(Type.String()),
    type: Type.Integer(),
    pos: Type.Optional(Type.Integer()),
    context: Type.Object({
      label: Type.String(),
      required: Type.Boolean(),
      /** JSON text, e.g. {"fillLengthLimit":50} */
      ext: Type.String(),
    }),
  },
  { title: 'TemplateComponent' },
)
export type TemplateComponent = Static<typeof TemplateComponent>

export const SignTemplate = Type.Object(
  {
    templateId: Type.String(),
    templateName: Type.String(),
    structComponents: Type.Array(TemplateComponent),
  },
  { title: 'SignTemplate' },
)
export type SignTemplate = Static<typeof SignTemplate>

const WaybillId = Type.Object({ waybillId: named(Id, '运单编号') }, { additionalProperties: false })
const waybillId = named(Id, '运单编号')
const tag = '运单与合同'

export const waybillOps = {
  findWaybillPage: op('findWaybillPage', {
    tag,
    summary: "The owner's waybills, newest first, optionally of one status",
    body: Type.Object(
      {
        ...Paging,
        /** 1 to 6; absent or 0: every status */
        waybillStatus: Type.Optional(
          Type.Union([Type.Integer({ minimum: 0, maximum: 6 }), Type.String({ pattern: '^[0-6]$' })], {
            title: '运单状态',
          }),
        ),
      },
      { additionalProperties: false },
    ),
    reply: PageRecord(WaybillRow),
  }),
  findWaybillDetail: op('findWaybillDetail', {
    tag,
    refusals: notFound('the waybill'),
    summary: 'One waybill in full',
    body: WaybillId,
    reply: WaybillDetail,
  }),
  createWaybill: op('createWaybill', {
    tag,
    refusals: notFound('the carrier or the ship'),
    summary: 'Creates a waybill awaiting signing',
    body: WaybillForm,
    reply: Type.Object({ id: Type.Integer(), waybillNo: Type.String() }),
  }),
  findShipowner: op('findShipowner', {
    tag,
    summary: 'The shipowner with this mobile number, or null',
    params: Type.Object({ phone: Text('手机号', 32) }, { additionalProperties: false }),
    reply: Nullable(Shipowner),
  }),
  findShipDates: op('findShipDates', {
    tag,
    refusals: notFound('the carrier'),
    summary: "A shipowner's valid ship dates, newest refresh first",
    body: Type.Object(
      {
        ...Paging,
        shipownerId: named(Id, '承运人'),
      },
      { additionalProperties: false },
    ),
    reply: PageRecord(ShipDateRow),
  }),
  cancelWaybill: op('cancelWaybill', {
    tag,
    refusals: notFound('the waybill'),
    summary: 'Cancels a waybill awaiting signing',
    body: WaybillId,
    reply: Type.Null(),
  }),
  deleteWaybill: op('deleteWaybill', {
    tag,
    refusals: notFound('the waybill'),
    summary: 'Deletes a cancelled waybill',
    body: WaybillId,
    reply: Type.Null(),
  }),
  findWaybillStevedor: op('findWaybillStevedor', {
    tag,
    refusals: notFound('the waybill'),
    summary: 'The loading (1) or unloading (2) record, or null',
    body: Type.Object(
      { operationType: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '作业类型' }), waybillId },
      { additionalProperties: false },
    ),
    reply: Nullable(StevedoreRecord),
  }),
  updateWaybillStatus: op('updateWaybillStatus', {
    tag,
    refusals: notFound('the waybill'),
    summary: 'Confirms receipt: an unloaded waybill (4) becomes done (5)',
    body: Type.Object({ operationStatus: named(IntText, '运单状态'), waybillId }, { additionalProperties: false }),
    reply: Type.Null(),
  }),
  waybillComplaint: op('waybillComplaint', {
    tag,
    refusals: notFound('the waybill'),
    summary: 'Complains about a waybill in free text (10 to 300 characters)',
    body: Type.Object({ context: Text('投诉内容', 1000), waybillId }, { additionalProperties: false }),
    reply: Type.Null(),
  }),
  getSignTemplateInfo: op('getSignTemplateInfo', {
    tag,
    summary: "The template of the platform's waybill contract",
    reply: SignTemplate,
  }),
  launchSigning: op('launchSigning', {
    tag,
    refusals: notFound('the waybill'),
    summary: 'Launches signing of the filled-in contract; the owner signs at `shortUrl`',
    body: Type.Object({ waybillId, contractParams: ContractParams }, { additionalProperties: false }),
    reply: Type.Object({ shortUrl: Type.String(), contractFlowId: Type.String() }),
  }),
  getWaybillSignUrl: op('getWaybillSignUrl', {
    tag,
    refusals: notFound('the waybill'),
    summary: "The signing page of a launched contract, for the owner's side (1)",
    body: Type.Object(
      { contractUserType: Type.Literal(1, { title: '签署方' }), waybillId },
      { additionalProperties: false },
    ),
    reply: Type.Object({ shortUrl: Type.String(), contractFlowId: Type.String(), cargoSigned: Type.Boolean() }),
  }),
  revokeSign: op('revokeSign', {
    tag,
    refusals: notFound('the waybill'),
    summary: 'Revokes a launched contract that is not fully signed',
    body: WaybillId,
    reply: Type.Null(),
  }),
}
