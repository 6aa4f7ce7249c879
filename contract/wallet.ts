/*
 * Declares the wallet's requests and replies as TypeBox schemas: freight payments, the statement,
 * withdrawals, recharges, the trade password and the bound card. The record schemas come first,
 * and `walletOps` then joins each operation's name to its request body, if it takes one, and to
 * its reply. Every request body here is closed with `additionalProperties: false`, while the
 * record schemas leave that option unset. Money travels in yuan, not in cents. The module keeps no
 * state of its own.
 */
import { Type, type Static } from '@sinclair/typebox'
import { op, Amount, CodeOf, Id, Nullable, PageRecord, Paging, notFound } from './schema.ts'
import { PATTERNS, PAYMENT_PURPOSES, PAY_TYPES, TRADE_PASSWORD_MODES, orBlank } from './codes.ts'

/**
 * Goes into every operation below by property shorthand, so a rename of this constant has to spell
 * out `tag: newName` in each of them.
 */
const tag = '钱包'

/** The MD5 digest of the six-digit trade password, 32 hexadecimal characters. */
const Digest = (title: string) =>
  Type.String({
    title,
    minLength: 1,
    maxLength: 64,
    pattern: PATTERNS.digest,
    description: 'MD5 hex digest of the six digits',
  })
/**
 * Builds a new union from the alternatives of `Amount`, so each form field can have its own title
 * and message while `Amount` stays unchanged. The description is passed on by hand because only
 * the alternatives are taken over. `Amount` must remain a union: a plain schema has no `anyOf` to
 * read.
 */
const Money = (title: string, message: string) =>
  Type.Union(Amount.anyOf, { title, 'x-message': message, description: Amount.description })
/**
 * `Paging` is a bare map of properties, so it is wrapped in an object here. The statement and the
 * withdrawal list share this body: a filter added to it would be accepted by both.
 */
const PageRequest = Type.Object(Paging, { additionalProperties: false })

/** One payment of freight on a waybill; also a row of the invoice application list. */
export const PaymentRecord = Type.Object(
  {
    id: Type.Integer(),
    paymentRecordId: Type.Integer(),
    waybillId: Type.Integer(),
    waybillNo: Type.String(),
    paymentTime: Type.String(),
    paymentPurpose: Type.Integer({ description: '1 定金, 2 起航费, 3 抵港费, 4 尾款, 5 港建费, 6 其他' }),
    paymentAmount: Type.Number({ description: 'freight and fee, yuan' }),
    freightAmount: Type.Number({ description: 'yuan' }),
    manageCost: Type.Number({ description: 'platform fee, yuan' }),
  },
  { title: 'PaymentRecord' },
)
/**
 * Schema and type can share one name because TypeScript keeps values and types apart. The type is
 * derived, so a field is changed in the schema alone.
 */
export type PaymentRecord = Static<typeof PaymentRecord>

/** One row of the wallet statement. */
export const BalanceRecord = Type.Object(
  {
    id: Type.Integer(),
    changeType: Type.Integer({
      description: '1 平台充值, 2 平台惩罚, 3 用户提现, 4 付款给船主, 5 货主付款, 6 用户充值',
    }),
    changeMoney: Type.Number({ description: 'signed yuan; positive is money into the wallet' }),
    changeTime: Type.String(),
    wayBillNo: Type.String({ description: 'empty for changes without a waybill' }),
    withdrawnStatus: Type.Union([Type.Integer(), Type.Null()], {
      description: 'change type 3: the withdrawal’s state, 0 to 3',
    }),
    balance: Type.Number({ description: 'balance after the change, yuan' }),
    remark: Type.String(),
  },
  { title: 'BalanceRecord' },
)
/**
 * `withdrawnStatus` may be null but is not optional: a row that is no withdrawal must still carry
 * the key, with null in it.
 */
export type BalanceRecord = Static<typeof BalanceRecord>

/** One withdrawal. */
export const Withdrawal = Type.Object(
  {
    id: Type.Integer(),
    status: Type.Integer({ description: '0 待审核, 1 待平台打款, 2 已提现, 3 已拒绝' }),
    withdrawTime: Type.String(),
    withdrawAmount: Type.Number({ description: 'yuan' }),
    bankName: Type.String(),
    bankCrad: Type.String({ description: 'the card number, masked (spelled so on the wire)' }),
    auditReason: Type.String(),
    auditTime: Type.String(),
  },
  { title: 'Withdrawal' },
)
export type Withdrawal = Static<typeof Withdrawal>

/**
 * The reply to `applyWithdraw`. Its three fields have the same names and types as in `Withdrawal`,
 * so keep the two in step.
 */
export const WithdrawApplied = Type.Object(
  { id: Type.Integer(), withdrawAmount: Type.Number(), status: Type.Integer() },
  { title: 'WithdrawApplied' },
)
export type WithdrawApplied = Static<typeof WithdrawApplied>

/** The bound bank card. */
export const BankCard = Type.Object(
  {
    cardholderName: Type.String(),
    bankName: Type.String(),
    bankCrad: Type.String({ description: 'the card number as the server shows it (spelled so on the wire)' }),
  },
  { title: 'BankCard' },
)
/**
 * This type is never null itself; the case of no bound card is added by `Nullable` at
 * `getUserBank`. The key `bankCrad` recurs in `Withdrawal` and in the body of `updateUserBank`.
 */
export type BankCard = Static<typeof BankCard>

