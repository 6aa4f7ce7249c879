/*
 * Runs the users' wallets: freight payments, withdrawals, recharges with their cashier page, the
 * trade password and the bound bank card. Amounts are whole cents, and requests change a balance
 * through moveBalance, which also writes the statement line, inside a transaction. A withdrawal
 * takes its amount off at once; decideWithdrawal later confirms it or gives the money back. A
 * recharge order credits nothing until the cashier pays it. The trade password is checked before
 * the money transaction opens, so a wrong try stays counted. The seed replays a demo history in
 * time order.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext, SandboxModule } from '../core/types.ts'
import type { Db } from '../core/db.ts'
import { applyMigrations, tx } from '../core/db.ts'
import { route } from '../core/route.ts'
import {
  OPS,
  type BalanceRecord,
  type BankCard,
  type PaymentRecord,
  type RechargeOrder,
  type Withdrawal,
} from '../../../contract/index.ts'
import { listPage, listTotal } from '../core/keyset.ts'
import { ok, fail, bad } from '../core/envelope.ts'
import { text, bool, page, pageRecord, type Input, field } from '../core/validate.ts'
import { formatDateTime, parseChinaTime } from '../core/clock.ts'
import { addSystemMessage, MessageType } from '../core/messages.ts'
import { ControlError } from '../core/control.ts'
import { checkCode } from '../core/captcha.ts'
import { hashSecret, verifySecret } from '../core/secret.ts'
import { getSetting } from '../core/settings.ts'
import { getUser, type UserRow } from '../core/users.ts'
import { MAX_AMOUNT_FEN, parsePercent, parseYuan, serviceFeeFen, toYuan, yuanText } from '../core/money.ts'
import { esc, sendPage, SUBMIT_IN_PLACE, tellApp } from '../core/pages.ts'
import { ownWaybill, paidFreightCents, WaybillStatus, type WaybillRow } from './waybills/index.ts'
import { DEMO_PHONE } from './accounts.ts'
import { pastMessage } from './waybills/notices.ts'

// Balance change types as the statement names them.
export const ChangeType = {
  platformCredit: 1,
  penalty: 2,
  withdrawal: 3,
  payShipowner: 4,
  ownerPayment: 5,
  recharge: 6,
} as const

// Withdrawal states: 0 awaiting review, 1 awaiting payout, 2 paid out, 3 refused.
export const WithdrawStatus = { review: 0, payout: 1, paid: 2, refused: 3 } as const

/**
 * A percentage as text, so 0.6 percent, used when the setting is absent.
 */
export const DEFAULT_FEE_RATE = '0.6'
/**
 * The try that reaches this number locks the password: four wrong tries report how many are left,
 * the fifth starts the lock.
 */
export const TRADE_PASSWORD_MAX_TRIES = 5
export const TRADE_PASSWORD_LOCK_MS = 15 * 60_000
/**
 * In cents; the last separator sets them off, so this is 1,000,000 yuan.
 */
export const MAX_RECHARGE_FEN = 1_000_000_00

/**
 * The password arrives as a digest of 32 hex digits in either case, not as typed text.
 */
const DIGEST_RE = /^[0-9a-fA-F]{32}$/

/**
 * The CHECK constraints back up the code: a balance record cannot hold a negative balance, and a
 * withdrawal or recharge must be above zero. changeType is limited to 1 to 6, so a new ChangeType
 * also needs a migration.
 */
export function migrateWallet(db: Db): void {
  applyMigrations(db, 'wallet', [
    `CREATE TABLE balance_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      changeType INTEGER NOT NULL CHECK (changeType BETWEEN 1 AND 6),
      changeCents INTEGER NOT NULL,
      balanceAfterCents INTEGER NOT NULL CHECK (balanceAfterCents >= 0),
      changeTime TEXT NOT NULL,
      wayBillNo TEXT NOT NULL DEFAULT '',
      paymentId INTEGER,
      withdrawId INTEGER,
      orderNo TEXT,
      remark TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX balance_records_user ON balance_records (userId, id);
    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      amountCents INTEGER NOT NULL CHECK (amountCents > 0),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
      withdrawTime TEXT NOT NULL,
      bankName TEXT NOT NULL,
      bankCrad TEXT NOT NULL,
      cardholderName TEXT NOT NULL,
      auditReason TEXT NOT NULL DEFAULT '',
      auditTime TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX withdrawals_user ON withdrawals (userId, id);
    CREATE TABLE recharge_orders (
      orderNo TEXT PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      payType INTEGER NOT NULL CHECK (payType IN (1, 2)),
      amountCents INTEGER NOT NULL CHECK (amountCents > 0),
      -- 0 awaiting payment, 1 paid, 2 cancelled
      status INTEGER NOT NULL DEFAULT 0,
      createTime TEXT NOT NULL,
      payTime TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE trade_password_guard (
      userId INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      failedTries INTEGER NOT NULL DEFAULT 0,
      lockedUntil INTEGER NOT NULL DEFAULT 0
    );`,
  ])
}

// ---------------------------------------------------------------- balance

interface BalanceLink {
  /**
   * These fields tell what caused a change. One left out is stored as an empty string or NULL.
   */
  wayBillNo?: string
  paymentId?: number
  /**
   * The statement page joins on this id to show how the withdrawal stands.
   */
  withdrawId?: number
  orderNo?: string
  remark?: string
}

/**
 * Moves the balance by `deltaCents` and writes its balance record. Must run
 * inside a transaction; a debit that would overdraw is refused, never clipped.
 */
