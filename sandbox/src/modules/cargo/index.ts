/*
 * Serves the cargo owner's side of the sandbox API: publishing, listing, refreshing, taking down
 * and deleting cargo sources, and handling the reservations shipowners make on them. User handlers
 * that address one source or reservation load it through ownSource or ownReservation, so a
 * stranger's or deleted row ends the request before any write. State checks come next, then the
 * update, stamped from the sandbox clock where a time is stored. Publishing queues simulated
 * reservations, which the scheduler later runs through the same reserve() that the control route
 * calls at once.
 */
import type { SandboxModule } from '../../core/types.ts'
import { route } from '../../core/route.ts'
import { listPage } from '../../core/keyset.ts'
import { fail, ok } from '../../core/envelope.ts'
import { page } from '../../core/validate.ts'
import { OPS } from '../../../../contract/index.ts'
import { formatDate, formatDateTime } from '../../core/clock.ts'
import { controlRoute, ControlError } from '../../core/control.ts'
import {
  FlaggedSource,
  RESERVATION_FLAGS,
  ReservationRow,
  ReservationStatus,
  SourceRow,
  SourceStatus,
  checkSource,
  closeDeal,
  cooperate,
  insertSource,
  migrate,
  ownReservation,
  ownSource,
  reservationRecord,
  reservationsOf,
  reserve,
  scheduleReservations,
  sourceRecord,
} from './records.ts'
import { seedCargo } from './seed.ts'

// ------------------------------------------------------------------ module

export * from './records.ts'

