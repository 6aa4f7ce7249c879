/*
 * Builds the demo user's wallet history so that its ledger adds up to the balance already stored
 * for that user. It remembers that balance, sets it to zero, collects credits, freight payments
 * and withdrawals as timed events, and runs them oldest first through moveBalance. A closing
 * recharge fills a remaining positive gap. Notices about decided withdrawals are written directly
 * with their own past time instead of as events.
 */
import type { SandboxContext } from '../../core/types.ts'
import type { Db } from '../../core/db.ts'
import { formatDateTime, parseChinaTime } from '../../core/clock.ts'
import { MessageType } from '../../core/messages.ts'
import { type UserRow } from '../../core/users.ts'
import { serviceFeeFen, yuanText } from '../../core/money.ts'
import { type WaybillRow } from '../waybills/index.ts'
import { DEMO_PHONE } from '../accounts.ts'
import { pastMessage } from '../waybills/notices.ts'
import { ChangeType, WithdrawStatus, balanceOf, feeRate, moveBalance } from './records.ts'

// ---------------------------------------------------------------- seed

/**
 * The demo owner's money history: the seeded balance arrives as a platform
 * credit and recharges, the paid waybills carry their payments, and a few
 * withdrawals sit in every state. The closing balance equals the seeded one.
 */
export function seed(db: Db, ctx: SandboxContext): void {
  const demo = db.prepare('SELECT * FROM users WHERE phone = ? AND userType = 1').get(DEMO_PHONE) as UserRow | undefined
  // Without the demo user there is no history to build.
  if (!demo) return
  const now = ctx.clock.now()
  const day = 86400_000
  // Must be taken before the UPDATE below clears the balance; the closing recharge is measured
  // against it.
  const target = demo.balanceCents
  db.prepare(
    "UPDATE users SET balanceCents = 0, cardholderName = '张建华', cardNo = '320106198005123419', bankCrad = '6222021001123456789', bankName = '中国工商银行', bankBound = 1 WHERE id = ?",
  ).run(demo.id)
  const rate = feeRate(db)
  // h o'clock China time, daysAgo days back, never in the future
  const midnight = Math.floor((now + 8 * 3600_000) / day) * day - 8 * 3600_000
  // Worked through: at 20:00 UTC on the 1st it is 04:00 on the 2nd in China, so midnight is 16:00
  // UTC on the 1st. at(1) is then 10:00 China time on the 1st, while at(0) would be 10:00 on the
  // 2nd and is capped to now.
  const at = (daysAgo: number, h = 10) => Math.min(now, midnight - daysAgo * day + h * 3600_000)
  // events run in time order so the statement reads as it happened
  const events: { t: number; run: (t: number) => void }[] = []
  // Writes an order that is already paid (status 1), with equal creation and payment times, and
  // credits it in the same step.
  const order = (orderNo: string, payType: number, amountCents: number, t: number) => {
    db.prepare(
      'INSERT INTO recharge_orders (orderNo, userId, payType, amountCents, status, createTime, payTime) VALUES (?, ?, ?, ?, 1, ?, ?)',
    ).run(orderNo, demo.id, payType, amountCents, formatDateTime(t), formatDateTime(t))
    moveBalance(db, demo.id, amountCents, ChangeType.recharge, t, { orderNo })
  }
  // A padded counter takes the place of the random part, so n must differ between orders sharing a
  // time.
  const seedOrderNo = (t: number, n: number) =>
    `CZ${formatDateTime(t).replace(/\D/g, '')}${String(n).padStart(12, '0')}`

  // The large credits lie furthest back because moveBalance refuses a debit the balance cannot
  // cover.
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
  // The status range matches the keys of plans.
  const ws = db
    .prepare('SELECT * FROM waybills WHERE userId = ? AND waybillStatus BETWEEN 2 AND 5 ORDER BY id')
    .all(demo.id) as WaybillRow[]
  for (const w of ws) {
    const release = parseChinaTime(w.releaseTime)
    ;(plans[w.waybillStatus] ?? []).forEach(([purpose, share], i) => {
      events.push({
        t: release + (i + 1) * day,
        run: (t) => {
          // Rounds the share to whole yuan: 123456 fen at 0.3 is 37036.8, which becomes 37000. The
          // fee is then computed on the rounded freight.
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
    // Filled in when the debit event runs and read later by the refund event, so the debit has to
    // run first.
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
    // The decision comes a day after the request, capped at now. It can equal the request time but
    // never precede it.
    const decided = Math.min(now, at(daysAgo, 15) + day)
    const yuan = yuanText(amountCents)
    if (status === WithdrawStatus.refused) {
      events.push({
        t: decided,
        // A refusal needs a second ledger entry that returns the held amount.
        run: (t) => moveBalance(db, demo.id, amountCents, ChangeType.withdrawal, t, { withdrawId, remark: '提现退回' }),
      })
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
  // The refused 8,000 yuan goes out and comes back, so the five requests take 30,000 yuan net from
  // the balance.
  withdraw(20_000_00, 60, WithdrawStatus.paid)
  withdraw(8_000_00, 35, WithdrawStatus.refused, '开户名与实名认证信息不一致')
  withdraw(5_000_00, 20, WithdrawStatus.paid)
  withdraw(3_000_00, 4, WithdrawStatus.payout)
  // Still under review, so it has no audit time and no notice. It is the one an approval through
  // the control API would pick.
  withdraw(2_000_00, 1, WithdrawStatus.review)

  // The sort is stable, so a refund with the same time as its debit keeps its place after it. Time
  // order also gives ascending record ids, and the statement is listed by id.
  events.sort((x, y) => x.t - y.t).forEach((e) => e.run(e.t))

  // a last top-up brings the demo to the balance it was seeded with
  const gap = target - balanceOf(db, demo.id)
  // Measured only after the events have run, since freight and fees depend on the seeded waybills.
  // A recharge order needs an amount above 0, hence the test.
  if (gap > 0) order(seedOrderNo(at(0, 1), 2), 2, gap, at(0, 1))
}
