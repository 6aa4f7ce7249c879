/*
 * Turns a user's paid freight into invoice applications and carries each one through acceptance,
 * posting or refusal. commitBilling adds up the chosen payments, stores the application and claims
 * the payments by writing its id into their `billingId`; decideBilling changes the state, and a
 * refusal clears that column so the payments can be chosen again. The link table keeps the
 * payments of refused applications too, so their records stay complete. Decisions come from two
 * timers booked at submission or from the control API, and the permitted starting states keep a
 * late timer from altering a posted or refused application.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext, SandboxModule } from '../core/types.ts'
import type { Db } from '../core/db.ts'
import { applyMigrations, tx } from '../core/db.ts'
import { route } from '../core/route.ts'
import { OPS, type BillingRecord, type BillingSummary } from '../../../contract/index.ts'
import { listPage } from '../core/keyset.ts'
import { ok, fail, bad, notFound } from '../core/envelope.ts'
import { id as idOf, page, type Input, field } from '../core/validate.ts'
import { formatDateTime, parseChinaTime } from '../core/clock.ts'
import { addSystemMessage, MessageType } from '../core/messages.ts'
import { publishEvent } from '../core/events.ts'
import { ControlError } from '../core/control.ts'
import { getUser, type UserRow } from '../core/users.ts'
import { toYuan, yuanText } from '../core/money.ts'
import { paymentRecord, type PaymentRow } from './wallet/index.ts'
import { DEMO_PHONE } from './accounts.ts'
import { pastMessage } from './waybills/notices.ts'

// Review states of a billing record: 1 awaiting acceptance, 2 accepted, 3 invoiced and posted, 4 refused.
export const EviewStatus = { pending: 1, accepted: 2, invoiced: 3, refused: 4 } as const

/**
 * Checked in paymentIdsOf, on the request; commitBilling does not check it again.
 */
export const MAX_PAYMENTS_PER_INVOICE = 100
const COURIER = '顺丰速运'

/** The client sends its region placeholder when no region was chosen. */
const REGION_PLACEHOLDER = '请选择目的地'

export function migrateInvoice(db: Db): void {
  // Amounts are whole cents and must be above zero, so payments totalling 0 cannot be filed. The
  // key of `billing_payments` is the pair, not the payment alone, because a payment whose first
  // application was refused is linked a second time by the next one.
  applyMigrations(db, 'invoice', [
    `CREATE TABLE billings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      eviewStatus INTEGER NOT NULL DEFAULT 1 CHECK (eviewStatus BETWEEN 1 AND 4),
      headerType INTEGER NOT NULL CHECK (headerType IN (1, 2)),
      headerName TEXT NOT NULL,
      billingNumber TEXT NOT NULL DEFAULT '',
      billingAmountCents INTEGER NOT NULL CHECK (billingAmountCents > 0),
      receivingName TEXT NOT NULL DEFAULT '',
      receivingPhone TEXT NOT NULL,
      location TEXT NOT NULL DEFAULT '',
      detailedAddress TEXT NOT NULL DEFAULT '',
      receivingEmail TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      bankName TEXT NOT NULL DEFAULT '',
      bankCrad TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      reason TEXT NOT NULL DEFAULT '',
      expressCompany TEXT NOT NULL DEFAULT '',
      expressNo TEXT NOT NULL DEFAULT '',
      applyTime TEXT NOT NULL,
      auditTime TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX billings_user ON billings (userId, id);
    CREATE TABLE billing_payments (
      billingId INTEGER NOT NULL REFERENCES billings(id) ON DELETE CASCADE,
      paymentId INTEGER NOT NULL REFERENCES waybill_payments(id) ON DELETE CASCADE,
      PRIMARY KEY (billingId, paymentId)
    );`,
  ])
}

/**
 * Two sets of contact details sit side by side: `location`, `detailedAddress` and the `receiving…`
 * columns say where the invoice is sent, while `address`, `phone` and the bank columns are printed
 * on it.
 */