const cargo: SandboxModule = {
  name: 'cargo',
  migrate,
  seed(db, ctx) {
    seedCargo(db, ctx.clock.now())
  },
  register(app, ctx) {
    // The job name must equal the string scheduleReservations passes to scheduler.later. The
    // result is ignored: if the source was closed or deleted meanwhile, reserve returns undefined
    // and writes nothing.
    ctx.scheduler.define<{ sourceId: number }>('shipowner reservation', ({ sourceId }) => {
      reserve(ctx.db, sourceId, ctx.clock.now())
    })
    const { db } = ctx

    route(app, OPS.goodsSourceList, ({ user, query }) => {
      const p = page(query, 10)
      // The order pairs repeat the ORDER BY columns, so both must change together. The id breaks
      // ties, which a batch refresh creates by giving several sources one releaseTime.
      const rows = listPage<FlaggedSource>(
        db,
        {
          key: `sources:${user.id}`,
          sql: `SELECT g.*, ${RESERVATION_FLAGS} FROM goods_sources g WHERE g.userId = ? AND g.isDelete = 0 $AFTER
              ORDER BY g.releaseTime DESC, g.id DESC LIMIT ? OFFSET ?`,
          args: [user.id],
          order: [
            ['g.releaseTime', 'releaseTime'],
            ['g.id', 'id'],
          ],
        },
        p,
      )
      // The rows already carry the reservation flags, so sourceRecord needs no further query for
      // each of them.
      return rows.map((s) => sourceRecord(db, s, user, false))
    })

    route(app, OPS.goodsSourceInfo, ({ user, params }) =>
      sourceRecord(db, ownSource(db, user.id, params.id), user, true),
    )

    route(app, OPS.goodsSourceAdd, ({ user, body }) => {
      if (user.isAuth !== 1) fail('实名认证通过后才能发布货源')
      const now = ctx.clock.now()
      // The same now serves the load date check and the stored stamps, so midnight cannot fall
      // between them.
      const f = checkSource(body, formatDate(now))
      const id = insertSource(db, user.id, f, now)
      scheduleReservations(ctx, id)
      return ok({ id }, '发布成功')
    })

    route(app, OPS.goodsSourceDelete, ({ user, params }) => {
      const s = ownSource(db, user.id, params.id)
      if (s.transactionStatus === SourceStatus.open) fail('请先下架货源后再删除')
      // The row stays in the table, so its goodsNo remains taken and still counts in nextGoodsNo.
      db.prepare('UPDATE goods_sources SET isDelete = 1 WHERE id = ?').run(s.id)
      return ok(null, '删除成功')
    })

    route(app, OPS.goodsSourceRefresh, ({ user, params }) => {
      const s = ownSource(db, user.id, params.id)
      if (s.transactionStatus !== SourceStatus.open) fail('只有待成交的货源可以刷新')
      // The list sorts by releaseTime descending, so a new stamp lifts the source while createTime
      // keeps the publishing time.
      db.prepare('UPDATE goods_sources SET releaseTime = ? WHERE id = ?').run(formatDateTime(ctx.clock.now()), s.id)
      return ok(null, '刷新成功')
    })

    route(app, OPS.goodsSourceBatchRefresh, ({ user }) => {
      const r = db
        .prepare('UPDATE goods_sources SET releaseTime = ? WHERE userId = ? AND isDelete = 0 AND transactionStatus = ?')
        .run(formatDateTime(ctx.clock.now()), user.id, SourceStatus.open)
      // Returns how many sources were refreshed; with no open source that is 0, still answered as
      // success.
      return ok(r.changes, '刷新成功')
    })

    // Between listed (1) and taken down (3); dealt and platform-removed sources stay as they are.
    route(app, OPS.goodsSourceUpdateStatus, ({ user, params }) => {
      const s = ownSource(db, user.id, params.id)
      if (s.transactionStatus === SourceStatus.open) {
        db.prepare('UPDATE goods_sources SET transactionStatus = ? WHERE id = ?').run(SourceStatus.down, s.id)
        return ok(SourceStatus.down, '下架成功')
      }
      if (s.transactionStatus === SourceStatus.down) {
        // Verification is asked again for relisting, but not for taking down.
        if (user.isAuth !== 1) fail('实名认证通过后才能上架货源')
        db.prepare('UPDATE goods_sources SET transactionStatus = ?, releaseTime = ? WHERE id = ?').run(
          SourceStatus.open,
          formatDateTime(ctx.clock.now()),
          s.id,
        )
        return ok(SourceStatus.open, '上架成功')
      }
      fail(s.transactionStatus === SourceStatus.dealt ? '已成交的货源不能上下架' : '该货源已被平台下架，不能上架')
    })

    route(app, OPS.isSelectShipOwner, ({ user, params }) => {
      const s = ownSource(db, user.id, params.id)
      // A missing row gives undefined, so the answer is false until a reservation has been
      // confirmed.
      return !!db
        .prepare('SELECT 1 FROM source_reservations WHERE sourceId = ? AND reservationStatus = ? AND isDelete = 0')
        .get(s.id, ReservationStatus.confirmed)
    })

    route(app, OPS.transaction, ({ user, params }) => {
      const s = ownSource(db, user.id, params.id)
      if (s.transactionStatus !== SourceStatus.open) fail('只有待成交的货源可以确认成交')
      closeDeal(db, s)
      return ok(null, '成交成功')
    })

    route(app, OPS.reserveList, ({ user, params }) => reservationsOf(db, ownSource(db, user.id, params.id)))

    route(app, OPS.readReserve, ({ user, params }) => {
      const s = ownSource(db, user.id, params.id)
      // Deleted reservations are marked too, which does not show, because hasUnread skips them.
      db.prepare('UPDATE source_reservations SET isRead = 1 WHERE sourceId = ?').run(s.id)
      return ok(null, '已读')
    })

    route(app, OPS.delReserve, ({ user, params }) => {
      const { r } = ownReservation(db, user.id, params.id)
      // A confirmed or refused reservation must stay on record. Even a deleted pending one keeps
      // its ship date from being picked again for this source.
      if (r.reservationStatus !== ReservationStatus.pending) fail('该预约已处理，不能删除')
      db.prepare('UPDATE source_reservations SET isDelete = 1 WHERE id = ?').run(r.id)
      return ok(null, '删除成功')
    })

    route(app, OPS.sourceReservationInfo, ({ user, params }) => {
      const { r, s } = ownReservation(db, user.id, params.id)
      return reservationRecord(db, r, s)
    })

    route(app, OPS.commitCooperationInfo, ({ user, body }) => ok(cooperate(db, user, body), '合作成功'))

    controlRoute(app, 'POST', '/sandbox/reserve', (b) => {
      const sourceId = Number(b.sourceId)
      // Number() turns "5" into 5, a missing value into NaN and an empty string into 0; the last
      // two end here with 400.
      if (!Number.isInteger(sourceId) || sourceId < 1)
        throw new ControlError(400, 'sourceId must be a positive integer')
      // reserve() answers undefined for several causes. Reading the state first separates 404 from
      // 409 and leaves a lack of ship dates as the cause further down.
      const s = db
        .prepare('SELECT transactionStatus FROM goods_sources WHERE id = ? AND isDelete = 0')
        .get(sourceId) as { transactionStatus: number } | undefined
      if (!s) throw new ControlError(404, 'no such cargo source')
      if (s.transactionStatus !== SourceStatus.open) throw new ControlError(409, 'cargo source is not open')
      const rid = reserve(db, sourceId, ctx.clock.now())
      if (!rid) throw new ControlError(409, 'no ship date left to reserve this source')
      // Read back because reserve returns just the id, while the status and flags come from column
      // defaults.
      const r = db.prepare('SELECT * FROM source_reservations WHERE id = ?').get(rid) as ReservationRow
      const src = db.prepare('SELECT * FROM goods_sources WHERE id = ?').get(sourceId) as SourceRow
      return { ok: true, reservation: reservationRecord(db, r, src) }
    })
  },
}

export default cargo
