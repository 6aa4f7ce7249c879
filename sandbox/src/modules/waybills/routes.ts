/*
 * Registers the waybill endpoints on the Fastify app, plus a control endpoint and a scheduled job
 * that play the shipowner's part. Handlers for one waybill load it through ownWaybill with the
 * caller's id, check its status, then write, so ownership is settled before anything changes.
 * Signing runs from launch, through the link, to signContract, and a revoke returns the waybill to
 * the state before launch. Status checks and their updates share one tx call. The guards have no
 * return after them, so the code relies on fail, bad and notFound throwing.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../../core/types.ts'
import { tx } from '../../core/db.ts'
import { route } from '../../core/route.ts'
import { listPage, listTotal } from '../../core/keyset.ts'
import { ok, fail, bad, notFound } from '../../core/envelope.ts'
import { page, pageRecord, PHONE_RE } from '../../core/validate.ts'
import { OPS, type StevedoreRecord } from '../../../../contract/index.ts'
import { formatDate, formatDateTime } from '../../core/clock.ts'
import { addSystemMessage, MessageType } from '../../core/messages.ts'
import { controlRoute, ControlError } from '../../core/control.ts'
import { checkContractParams, signTemplate } from './contract.ts'
import { shipDatesOf, shipownerByPhone, shipownerOf } from './ships.ts'

import { WAYBILL_STATUS as WaybillStatus } from '../../../../contract/index.ts'
import { registerPages } from './pages.ts'
import {
  LISTED_COLUMNS,
  LISTED_JOINS,
  LISTED_PARTIES,
  ListedWaybill,
  WaybillRow,
  checkNewWaybill,
  detailRecord,
  flowOfToken,
  insertWaybill,
  listRecord,
  ownWaybill,
  recordStevedoring,
  signContract,
  signUrlOf,
  waybillMoved,
} from './records.ts'

// ---------------------------------------------------------------- routes

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  // The job carries the sign token rather than the waybill id, so when the token no longer
  // resolves to a waybill the job ends without signing anything.
  ctx.scheduler.define<{ signToken: string }>('shipowner signs', ({ signToken }) => {
    const w = flowOfToken(ctx.db, signToken)
    if (w) signContract(ctx.db, w, 'shipowner', ctx.clock.now())
  })
  const { db } = ctx

  route(app, OPS.findWaybillPage, ({ user, body }) => {
    const p = page(body, 20)
    const status = Number(body.waybillStatus ?? 0)
    // Status 0, also the default when the field is missing, lists every status. The clause is used
    // for both the count and the page query, so the total and the rows follow the same filter, and
    // args must keep the order of its placeholders.
    const where = status ? 'userId = ? AND isDelete = 0 AND waybillStatus = ?' : 'userId = ? AND isDelete = 0'
    const args: unknown[] = status ? [user.id, status] : [user.id]
    const key = `waybills:${user.id}:${status ?? 0}`
    const total = listTotal(db, key, `SELECT COUNT(*) AS n FROM waybills WHERE ${where}`, args)
    // the page is cut from the index alone, so skipped rows cost an index step each and only the
    // page's own rows are read and joined
    const rows = listPage<ListedWaybill>(
      db,
      {
        key,
        sql: `SELECT ${LISTED_COLUMNS}, ${LISTED_PARTIES} FROM waybills w ${LISTED_JOINS}
            WHERE w.id IN (SELECT id FROM waybills WHERE ${where} $AFTER ORDER BY id DESC LIMIT ? OFFSET ?)
            ORDER BY w.id DESC`,
        args,
        order: [['id', 'id']],
      },
      p,
    )
    return pageRecord(
      rows.map((r) => listRecord(db, r)),
      total,
      p,
    )
  })

  route(app, OPS.findWaybillDetail, ({ user, body }) => detailRecord(db, ownWaybill(db, user.id, body.waybillId)))

  route(app, OPS.createWaybill, ({ user, body }) => {
    const w = checkNewWaybill(body, body.carrierUserId, body.shipId, db, 50, false)
    // Input is checked before the transaction opens, so a rejected body never starts one.
    const row = tx(db, () => insertWaybill(db, user.id, w, ctx.clock.now()))
    return ok({ id: row.id, waybillNo: row.waybillNo }, '运单创建成功')
  })

  route(app, OPS.findShipowner, ({ params }) => {
    const phone = params.phone.trim()
    if (!PHONE_RE.test(phone)) bad('请输入正确的手机号')
    // A well-formed number with no shipowner answers null rather than an error.
    return shipownerByPhone(db, phone) ?? null
  })

  route(app, OPS.findShipDates, ({ body }) => {
    const p = page(body, 20)
    const shipownerId = Number(body.shipownerId)
    // Checked first so that an unknown shipowner gives a not-found answer instead of an empty
    // page.
    if (!shipownerOf(db, shipownerId)) notFound('承运人')
    const { rows, total } = shipDatesOf(db, shipownerId, p)
    return pageRecord(rows, total, p)
  })

  route(app, OPS.cancelWaybill, ({ user, body }) => {
    tx(db, () => {
      const w = ownWaybill(db, user.id, body.waybillId)
      // This test must precede the next one: a cancelled waybill is also not in signing, and would
      // otherwise be told that it is already signed.
      if (w.waybillStatus === WaybillStatus.cancelled) fail('运单已取消，无需重复取消')
      if (w.waybillStatus !== WaybillStatus.signing) fail('运单已签约，不能取消')
      // Emptying signToken retires the signing link together with the waybill, while
      // contractFlowId stays on the row.
      db.prepare(
        "UPDATE waybills SET waybillStatus = ?, cancelTime = ?, cancelType = 1, cancelReason = '', signToken = '' WHERE id = ?",
      ).run(WaybillStatus.cancelled, formatDateTime(ctx.clock.now()), w.id)
      // w was read before the update, so it still holds the old status; the new one is passed
      // separately.
      waybillMoved(db, w, WaybillStatus.cancelled)
    })
    return ok(null, '运单已取消')
  })

  route(app, OPS.deleteWaybill, ({ user, body }) => {
    tx(db, () => {
      const w = ownWaybill(db, user.id, body.waybillId)
      if (w.waybillStatus !== WaybillStatus.cancelled) fail('只能删除已取消的运单')
      // The row is only flagged. The list query and the control endpoint both filter on isDelete =
      // 0.
      db.prepare('UPDATE waybills SET isDelete = 1 WHERE id = ?').run(w.id)
    })
    return ok(null, '删除成功')
  })

  route(app, OPS.findWaybillStevedor, ({ user, body }) => {
    // Stevedore rows are selected by waybill id alone, so this lookup is what ties the request to
    // its owner.
    const w = ownWaybill(db, user.id, body.waybillId)
    const r = db
      .prepare(
        'SELECT id, operationType, operationTime, imageUrl, videoPath FROM waybill_stevedores WHERE waybillId = ? AND operationType = ?',
      )
      .get(w.id, body.operationType) as StevedoreRecord | undefined
    return r ?? null
  })

  route(app, OPS.updateWaybillStatus, ({ user, body }) => {
    // Confirming receipt is the single status change accepted here; any other requested status is
    // refused before the database is touched.
    if (Number(body.operationStatus) !== WaybillStatus.done) bad('只能确认收货')
    tx(db, () => {
      const w = ownWaybill(db, user.id, body.waybillId)
      if (w.waybillStatus !== WaybillStatus.unloading) fail('船主卸货后才能确认收货')
      db.prepare('UPDATE waybills SET waybillStatus = ?, completeTime = ? WHERE id = ?').run(
        WaybillStatus.done,
        formatDateTime(ctx.clock.now()),
        w.id,
      )
      waybillMoved(db, w, WaybillStatus.done)
      addSystemMessage(db, user.id, MessageType.waybill, '运单已完成', `运单${w.waybillNo}已确认收货，运输完成。`, {
        businessId: w.id,
      })
    })
    return ok(null, '确认收货成功')
  })

  route(app, OPS.waybillComplaint, ({ user, body }) => {
    const w = ownWaybill(db, user.id, body.waybillId)
    // Length is measured after trimming, so padding with spaces does not reach the minimum;
    // exactly 10 and exactly 300 both pass.
    const context = body.context.trim()
    if (context.length < 10) bad('至少需要输入10个文字才能提交。')
    if (context.length > 300) bad('投诉内容最多300字')
    db.prepare('INSERT INTO waybill_complaints (waybillId, userId, context, createTime) VALUES (?, ?, ?, ?)').run(
      w.id,
      user.id,
      context,
      formatDateTime(ctx.clock.now()),
    )
    return ok(null, '投诉成功，平台会尽快处理')
  })

  // the template never changes: built and serialised once
  const template = signTemplate()
  route(app, OPS.getSignTemplateInfo, () => template, { constant: true })

  route(app, OPS.launchSigning, ({ user, body }) => {
    const params = checkContractParams(body.contractParams)
    const row = tx(db, () => {
      const w = ownWaybill(db, user.id, body.waybillId)
      if (w.waybillStatus !== WaybillStatus.signing) fail('运单已签约，不能重复发起')
      // A flow id marks a launched contract. A second launch is refused until revokeSign empties
      // it.
      if (w.contractFlowId) fail('合同已发起签约，请勿重复发起')
      const flowId = `QF${formatDate(ctx.clock.now()).replace(/-/g, '')}${randomBytes(5).toString('hex').toUpperCase()}`
      // The token is 24 random bytes, which base64url turns into 32 characters that need no
      // escaping in a URL. Both signed flags restart at 0 for the new flow.
      db.prepare(
        'UPDATE waybills SET contractFlowId = ?, contractParams = ?, signToken = ?, cargoSigned = 0, shipownerSigned = 0 WHERE id = ?',
      ).run(flowId, JSON.stringify(params), randomBytes(24).toString('base64url'), w.id)
      // Read again because w predates the update and lacks the new token and flow id that the
      // reply is built from.
      return db.prepare('SELECT * FROM waybills WHERE id = ?').get(w.id) as WaybillRow
    })
    return ok({ shortUrl: signUrlOf(row), contractFlowId: row.contractFlowId }, '合同已发起')
  })

  route(app, OPS.getWaybillSignUrl, ({ user, body }) => {
    const w = ownWaybill(db, user.id, body.waybillId)
    // Both values are needed: a cancelled waybill may keep its flow id but has no token, so it
    // gets no link.
    if (!w.contractFlowId || !w.signToken) fail('合同尚未发起签约')
    return { shortUrl: signUrlOf(w), contractFlowId: w.contractFlowId, cargoSigned: !!w.cargoSigned }
  })

  route(app, OPS.revokeSign, ({ user, body }) => {
    tx(db, () => {
      const w = ownWaybill(db, user.id, body.waybillId)
      if (w.waybillStatus !== WaybillStatus.signing) fail('合同已签署完成，不能撤销')
      if (!w.contractFlowId) fail('合同尚未发起签约')
      // Clears whichever side had already signed, times included, so that a relaunch starts with
      // no signatures. The empty flow id is what lets launchSigning accept the waybill again.
      db.prepare(
        "UPDATE waybills SET contractFlowId = '', signToken = '', cargoSigned = 0, shipownerSigned = 0, cargoSignTime = '', shipownerSignTime = '' WHERE id = ?",
      ).run(w.id)
    })
    return ok(null, '取消成功')
  })

  registerPages(app, ctx)

  controlRoute(app, 'POST', '/sandbox/waybill', (b) => {
    const wid = Number(b.waybillId)
    // A missing id becomes NaN, fails the integer test and ends in the 404 below without a query.
    // No user is involved, so the lookup is by id alone.
    const w = Number.isSafeInteger(wid)
      ? (db.prepare('SELECT * FROM waybills WHERE id = ? AND isDelete = 0').get(wid) as WaybillRow | undefined)
      : undefined
    if (!w) throw new ControlError(404, 'no such waybill')
    const now = ctx.clock.now()
    let after: WaybillRow
    if (b.step === 'sign') {
      // Only the sign step has its state checked here; for load and unload the handler relies on
      // recordStevedoring.
      if (w.waybillStatus !== WaybillStatus.signing || !w.contractFlowId)
        throw new ControlError(409, 'signing has not been launched for this waybill')
      after = signContract(db, w, 'shipowner', now)
    } else if (b.step === 'load') after = recordStevedoring(db, w, 1, now)
    else if (b.step === 'unload') after = recordStevedoring(db, w, 2, now)
    else throw new ControlError(400, 'step must be sign, load or unload')
    return {
      waybillId: after.id,
      waybillStatus: after.waybillStatus,
      cargoSigned: !!after.cargoSigned,
      shipownerSigned: !!after.shipownerSigned,
    }
  })
}