interface BillingRow {
  id: number
  userId: number
  eviewStatus: number
  headerType: number
  headerName: string
  billingNumber: string
  billingAmountCents: number
  receivingName: string
  receivingPhone: string
  location: string
  detailedAddress: string
  receivingEmail: string
  address: string
  phone: string
  bankName: string
  bankCrad: string
  remark: string
  reason: string
  expressCompany: string
  expressNo: string
  applyTime: string
  auditTime: string
}

type PaymentWithNo = PaymentRow & { waybillNo: string }

/**
 * Goes through the link table instead of `waybill_payments.billingId`, which is cleared on
 * refusal; a refused application would otherwise show no payments.
 */
function paymentsOf(db: Db, billingId: number): PaymentWithNo[] {
  return db
    .prepare(
      `SELECT p.*, w.waybillNo FROM billing_payments bp JOIN waybill_payments p ON p.id = bp.paymentId JOIN waybills w ON w.id = p.waybillId
       WHERE bp.billingId = ? ORDER BY p.id`,
    )
    .all(billingId) as PaymentWithNo[]
}

/**
 * Column names and answer names differ: the column `address` leaves as `invoiceAddress`, and the
 * answer's `address` is filled from `detailedAddress`. Cents become yuan here.
 */
function billingRecord(db: Db, b: BillingRow): BillingRecord {
  return {
    id: b.id,
    billingInfoId: b.id,
    eviewStatus: b.eviewStatus,
    reason: b.reason,
    headerType: b.headerType,
    headerName: b.headerName,
    billingNumber: b.billingNumber,
    billingAmount: toYuan(b.billingAmountCents),
    applyTime: b.applyTime,
    location: b.location,
    // the record page shows the region followed by the recipient's street address
    address: b.detailedAddress,
    detailedAddress: b.detailedAddress,
    receivingName: b.receivingName,
    receivingPhone: b.receivingPhone,
    receivingEmail: b.receivingEmail,
    expressCompany: b.expressCompany,
    expressNo: b.expressNo,
    auditTime: b.auditTime,
    // the extra details printed on the invoice
    invoiceAddress: b.address,
    invoicePhone: b.phone,
    bankName: b.bankName,
    bankCrad: b.bankCrad,
    remark: b.remark,
    paymentRecordList: paymentsOf(db, b.id).map((p) => paymentRecord(p, p.waybillNo)),
  }
}

interface BillingInput {
  headerType: number
  headerName: string
  billingNumber: string
  receivingName: string
  receivingPhone: string
  location: string
  detailedAddress: string
  receivingEmail: string
  address: string
  phone: string
  bankName: string
  bankCrad: string
  remark: string
}

/**
 * Checks each field against the contract's rules for the nested `billingInfo` object and returns a
 * plain set of values that commitBilling can store as they are.
 */
function checkBillingInfo(v: unknown): BillingInput {
  // An array also has typeof "object", so it needs its own test; null is caught by the first one.
  if (!v || typeof v !== 'object' || Array.isArray(v)) bad('请填写开票信息')
  const b = v as Input
  const info = OPS.apicommitBillingInfo.body.properties.billingInfo
  const headerType = Number(b.headerType)
  const headerName = field(info, b, 'headerName')
  // The number is required reading for header type 1 alone. For the other type anything sent is
  // dropped and '' is stored.
  const billingNumber = headerType === 1 ? field(info, b, 'billingNumber') : ''
  const receivingName = field(info, b, 'receivingName')
  const receivingPhone = field(info, b, 'receivingPhone')
  let location = field(info, b, 'location')
  // Stored as blank, so that the placeholder text never ends up as a region on the record.
  if (location === REGION_PLACEHOLDER) location = ''
  const detailedAddress = field(info, b, 'detailedAddress')
  const receivingEmail = field(info, b, 'receivingEmail')
  const address = field(info, b, 'address')
  const phone = field(info, b, 'phone')
  const bankName = field(info, b, 'bankName')
  const bankCrad = field(info, b, 'bankCrad')
  const remark = field(info, b, 'remark')
  return {
    headerType,
    headerName,
    billingNumber,
    receivingName,
    receivingPhone,
    location,
    detailedAddress,
    receivingEmail,
    address,
    phone,
    bankName,
    bankCrad,
    remark,
  }
}

