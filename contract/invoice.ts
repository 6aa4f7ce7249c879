/*
 * Covers invoicing from choosing payments to following the application. The client lists payments
 * not yet invoiced, may fetch the extra details of the last application to prefill the form, then
 * commits the payment ids together with the billing details and gets the new application's id.
 * That id opens the full record, while the history list carries a shorter summary. Payments have
 * the same `PaymentRecord` shape in the list to choose from and inside a finished application.
 */
import { Type, type Static } from '@sinclair/typebox'
import { op, Amount, Id, OptionalPaging, notFound, CodeOf } from './schema.ts'
import { HEADER_TYPES, PATTERNS, orBlank } from './codes.ts'
import { PaymentRecord } from './wallet.ts'

const tag = '开票'

/**
 * Unlike the `Text` of forms.ts, this one is already optional and takes a refusal text as its
 * third argument. The spread adds `x-message` only when a message is given, so the key is
 * otherwise absent rather than undefined.
 */
const Text = (title: string, maxLength: number, message?: string) =>
  Type.Optional(Type.String({ title, maxLength, ...(message ? { 'x-message': message } : {}) }))
/**
 * Shared by both lists. Their replies are bare arrays without a total, so the reply itself doesn't
 * say how many entries exist.
 */
const ListPage = Type.Object(OptionalPaging, { additionalProperties: false })

/** One application in the history list. */
export const BillingSummary = Type.Object(
  {
    id: Type.Integer(),
    billingInfoId: Type.Integer(),
    billingAmount: Type.Number({ description: 'yuan' }),
    applyTime: Type.String(),
    eviewStatus: Type.Integer({ description: '1 待受理, 2 已受理, 3 已开具, 4 已拒绝 (spelled so on the wire)' }),
    headerName: Type.String(),
  },
  { title: 'BillingSummary' },
)
export type BillingSummary = Static<typeof BillingSummary>

/** An invoice application with the payments it covers. */
export const BillingRecord = Type.Object(
  {
    id: Type.Integer(),
    billingInfoId: Type.Integer(),
    eviewStatus: Type.Integer({ description: '1 待受理, 2 已受理, 3 已开具, 4 已拒绝' }),
    reason: Type.String({ description: 'refusal reason (state 4)' }),
    headerType: Type.Integer({ description: '1 enterprise, 2 person or non-enterprise' }),
    headerName: Type.String(),
    billingNumber: Type.String(),
    billingAmount: Type.Number({ description: 'yuan' }),
    applyTime: Type.String(),
    location: Type.String({ description: 'the recipient’s region path' }),
    address: Type.String({ description: 'the recipient’s street address, shown after the region' }),
    detailedAddress: Type.String(),
    receivingName: Type.String(),
    receivingPhone: Type.String(),
    receivingEmail: Type.String(),
    expressCompany: Type.String({ description: 'state 3' }),
    expressNo: Type.String({ description: 'state 3' }),
    auditTime: Type.String(),
    invoiceAddress: Type.String({ description: 'the address printed on the invoice' }),
    invoicePhone: Type.String({ description: 'the phone printed on the invoice' }),
    bankName: Type.String(),
    bankCrad: Type.String({ description: 'bank account number (spelled so on the wire)' }),
    remark: Type.String(),
    paymentRecordList: Type.Array(PaymentRecord),
  },
  { title: 'BillingRecord' },
)
/**
 * No field is optional or nullable, so those tied to one state must still be present as strings:
 * an application in state 1 carries `reason` and `expressNo` too.
 */
export type BillingRecord = Static<typeof BillingRecord>

/** The extra details of the user's last application, offered for the next. */
export const BillingExtra = Type.Object(
  {
    address: Type.String(),
    phone: Type.String(),
    bankName: Type.String(),
    bankCrad: Type.String(),
    remark: Type.String(),
  },
  { title: 'BillingExtra' },
)
/**
 * The five names match the optional fields of `BillingInfo`, so the values can be copied straight
 * into the form. They don't line up with `BillingRecord`, where the invoice's own address and
 * phone are `invoiceAddress` and `invoicePhone`, and `address` means the recipient's street.
 */
export type BillingExtra = Static<typeof BillingExtra>