export function moveBalance(
  db: Db,
  userId: number,
  deltaCents: number,
  changeType: number,
  at: number,
  link: BalanceLink = {},
): number {
  // Test and change are one statement. With 5000 cents and a delta of -6000 the condition fails,
  // no row changes and the next line refuses. An unknown user id also changes no row and ends in
  // the same message.
  const r = db
    .prepare('UPDATE users SET balanceCents = balanceCents + ? WHERE id = ? AND balanceCents + ? >= 0')
    .run(deltaCents, userId, deltaCents)
  if (r.changes !== 1) fail('余额不足')
  // Read back after the update so that the record holds the balance this change produced. Inside
  // the caller's transaction no other change can come between the two.
  const after = (db.prepare('SELECT balanceCents FROM users WHERE id = ?').get(userId) as { balanceCents: number })
    .balanceCents
  db.prepare(
    `INSERT INTO balance_records (userId, changeType, changeCents, balanceAfterCents, changeTime, wayBillNo, paymentId, withdrawId, orderNo, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    changeType,
    deltaCents,
    after,
    formatDateTime(at),
    link.wayBillNo ?? '',
    link.paymentId ?? null,
    link.withdrawId ?? null,
    link.orderNo ?? null,
    link.remark ?? '',
  )
  return after
}

/**
 * Reads the current row; the balanceCents in a UserRow is as old as that object.
 */
function balanceOf(db: Db, userId: number): number {
  return (db.prepare('SELECT balanceCents FROM users WHERE id = ?').get(userId) as { balanceCents: number })
    .balanceCents
}

/** The fee rate setting (a percentage) as an exact fraction. */
export function feeRate(db: Db) {
  // Read again for each payment, so a changed setting applies to the next one. The default covers
  // a missing setting; one that is present but unreadable stops the payment.
  const rate = parsePercent(getSetting(db, 'PAYMENT_SERVICE_FEE_RATE') ?? DEFAULT_FEE_RATE)
  if (!rate) fail('服务费率设置有误，请联系平台客服')
  return rate
}

/**
 * What the client sees of the bound card: the number is masked and the identity number is not part
 * of it.
 */
function bankCard(u: UserRow): BankCard {
  return { cardholderName: u.cardholderName, bankName: u.bankName, bankCrad: maskCard(u.bankCrad) }
}

/** "6222 **** **** 6789" style: the last four stay readable for the withdrawal notice. */
export function maskCard(card: string): string {
  // With eight characters or fewer, the first four and last four would already cover the whole
  // number.
  if (card.length <= 8) return card
  // The length is kept and no spaces are added: a 19-digit card shows 4 digits, 11 stars and 4
  // digits.
  return `${card.slice(0, 4)}${'*'.repeat(card.length - 8)}${card.slice(-4)}`
}

// ---------------------------------------------------------------- trade password

function digestOf(input: Input, key: string, label: string): string {
  const v = input[key]
  // Missing and malformed values get different messages, so this test comes before the pattern.
  if (typeof v !== 'string' || v.trim() === '') bad(`请输入${label}`)
  if (!DIGEST_RE.test(v.trim())) bad(`${label}格式不正确`)
  // Lower case gives one form per password. The hash is taken over this text, so the same digest
  // in capitals would otherwise not match.
  return v.trim().toLowerCase()
}

/**
 * Checks the trade password digest. Wrong tries are counted outside any money
 * transaction (a refusal must not roll the count back); five in a row lock
 * the password for a quarter of an hour.
 */
export function checkTradePassword(db: Db, user: UserRow, digest: string, now: number): void {
  // Read from the database rather than from user, which may predate a password change.
  const hash = (
    db.prepare('SELECT tradePasswordHash FROM users WHERE id = ?').get(user.id) as { tradePasswordHash: string | null }
  ).tradePasswordHash
  if (!hash) fail('您还未设置过交易密码，请先设置交易密码')
  const guard = db
    .prepare('SELECT failedTries, lockedUntil FROM trade_password_guard WHERE userId = ?')
    .get(user.id) as { failedTries: number; lockedUntil: number } | undefined
  // Tested before the password, so even the right one is refused during a lock. Minutes are
  // rounded up: 61 seconds left are reported as 2 minutes.
  if (guard && guard.lockedUntil > now)
    fail(`交易密码错误次数过多，请${Math.ceil((guard.lockedUntil - now) / 60_000)}分钟后再试或找回交易密码`)
  if (verifySecret(digest, hash)) {
    // Success clears the count, so just wrong tries in a row add up to a lock.
    if (guard) db.prepare('DELETE FROM trade_password_guard WHERE userId = ?').run(user.id)
    return
  }
  // No guard row means no wrong try so far. After a lock has run out the stored count is 0, which
  // gives a full new set of tries.
  const tries = (guard?.failedTries ?? 0) + 1
  if (tries >= TRADE_PASSWORD_MAX_TRIES) {
    // The upsert serves both a first row and an existing one; excluded stands for the row that was
    // to be inserted. The count goes back to 0 because lockedUntil now does the refusing.
    db.prepare(
      'INSERT INTO trade_password_guard (userId, failedTries, lockedUntil) VALUES (?, 0, ?) ON CONFLICT(userId) DO UPDATE SET failedTries = 0, lockedUntil = excluded.lockedUntil',
    ).run(user.id, now + TRADE_PASSWORD_LOCK_MS)
    fail(`交易密码错误次数过多，请${TRADE_PASSWORD_LOCK_MS / 60_000}分钟后再试或找回交易密码`)
  }
  // Writing lockedUntil = 0 also clears a lock that has run out.
  db.prepare(
    'INSERT INTO trade_password_guard (userId, failedTries, lockedUntil) VALUES (?, ?, 0) ON CONFLICT(userId) DO UPDATE SET failedTries = excluded.failedTries, lockedUntil = 0',
  ).run(user.id, tries)
  // After the second wrong try this reports 5 - 2 = 3 left.
  fail(`交易密码错误，还可尝试${TRADE_PASSWORD_MAX_TRIES - tries}次`)
}

/**
 * Checks nothing itself; the caller must have proved the right to change the password. Removing
 * the guard row also lifts a running lock, so a reset by code can be used at once.
 */
function setTradePassword(db: Db, userId: number, digest: string): void {
  db.prepare('UPDATE users SET tradePasswordHash = ? WHERE id = ?').run(hashSecret(digest), userId)
  db.prepare('DELETE FROM trade_password_guard WHERE userId = ?').run(userId)
}

// ---------------------------------------------------------------- identity number

const ID_RE =
  /^(?:[1-9]\d{7}(?:0\d|1[0-2])(?:[012]\d|3[01])\d{3}|[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[012]\d|3[01])(?:\d{4}|\d{3}[Xx]))$/
/**
 * The weight at index i is 2^(17 - i) mod 11: 131072 mod 11 = 7 for the first digit, 2 for the
 * seventeenth.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the remainder of the weighted sum; X stands for the value 10.
 */
const ID_CHECK = '10X98765432'

/** Mainland identity number: 15 digits by shape, 18 characters with the MOD 11-2 check character. */
export function isIdCard(s: string): boolean {
  // The pattern comes first because the sum below relies on 17 leading digits; a letter there
  // would make it NaN.
  if (!ID_RE.test(s)) return false
  // The 15-digit form has no check character, so its shape is the whole test.
  if (s.length === 15) return true
  // A weighted sum of 234 leaves 234 % 11 = 3, and ID_CHECK[3] is '9', so the number must end in
  // 9. A small x is accepted as X.
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(s[i]), 0)
  return ID_CHECK[sum % 11] === s[17].toUpperCase()
}

// ---------------------------------------------------------------- amounts

function amountOf(input: Input, key: string, label: string, emptyMessage: string, badMessage: string): number {
  // Returns cents. The order of the tests decides the message: missing, then unreadable or too
  // large, then zero. The number 0 is not taken as missing and reaches the last one.
  const v = input[key]
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) bad(emptyMessage)
  const fen = parseYuan(v)
  if (fen === null || fen > MAX_AMOUNT_FEN) bad(badMessage)
  if (fen === 0) bad(`${label}必须大于0`)
  return fen
}

// ---------------------------------------------------------------- payments

export interface PaymentRow {
  id: number
  waybillId: number
  userId: number
  paymentPurpose: number
  /**
   * Freight and fee are kept apart: payFreight measures the freight alone against what the waybill
   * still allows and charges the fee on top.
   */
  freightCents: number
  feeCents: number
  paymentTime: string
  billingId: number | null
}

/**
 * The sum is formed in cents before conversion, so the total has no rounding error from adding two
 * decimals. The payment's id goes out under two names.
 */
export function paymentRecord(p: PaymentRow, waybillNo: string): PaymentRecord {
  return {
    id: p.id,
    paymentRecordId: p.id,
    waybillId: p.waybillId,
    waybillNo,
    paymentTime: p.paymentTime,
    paymentPurpose: p.paymentPurpose,
    paymentAmount: toYuan(p.freightCents + p.feeCents),
    freightAmount: toYuan(p.freightCents),
    manageCost: toYuan(p.feeCents),
  }
}

/** One freight payment: check and debit in one synchronous transaction, so two at once cannot overdraw. */
export function payFreight(
  db: Db,
  user: UserRow,
  waybillId: unknown,
  purpose: number,
  amountCents: number,
  now: number,
) {
  return tx(db, () => {
    // Waybill, paid freight and balance are read inside the transaction, so the limits are tested
    // on the very state the debit then changes. A failure at a later step undoes the earlier
    // writes.
    const w = ownWaybill(db, user.id, waybillId)
    // A range test on the status numbers, so it depends on the states between loading and
    // unloading being numbered in order.
    if (w.waybillStatus < WaybillStatus.loading || w.waybillStatus > WaybillStatus.unloading)
      fail('当前运单状态不能付款')
    // Can be negative if more than the cost has been paid; the message below therefore shows at
    // least 0.
    const rest = w.transportCostCents - paidFreightCents(db, w.id)
    if (amountCents > rest) fail(`支付金额不能大于可支付金额（最多可支付¥${yuanText(Math.max(rest, 0))}）`)
    // The payer bears the fee on top. At 0.6 percent, a freight of 10,000 yuan has a fee of 60 and
    // takes 10,060 off the balance.
    const fee = serviceFeeFen(amountCents, feeRate(db))
    const balance = balanceOf(db, user.id)
    // moveBalance would refuse as well; testing here allows a message with both amounts.
    if (balance < amountCents + fee)
      fail(`余额不足，您当前余额为${yuanText(balance)}元，本次需支付${yuanText(amountCents + fee)}元`)
    // Inserted before the debit because the balance record has to carry the payment's id.
    const r = db
      .prepare(
        'INSERT INTO waybill_payments (waybillId, userId, paymentPurpose, freightCents, feeCents, paymentTime) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(w.id, user.id, purpose, amountCents, fee, formatDateTime(now))
    const paymentId = Number(r.lastInsertRowid)
    moveBalance(db, user.id, -(amountCents + fee), ChangeType.payShipowner, now, { wayBillNo: w.waybillNo, paymentId })
    addSystemMessage(
      db,
      user.id,
      MessageType.waybill,
      '付款成功',
      `运单${w.waybillNo}已付款¥${yuanText(amountCents + fee)}（运费¥${yuanText(amountCents)}，管理费¥${yuanText(fee)}）。`,
      { businessId: w.id },
    )
    const p = db.prepare('SELECT * FROM waybill_payments WHERE id = ?').get(paymentId) as PaymentRow
    return paymentRecord(p, w.waybillNo)
  })
}

// ---------------------------------------------------------------- withdrawals

interface WithdrawRow {
  id: number
  userId: number
  amountCents: number
  status: number
  withdrawTime: string
  /**
   * Bank details are copied from the user when the withdrawal is made, so binding another card
   * later does not change where this one goes.
   */
  bankName: string
  bankCrad: string
  cardholderName: string
  auditReason: string
  auditTime: string
}

/** Simulated review of a new withdrawal (only when the sandbox plays the other side). */
export const WITHDRAW_APPROVE_DELAY_MS = 60_000
/**
 * Counted from the application, like the approval delay, so the payout follows two minutes after
 * the approval.
 */
export const WITHDRAW_PAYOUT_DELAY_MS = 180_000

/**
 * The states from which each decision may be taken. Pay also accepts a withdrawal still under
 * review, so approval can be skipped. Paid and refused appear in no list, which makes them final.
 */
const WITHDRAW_FROM: Record<string, number[]> = {
  approve: [WithdrawStatus.review],
  pay: [WithdrawStatus.review, WithdrawStatus.payout],
  refuse: [WithdrawStatus.review, WithdrawStatus.payout],
}

/**
 * The platform's decision on a user's oldest open withdrawal (control API), or
 * on the one given by `withdrawId` (simulation; then a decided one is left alone).
 */
export function decideWithdrawal(
  db: Db,
  user: UserRow,
  result: string,
  reason: string,
  now: number,
  withdrawId?: number,
) {
  const allowed = WITHDRAW_FROM[result]
  if (!allowed) throw new ControlError(400, 'result must be approve, pay or refuse')
  return tx(db, () => {
    // The IN list gets one placeholder per allowed state, two for pay and one for approve, and the
    // values follow in the order user, states, id. Ordering by id with LIMIT 1 picks the oldest
    // when no id is given.
    const w = db
      .prepare(
        `SELECT * FROM withdrawals WHERE userId = ? AND status IN (${allowed.map(() => '?').join(',')}) ${withdrawId ? 'AND id = ?' : ''} ORDER BY id LIMIT 1`,
      )
      .get(user.id, ...allowed, ...(withdrawId ? [withdrawId] : [])) as WithdrawRow | undefined
    if (!w) {
      // A scheduled decision may come after the platform has already decided; it then ends quietly
      // with null. Without an id, finding nothing is the caller's error.
      if (withdrawId) return null
      throw new ControlError(404, 'no open withdrawal of this user')
    }
    const stamp = formatDateTime(now)
    const tail = w.bankCrad.slice(-4)
    if (result === 'approve') {
      db.prepare('UPDATE withdrawals SET status = ?, auditTime = ? WHERE id = ?').run(
        WithdrawStatus.payout,
        stamp,
        w.id,
      )
      addSystemMessage(
        db,
        user.id,
        MessageType.withdrawal,
        '提现审核通过',
        `您申请的提现¥${yuanText(w.amountCents)}已审核通过，将于2-7个工作日内打款至尾号${tail}的银行卡。`,
      )
    } else if (result === 'pay') {
      // The balance is not touched here or on approval: the amount left the wallet when the
      // withdrawal was made.
      db.prepare('UPDATE withdrawals SET status = ?, auditTime = ? WHERE id = ?').run(WithdrawStatus.paid, stamp, w.id)
      addSystemMessage(
        db,
        user.id,
        MessageType.withdrawal,
        '提现已到账',
        `您申请的提现¥${yuanText(w.amountCents)}已打款至尾号${tail}的${w.bankName}卡，请注意查收。`,
      )
    } else {
      // Cut to 100 characters. A blank reason gets the standard text, so the user is told
      // something in every refusal.
      const why = reason.trim().slice(0, 100) || '银行卡信息有误，请核对后重新申请'
      db.prepare('UPDATE withdrawals SET status = ?, auditReason = ?, auditTime = ? WHERE id = ?').run(
        WithdrawStatus.refused,
        why,
        stamp,
        w.id,
      )
      // the held amount goes back to the wallet
      moveBalance(db, user.id, w.amountCents, ChangeType.withdrawal, now, { withdrawId: w.id, remark: '提现退回' })
      addSystemMessage(
        db,
        user.id,
        MessageType.withdrawal,
        '提现申请被拒绝',
        `您申请的提现¥${yuanText(w.amountCents)}未通过审核，金额已退回钱包余额。`,
        {
          data: { auditReason: why },
        },
      )
    }
    const after = db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(w.id) as { status: number }
    return { withdrawId: w.id, status: after.status }
  })
}

// ---------------------------------------------------------------- recharge and cashier

interface OrderRow {
  orderNo: string
  userId: number
  payType: number
  amountCents: number
  status: number
  createTime: string
  payTime: string
}

/**
 * The keys are the payType values that the table's CHECK allows. Orders index this map without a
 * test, so a new payment type needs both an entry here and a migration.
 */
const PROVIDERS: Record<number, { provider: string; name: string }> = {
  1: { provider: 'alipay', name: '支付宝' },
  2: { provider: 'wxpay', name: '微信支付' },
}

function orderRecord(o: OrderRow): RechargeOrder {
  return {
    orderNo: o.orderNo,
    payType: o.payType,
    provider: PROVIDERS[o.payType].provider,
    amount: yuanText(o.amountCents),
    cashierUrl: `/sandbox-pages/cashier?order=${encodeURIComponent(o.orderNo)}`,
  }
}

/**
 * CZ, 14 digits of the creation time and 12 hex digits in capitals. Both recharge and the seed
 * build numbers of this form; one that differs could not be opened at the cashier.
 */
const ORDER_RE = /^CZ\d{14}[0-9A-F]{12}$/

/** Pays a recharge order: credits the balance exactly once, however often the cashier posts. */
export function payOrder(db: Db, orderNo: string, now: number): OrderRow | undefined {
  return tx(db, () => {
    const o = db.prepare('SELECT * FROM recharge_orders WHERE orderNo = ?').get(orderNo) as OrderRow | undefined
    // A cancelled or already paid order is returned unchanged, so the caller reads the outcome
    // from its status; undefined means there is no such order.
    if (!o || o.status !== 0) return o
    // The order is marked paid in the same transaction as the credit. A second post finds status 1
    // and returns above, and if the credit fails the mark is undone with it.
    db.prepare('UPDATE recharge_orders SET status = 1, payTime = ? WHERE orderNo = ? AND status = 0').run(
      formatDateTime(now),
      orderNo,
    )
    moveBalance(db, o.userId, o.amountCents, ChangeType.recharge, now, { orderNo })
    return db.prepare('SELECT * FROM recharge_orders WHERE orderNo = ?').get(orderNo) as OrderRow
  })
}

function cashierResult(
  reply: FastifyReply,
  status: number,
  o: OrderRow | undefined,
  orderNo: string,
  success: boolean,
  text: string,
) {
  // Without an order the page shows just the message. The script from tellApp carries the same
  // outcome to the app, so success must say whether the order is paid, not whether the request
  // worked.
  const body = `<div class="card"><div class="${success ? 'ok' : 'bad'}">${esc(text)}</div>${
    o
      ? `<div class="amount">¥${esc(yuanText(o.amountCents))}</div><div class="muted" style="text-align:center">${esc(PROVIDERS[o.payType].name)} · 订单号 ${esc(o.orderNo)}</div>`
      : ''
  }</div>`
  return sendPage(
    reply,
    status,
    '收银台',
    body,
    tellApp({ source: 'qorvane-cashier', orderNo, result: success ? 'success' : 'fail' }),
  )
}

function registerCashier(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  // Fastify throws when a second parser is added for the same content type, so an existing one is
  // kept.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => {
        // Turns the form into a plain object; if a field is repeated, its last value counts.
        done(null, Object.fromEntries(new URLSearchParams(String(body))))
      },
    )
  }
  // Text that does not have the form of an order number gives undefined without a query, the same
  // result as an unknown number.
  const orderOf = (v: unknown) =>
    typeof v === 'string' && ORDER_RE.test(v)
      ? (db.prepare('SELECT * FROM recharge_orders WHERE orderNo = ?').get(v) as OrderRow | undefined)
      : undefined

  app.get('/sandbox-pages/cashier', async (req, reply) => {
    const q = req.query as Input
    const orderNo = String(q.order ?? '')
    const o = orderOf(orderNo)
    if (!o) return cashierResult(reply, 404, undefined, orderNo, false, '订单不存在')
    // After a submit the page says what that submit did, as the form post's answer would.
    const done = q.done === '1' ? q.action : undefined
    // An order that was paid reads as just paid after a submit from this page, and as already paid
    // when the link is opened again.
    if (o.status === 1) return cashierResult(reply, 200, o, o.orderNo, true, done === 'pay' ? '支付成功' : '订单已支付')
    if (o.status === 2)
      return cashierResult(reply, 200, o, o.orderNo, false, done === 'cancel' ? '支付已取消' : '订单已取消')
    const p = PROVIDERS[o.payType]
    // action and label are inserted unescaped because the two calls below pass fixed text. Each
    // button is a form of its own, so the post carries a single action.
    const form = (action: string, label: string, cls: string) =>
      `<form method="post" action="/sandbox-pages/cashier"><input type="hidden" name="order" value="${esc(o.orderNo)}"><input type="hidden" name="action" value="${action}"><button class="btn ${cls}" type="submit">${label}</button></form>`
    return sendPage(
      reply,
      200,
      `${p.name}收银台`,
      `<div class="card"><h1>${esc(p.name)}</h1><div class="muted" style="text-align:center">Qorvane钱包充值</div>
<div class="amount">¥${esc(yuanText(o.amountCents))}</div><div class="row"><span>订单号</span><span>${esc(o.orderNo)}</span></div>
<div class="row"><span>支付方式</span><span>${esc(p.name)}</span></div>${form('pay', '确认支付', 'primary')}${form('cancel', '取消支付', 'ghost')}</div>`,
      SUBMIT_IN_PLACE,
    )
  })

  app.post('/sandbox-pages/cashier', async (req, reply) => {
    const b = (req.body ?? {}) as Input
    const orderNo = String(b.order ?? '')
    const o = orderOf(orderNo)
    if (!o) return cashierResult(reply, 404, undefined, orderNo, false, '订单不存在')
    if (b.action === 'pay') {
      const after = payOrder(db, o.orderNo, ctx.clock.now())
      // Judged by the stored status, not by the button: if the order was cancelled in another tab,
      // pressing pay reports the cancellation.
      const paid = after?.status === 1
      return cashierResult(reply, 200, after, o.orderNo, paid, paid ? '支付成功' : '订单已取消')
    }
    // Whatever action is not 'pay' cancels. The status condition leaves a paid order paid, and the
    // row is read again to report which of the two happened.
    db.prepare('UPDATE recharge_orders SET status = 2 WHERE orderNo = ? AND status = 0').run(o.orderNo)
    const after = orderOf(o.orderNo)
    const paid = after?.status === 1
    return cashierResult(reply, 200, after, o.orderNo, paid, paid ? '订单已支付' : '支付已取消')
  })
}

// ---------------------------------------------------------------- routes

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  route(app, OPS.waybillPayment, ({ user, input }) => {
    const purpose = Number(input.paymentPurpose)
    const amount = amountOf(input, 'payAmount', '支付金额', '请填写支付金额', '请输入正确的金额')
    const digest = digestOf(input, 'password', '交易密码')
    // refuse what cannot be paid before a try of the password is counted
    const w = ownWaybill(db, user.id, input.waybillId)
    if (w.waybillStatus < WaybillStatus.loading || w.waybillStatus > WaybillStatus.unloading)
      fail('当前运单状态不能付款')
    // One moment serves both the lock test and the payment record.
    const now = ctx.clock.now()
    checkTradePassword(db, user, digest, now)
    return ok(payFreight(db, user, input.waybillId, purpose, amount, now), '支付成功')
  })

  route(app, OPS.findWaybillPayments, ({ user, input }) => {
    // The query below selects by waybill alone, so this lookup with the user's id is what keeps
    // one user from listing another's payments.
    const w = ownWaybill(db, user.id, input.waybillId)
    const rows = db.prepare('SELECT * FROM waybill_payments WHERE waybillId = ? ORDER BY id').all(w.id) as PaymentRow[]
    return rows.map((p) => paymentRecord(p, w.waybillNo))
  })

  route(app, OPS.findBalanceRecordPage, ({ user, input }) => {
    const p = page(input, 20)
    // The user id is part of the key because it is the argument of both the count and the page
    // query.
    const key = `balance:${user.id}`
    const total = listTotal(db, key, 'SELECT COUNT(*) AS n FROM balance_records WHERE userId = ?', [user.id])
    // the page is cut before the join, so skipped rows cost an index step each
    const rows = listPage<BalanceRow & { withdrawnStatus: number | null }>(
      db,
      {
        key,
        sql: `SELECT b.*, w.status AS withdrawnStatus
            FROM (SELECT * FROM balance_records WHERE userId = ? $AFTER ORDER BY id DESC LIMIT ? OFFSET ?) b
            LEFT JOIN withdrawals w ON w.id = b.withdrawId ORDER BY b.id DESC`,
        args: [user.id],
        order: [['id', 'id']],
      },
      p,
    )
    // A refused withdrawal has two lines, the debit and the refund, with the same withdrawId. Both
    // show its present state, not the one at the time of the change.
    return pageRecord(
      rows.map((r): BalanceRecord => ({
        id: r.id,
        changeType: r.changeType,
        changeMoney: toYuan(r.changeCents),
        changeTime: r.changeTime,
        wayBillNo: r.wayBillNo,
        withdrawnStatus: r.changeType === ChangeType.withdrawal ? r.withdrawnStatus : null,
        balance: toYuan(r.balanceAfterCents),
        remark: r.remark,
      })),
      total,
      p,
    )
  })

  route(app, OPS.findWithdrawPage, ({ user, input }) => {
    const p = page(input, 20)
    const key = `withdrawals:${user.id}`
    const total = listTotal(db, key, 'SELECT COUNT(*) AS n FROM withdrawals WHERE userId = ?', [user.id])
    const rows = listPage<WithdrawRow>(
      db,
      {
        key,
        sql: 'SELECT * FROM withdrawals WHERE userId = ? $AFTER ORDER BY id DESC LIMIT ? OFFSET ?',
        args: [user.id],
        order: [['id', 'id']],
      },
      p,
    )
    // The stored row holds the full card number, so it is masked before it leaves.
    return pageRecord(
      rows.map((w): Withdrawal => ({
        id: w.id,
        status: w.status,
        withdrawTime: w.withdrawTime,
        withdrawAmount: toYuan(w.amountCents),
        bankName: w.bankName,
        bankCrad: maskCard(w.bankCrad),
        auditReason: w.auditReason,
        auditTime: w.auditTime,
      })),
      total,
      p,
    )
  })

  route(app, OPS.countTotalWithdraw, ({ user }) => {
    // SUM over no rows is NULL, hence the COALESCE to 0. Open and refused withdrawals do not
    // count.
    const r = db
      .prepare('SELECT COALESCE(SUM(amountCents), 0) AS s FROM withdrawals WHERE userId = ? AND status = ?')
      .get(user.id, WithdrawStatus.paid) as { s: number }
    return toYuan(r.s)
  })

  route(app, OPS.applyWithdraw, ({ user, input }) => {
    const amount = amountOf(input, 'withdrawAmount', '提现金额', '请填写提现金额', '请输入正确的提现金额')
    const digest = digestOf(input, 'password', '交易密码')
    // Both refusals come before the password check, so they do not use up a try.
    if (user.isAuth !== 1) fail('为了保障您的账户资金安全，操作前请先完成个人或企业实名认证')
    if (!user.bankBound) fail('您未绑定银行卡，请先绑定银行卡')
    const now = ctx.clock.now()
    checkTradePassword(db, user, digest, now)
    const id = tx(db, () => {
      // Read again inside the transaction: the balance and card of the request's user may be out
      // of date.
      const u = getUser(db, user.id)!
      if (u.balanceCents < amount) fail('提现金额大于余额,请修改提现金额')
      // The row comes first because the balance record needs its id; status 0 is the review state.
      const r = db
        .prepare(
          'INSERT INTO withdrawals (userId, amountCents, status, withdrawTime, bankName, bankCrad, cardholderName) VALUES (?, ?, 0, ?, ?, ?, ?)',
        )
        .run(u.id, amount, formatDateTime(now), u.bankName, u.bankCrad, u.cardholderName)
      const withdrawId = Number(r.lastInsertRowid)
      // the amount is held off the balance while the platform reviews it
      moveBalance(db, u.id, -amount, ChangeType.withdrawal, now, { withdrawId })
      return withdrawId
    })
    // The id ties the job to this withdrawal. If the platform refuses it in the meantime, both
    // jobs find no matching row and do nothing. The payout job does not depend on this one, as it
    // also accepts the review state.
    ctx.scheduler.later(WITHDRAW_APPROVE_DELAY_MS, `approve withdrawal ${id}`, () =>
      decideWithdrawal(db, user, 'approve', '', ctx.clock.now(), id),
    )
    ctx.scheduler.later(WITHDRAW_PAYOUT_DELAY_MS, `pay withdrawal ${id}`, () =>
      decideWithdrawal(db, user, 'pay', '', ctx.clock.now(), id),
    )
    return ok({ id, withdrawAmount: toYuan(amount), status: WithdrawStatus.review }, '成功提交提现申请')
  })

  route(app, OPS.recharge, ({ user, input }) => {
    const payType = Number(input.payType)
    const amount = amountOf(input, 'rechargeAmount', '充值金额', '请填写充值金额', '请输入正确的充值金额')
    // Exactly 1,000,000 yuan still passes. This limit is separate from the general one in
    // amountOf.
    if (amount > MAX_RECHARGE_FEN) bad('单笔充值金额不能超过1000000元')
    const now = ctx.clock.now()
    // Dropping the non-digits from the time leaves 14 digits; six random bytes add 12 hex digits,
    // so orders made within the same second still differ.
    const orderNo = `CZ${formatDateTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex').toUpperCase()}`
    // Status is left at its default, awaiting payment. The wallet is untouched until payOrder.
    db.prepare(
      'INSERT INTO recharge_orders (orderNo, userId, payType, amountCents, createTime) VALUES (?, ?, ?, ?, ?)',
    ).run(orderNo, user.id, payType, amount, formatDateTime(now))
    return ok(
      orderRecord(db.prepare('SELECT * FROM recharge_orders WHERE orderNo = ?').get(orderNo) as OrderRow),
      '订单已创建',
    )
  })

  route(app, OPS.verifyTradePassword, ({ user, input }) => {
    // Counts wrong tries and obeys the lock just as a payment does.
    checkTradePassword(db, user, digestOf(input, 'password', '交易密码'), ctx.clock.now())
    return ok(null, '验证成功')
  })

  route(app, OPS.updateTradePassword, ({ user, input }) => {
    // 1 sets a first password, 2 changes it against the old one, and other values reset it with a
    // code sent to the user's phone.
    const mode = Number(input.mode)
    const digest = digestOf(input, 'password', '交易密码')
    if (mode === 1) {
      if (user.tradePasswordHash) fail('交易密码已设置，如需修改请使用修改或找回交易密码')
    } else if (mode === 2) {
      if (!user.tradePasswordHash) fail('您还未设置过交易密码，请先设置交易密码')
      // The old password goes through the shared counter, so guesses made here lead to the same
      // lock as guesses at a payment.
      checkTradePassword(db, user, digestOf(input, 'verifyValue', '原交易密码'), ctx.clock.now())
    } else {
      const code = text(input, 'verifyValue', '验证码', { max: 10, pattern: /^\w+$/, message: '请输入正确的验证码' })
      checkCode(ctx, user.phone, 'FORGET_PASSWORD', code, true)
    }
    setTradePassword(db, user.id, digest)
    return ok(null, mode === 1 ? '交易密码设置成功' : '交易密码修改成功')
  })

  route(app, OPS.getUserBank, ({ user }) => (user.bankBound ? bankCard(user) : null))

  route(app, OPS.updateUserBank, ({ user, input }) => {
    // A missing flag counts as a first binding. A client that leaves it out therefore cannot
    // replace a bound card; it is refused below.
    const firstUpdate =
      input.firstUpdate === undefined || input.firstUpdate === null || input.firstUpdate === ''
        ? true
        : bool(input, 'firstUpdate')
    const body = OPS.updateUserBank.body
    const cardholderName = field(body, input, 'cardholderName')
    const cardNo = field(body, input, 'cardNo')
    // the check digit is beyond a pattern
    if (!isIdCard(cardNo)) bad('身份证格式错误')
    const bankCrad = field(body, input, 'bankCrad')
    const bankName = field(body, input, 'bankName')
    if (firstUpdate) {
      if (user.bankBound) fail('您已绑定银行卡，更换银行卡需先验证手机号')
    } else {
      // Replacing a card needs a code for the user's phone, looked at after the other fields have
      // passed.
      const code = text(input, 'code', '验证码', { max: 10 })
      checkCode(ctx, user.phone, 'UPDATE_USER_BANK', code, true)
    }
    // Capitals turn a final x of the identity number into X, the form used by ID_CHECK.
    // Withdrawals made earlier keep their own copy of the old card.
    db.prepare(
      'UPDATE users SET cardholderName = ?, cardNo = ?, bankCrad = ?, bankName = ?, bankBound = 1 WHERE id = ?',
    ).run(cardholderName, cardNo.toUpperCase(), bankCrad, bankName, user.id)
    return ok(null, firstUpdate ? '绑定成功' : '更换成功')
  })

  registerCashier(app, ctx)

  // Called without an id, so the decision falls on the user's oldest open withdrawal and fails
  // with 404 if there is none. null arises just when an id is given; the {} satisfies the type.
  ctx.control.onReview(
    'withdrawal',
    (user, result, reason) => decideWithdrawal(db, user, result, reason, ctx.clock.now()) ?? {},
  )
}