/** A recharge order, handed to the phone's payment service unread. */
export const RechargeOrder = Type.Object(
  {
    orderNo: Type.String(),
    payType: Type.Integer({ description: '1 Alipay, 2 WeChat Pay' }),
    provider: Type.String({ description: 'alipay or wxpay' }),
    amount: Type.String({ description: 'yuan with two decimals' }),
    cashierUrl: Type.String({ description: 'the provider’s cashier page' }),
  },
  { title: 'RechargeOrder' },
)
/**
 * `amount` is text, unlike the numeric amounts of the other records: a number would turn 12.50
 * into 12.5 and lose the second decimal.
 */
export type RechargeOrder = Static<typeof RechargeOrder>

const WaybillId = Type.Object(
  { waybillId: Type.Union(Id.anyOf, { title: '运单编号', description: Id.description }) },
  { additionalProperties: false },
)

/**
 * Each key is repeated as the first argument of `op`, so rename both together. The two operations
 * that take a waybill's id also declare the not-found refusal. The schemas check fields one by
 * one: `verifyValue` is optional whatever the `mode`, and `code` whatever `firstUpdate` says, so
 * those ties are not expressed here. `firstUpdate` may arrive as a boolean or as text, and the
 * text 'false' is truthy in JavaScript, so compare its value instead of testing it bare.
 */
export const walletOps = {
  waybillPayment: op('waybillPayment', {
    tag,
    refusals: notFound('the waybill'),
    summary: 'Pay freight on a waybill from the wallet',
    body: Type.Object(
      {
        password: Digest('交易密码'),
        payAmount: Money('支付金额', '请输入正确的金额'),
        paymentPurpose: CodeOf(PAYMENT_PURPOSES, '付款用途', '1 定金, 2 起航费, 3 抵港费, 4 尾款, 5 港建费, 6 其他'),
        waybillId: Type.Union(Id.anyOf, { title: '运单编号' }),
      },
      { additionalProperties: false },
    ),
    reply: PaymentRecord,
  }),
  findWaybillPayments: op('findWaybillPayments', {
    tag,
    refusals: notFound('the waybill'),
    summary: 'The payments of a waybill, oldest first',
    body: WaybillId,
    reply: Type.Array(PaymentRecord),
  }),
  findBalanceRecordPage: op('findBalanceRecordPage', {
    tag,
    summary: 'One page of the wallet statement, newest first',
    body: PageRequest,
    reply: PageRecord(BalanceRecord),
  }),
  findWithdrawPage: op('findWithdrawPage', {
    tag,
    summary: 'One page of withdrawals, newest first',
    body: PageRequest,
    reply: PageRecord(Withdrawal),
  }),
  countTotalWithdraw: op('countTotalWithdraw', {
    tag,
    summary: 'The total paid out so far, yuan',
    reply: Type.Number(),
  }),
  applyWithdraw: op('applyWithdraw', {
    tag,
    summary: 'Apply for a withdrawal to the bound card (the amount is held off the balance while reviewed)',
    body: Type.Object(
      { password: Digest('交易密码'), withdrawAmount: Money('提现金额', '请输入正确的提现金额') },
      { additionalProperties: false },
    ),
    reply: WithdrawApplied,
  }),
  recharge: op('recharge', {
    tag,
    summary: 'Open a recharge order with a payment service',
    body: Type.Object(
      {
        payType: CodeOf(PAY_TYPES, '支付方式', '1 Alipay, 2 WeChat Pay'),
        rechargeAmount: Money('充值金额', '请输入正确的充值金额'),
      },
      { additionalProperties: false },
    ),
    reply: RechargeOrder,
  }),
  verifyTradePassword: op('verifyTradePassword', {
    tag,
    summary: 'Check the trade password (five wrong tries lock it for 15 minutes)',
    body: Type.Object({ password: Digest('交易密码') }, { additionalProperties: false }),
    reply: Type.Null(),
  }),
  updateTradePassword: op('updateTradePassword', {
    tag,
    summary:
      'Set (mode 1), change (mode 2, verifyValue the old digest) or reset (mode 3, verifyValue the SMS code) the trade password',
    body: Type.Object(
      {
        mode: CodeOf(TRADE_PASSWORD_MODES, '设置方式', '1 set, 2 change, 3 reset'),
        password: Digest('交易密码'),
        verifyValue: Type.Optional(Type.String({ title: '验证信息', maxLength: 64 })),
      },
      { additionalProperties: false },
    ),
    reply: Type.Null(),
  }),
  getUserBank: op('getUserBank', { tag, summary: 'The bound bank card, or null', reply: Nullable(BankCard) }),
  updateUserBank: op('updateUserBank', {
    tag,
    summary: 'Bind a bank card (firstUpdate true) or change it with an SMS code',
    body: Type.Object(
      {
        bankCrad: Type.String({
          title: '银行卡号',
          minLength: 1,
          maxLength: 20,
          pattern: PATTERNS.bankCard,
          'x-message': '请输入正确的银行卡号',
        }),
        bankName: Type.String({ title: '所属银行', minLength: 1, maxLength: 20 }),
        cardNo: Type.String({
          title: '身份证号',
          minLength: 1,
          maxLength: 18,
          pattern: PATTERNS.idCard,
          'x-message': '身份证格式错误',
        }),
        cardholderName: Type.String({ title: '持卡人姓名', minLength: 1, maxLength: 20 }),
        code: Type.Optional(
          Type.String({
            title: '验证码',
            maxLength: 10,
            pattern: orBlank(PATTERNS.code),
            'x-message': '请输入正确的验证码',
          }),
        ),
        firstUpdate: Type.Optional(
          Type.Union([Type.Boolean(), Type.Union([Type.Literal('true'), Type.Literal('false'), Type.Literal('')])], {
            title: '绑定方式',
          }),
        ),
      },
      { additionalProperties: false },
    ),
    reply: Type.Null(),
  }),
}