/** What the application form sends as `billingInfo`. */
export const BillingInfo = Type.Object(
  {
    headerType: CodeOf(HEADER_TYPES, '抬头类型', '1 enterprise, 2 person or non-enterprise'),
    headerName: Type.String({ title: '发票抬头', minLength: 1, maxLength: 30 }),
    billingNumber: Text('开票号码', 20),
    billingAmount: Type.Optional(
      Type.Union(Amount.anyOf, {
        title: '开票金额',
        description: 'the total as the form shows it; the server sums the payments itself',
      }),
    ),
    receivingName: Text('收件人', 20),
    receivingPhone: Type.String({
      title: '联系电话',
      minLength: 1,
      maxLength: 11,
      pattern: PATTERNS.phone,
      'x-message': '请输入正确的手机号码',
    }),
    location: Text('所在地区', 100),
    detailedAddress: Text('详细地址', 50),
    receivingEmail: Type.String({
      title: '电子邮件',
      minLength: 1,
      maxLength: 100,
      pattern: PATTERNS.email,
      'x-message': '请输入正确的邮箱地址',
    }),
    address: Text('地址', 50),
    phone: Type.Optional(
      Type.String({
        title: '电话',
        maxLength: 11,
        pattern: orBlank(PATTERNS.phone),
        'x-message': '请输入正确的手机号码',
      }),
    ),
    bankName: Text('开户行', 30),
    bankCrad: Text('银行账号', 20),
    remark: Text('备注说明', 50),
  },
  { additionalProperties: false, title: 'BillingInfo' },
)
/**
 * `receivingPhone` is required, while `phone` may be left out or blank: through `orBlank` an empty
 * text matches the first alternative, but a partial number such as 138 matches neither and is
 * refused. `billingAmount` is rebuilt from the members of `Amount` to give it its own title
 * without touching the shared schema.
 */
export type BillingInfo = Static<typeof BillingInfo>

/**
 * In the commit body, the ids may come as [3, 5] or "3,5"; the schema limits the text's length but
 * not its content, and an empty list or text satisfies it. `billingInfo` is rebuilt from
 * `BillingInfo.properties` to carry another title. Only the fields are taken over that way, so
 * `additionalProperties: false` has to be repeated, and an option added to `BillingInfo` itself
 * would not reach this body.
 */
export const invoiceOps = {
  apibillingInfoList: op('apibillingInfoList', {
    tag,
    summary: 'Payments not yet invoiced, newest first, as a plain list',
    query: ListPage,
    reply: Type.Array(PaymentRecord),
  }),
  apibillingHistoryList: op('apibillingHistoryList', {
    tag,
    summary: 'The user’s applications, newest first, as a plain list',
    query: ListPage,
    reply: Type.Array(BillingSummary),
  }),
  apibillingInfo: op('apibillingInfo', {
    tag,
    refusals: notFound('the application'),
    summary: 'One application with its payments',
    params: Type.Object(
      { id: Type.Union(Id.anyOf, { title: '开票记录', description: Id.description }) },
      { additionalProperties: false },
    ),
    reply: BillingRecord,
  }),
  apicommitBillingInfo: op('apicommitBillingInfo', {
    tag,
    refusals: notFound('a chosen payment'),
    summary: 'Apply for an invoice over chosen payments (each payment can be invoiced once)',
    body: Type.Object(
      {
        paymentRecordIds: Type.Union(
          [Type.Array(Type.Union(Id.anyOf), { maxItems: 100 }), Type.String({ maxLength: 2000 })],
          {
            title: '付款记录',
            description: 'the chosen payment ids, as a list or comma-joined',
            'x-message': '请选择发票',
          },
        ),
        billingInfo: Type.Object(BillingInfo.properties, { additionalProperties: false, title: '开票信息' }),
      },
      { additionalProperties: false },
    ),
    reply: Type.Object({ id: Type.Integer() }, { title: 'BillingCommitted' }),
  }),
  apigetHistoryBackInfo: op('apigetHistoryBackInfo', {
    tag,
    summary: 'The extra details of the last application, or null',
    reply: Type.Union([BillingExtra, Type.Null()]),
  }),
}
