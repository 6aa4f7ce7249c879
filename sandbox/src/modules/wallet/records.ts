/*
 * Keeps the wallet's ledger: table schema, balance changes, trade password checks, freight
 * payments and withdrawal decisions. Money is held as integer fen (the Cents fields) and turned
 * into yuan only for replies, events and messages. payFreight and decideWithdrawal open a
 * transaction, test the current state, write their own row and then call moveBalance, which
 * updates the user's balance and appends the matching balance record. Password checks stand apart
 * from those transactions, because they await a hash and must keep their count of wrong tries even
 * when the request is refused.
 */
import type { Db } from '../../core/db.ts'
import { applyMigrations, tx } from '../../core/db.ts'
import { type BankCard, type PaymentRecord } from '../../../../contract/index.ts'
import { fail, bad } from '../../core/envelope.ts'
import { type Input } from '../../core/validate.ts'
import { formatDateTime } from '../../core/clock.ts'
import { addSystemMessage, MessageType } from '../../core/messages.ts'
import { ControlError } from '../../core/control.ts'
import { hashSecret, verifySecret } from '../../core/secret.ts'
import { getSetting } from '../../core/settings.ts'
import { type UserRow } from '../../core/users.ts'
import { MAX_AMOUNT_FEN, parsePercent, parseYuan, serviceFeeFen, toYuan, yuanText } from '../../core/money.ts'
import { ownWaybill, paidFreightCents, WaybillStatus } from '../waybills/index.ts'
import { publishEvent } from '../../core/events.ts'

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
 * A percentage as text, used by feeRate when the setting has no value.
 */
export const DEFAULT_FEE_RATE = '0.6'
export const TRADE_PASSWORD_MAX_TRIES = 5
export const TRADE_PASSWORD_LOCK_MS = 15 * 60_000
/**
 * The digit grouping sets the two fen digits apart: 1,000,000.00 yuan is 100,000,000 fen.
 */
export const MAX_RECHARGE_FEN = 1_000_000_00

/**
 * Exactly 32 hex digits in either case; digestOf lowercases the match, so both spellings of one
 * digest reach the hash as the same text.
 */
export const DIGEST_RE = /^[0-9a-fA-F]{32}$/

/**
 * The CHECK constraints repeat rules held in code: changeType must stay within 1 to 6 as in
 * ChangeType, and a withdrawal status within 0 to 3 as in WithdrawStatus, so a new value needs a
 * schema change too. A withdrawal copies the bank details instead of pointing at the user's
 * current card, so a later card change leaves it as it was. Deleting a user removes these rows
 * through the cascade.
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

export interface BalanceLink {
  /**
   * Fields left out are stored as an empty string for wayBillNo and remark, and as NULL for the
   * ids and orderNo.
   */
  wayBillNo?: string
  paymentId?: number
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
  // The overdraw test sits in the UPDATE itself, so no separate read can go stale. With a balance
  // of 5000, a delta of -5000 passes and leaves 0, while -5001 matches no row and changes nothing.
  const r = db
    .prepare('UPDATE users SET balanceCents = balanceCents + ? WHERE id = ? AND balanceCents + ? >= 0')
    .run(deltaCents, userId, deltaCents)
  // No changed row means too little money or an unknown user id; both end in the same message,
  // before any record is written.
  if (r.changes !== 1) fail('余额不足')
  // Read back after the update, so that balanceAfterCents and the event carry the stored result.
  const after = (db.prepare('SELECT balanceCents FROM users WHERE id = ?').get(userId) as { balanceCents: number })
    .balanceCents
  publishEvent(db, userId, 'balance', { balance: toYuan(after) })
  // changeCents keeps its sign: debits are negative, credits positive.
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
 * Expects an existing user; with no row the property access throws.
 */
export function balanceOf(db: Db, userId: number): number {
  return (db.prepare('SELECT balanceCents FROM users WHERE id = ?').get(userId) as { balanceCents: number })
    .balanceCents
}