/**
 * Accepts an array or a comma-separated text: "12,15,,12" loses its blank part and becomes [12,
 * 15]. Anything else counts as nothing chosen.
 */
function paymentIdsOf(v: unknown): number[] {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',').filter((s) => s.trim() !== '') : null
  if (!list || list.length === 0) bad('请选择发票')
  // Counted before duplicates are removed, so 101 copies of one id are refused too.
  if (list.length > MAX_PAYMENTS_PER_INVOICE) bad(`一次最多选择${MAX_PAYMENTS_PER_INVOICE}笔付款`)
  const ids = list.map((x) => idOf(x, '付款记录'))
  // Duplicates must go: commitBilling would add the amount twice and then fail on the second claim
  // of the same payment.
  return [...new Set(ids)]
}

/** Files an application over the owner's chosen payments; each payment can be invoiced only once. */
export function commitBilling(db: Db, user: UserRow, paymentIds: number[], info: BillingInput, now: number): number {
  // One transaction covers the checks, the new row and the claims, so a failure at any payment
  // leaves no half-claimed application behind.
  return tx(db, () => {
    let total = 0
    for (const pid of paymentIds) {
      // The owner is part of the condition, so another user's payment is reported as not existing.
      const p = db.prepare('SELECT * FROM waybill_payments WHERE id = ? AND userId = ?').get(pid, user.id) as
        PaymentRow | undefined
      if (!p) fail('所选付款记录不存在')
      if (p.billingId !== null) fail('所选付款已申请过开票，请刷新后重新选择')
      // Freight and fee are both invoiced, summed in whole cents: 100000 and 500 give 100500,
      // shown as 1005 yuan.
      total += p.freightCents + p.feeCents
    }
    // `eviewStatus` is left out and takes its default 1, awaiting acceptance. The reason, courier
    // and review time start blank in the same way.
    const r = db
      .prepare(
        `INSERT INTO billings (userId, headerType, headerName, billingNumber, billingAmountCents, receivingName, receivingPhone, location, detailedAddress,
          receivingEmail, address, phone, bankName, bankCrad, remark, applyTime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        info.headerType,
        info.headerName,
        info.billingNumber,
        total,
        info.receivingName,
        info.receivingPhone,
        info.location,
        info.detailedAddress,
        info.receivingEmail,
        info.address,
        info.phone,
        info.bankName,
        info.bankCrad,
        info.remark,
        formatDateTime(now),
      )
    // The claims below need this id, which is why the row is inserted before any payment is
    // marked.
    const billingId = Number(r.lastInsertRowid)
    for (const pid of paymentIds) {
      // the guard on billingId makes a second claim on the same payment fail even under a race
      const u = db
        .prepare('UPDATE waybill_payments SET billingId = ? WHERE id = ? AND billingId IS NULL')
        .run(billingId, pid)
      // No changed row means the payment already carries a `billingId`; failing here also takes
      // back the application inserted above.
      if (u.changes !== 1) fail('所选付款已申请过开票，请刷新后重新选择')
      db.prepare('INSERT INTO billing_payments (billingId, paymentId) VALUES (?, ?)').run(billingId, pid)
    }
    return billingId
  })
}

/** Simulated review of a new application (only when the sandbox plays the other side). */
export const INVOICE_ACCEPT_DELAY_MS = 60_000
/**
 * Counted from submission like the acceptance delay, not from the acceptance itself, so posting
 * follows acceptance by two minutes.
 */
export const INVOICE_POST_DELAY_MS = 180_000

/**
 * The states each decision may start from. An application can be posted without having been
 * accepted first; posted and refused appear in no list, which makes them final.
 */
const BILLING_FROM: Record<string, number[]> = {
  approve: [EviewStatus.pending],
  invoice: [EviewStatus.pending, EviewStatus.accepted],
  refuse: [EviewStatus.pending, EviewStatus.accepted],
}

/**
 * The platform's decision on a user's oldest open application (control API), or
 * on the one given by `billingId` (simulation; then a decided one is left alone).
 */
export function decideBilling(db: Db, user: UserRow, result: string, reason: string, now: number, billingId?: number) {
  const allowed = BILLING_FROM[result]
  if (!allowed) throw new ControlError(400, 'result must be approve, invoice or refuse')
  return tx(db, () => {
    // The placeholders follow the length of `allowed`: "invoice" gives IN (?,?). The optional id
    // is bound last, matching its place in the text, so the two must be changed together.
    const b = db
      .prepare(
        `SELECT * FROM billings WHERE userId = ? AND eviewStatus IN (${allowed.map(() => '?').join(',')}) ${billingId ? 'AND id = ?' : ''} ORDER BY id LIMIT 1`,
      )
      .get(user.id, ...allowed, ...(billingId ? [billingId] : [])) as BillingRow | undefined
    // A timer may come after the control API has decided, which is normal and ends quietly with
    // null. A control request that finds nothing to decide is an error.
    if (!b) {
      if (billingId) return null
      throw new ControlError(404, 'no open invoice application of this user')
    }
    const stamp = formatDateTime(now)
    const amount = yuanText(b.billingAmountCents)
    if (result === 'approve') {
      db.prepare('UPDATE billings SET eviewStatus = ?, auditTime = ? WHERE id = ?').run(
        EviewStatus.accepted,
        stamp,
        b.id,
      )
      addSystemMessage(
        db,
        user.id,
        MessageType.invoice,
        '发票申请已受理',
        `您申请的¥${amount}发票已受理，平台将尽快为您开具。`,
      )
    } else if (result === 'invoice') {
      // Built from the id and the clock to 13 digits. Id 7 with 12345 as the last five digits of
      // `now` gives 1300000000000 + 55433 + 12345, so SF1300000067778.
      const expressNo = `SF${String(1_300_000_000_000 + b.id * 7919 + (now % 100_000)).slice(0, 13)}`
      db.prepare(
        'UPDATE billings SET eviewStatus = ?, expressCompany = ?, expressNo = ?, auditTime = ? WHERE id = ?',
      ).run(EviewStatus.invoiced, COURIER, expressNo, stamp, b.id)
      addSystemMessage(
        db,
        user.id,
        MessageType.invoice,
        '发票已开具',
        `您申请的¥${amount}发票已开具并寄出，快递公司：${COURIER}，快递单号：${expressNo}。`,
      )
    } else {
      // Trimmed first, so a reason of spaces alone also gets the standard text; longer ones are
      // cut to 100.
      const why = reason.trim().slice(0, 100) || '开票信息有误，请核对后重新申请'
      db.prepare('UPDATE billings SET eviewStatus = ?, reason = ?, auditTime = ? WHERE id = ?').run(
        EviewStatus.refused,
        why,
        stamp,
        b.id,
      )
      // refused payments can be applied for again
      db.prepare('UPDATE waybill_payments SET billingId = NULL WHERE billingId = ?').run(b.id)
      addSystemMessage(db, user.id, MessageType.invoice, '发票申请被拒绝', `您申请的¥${amount}发票未通过审核。`, {
        data: { reason: why },
      })
    }
    // Read back from the row, so the event and the answer carry the stored state whichever branch
    // ran.
    const eviewStatus = (
      db.prepare('SELECT eviewStatus FROM billings WHERE id = ?').get(b.id) as { eviewStatus: number }
    ).eviewStatus
    publishEvent(db, user.id, 'invoice', { invoiceId: b.id, status: eviewStatus, amount: toYuan(b.billingAmountCents) })
    return { billingInfoId: b.id, eviewStatus }
  })
}

function register(app: FastifyInstance, ctx: SandboxContext): void {
  // The user is looked up again when the timer fires, and one who is gone is skipped. Passing the
  // id limits the decision to the application the timer was booked for.
  ctx.scheduler.define<{ userId: number; id: number; result: string }>('invoice decision', ({ userId, id, result }) => {
    const user = getUser(ctx.db, userId)
    if (user) decideBilling(ctx.db, user, result, '', ctx.clock.now(), id)
  })
  const { db } = ctx

  // Lists payments without an application, newest first. Those of a refused application return
  // here because the refusal cleared their `billingId`. The `order` entry has to name the same
  // column as ORDER BY.
  route(app, OPS.apibillingInfoList, ({ user, input }) => {
    const p = page(input, 10)
    const rows = listPage<PaymentWithNo>(
      db,
      {
        key: `billable:${user.id}`,
        sql: `SELECT p.*, w.waybillNo FROM waybill_payments p JOIN waybills w ON w.id = p.waybillId
            WHERE p.userId = ? AND p.billingId IS NULL $AFTER ORDER BY p.id DESC LIMIT ? OFFSET ?`,
        args: [user.id],
        order: [['p.id', 'id']],
      },
      p,
    )
    return rows.map((r) => paymentRecord(r, r.waybillNo))
  })

  route(app, OPS.apibillingHistoryList, ({ user, input }) => {
    const p = page(input, 10)
    const rows = listPage<BillingRow>(
      db,
      {
        key: `billings:${user.id}`,
        sql: 'SELECT * FROM billings WHERE userId = ? $AFTER ORDER BY id DESC LIMIT ? OFFSET ?',
        args: [user.id],
        order: [['id', 'id']],
      },
      p,
    )
    return rows.map((b): BillingSummary => ({
      id: b.id,
      billingInfoId: b.id,
      billingAmount: toYuan(b.billingAmountCents),
      applyTime: b.applyTime,
      eviewStatus: b.eviewStatus,
      headerName: b.headerName,
    }))
  })

  route(app, OPS.apibillingInfo, ({ user, params }) => {
    // Filtering by owner as well makes another user's record look like one that does not exist.
    const b = db
      .prepare('SELECT * FROM billings WHERE id = ? AND userId = ?')
      .get(idOf(params.id, '开票记录'), user.id) as BillingRow | undefined
    if (!b) notFound('开票记录')
    return billingRecord(db, b)
  })

  route(app, OPS.apicommitBillingInfo, ({ user, input }) => {
    // Both parts of the input are checked before commitBilling opens its transaction, so a
    // malformed form writes nothing.
    const ids = paymentIdsOf(input.paymentRecordIds)
    const info = checkBillingInfo(input.billingInfo)
    const id = commitBilling(db, user, ids, info, ctx.clock.now())
    // Both decisions are booked now. If the application is refused in between, each timer finds no
    // row in a permitted state and does nothing.
    ctx.scheduler.later(INVOICE_ACCEPT_DELAY_MS, 'invoice decision', { userId: user.id, id, result: 'approve' })
    ctx.scheduler.later(INVOICE_POST_DELAY_MS, 'invoice decision', { userId: user.id, id, result: 'invoice' })
    return ok({ id }, '提交成功')
  })

  route(app, OPS.apigetHistoryBackInfo, ({ user }) => {
    // Offers the invoice details of the newest application for reuse, whatever its state, refused
    // ones included.
    const b = db
      .prepare(
        'SELECT address, phone, bankName, bankCrad, remark FROM billings WHERE userId = ? ORDER BY id DESC LIMIT 1',
      )
      .get(user.id) as Pick<BillingRow, 'address' | 'phone' | 'bankName' | 'bankCrad' | 'remark'> | undefined
    // An application with all five details blank counts as none. Older ones are not searched.
    if (!b || !(b.address || b.phone || b.bankName || b.bankCrad || b.remark)) return null
    return b
  })

  // No `billingId` is passed, so the oldest open application is taken and a missing one raises the
  // 404; the fallback to {} covers the null that the return type allows.
  ctx.control.onReview(
    'invoice',
    (user, result, reason) => decideBilling(db, user, result, reason, ctx.clock.now()) ?? {},
  )
}

/** An invoice history for the demo owner: one posted, one refused, one awaiting acceptance. */
function seed(db: Db, ctx: SandboxContext): void {
  const demo = db.prepare('SELECT * FROM users WHERE phone = ? AND userType = 1').get(DEMO_PHONE) as UserRow | undefined
  if (!demo) return
  const pays = db
    .prepare(
      'SELECT p.* FROM waybill_payments p JOIN waybills w ON w.id = p.waybillId WHERE p.userId = ? AND w.waybillStatus = 5 ORDER BY p.id',
    )
    .all(demo.id) as PaymentRow[]
  // Four payments are used below. With five, the refused one and the fifth remain open for a new
  // application.
  if (pays.length < 5) return
  const info: BillingInput = {
    headerType: 1,
    headerName: '江苏江海物流有限公司',
    billingNumber: '91320106MA1X8K2J4P',
    receivingName: '张建华',
    receivingPhone: '13800000000',
    location: '江苏省-南京市-鼓楼区',
    detailedAddress: '中山北路283号江海大厦12楼',
    receivingEmail: 'finance@jianghai-logistics.cn',
    address: '南京市鼓楼区中山北路283号',
    phone: '13851700283',
    bankName: '中国工商银行南京鼓楼支行',
    bankCrad: '4301012309100088123',
    remark: '运费发票',
  }
  const day = 86400_000
  // Seeded times hang on the payment: applied for one day after it, decided after two.
  const paidAt = (p: PaymentRow) => parseChinaTime(p.paymentTime)
  const now = ctx.clock.now()
  // Uses the real commitBilling, so total, claims and links come out as for a live application. No
  // timers start, since those are booked in the route.
  const posted = commitBilling(db, demo, [pays[0].id, pays[1].id], info, paidAt(pays[1]) + day)
  // The state is written directly because decideBilling would publish an event and send a message
  // now; the dated message follows further down.
  db.prepare('UPDATE billings SET eviewStatus = 3, expressCompany = ?, expressNo = ?, auditTime = ? WHERE id = ?').run(
    COURIER,
    'SF1402837165529',
    formatDateTime(paidAt(pays[1]) + 2 * day),
    posted,
  )
  // The shortened header name is what the refusal reason below refers to.
  const refused = commitBilling(db, demo, [pays[2].id], { ...info, headerName: '江海物流' }, paidAt(pays[2]) + day)
  db.prepare(
    "UPDATE billings SET eviewStatus = 4, reason = '发票抬头与企业认证名称不一致，请修改后重新申请', auditTime = ? WHERE id = ?",
  ).run(formatDateTime(paidAt(pays[2]) + 2 * day), refused)
  // Same release as in decideBilling; without it this payment would stay missing from the billable
  // list.
  db.prepare('UPDATE waybill_payments SET billingId = NULL WHERE billingId = ?').run(refused)
  // Reads the stored total, so the messages quote the sum commitBilling worked out.
  const amountOf = (id: number) =>
    yuanText((db.prepare('SELECT billingAmountCents AS c FROM billings WHERE id = ?').get(id) as { c: number }).c)
  pastMessage(
    db,
    demo.id,
    MessageType.invoice,
    '发票已开具',
    `您申请的¥${amountOf(posted)}发票已开具并寄出，快递公司：${COURIER}，快递单号：SF1402837165529。`,
    paidAt(pays[1]) + 2 * day,
    true,
  )
  pastMessage(
    db,
    demo.id,
    MessageType.invoice,
    '发票申请被拒绝',
    `您申请的¥${amountOf(refused)}发票未通过审核。`,
    paidAt(pays[2]) + 2 * day,
    false,
    {
      data: { reason: '发票抬头与企业认证名称不一致，请修改后重新申请' },
    },
  )
  // Filed a day ago and left pending. With no timer booked it stays so until the control API
  // decides it.
  commitBilling(db, demo, [pays[3].id], info, now - day)
}

const invoice: SandboxModule = {
  name: 'invoice',
  migrate: migrateInvoice,
  seed,
  register,
}

export default invoice
