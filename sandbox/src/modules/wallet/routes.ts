/*
 * Connects the wallet's HTTP operations, the scheduled withdrawal decisions and the control API's
 * review hook to the record functions. Handlers that move money first validate input, then await
 * the trade password, and only then enter a synchronous transaction that reads the state again. A
 * withdrawal takes its amount off the balance at once and queues an approval and a payout, both of
 * which later go through decideWithdrawal. A recharge only creates an order here and leaves the
 * balance alone. List handlers turn fen into yuan and mask card numbers.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../../core/types.ts'
import { tx } from '../../core/db.ts'
import { route } from '../../core/route.ts'
import { OPS, type BalanceRecord, type Withdrawal } from '../../../../contract/index.ts'
import { listPage, listTotal } from '../../core/keyset.ts'
import { ok, fail, bad } from '../../core/envelope.ts'
import { text, bool, page, pageRecord, field } from '../../core/validate.ts'
import { formatDateTime } from '../../core/clock.ts'
import { checkCode } from '../../core/captcha.ts'
import { getUser } from '../../core/users.ts'
import { toYuan } from '../../core/money.ts'
import { ownWaybill, WaybillStatus } from '../waybills/index.ts'
import { OrderRow, orderRecord, registerCashier } from './pages.ts'
import {
  ChangeType,
  MAX_RECHARGE_FEN,
  PaymentRow,
  WITHDRAW_APPROVE_DELAY_MS,
  WITHDRAW_PAYOUT_DELAY_MS,
  WithdrawRow,
  WithdrawStatus,
  amountOf,
  bankCard,
  checkTradePassword,
  decideWithdrawal,
  digestOf,
  isIdCard,
  maskCard,
  moveBalance,
  payFreight,
  paymentRecord,
  setTradePassword,
} from './records.ts'

// ---------------------------------------------------------------- routes

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  // The job carries ids, not rows, so it acts on the user as stored when it fires and does nothing
  // if that user is gone. Passing the withdrawal id makes the job a no-op when someone has already
  // decided that request.
  ctx.scheduler.define<{ userId: number; id: number; result: string }>(
    'withdrawal decision',
    ({ userId, id, result }) => {
      const user = getUser(db, userId)
      if (user) decideWithdrawal(db, user, result, '', ctx.clock.now(), id)
    },
  )

  route(app, OPS.waybillPayment, async ({ user, input }) => {
    const purpose = Number(input.paymentPurpose)
    const amount = amountOf(input, 'payAmount', '支付金额', '请填写支付金额', '请输入正确的金额')
    const digest = digestOf(input, 'password', '交易密码')
    // refuse what cannot be paid before a try of the password is counted
    const w = ownWaybill(db, user.id, input.waybillId)
    // payFreight repeats this test, as the waybill may change while the password is being checked.
    // Doing it here as well spares the user a counted try.
    if (w.waybillStatus < WaybillStatus.loading || w.waybillStatus > WaybillStatus.unloading)
      fail('当前运单状态不能付款')
    const now = ctx.clock.now()
    // Awaited outside any transaction: tx takes a synchronous function, and a wrong try must stay
    // counted.
    await checkTradePassword(db, user, digest, now)
    return ok(payFreight(db, user, input.waybillId, purpose, amount, now), '支付成功')
  })

  route(app, OPS.findWaybillPayments, ({ user, input }) => {
    const w = ownWaybill(db, user.id, input.waybillId)
    // Oldest payment first, by insertion id.
    const rows = db.prepare('SELECT * FROM waybill_payments WHERE waybillId = ? ORDER BY id').all(w.id) as PaymentRow[]
    return rows.map((p) => paymentRecord(p, w.waybillNo))
  })

  route(app, OPS.findBalanceRecordPage, ({ user, input }) => {
    const p = page(input, 20)
    // The count and the page share this key, which includes the user id to keep users' lists
    // apart.
    const key = `balance:${user.id}`
    const total = listTotal(db, key, 'SELECT COUNT(*) AS n FROM balance_records WHERE userId = ?', [user.id])
    // the page is cut from the index alone, so skipped rows cost an index step each and only the
    // page's own rows are read and joined
    const rows = listPage<ListedBalance>(
      db,
      {
        key,
        sql: `SELECT b.id, b.changeType, b.changeCents, b.changeTime, b.wayBillNo, b.balanceAfterCents, b.remark,
              w.status AS withdrawnStatus
            FROM balance_records b LEFT JOIN withdrawals w ON w.id = b.withdrawId
            WHERE b.id IN (SELECT id FROM balance_records WHERE userId = ? $AFTER ORDER BY id DESC LIMIT ? OFFSET ?)
            ORDER BY b.id DESC`,
        args: [user.id],
        order: [['id', 'id']],
      },
      p,
    )
    // withdrawnStatus comes from the joined withdrawal as it stands now, not as it stood when the
    // record was written. After a refusal, both the debit and its refund therefore show status 3.
    // The LEFT JOIN keeps records that have no withdrawal.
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
    // The card shown is the one copied at application time, masked, even if the user has since
    // bound another.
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
    // Only paid-out withdrawals count; those pending or refused are left out. SUM over no rows is
    // NULL, so COALESCE turns it into 0.
    const r = db
      .prepare('SELECT COALESCE(SUM(amountCents), 0) AS s FROM withdrawals WHERE userId = ? AND status = ?')
      .get(user.id, WithdrawStatus.paid) as { s: number }
    return toYuan(r.s)
  })

  route(app, OPS.applyWithdraw, async ({ user, input }) => {
    const amount = amountOf(input, 'withdrawAmount', '提现金额', '请填写提现金额', '请输入正确的提现金额')
    const digest = digestOf(input, 'password', '交易密码')
    // Both account conditions come before the password, so a user who cannot withdraw at all does
    // not use up a try.
    if (user.isAuth !== 1) fail('为了保障您的账户资金安全，操作前请先完成个人或企业实名认证')
    if (!user.bankBound) fail('您未绑定银行卡，请先绑定银行卡')
    const now = ctx.clock.now()
    await checkTradePassword(db, user, digest, now)
    const id = tx(db, () => {
      // Read again after the await: another request may have changed the balance or the bank card
      // meanwhile, and the row below must copy the current card.
      const u = getUser(db, user.id)!
      // Gives a message specific to withdrawals; moveBalance still guards the debit itself.
      if (u.balanceCents < amount) fail('提现金额大于余额,请修改提现金额')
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
    // Queued after the transaction has returned, so a refused application leaves no jobs behind.
    // Both delays count from now: approval after 1 minute, payout after 3, which is 2 minutes
    // after the approval. If the request is refused in between, the payout job finds nothing to
    // decide.
    ctx.scheduler.later(WITHDRAW_APPROVE_DELAY_MS, 'withdrawal decision', { userId: user.id, id, result: 'approve' })
    ctx.scheduler.later(WITHDRAW_PAYOUT_DELAY_MS, 'withdrawal decision', { userId: user.id, id, result: 'pay' })
    return ok({ id, withdrawAmount: toYuan(amount), status: WithdrawStatus.review }, '成功提交提现申请')
  })

  route(app, OPS.recharge, ({ user, input }) => {
    const payType = Number(input.payType)
    const amount = amountOf(input, 'rechargeAmount', '充值金额', '请填写充值金额', '请输入正确的充值金额')
    // A tighter limit than the general maximum in amountOf; exactly 1,000,000 yuan is still
    // accepted.
    if (amount > MAX_RECHARGE_FEN) bad('单笔充值金额不能超过1000000元')
    const now = ctx.clock.now()
    // The digits of the current time followed by 6 random bytes as 12 hex characters, so orders
    // created in the same instant still get different keys.
    const orderNo = `CZ${formatDateTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex').toUpperCase()}`
    // Status and payTime are left to the column defaults, 0 (awaiting payment) and empty; reading
    // the row back afterwards picks them up.
    db.prepare(
      'INSERT INTO recharge_orders (orderNo, userId, payType, amountCents, createTime) VALUES (?, ?, ?, ?, ?)',
    ).run(orderNo, user.id, payType, amount, formatDateTime(now))
    return ok(
      orderRecord(db.prepare('SELECT * FROM recharge_orders WHERE orderNo = ?').get(orderNo) as OrderRow),
      '订单已创建',
    )
  })

  route(app, OPS.verifyTradePassword, async ({ user, input }) => {
    // Shares the guard with payments and withdrawals, so wrong tries here count towards the same
    // lock.
    await checkTradePassword(db, user, digestOf(input, 'password', '交易密码'), ctx.clock.now())
    return ok(null, '验证成功')
  })

  route(app, OPS.updateTradePassword, async ({ user, input }) => {
    const mode = Number(input.mode)
    // The new digest is validated before the old password or the code is looked at, so a malformed
    // new one costs no try.
    const digest = digestOf(input, 'password', '交易密码')
    // Mode 1 sets a first password, mode 2 changes it against the old one, and other values take
    // the verification code path. That last path skips checkTradePassword, so a locked user can
    // still reset.
    if (mode === 1) {
      if (user.tradePasswordHash) fail('交易密码已设置，如需修改请使用修改或找回交易密码')
    } else if (mode === 2) {
      if (!user.tradePasswordHash) fail('您还未设置过交易密码，请先设置交易密码')
      await checkTradePassword(db, user, digestOf(input, 'verifyValue', '原交易密码'), ctx.clock.now())
    } else {
      const code = text(input, 'verifyValue', '验证码', { max: 10, pattern: /^\w+$/, message: '请输入正确的验证码' })
      checkCode(ctx, user.phone, 'FORGET_PASSWORD', code, true)
    }
    await setTradePassword(db, user.id, digest)
    return ok(null, mode === 1 ? '交易密码设置成功' : '交易密码修改成功')
  })

  route(app, OPS.getUserBank, ({ user }) => (user.bankBound ? bankCard(user) : null))

  route(app, OPS.updateUserBank, ({ user, input }) => {
    // An absent, null or empty flag counts as a first binding, the branch that refuses when a card
    // is already bound.
    const firstUpdate =
      input.firstUpdate === undefined || input.firstUpdate === null || input.firstUpdate === ''
        ? true
        : bool(input, 'firstUpdate')
    // The field rules come from the contract's body definition; only the identity number gets a
    // further test.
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
      const code = text(input, 'code', '验证码', { max: 10 })
      checkCode(ctx, user.phone, 'UPDATE_USER_BANK', code, true)
    }
    // Upper-casing stores a trailing x as X, so one identity number has one spelling. Withdrawals
    // already filed keep the card they copied.
    db.prepare(
      'UPDATE users SET cardholderName = ?, cardNo = ?, bankCrad = ?, bankName = ?, bankBound = 1 WHERE id = ?',
    ).run(cardholderName, cardNo.toUpperCase(), bankCrad, bankName, user.id)
    return ok(null, firstUpdate ? '绑定成功' : '更换成功')
  })

  registerCashier(app, ctx)

  // No withdrawal id is passed, so the decision falls on the user's oldest request that allows it.
  // The null result belongs to calls with an id; the fallback object only satisfies the type.
  ctx.control.onReview(
    'withdrawal',
    (user, result, reason) => decideWithdrawal(db, user, result, reason, ctx.clock.now()) ?? {},
  )
}

/** The columns a listed balance record shows. */
type ListedBalance = Omit<BalanceRow, 'userId'> & { withdrawnStatus: number | null }

/**
 * Covers the columns the list uses; the table also holds paymentId, withdrawId and orderNo.
 */
export interface BalanceRow {
  id: number
  userId: number
  changeType: number
  changeCents: number
  balanceAfterCents: number
  changeTime: string
  wayBillNo: string
  remark: string
}