/** The fee rate setting (a percentage) as an exact fraction. */
export function feeRate(db: Db) {
  // The default covers only an absent setting. A value that is present but cannot be parsed stops
  // the operation instead of silently charging another rate.
  const rate = parsePercent(getSetting(db, 'PAYMENT_SERVICE_FEE_RATE') ?? DEFAULT_FEE_RATE)
  if (!rate) fail('服务费率设置有误，请联系平台客服')
  return rate
}

export function bankCard(u: UserRow): BankCard {
  return { cardholderName: u.cardholderName, bankName: u.bankName, bankCrad: maskCard(u.bankCrad) }
}

/** "6222 **** **** 6789" style: the last four stay readable for the withdrawal notice. */
export function maskCard(card: string): string {
  // Up to 8 characters, the first four and last four would already show everything, and below 8
  // the star count would be negative, which makes repeat throw. A 19-digit number gives 4 digits,
  // 11 stars and 4 digits.
  if (card.length <= 8) return card
  return `${card.slice(0, 4)}${'*'.repeat(card.length - 8)}${card.slice(-4)}`
}

// ---------------------------------------------------------------- trade password

export function digestOf(input: Input, key: string, label: string): string {
  // Separates a missing value from a malformed one so each gets its own message, then returns the
  // trimmed, lowercase form that is hashed and compared.
  const v = input[key]
  if (typeof v !== 'string' || v.trim() === '') bad(`请输入${label}`)
  if (!DIGEST_RE.test(v.trim())) bad(`${label}格式不正确`)
  return v.trim().toLowerCase()
}

// One check at a time per user: the hash runs off the event loop, and checks in flight
// together must still see each other's wrong tries.
const passwordChecks = new WeakMap<Db, Map<number, Promise<unknown>>>()

/**
 * Chains fn behind the user's previous check and returns its own promise, so the caller still
 * receives the result or the refusal. Queues are kept per database and then per user, so different
 * users do not wait for each other.
 */
function oneAtATime<T>(db: Db, userId: number, fn: () => Promise<T>): Promise<T> {
  const queue = passwordChecks.get(db) ?? new Map<number, Promise<unknown>>()
  passwordChecks.set(db, queue)
  const run = (queue.get(userId) ?? Promise.resolve()).then(fn, fn)
  // The stored tail swallows a rejection: a wrong password must neither break the chain for the
  // next check nor surface as an unhandled rejection there.
  const tail = run.catch(() => undefined)
  queue.set(userId, tail)
  // The entry goes only if no later check has queued behind it; deleting it otherwise would let a
  // new check start beside the one still waiting.
  void tail.then(() => queue.get(userId) === tail && queue.delete(userId))
  return run
}

/**
 * Checks the trade password digest. Wrong tries are counted outside any money
 * transaction (a refusal must not roll the count back); five in a row lock
 * the password for a quarter of an hour.
 */
