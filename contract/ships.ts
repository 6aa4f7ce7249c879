import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { ShipParticular } from './codes.ts'
import { Id, NumText, Nullable, Paging, op, notFound } from './schema.ts'
import { Blank, DayText, IdOrBlank, Text, named } from './forms.ts'

// Ship finding: the shipowners' ship dates (where and when a ship is empty), a ship's detail,
// its last position, and complaints about a listing.

/** A card of the ship search: one ship date with its ship. */
export const ShipCard = Type.Object(
  {
    /** the ship date id; opens the detail */
    id: Type.Integer(),
    shipId: Type.Integer(),
    shipName: Type.String(),
    isAuth: Type.Boolean(),
    /** tonnes */
    shipTonnage: Type.Number(),
    refreshTime: Type.String(),
    emptyLoadDate: Type.String(),
    emptyLoadDays: Type.Integer(),
    emptyShipPortCodeId: Type.Integer(),
    emptyShipPortFullName: Type.String(),
    destinationPortFullNames: Type.String(),
    phone: Type.String(),
    userId: Type.Integer(),
  },
  { title: 'ShipCard' },
)
export type ShipCard = Static<typeof ShipCard>

/** A ship date in full, as the ship detail carries it. */
export const ShipDate = Type.Object(
  {
    id: Type.Integer(),
    shipId: Type.Integer(),
    releasePeopleId: Type.Integer(),
    emptyLoadDate: Type.String(),
    emptyLoadDays: Type.Integer(),
    emptyShipPortCodeId: Type.Integer(),
    emptyShipPortFullName: Type.String(),
    emptyShipPortAddress: Type.String(),
    /** comma-separated */
    willingEmptyPortCodeIds: Type.String(),
    willingEmptyPortFullNames: Type.String(),
    destinationPortCodeIds: Type.String(),
    destinationPortFullNames: Type.String(),
    /** tonnes; 0: no minimum */
    minGoodsCountRequire: Type.Number(),
    remark: Type.String(),
    validStatus: Type.Integer(),
    refreshTime: Type.String(),
    createTime: Type.String(),
  },
  { title: 'ShipDate' },
)
export type ShipDate = Static<typeof ShipDate>

/** The ship detail: the ship, its owner and the ship date. */
export const ShipDetail = Type.Object(
  {
    id: Type.Integer(),
    shipDateId: Type.Integer(),
    userId: Type.Integer(),
    avatar: Type.String(),
    shipOwnerName: Type.String(),
    phone: Type.String(),
    isAuth: Type.Boolean(),
    createTime: Type.String(),
    refreshTime: Type.String(),
    shipName: Type.String(),
    shipNo: Type.String(),
    mmsi: Type.String(),
    shipGpsNumber: Type.String(),
    shipTonnage: Type.Number(),
    /** 1 front, else rear */
    cockpitLocation: Type.Integer(),
    /** 1 none, 2 automatic, 3 manual, 4 tarpaulin */
    cabinEquipment: Type.Integer(),
    waterGauge: Type.String(),
    shipHomePort: Type.String(),
    /** metres */
    deep: Type.Number(),
    hatchSizeLong: Type.Number(),
    hatchSizeWide: Type.Number(),
    shipSizeLong: Type.Number(),
    shipSizeWide: Type.Number(),
    fullLoadDraft: Type.Number(),
    /** 1: the ship has surveillance video */
    havaSurveillanceVideo: Type.Integer(),
    auditStatus: Type.Integer(),
    isDelete: Type.Integer(),
    pickUpStatus: Type.Integer(),
    currentTransportId: Nullable(Type.Integer()),
    emptyLoadDate: Type.String(),
    emptyLoadDays: Type.Integer(),
    emptyShipPortCodeId: Type.Integer(),
    emptyShipPortFullName: Type.String(),
    destinationPortCodeIds: Type.String(),
    destinationPortFullNames: Type.String(),
    remark: Type.String(),
    otherCertificate: Type.String(),
    propertyAgreementSignatoryIdentityCard: Type.String(),
    shipOperatingCertificate: Type.String(),
    shipOwnerCertificate: Type.String(),
    shipOwnerIdentityCard: Type.String(),
    shipPropertyAgreement: Type.String(),
    shipDate: ShipDate,
  },
  { title: 'ShipDetail' },
)
export type ShipDetail = Static<typeof ShipDetail>