interface BalanceRow {
  id: number
  userId: number
  changeType: number
  /**
   * Signed: payments and withdrawals are negative, credits and refunds positive.
   */
  changeCents: number
  balanceAfterCents: number
  changeTime: string
  wayBillNo: string
  remark: string
}

// ---------------------------------------------------------------- seed

/**
 * The demo owner's money history: the seeded balance arrives as a platform
 * credit and recharges, the paid waybills carry their payments, and a few
 * withdrawals sit in every state. The closing balance equals the seeded one.
 */
function seed(db: Db, ctx: SandboxContext): void {
  const demo = db.prepare('SELECT * FROM users WHERE phone = ? AND userType = 1').get(DEMO_PHONE) as UserRow | undefined
  if (!demo) return
  const now = ctx.clock.now()
  const day = 86400_000
  // Taken before the update below sets the balance to 0; the closing top-up is worked out from it.
  const target = demo.balanceCents
  db.prepare(
    "UPDATE users SET balanceCents = 0, cardholderName = '张建华', cardNo = '320106198005123419', bankCrad = '6222021001123456789', bankName = '中国工商银行', bankBound = 1 WHERE id = ?",
  ).run(demo.id)
  const rate = feeRate(db)
  // h o'clock China time, daysAgo days back, never in the future
  const midnight = Math.floor((now + 8 * 3600_000) / day) * day - 8 * 3600_000
  // Clipped to now: if it is 09:00, at(0) asks for 10:00 today and gets 09:00.
  const at = (daysAgo: number, h = 10) => Math.min(now, midnight - daysAgo * day + h * 3600_000)
  // events run in time order so the statement reads as it happened
  const events: { t: number; run: (t: number) => void }[] = []
  // Writes an order that is already paid and credits it directly, without going through payOrder.
  const order = (orderNo: string, payType: number, amountCents: number, t: number) => {
    db.prepare(
      'INSERT INTO recharge_orders (orderNo, userId, payType, amountCents, status, createTime, payTime) VALUES (?, ?, ?, ?, 1, ?, ?)',
    ).run(orderNo, demo.id, payType, amountCents, formatDateTime(t), formatDateTime(t))
    moveBalance(db, demo.id, amountCents, ChangeType.recharge, t, { orderNo })
  }
  // The counter padded to 12 digits stands where recharge puts random hex, so the number still
  // matches ORDER_RE.
  const seedOrderNo = (t: number, n: number) =>
    `CZ${formatDateTime(t).replace(/\D/g, '')}${String(n).padStart(12, '0')}`

  // Opening credit of 300,000 yuan. The debits of the history draw on it, and moveBalance would
  // refuse one that came before there was money.
  events.push({
    t: at(120),
    run: (t) => moveBalance(db, demo.id, 300_000_00, ChangeType.platformCredit, t, { remark: '平台开户赠金' }),
  })
  events.push({ t: at(90), run: (t) => order(seedOrderNo(t, 1), 1, 50_000_00, t) })

  // freight payments on the seeded waybills that are past signing: [purpose, share of the freight]
  const plans: Record<number, [number, number][]> = {
    2: [[1, 0.3]],
    3: [
      [1, 0.3],
      [2, 0.3],
    ],
    4: [
      [1, 0.3],
      [2, 0.3],
      [3, 0.2],
    ],
    5: [
      [1, 0.3],
      [2, 0.3],
      [3, 0.2],
      [4, 0.2],
    ],
  }
  // The statuses selected are the keys of plans. By its stage a waybill has paid 30, 60, 80 or 100
  // percent of its freight.
  const ws = db
    .prepare('SELECT * FROM waybills WHERE userId = ? AND waybillStatus BETWEEN 2 AND 5 ORDER BY id')
    .all(demo.id) as WaybillRow[]
  for (const w of ws) {
    const release = parseChinaTime(w.releaseTime)
    ;(plans[w.waybillStatus] ?? []).forEach(([purpose, share], i) => {
      // Payments of one waybill lie a day apart, the first one day after its release.
      events.push({
        t: release + (i + 1) * day,
        run: (t) => {
          // Rounded to whole yuan: 30 percent of 12,345.67 is 3,703.701, stored as 3,704.00.
          const freight = Math.round((w.transportCostCents * share) / 100) * 100
          const fee = serviceFeeFen(freight, rate)
          const r = db
            .prepare(
              'INSERT INTO waybill_payments (waybillId, userId, paymentPurpose, freightCents, feeCents, paymentTime) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(w.id, demo.id, purpose, freight, fee, formatDateTime(t))
          moveBalance(db, demo.id, -(freight + fee), ChangeType.payShipowner, t, {
            wayBillNo: w.waybillNo,
            paymentId: Number(r.lastInsertRowid),
          })
        },
      })
    })
  }

  const withdraw = (amountCents: number, daysAgo: number, status: number, reason = '') => {
    // Filled in when the withdrawal event runs and read by the refund event through the shared
    // variable, so the refund has to run second. Its time is not earlier, and on equal times the
    // stable sort keeps the order of pushing.
    let withdrawId = 0
    events.push({
      t: at(daysAgo, 15),
      run: (t) => {
        const r = db
          .prepare(
            'INSERT INTO withdrawals (userId, amountCents, status, withdrawTime, bankName, bankCrad, cardholderName, auditReason, auditTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            demo.id,
            amountCents,
            status,
            formatDateTime(t),
            '中国工商银行',
            '6222021001123456789',
            '张建华',
            reason,
            status ? formatDateTime(t + day) : '',
          )
        withdrawId = Number(r.lastInsertRowid)
        moveBalance(db, demo.id, -amountCents, ChangeType.withdrawal, t, { withdrawId })
      },
    })
    // The decision comes a day after the application, but not later than now.
    const decided = Math.min(now, at(daysAgo, 15) + day)
    const yuan = yuanText(amountCents)
    if (status === WithdrawStatus.refused) {
      events.push({
        t: decided,
        run: (t) => moveBalance(db, demo.id, amountCents, ChangeType.withdrawal, t, { withdrawId, remark: '提现退回' }),
      })
      // Written at once rather than as an event, because the message carries its own time and does
      // not touch the balance.
      pastMessage(
        db,
        demo.id,
        MessageType.withdrawal,
        '提现申请被拒绝',
        `您申请的提现¥${yuan}未通过审核，金额已退回钱包余额。`,
        decided,
        true,
        { data: { auditReason: reason } },
      )
    }
    if (status === WithdrawStatus.payout) {
      pastMessage(
        db,
        demo.id,
        MessageType.withdrawal,
        '提现审核通过',
        `您申请的提现¥${yuan}已审核通过，将于2-7个工作日内打款至尾号6789的银行卡。`,
        decided,
        false,
      )
    }
    if (status === WithdrawStatus.paid) {
      pastMessage(
        db,
        demo.id,
        MessageType.withdrawal,
        '提现已到账',
        `您申请的提现¥${yuan}已打款至尾号6789的中国工商银行卡，请注意查收。`,
        decided,
        true,
      )
    }
  }
  // One or more withdrawals for each of the four states. Together they take 30,000 yuan off the
  // wallet, since the refused 8,000 come back.
  withdraw(20_000_00, 60, WithdrawStatus.paid)
  withdraw(8_000_00, 35, WithdrawStatus.refused, '开户名与实名认证信息不一致')
  withdraw(5_000_00, 20, WithdrawStatus.paid)
  withdraw(3_000_00, 4, WithdrawStatus.payout)
  withdraw(2_000_00, 1, WithdrawStatus.review)

  // The statement is listed by id and each record stores the balance after it, so running the
  // events out of time order would mix up both.
  events.sort((x, y) => x.t - y.t).forEach((e) => e.run(e.t))

  // a last top-up brings the demo to the balance it was seeded with
  const gap = target - balanceOf(db, demo.id)
  // Dated 01:00 today, or now if the day is younger, which puts it after yesterday's withdrawal.
  // Counter 2 sets its number apart from the first seeded order.
  if (gap > 0) order(seedOrderNo(at(0, 1), 2), 2, gap, at(0, 1))
}

const wallet: SandboxModule = {
  name: 'wallet',
  migrate: migrateWallet,
  seed,
  register,
}

export default wallet
