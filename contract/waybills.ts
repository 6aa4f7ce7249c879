import { Type, type Static } from '@sinclair/typebox'
import { Id, IntText, Nullable, PageRecord, Paging, op } from './schema.ts'
import { DayText, IdOrBlank, Text, Typed } from './forms.ts'
import { ShipParticulars } from './ships.ts'

// Waybills and their electronic contract: the list and detail, creation with a carrier, the
// loading and unloading records, receipt, complaints and signing.

/** A row of the waybill list. */
export const WaybillRow = Type.Object({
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
})
export type WaybillRow = Static<typeof WaybillRow>

/** A waybill in full. */
export const WaybillDetail = Type.Composite([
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
])
export type WaybillDetail = Static<typeof WaybillDetail>

/** A loading (1) or unloading (2) record. */
export const StevedoreRecord = Type.Object({
  id: Type.Integer(),
  operationType: Type.Integer({ minimum: 1, maximum: 2 }),
  operationTime: Type.String(),
  /** picture addresses joined by "," */
  imageUrl: Type.String(),
  /** video addresses joined by "," */
  videoPath: Type.String(),
})
export type StevedoreRecord = Static<typeof StevedoreRecord>

/** A shipowner found by phone. */
export const Shipowner = Type.Object({
  shipownerId: Type.Integer(),
  shipownerName: Type.String(),
  shipownerPhone: Type.String(),
  shipownerAvatar: Type.String(),
  auth: Type.Boolean(),
})
export type Shipowner = Static<typeof Shipowner>

/** A row of a shipowner's ship dates, with the ship. */
export const ShipDateRow = Type.Object({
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
})
export type ShipDateRow = Static<typeof ShipDateRow>

/** The creation form; a field that is not set is left out. */
export const WaybillForm = Type.Object(
  {
    /** a district (third level of the region tree) */
    originId: IdOrBlank,
    originAddress: Text(),
    destinationId: IdOrBlank,
    destinationAddress: Text(),
    goodsName: Text(),
    /** quantity with its unit, free text */
    goodsVolume: Text(),
    departureTime: DayText,
    /** yuan as typed, at most two decimals */
    transportCost: Typed,
    /** the shipowner */
    carrierUserId: Id,
    shipId: Id,
    consigneeName: Text(),
    consigneePhone: Text(32),
    achieveTime: Type.Optional(DayText),
    remarks: Type.Optional(Text()),
  },
  { additionalProperties: false },
)
export type WaybillForm = Static<typeof WaybillForm>

/** The 41 blanks of the platform's waybill contract, in the order of the form. */
export const CONTRACT_KEYS = [
  'jia_name', 'jia_address', 'jia_zip_code', 'jia_phone', 'jia_deputy', 'jia_post',
  'yi_name', 'yi_address', 'yi_zip_code', 'yi_phone', 'yi_deputy', 'yi_post',
  'cargo_name', 'shipowner_name', 'goods_name', 'goods_volume', 'origin_name', 'destination_name',
  'goods_name1', 'transport_day', 'origin_name1', 'loading_hour', 'transport_hour', 'payer',
  'destination_name1', 'unloading_hour', 'delay_cost', 'standard_fee', 'empty_fare', 'transport_cost', 'prepayment',
  'jia_name1', 'jia_deputy1', 'jia_date_year', 'jia_date_month', 'jia_date_day',
  'yi_name1', 'yi_deputy1', 'yi_date_year', 'yi_date_month', 'yi_date_day',
] as const
export type ContractKey = (typeof CONTRACT_KEYS)[number]

/** The contract form record: every blank as text; which must be filled, and how long, the template says. */
export const ContractParams = Type.Object(
  Object.fromEntries(CONTRACT_KEYS.map((k) => [k, Text(200)])) as Record<ContractKey, ReturnType<typeof Text>>,
  { additionalProperties: false },
)
export type ContractParams = Static<typeof ContractParams>

