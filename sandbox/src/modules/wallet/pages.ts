/*
 * Serves the cashier page for a recharge order and settles the order when its form is posted. An
 * order starts at status 0 and moves once, to 1 when paid or to 2 when cancelled. GET shows the
 * form for status 0 and a result page otherwise; POST runs the payment or the cancellation and
 * then reports the status the row ended up with. Both changes are guarded by status 0 in the
 * database, so repeated or competing posts cannot settle an order twice.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from '../../core/types.ts'
import type { Db } from '../../core/db.ts'
import { tx } from '../../core/db.ts'
import { type RechargeOrder } from '../../../../contract/index.ts'
import { type Input } from '../../core/validate.ts'
import { formatDateTime } from '../../core/clock.ts'
import { toYuan, yuanText } from '../../core/money.ts'
import { esc, sendPage, SUBMIT_IN_PLACE, tellApp } from '../../core/pages.ts'
import { ChangeType, moveBalance } from './records.ts'
import { publishEvent } from '../../core/events.ts'

// ---------------------------------------------------------------- recharge and cashier

export interface OrderRow {
  orderNo: string
  userId: number
  payType: number
  /**
   * Integer amount in cents, credited as it stands; it becomes yuan only for pages, records and
   * events.
   */
  amountCents: number
  status: number
  createTime: string
  payTime: string
}

/**
 * Keyed by payType. Lookups here have no fallback, so an order row with a payType missing from
 * this table throws when its provider or name is read.
 */
export const PROVIDERS: Record<number, { provider: string; name: string }> = {
  1: { provider: 'alipay', name: '支付宝' },
  2: { provider: 'wxpay', name: '微信支付' },
}

export function orderRecord(o: OrderRow): RechargeOrder {
  return {
    orderNo: o.orderNo,
    payType: o.payType,
    provider: PROVIDERS[o.payType].provider,
    amount: yuanText(o.amountCents),
    cashierUrl: `/sandbox-pages/cashier?order=${encodeURIComponent(o.orderNo)}`,
  }
}

/**
 * CZ, fourteen digits, then twelve uppercase hex digits, 28 characters in all, as in
 * CZ202401020304050A1B2C3D4E5F. Lowercase hex does not match.
 */
export const ORDER_RE = /^CZ\d{14}[0-9A-F]{12}$/

/** Pays a recharge order: credits the balance exactly once, however often the cashier posts. */
export function payOrder(db: Db, orderNo: string, now: number): OrderRow | undefined {
  // The status change, the credit and the event share one transaction, so a throw in a later step
  // must not leave the order marked paid without its credit.
  return tx(db, () => {
    const o = db.prepare('SELECT * FROM recharge_orders WHERE orderNo = ?').get(orderNo) as OrderRow | undefined
    // An unknown order gives undefined, and a settled one comes back unchanged, so callers must
    // read status to learn whether it is paid.
    if (!o || o.status !== 0) return o
    db.prepare('UPDATE recharge_orders SET status = 1, payTime = ? WHERE orderNo = ? AND status = 0').run(
      formatDateTime(now),
      orderNo,
    )
    moveBalance(db, o.userId, o.amountCents, ChangeType.recharge, now, { orderNo })
    publishEvent(db, o.userId, 'recharge', { orderNo, success: true, amount: toYuan(o.amountCents) })
    return db.prepare('SELECT * FROM recharge_orders WHERE orderNo = ?').get(orderNo) as OrderRow
  })
}

/**
 * The order number is passed separately from the row because an unknown order has no row, yet the
 * message to the app still carries the number that was asked for.
 */
export function cashierResult(
  reply: FastifyReply,
  status: number,
  o: OrderRow | undefined,
  orderNo: string,
  success: boolean,
  text: string,
) {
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

export function registerCashier(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  // Fastify throws when a parser is added twice for one content type, so an existing one is kept.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => {
        // If a field is repeated, the last value wins.
        done(null, Object.fromEntries(new URLSearchParams(String(body))))
      },
    )
  }
  // Values of the wrong shape give undefined without a query, the same answer as an order that
  // does not exist.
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
    // Status decides the outcome; the query only picks the wording, so done=1 with action=pay on a
    // cancelled order still shows a failure.
    if (o.status === 1) return cashierResult(reply, 200, o, o.orderNo, true, done === 'pay' ? '支付成功' : '订单已支付')
    if (o.status === 2)
      return cashierResult(reply, 200, o, o.orderNo, false, done === 'cancel' ? '支付已取消' : '订单已取消')
    const p = PROVIDERS[o.payType]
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
      const paid = after?.status === 1
      return cashierResult(reply, 200, after, o.orderNo, paid, paid ? '支付成功' : '订单已取消')
    }
    // Every action other than pay lands here. The status condition keeps a paid order paid.
    const cancelled = db
      .prepare('UPDATE recharge_orders SET status = 2 WHERE orderNo = ? AND status = 0')
      .run(o.orderNo)
    // Zero changed rows means the order was already settled, so a repeated cancel publishes no
    // second event.
    if (cancelled.changes)
      publishEvent(db, o.userId, 'recharge', { orderNo: o.orderNo, success: false, amount: toYuan(o.amountCents) })
    // Read again because the earlier row predates the update; an order that was already paid is
    // then reported as a success.
    const after = orderOf(o.orderNo)
    const paid = after?.status === 1
    return cashierResult(reply, 200, after, o.orderNo, paid, paid ? '订单已支付' : '支付已取消')
  })
}