export function checkTradePassword(db: Db, user: UserRow, digest: string, now: number): Promise<void> {
  return oneAtATime(db, user.id, async () => {
    // The hash is read here, inside the queue, and not taken from the passed user, whose copy may
    // predate a password change made while this check waited.
    const hash = (
      db.prepare('SELECT tradePasswordHash FROM users WHERE id = ?').get(user.id) as {
        tradePasswordHash: string | null
      }
    ).tradePasswordHash
    if (!hash) fail('您还未设置过交易密码，请先设置交易密码')
    const guard = db
      .prepare('SELECT failedTries, lockedUntil FROM trade_password_guard WHERE userId = ?')
      .get(user.id) as { failedTries: number; lockedUntil: number } | undefined
    // While locked, even the right password is refused and no try is counted. The remaining time
    // is rounded up: 61 seconds left shows as 2 minutes.
    if (guard && guard.lockedUntil > now)
      fail(`交易密码错误次数过多，请${Math.ceil((guard.lockedUntil - now) / 60_000)}分钟后再试或找回交易密码`)
    if (await verifySecret(digest, hash)) {
      // A correct password clears the count, which is what makes the limit one of consecutive
      // failures.
      if (guard) db.prepare('DELETE FROM trade_password_guard WHERE userId = ?').run(user.id)
      return
    }
    // Worked through: wrong tries 1 to 4 store their number and report 4, 3, 2 and 1 tries left;
    // the fifth takes the lock branch.
    const tries = (guard?.failedTries ?? 0) + 1
    if (tries >= TRADE_PASSWORD_MAX_TRIES) {
      // The count returns to 0 together with the lock, so once the lock has run out the user has
      // five fresh tries.
      db.prepare(
        'INSERT INTO trade_password_guard (userId, failedTries, lockedUntil) VALUES (?, 0, ?) ON CONFLICT(userId) DO UPDATE SET failedTries = 0, lockedUntil = excluded.lockedUntil',
      ).run(user.id, now + TRADE_PASSWORD_LOCK_MS)
      fail(`交易密码错误次数过多，请${TRADE_PASSWORD_LOCK_MS / 60_000}分钟后再试或找回交易密码`)
    }
    db.prepare(
      'INSERT INTO trade_password_guard (userId, failedTries, lockedUntil) VALUES (?, ?, 0) ON CONFLICT(userId) DO UPDATE SET failedTries = excluded.failedTries, lockedUntil = 0',
    ).run(user.id, tries)
    fail(`交易密码错误，还可尝试${TRADE_PASSWORD_MAX_TRIES - tries}次`)
  })
}

/**
 * Hashes before touching the database, then removes the guard row, so setting a new password also
 * lifts a running lock.
 */
export async function setTradePassword(db: Db, userId: number, digest: string): Promise<void> {
  const hash = await hashSecret(digest)
  db.prepare('UPDATE users SET tradePasswordHash = ? WHERE id = ?').run(hash, userId)
  db.prepare('DELETE FROM trade_password_guard WHERE userId = ?').run(userId)
}

// ---------------------------------------------------------------- identity number

export const ID_RE =
  /^(?:[1-9]\d{7}(?:0\d|1[0-2])(?:[012]\d|3[01])\d{3}|[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[012]\d|3[01])(?:\d{4}|\d{3}[Xx]))$/
/**
 * One weight for each of the first 17 digits; the 18th character is the check character and is not
 * summed.
 */
export const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the remainder 0 to 10, so the order of the characters matters.
 */
export const ID_CHECK = '10X98765432'

/** Mainland identity number: 15 digits by shape, 18 characters with the MOD 11-2 check character. */
export function isIdCard(s: string): boolean {
  // The shape test comes first because the sum below relies on 17 leading digits. It bounds month
  // and day, but does not compare the day with the length of the month.
  if (!ID_RE.test(s)) return false
  if (s.length === 15) return true
  // For example, a weighted sum of 167 leaves 2 when divided by 11, and position 2 of ID_CHECK
  // asks for "X". A lowercase x is accepted as well.
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(s[i]), 0)
  return ID_CHECK[sum % 11] === s[17].toUpperCase()
}

// ---------------------------------------------------------------- amounts

export function amountOf(input: Input, key: string, label: string, emptyMessage: string, badMessage: string): number {
  // Returns fen. Blank input, unreadable or too large input, and zero are refused in that order,
  // each with its own message; the null test must precede the size comparison.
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
  freightCents: number
  feeCents: number
  paymentTime: string
  billingId: number | null
}