/** A component of the contract template; one with a `key` describes the blank of that name. */
export const TemplateComponent = Type.Object({
  key: Type.Optional(Type.String()),
  type: Type.Integer(),
  pos: Type.Optional(Type.Integer()),
  context: Type.Object({
    label: Type.String(),
    required: Type.Boolean(),
    /** JSON text, e.g. {"fillLengthLimit":50} */
    ext: Type.String(),
  }),
})
export type TemplateComponent = Static<typeof TemplateComponent>

export const SignTemplate = Type.Object({
  templateId: Type.String(),
  templateName: Type.String(),
  structComponents: Type.Array(TemplateComponent),
})
export type SignTemplate = Static<typeof SignTemplate>

const WaybillId = Type.Object({ waybillId: Id }, { additionalProperties: false })

export const waybillOps = {
  findWaybillPage: op('findWaybillPage', {
    summary: "The owner's waybills, newest first, optionally of one status",
    body: Type.Object({ ...Paging, waybillStatus: Type.Optional(IntText) }, { additionalProperties: false }),
    reply: PageRecord(WaybillRow),
  }),
  findWaybillDetail: op('findWaybillDetail', { summary: 'One waybill in full', body: WaybillId, reply: WaybillDetail }),
  createWaybill: op('createWaybill', {
    summary: 'Creates a waybill awaiting signing',
    body: WaybillForm,
    reply: Type.Object({ id: Type.Integer(), waybillNo: Type.String() }),
  }),
  findShipowner: op('findShipowner', {
    summary: 'The shipowner with this mobile number, or null',
    params: Type.Object({ phone: Text(32) }, { additionalProperties: false }),
    reply: Nullable(Shipowner),
  }),
  findShipDates: op('findShipDates', {
    summary: "A shipowner's valid ship dates, newest refresh first",
    body: Type.Object({ ...Paging, shipownerId: Id }, { additionalProperties: false }),
    reply: PageRecord(ShipDateRow),
  }),
  cancelWaybill: op('cancelWaybill', { summary: 'Cancels a waybill awaiting signing', body: WaybillId, reply: Type.Null() }),
  deleteWaybill: op('deleteWaybill', { summary: 'Deletes a cancelled waybill', body: WaybillId, reply: Type.Null() }),
  findWaybillStevedor: op('findWaybillStevedor', {
    summary: 'The loading (1) or unloading (2) record, or null',
    body: Type.Object({ operationType: Type.Union([Type.Literal(1), Type.Literal(2)]), waybillId: Id }, { additionalProperties: false }),
    reply: Nullable(StevedoreRecord),
  }),
  updateWaybillStatus: op('updateWaybillStatus', {
    summary: 'Confirms receipt: an unloaded waybill (4) becomes done (5)',
    body: Type.Object({ operationStatus: IntText, waybillId: Id }, { additionalProperties: false }),
    reply: Type.Null(),
  }),
  waybillComplaint: op('waybillComplaint', {
    summary: 'Complains about a waybill in free text (10 to 300 characters)',
    body: Type.Object({ context: Text(1000), waybillId: Id }, { additionalProperties: false }),
    reply: Type.Null(),
  }),
  getSignTemplateInfo: op('getSignTemplateInfo', { summary: "The template of the platform's waybill contract", reply: SignTemplate }),
  launchSigning: op('launchSigning', {
    summary: 'Launches signing of the filled-in contract; the owner signs at `shortUrl`',
    body: Type.Object({ waybillId: Id, contractParams: ContractParams }, { additionalProperties: false }),
    reply: Type.Object({ shortUrl: Type.String(), contractFlowId: Type.String() }),
  }),
  getWaybillSignUrl: op('getWaybillSignUrl', {
    summary: "The signing page of a launched contract, for the owner's side (1)",
    body: Type.Object({ contractUserType: Type.Literal(1), waybillId: Id }, { additionalProperties: false }),
    reply: Type.Object({ shortUrl: Type.String(), contractFlowId: Type.String(), cargoSigned: Type.Boolean() }),
  }),
  revokeSign: op('revokeSign', { summary: 'Revokes a launched contract that is not fully signed', body: WaybillId, reply: Type.Null() }),
}