/** A ship's particulars as a waybill shows them, with its owner's id. */
export const ShipParticulars = Type.Object(
  {
    id: Type.Integer(),
    shipownerId: Type.Integer(),
    shipName: Type.String(),
    shipNo: Type.String(),
    shipTonnage: Type.Number(),
    /** 1 forward, 2 aft */
    cockpitLocation: Type.Integer(),
    cabinEquipment: Type.Integer(),
    waterGauge: Type.String(),
    shipHomePort: Type.String(),
    deep: Type.Number(),
    hatchSizeLong: Type.Number(),
    hatchSizeWide: Type.Number(),
    shipSizeLong: Type.Number(),
    shipSizeWide: Type.Number(),
    fullLoadDraft: Type.Number(),
    havaSurveillanceVideo: Type.Integer(),
  } satisfies Record<'id' | 'shipownerId' | ShipParticular, TSchema>,
  { title: 'ShipParticulars' },
)
export type ShipParticulars = Static<typeof ShipParticulars>

/** A ship's last position report; without a report only the name and zero coordinates. */
export const ShipPosition = Type.Object(
  {
    shipName: Type.String(),
    mmsi: Type.String(),
    /** ten-thousandths of a degree (GCJ-02) */
    lat: Type.Integer(),
    lon: Type.Integer(),
    /** knots */
    sog: Type.Optional(Type.Number()),
    /** degrees */
    cog: Type.Optional(Type.Number()),
    updateTime: Type.Optional(Type.String()),
  },
  { title: 'ShipPosition' },
)
export type ShipPosition = Static<typeof ShipPosition>

/** The ship search: bounds travel as text, an empty text meaning no bound. */
export const ShipSearch = Type.Object(
  {
    ...Paging,
    /** a region of the empty port, any level */
    originCodeId: Type.Optional(named(IdOrBlank, '空船港')),
    goodsCountBegin: Type.Optional(named(Type.Union([NumText, Blank]), '最小货量')),
    goodsCountEnd: Type.Optional(named(Type.Union([NumText, Blank]), '最大货量')),
    emptyShipDateBegin: Type.Optional(named(DayText, '空船开始日期')),
    emptyShipDateEnd: Type.Optional(named(DayText, '空船结束日期')),
  },
  { additionalProperties: false, title: 'ShipSearch' },
)
export type ShipSearch = Static<typeof ShipSearch>

/** A complaint about a ship date listing. */
export const ShipComplaint = Type.Object(
  {
    /** the ship date id */
    businessId: named(Id, '投诉对象'),
    /** the chosen reason */
    complaintContent: Text('投诉原因', 100, { minLength: 1 }),
    complaintType: Type.Literal(1, { title: '投诉类型' }),
  },
  { additionalProperties: false, title: 'ShipComplaint' },
)
export type ShipComplaint = Static<typeof ShipComplaint>

const tag = '找船'

export const shipOps = {
  findShip: op('findShip', {
    tag,
    summary: 'Valid ship dates matching the search, newest refresh first, as a plain list',
    body: ShipSearch,
    reply: Type.Array(ShipCard),
  }),
  shipInfo: op('shipInfo', {
    tag,
    refusals: notFound('the ship date or its ship'),
    summary: 'The ship detail of a ship date',
    params: Type.Object(
      { id: named(Id, '船期编号') },
      { additionalProperties: false, description: 'the ship date id' },
    ),
    reply: ShipDetail,
  }),
  getPosition: op('getPosition', {
    tag,
    refusals: notFound('the ship date or waybill'),
    summary: "The last position of a ship date's ship, or of the ship of one of the owner's waybills",
    params: Type.Object(
      { id: named(Id, '编号') },
      { additionalProperties: false, description: 'a ship date id or a waybill id' },
    ),
    reply: ShipPosition,
  }),
  complaintAdd: op('complaintAdd', {
    tag,
    refusals: notFound('the ship date'),
    summary: 'Complains about a ship date listing',
    body: ShipComplaint,
    reply: Type.Null(),
  }),
}