/**
 * The fee comes on top of the freight: 100000 fen of freight with a fee of 600 shows as a payment
 * of 1006 yuan, split into 1000 and 6.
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
  // The state, the remaining freight and the balance are all read inside the transaction, since a
  // caller may have awaited the password check after its own look at the waybill.
  return tx(db, () => {
    const w = ownWaybill(db, user.id, waybillId)
    if (w.waybillStatus < WaybillStatus.loading || w.waybillStatus > WaybillStatus.unloading)
      fail('当前运单状态不能付款')
    // Only freight counts towards what is still owed; fees paid earlier do not reduce it. The
    // message floors the rest at 0 in case it is negative.
    const rest = w.transportCostCents - paidFreightCents(db, w.id)
    if (amountCents > rest) fail(`支付金额不能大于可支付金额（最多可支付¥${yuanText(Math.max(rest, 0))}）`)
    const fee = serviceFeeFen(amountCents, feeRate(db))
    // moveBalance would refuse an overdraw anyway; this earlier test lets the message name both
    // the balance and the full sum including the fee.
    const balance = balanceOf(db, user.id)
    if (balance < amountCents + fee)
      fail(`余额不足，您当前余额为${yuanText(balance)}元，本次需支付${yuanText(amountCents + fee)}元`)
    const r = db
      .prepare(
        'INSERT INTO waybill_payments (waybillId, userId, paymentPurpose, freightCents, feeCents, paymentTime) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(w.id, user.id, purpose, amountCents, fee, formatDateTime(now))
    // The payment row has to exist first, because the balance record stores its id.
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
    publishEvent(db, user.id, 'payment', { waybillId: w.id, waybillNo: w.waybillNo, amount: toYuan(amountCents) })
    const p = db.prepare('SELECT * FROM waybill_payments WHERE id = ?').get(paymentId) as PaymentRow
    return paymentRecord(p, w.waybillNo)
  })
}

// ---------------------------------------------------------------- withdrawals

export interface WithdrawRow {
  id: number
  userId: number
  amountCents: number
  status: number
  withdrawTime: string
  bankName: string
  bankCrad: string
  cardholderName: string
  auditReason: string
  auditTime: string
}

/** Simulated review of a new withdrawal (only when the sandbox plays the other side). */
export const WITHDRAW_APPROVE_DELAY_MS = 60_000
export const WITHDRAW_PAYOUT_DELAY_MS = 180_000

/**
 * Lists the states each decision may start from. Paid and refused appear in no list, so they are
 * final; pay may skip the approval step.
 */
export const WITHDRAW_FROM: Record<string, number[]> = {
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
  // An unknown decision is rejected before the transaction opens.
  const allowed = WITHDRAW_FROM[result]
  if (!allowed) throw new ControlError(400, 'result must be approve, pay or refuse')
  return tx(db, () => {
    // The number of placeholders follows the allowed states, and the arguments keep the same
    // order: user, states, then the optional id. The lowest id wins, which is the oldest request.
    const w = db
      .prepare(
        `SELECT * FROM withdrawals WHERE userId = ? AND status IN (${allowed.map(() => '?').join(',')}) ${withdrawId ? 'AND id = ?' : ''} ORDER BY id LIMIT 1`,
      )
      .get(user.id, ...allowed, ...(withdrawId ? [withdrawId] : [])) as WithdrawRow | undefined
    if (!w) {
      // A named withdrawal that is no longer in an allowed state gives null, so a late scheduled
      // job passes quietly; without an id the control caller gets a 404.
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
      db.prepare('UPDATE withdrawals SET status = ?, auditTime = ? WHERE id = ?').run(WithdrawStatus.paid, stamp, w.id)
      addSystemMessage(
        db,
        user.id,
        MessageType.withdrawal,
        '提现已到账',
        `您申请的提现¥${yuanText(w.amountCents)}已打款至尾号${tail}的${w.bankName}卡，请注意查收。`,
      )
    } else {
      // The reason is trimmed and cut to 100 characters; a blank one falls back to the standard
      // text, so a refusal always shows the user a cause.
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
    publishEvent(db, user.id, 'withdrawal', { withdrawalId: w.id, status: after.status, amount: toYuan(w.amountCents) })
    return { withdrawId: w.id, status: after.status }
  })
}
