// Status codes and closed sets of the wire: plain data, so the client can import them like the
// route table without the schema library. The schemas build their enums from these.

/** A waybill's `waybillStatus`. */
export const WAYBILL_STATUS = {
  signing: 1,
  loading: 2,
  transport: 3,
  unloading: 4,
  done: 5,
  cancelled: 6,
} as const
export type WaybillStatusCode = (typeof WAYBILL_STATUS)[keyof typeof WAYBILL_STATUS]

/** `paymentPurpose` of a freight payment: 定金, 起航费, 抵港费, 尾款, 港建费, 其他. */
export const PAYMENT_PURPOSES = [1, 2, 3, 4, 5, 6] as const
/** `payType` of a recharge: 1 Alipay, 2 WeChat Pay. */
export const PAY_TYPES = [1, 2] as const
/** `mode` of a trade password update: 1 set, 2 change with the old one, 3 reset with an SMS code. */
export const TRADE_PASSWORD_MODES = [1, 2, 3] as const
/** `headerType` of an invoice: 1 enterprise, 2 person or non-enterprise. */
export const HEADER_TYPES = [1, 2] as const
/** `type` of the message list: 1 system messages, 2 announcements. */
export const MESSAGE_LIST_TYPES = [1, 2] as const

/** The app settings `getAppSet` serves by `key`. */
export const SETTING_KEYS = [
  'PAYMENT_SERVICE_FEE_RATE',
  'SERVICE_NUMBER',
  'CARGOOWNER_SERVICE_IMAGE',
  'CARGO_USER_AGREEMENT',
  'CARGO_PRIVACY_POLICY',
  'ABOUT_US',
  'SBILLING_DESCRIPTION',
] as const

/** The fields of a ship's particulars as a waybill carries them, beside its `id` and `shipownerId`. */
export const SHIP_PARTICULARS = [
  'shipName',
  'shipNo',
  'shipTonnage',
  'cockpitLocation',
  'cabinEquipment',
  'waterGauge',
  'shipHomePort',
  'deep',
  'hatchSizeLong',
  'hatchSizeWide',
  'shipSizeLong',
  'shipSizeWide',
  'fullLoadDraft',
  'havaSurveillanceVideo',
] as const
export type ShipParticular = (typeof SHIP_PARTICULARS)[number]

/** Field patterns, as the text is typed (surrounding spaces are trimmed by the server). */
export const PATTERNS = {
  /** a mainland mobile number */
  phone: '^\\s*1[3-9][0-9]{9}\\s*$',
  /** a resident identity card number: 15 digits, or 18 with a final X */
  idCard: '^\\s*(?:[0-9]{15}|[0-9]{17}[0-9Xx])\\s*$',
  /** the MD5 hex digest of a six-digit trade password */
  digest: '^\\s*[0-9a-fA-F]{32}\\s*$',
  /** an SMS verification code */
  code: '^\\s*[0-9A-Za-z_]+\\s*$',
  /** a unified social credit code */
  creditCode: '^\\s*[0-9A-Za-z]{18}\\s*$',
  /** a bank card number */
  bankCard: '^\\s*[0-9]{12,20}\\s*$',
  /** an e-mail address as the client checks it, written without nested repeats */
  email:
    '^\\s*[A-Za-z0-9_-][A-Za-z0-9_.-]*[A-Za-z0-9_-]@[A-Za-z0-9][A-Za-z0-9_.-]*[A-Za-z0-9]\\.[A-Za-z0-9][A-Za-z0-9_.-]*[A-Za-z0-9]\\s*$',
} as const

/** A pattern that also takes a blank text, for a field that may be left empty. */
export const orBlank = (pattern: string) => `^\\s*$|${pattern}`
