/*
 * Keeps cargo sources and their reservations in two tables and turns the rows into API records. A
 * published form passes checkSource, is stored by insertSource and gets its simulated reservations
 * from scheduleReservations, whose jobs end in reserve(). The owner then confirms a reservation
 * through cooperate, which creates a waybill, or ends the search with closeDeal. ownSource and
 * ownReservation hold the ownership check; reservationsOf, sourceRecord and closeDeal rely on
 * callers having done it. Deletion is a flag on the row, so queries for live rows must filter on
 * isDelete = 0.
 */
import type { SandboxContext } from '../../core/types.ts'
import type { Db } from '../../core/db.ts'
import { applyMigrations, tx } from '../../core/db.ts'
import { bad, fail, notFound } from '../../core/envelope.ts'
import { field, PHONE_RE } from '../../core/validate.ts'
import {
  type CargoSource,
  CooperationForm,
  type Id,
  type IdOrBlank,
  type Reservation,
  SourceForm,
} from '../../../../contract/index.ts'
import { dayOf, decimalOf, filled, trimmed } from '../forms.ts'
import { formatDate, formatDateTime, parseChinaTime } from '../../core/clock.ts'
import { addSystemMessage, MessageType } from '../../core/messages.ts'
import { publishEvent } from '../../core/events.ts'
import { type UserRow } from '../../core/users.ts'
import { region } from '../regions.ts'
import { createWaybillFromCooperation } from '../waybills/index.ts'

// Cargo sources of the cargo owners and the shipowners' reservations of them.
// States: 1 open (待成交), 2 dealt (已成交), 3 taken down (已下架), 4 taken down by the platform.
// Reservations: 1 pending, 2 cooperation refused, 3 cooperation confirmed.
export const SourceStatus = { open: 1, dealt: 2, down: 3, platformDown: 4 } as const
/**
 * These numbers are stored and must stay within the table's CHECK of 1 to 3. Pending must also
 * match the column default, because reserve inserts no status.
 */
export const ReservationStatus = { pending: 1, refused: 2, confirmed: 3 } as const
/**
 * Milliseconds; scheduleReservations uses the first delay or both, depending on the source id.
 */
export const RESERVE_DELAYS_MS = [6000, 15000]

/**
 * One to six digits and an optional fraction of one to three: 999999.999 passes, while 1234567,
 * -1, .5 and 5. fail. The patterns below differ from this at most in the number of decimals.
 */
export const COUNT_RE = /^((\d{1,6})|(0))(\.\d{1,3})?$/
export const PRICE_RE = /^((\d{1,6})|(0))(\.\d{1,2})?$/
export const TONNAGE_RE = /^((\d{1,6})|(0))(\.\d{1,3})?$/
export const LABOUR_RE = /^((\d{1,6})|(0))(\.\d{1,2})?$/

/** A cargo source as stored: the fields the owner fills in, and the platform's own. */
export interface SourceRow extends SourceFields {
  id: number
  goodsNo: string
  userId: number
  transactionStatus: number
  /**
   * Set together with createTime on insert, then renewed by a refresh or a relisting; the owner's
   * list is sorted by it.
   */
  releaseTime: string
  createTime: string
  isDelete: number
}

export interface ReservationRow {
  id: number
  sourceId: number
  shipDateId: number
  shipId: number
  /**
   * Copied from the ship date's userId when the reservation is made, whereas the name and phone in
   * the record are read through the ship's current owner.
   */
  shipownerId: number
  /**
   * Fixed at reservation time, so a later change to the ship date's freight does not reach it.
   */
  freightAmount: number
  reservationStatus: number
  isRead: number
  isDelete: number
  createTime: string
}

export function migrate(db: Db): void {
  // Order matters: the second entry indexes a table the first one creates. With foreign keys
  // enforced, removing a source row removes its reservations, while a ship, ship date or shipowner
  // still referenced by a reservation cannot be removed.
  applyMigrations(db, 'cargo', [
    `CREATE TABLE goods_sources (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      goodsNo TEXT NOT NULL UNIQUE,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      goodsName TEXT NOT NULL,
      goodsCount REAL, transportPrice REAL,
      originCodeId INTEGER NOT NULL, originFullName TEXT NOT NULL, originAddress TEXT NOT NULL DEFAULT '',
      destinationCodeId INTEGER NOT NULL, destinationFullName TEXT NOT NULL, destinationAddress TEXT NOT NULL DEFAULT '',
      loadDate TEXT NOT NULL, loadDays INTEGER NOT NULL,
      shipMinTunnage REAL, shipMaxTunnage REAL,
      remark TEXT NOT NULL DEFAULT '',
      transactionStatus INTEGER NOT NULL DEFAULT 1 CHECK (transactionStatus BETWEEN 1 AND 4),
      releaseTime TEXT NOT NULL, createTime TEXT NOT NULL,
      isDelete INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_sources_user ON goods_sources (userId, isDelete, releaseTime);
    CREATE TABLE source_reservations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sourceId INTEGER NOT NULL REFERENCES goods_sources(id) ON DELETE CASCADE,
      shipDateId INTEGER NOT NULL REFERENCES ship_dates(id),
      shipId INTEGER NOT NULL REFERENCES ships(id),
      shipownerId INTEGER NOT NULL REFERENCES users(id),
      freightAmount REAL NOT NULL,
      reservationStatus INTEGER NOT NULL DEFAULT 1 CHECK (reservationStatus BETWEEN 1 AND 3),
      isRead INTEGER NOT NULL DEFAULT 0,
      isDelete INTEGER NOT NULL DEFAULT 0,
      createTime TEXT NOT NULL
    );
    CREATE INDEX source_reservations_source ON source_reservations (sourceId)`,
    // the source list's flags look for live (and unread) reservations of each source
    `CREATE INDEX source_reservations_live ON source_reservations (sourceId, isDelete, isRead)`,
  ])
}

// ------------------------------------------------------------------ records

/** What a reservation shows of the ship, its date and its owner. */
export interface ReservedShip {
  shipName: string
  shipTonnage: number
  shipAuth: number
  emptyLoadDate: string
  emptyLoadDays: number
  emptyShipPortFullName: string
  phone: string
  realName: string
  nickName: string
  ownerAuth: number
}

/**
 * Each query that embeds this must bind s to ships, d to ship_dates and u to users. Both ships and
 * users have an isAuth column, so the aliases keep one from overwriting the other in the result
 * object.
 */
export const RESERVED_SHIP = `s.shipName, s.shipTonnage, s.isAuth AS shipAuth, d.emptyLoadDate, d.emptyLoadDays, d.emptyShipPortFullName,
  u.phone, u.realName, u.nickName, u.isAuth AS ownerAuth`

export function reservationRecord(db: Db, r: ReservationRow, source: SourceRow): Reservation {
  // The ship date id is bound first because its placeholder stands in the JOIN, ahead of the ship
  // id in the WHERE.
  const x = db
    .prepare(
      `SELECT ${RESERVED_SHIP} FROM ships s JOIN ship_dates d ON d.id = ? JOIN users u ON u.id = s.userId WHERE s.id = ?`,
    )
    .get(r.shipDateId, r.shipId) as ReservedShip
  return reservedRecord(r, x, source)
}

/**
 * Shared by the single and the list path, so both return the same shape. The shipowner's name
 * falls back to the nickname when the real name is empty. isAuth needs both sides: a verified ship
 * whose owner has ownerAuth 2 still gives false.
 */
export function reservedRecord(r: ReservationRow, x: ReservedShip, source: SourceRow): Reservation {
  return {
    id: r.id,
    sourceId: r.sourceId,
    shipDateId: r.shipDateId,
    shipId: r.shipId,
    shipownerId: r.shipownerId,
    shipownerName: x.realName || x.nickName,
    shipName: x.shipName,
    isAuth: !!x.shipAuth && x.ownerAuth === 1,
    cargoCapacity: x.shipTonnage,
    createTime: r.createTime,
    reservationTime: r.createTime,
    noLoadDate: x.emptyLoadDate,
    noLoadDay: x.emptyLoadDays,
    noLoadName: x.emptyShipPortFullName,
    phone: x.phone,
    destinationFullName: source.destinationFullName,
    freightAmount: r.freightAmount,
    reservationStatus: r.reservationStatus,
    isRead: !!r.isRead,
  }
}

/**
 * Fetches reservations, ships and owners in one join instead of one lookup per reservation, newest
 * first by id.
 */
export function reservationsOf(db: Db, source: SourceRow): Reservation[] {
  const rows = db
    .prepare(
      `SELECT r.*, ${RESERVED_SHIP} FROM source_reservations r
       JOIN ships s ON s.id = r.shipId JOIN ship_dates d ON d.id = r.shipDateId JOIN users u ON u.id = s.userId
       WHERE r.sourceId = ? AND r.isDelete = 0 ORDER BY r.id DESC`,
    )
    .all(source.id) as (ReservationRow & ReservedShip)[]
  // Each joined row holds the reservation's columns and the ship's aliases, so it serves as both
  // arguments.
  return rows.map((r) => reservedRecord(r, r, source))
}

/** Whether a source has live reservations, and unread ones: read with the row, in one query. */
export const RESERVATION_FLAGS = `EXISTS (SELECT 1 FROM source_reservations r WHERE r.sourceId = g.id AND r.isDelete = 0) AS hasReservations,
  EXISTS (SELECT 1 FROM source_reservations r WHERE r.sourceId = g.id AND r.isDelete = 0 AND r.isRead = 0) AS hasUnread`

/**
 * SQLite's EXISTS yields 0 or 1, hence numbers here; sourceRecord turns them into booleans.
 */
export type FlaggedSource = SourceRow & { hasReservations: number; hasUnread: number }

/**
 * Reads the whole row again by id, so the result reflects the database and not changes made to the
 * passed object. It does not filter on isDelete.
 */
export function flagged(db: Db, s: SourceRow): FlaggedSource {
  return db.prepare(`SELECT g.*, ${RESERVATION_FLAGS} FROM goods_sources g WHERE g.id = ?`).get(s.id) as FlaggedSource
}

/**
 * The phone in the record comes from owner, so callers must pass the user who owns the source.
 */
export function sourceRecord(
  db: Db,
  source: SourceRow | FlaggedSource,
  owner: UserRow,
  withReservations: boolean,
): CargoSource {
  // Tests whether the key exists, not its value: a source with hasReservations 0 already counts as
  // flagged and is not read again.
  const s = 'hasReservations' in source ? source : flagged(db, source)
  // Without withReservations the list key is absent altogether, which differs from the empty array
  // of a source nobody has reserved.
  return {
    id: s.id,
    goodsNo: s.goodsNo,
    userId: s.userId,
    phone: owner.phone,
    goodsName: s.goodsName,
    goodsCount: s.goodsCount,
    transportPrice: s.transportPrice,
    originCodeId: s.originCodeId,
    originFullName: s.originFullName,
    originAddress: s.originAddress,
    destinationCodeId: s.destinationCodeId,
    destinationFullName: s.destinationFullName,
    destinationAddress: s.destinationAddress,
    loadDate: s.loadDate,
    loadDays: s.loadDays,
    shipMinTunnage: s.shipMinTunnage,
    shipMaxTunnage: s.shipMaxTunnage,
    remark: s.remark,
    releaseTime: s.releaseTime,
    createTime: s.createTime,
    transactionStatus: s.transactionStatus,
    reservationFlag: !!s.hasReservations,
    reservationUnReadFlag: !!s.hasUnread,
    isDelete: s.isDelete,
    ...(withReservations ? { sourceReservationRecordList: reservationsOf(db, s) } : {}),
  }
}

/** The caller's own source (not deleted); someone else's answers as not found. */
export function ownSource(db: Db, userId: number, id: Id): SourceRow {
  const s = db
    .prepare('SELECT * FROM goods_sources WHERE id = ? AND userId = ? AND isDelete = 0')
    .get(Number(id), userId) as SourceRow | undefined
  if (!s) notFound('货源')
  return s
}

export function ownReservation(db: Db, userId: number, id: Id): { r: ReservationRow; s: SourceRow } {
  const r = db.prepare('SELECT * FROM source_reservations WHERE id = ? AND isDelete = 0').get(Number(id)) as
    ReservationRow | undefined
  // A reservation row does not name the cargo owner, so ownership is proved through its source.
  // Deleting a source therefore hides its reservations as well, although their own isDelete stays
  // 0.
  const s =
    r &&
    (db.prepare('SELECT * FROM goods_sources WHERE id = ? AND userId = ? AND isDelete = 0').get(r.sourceId, userId) as
      SourceRow | undefined)
  if (!r || !s) notFound('预约记录')
  return { r, s }
}

// ------------------------------------------------------------------ input

export function regionId(v: IdOrBlank | undefined, missing: string): { id: number; label: string } {
  const code = trimmed(v)
  if (!code) bad(missing)
  // Anything but six digits skips the lookup and ends in the same error as an unknown code.
  const r = /^\d{6}$/.test(code) ? region(code) : undefined
  // The text for a missing value also supplies the field's label: 始发地不能为空 loses its ending and
  // becomes 始发地不存在，请重新选择.
  if (!r) bad(`${missing.replace('不能为空', '')}不存在，请重新选择`)
  return { id: r.id, label: r.label }
}

/**
 * Names match the table columns, since SourceRow extends this. A null number means the owner gave
 * none; for the two tonnage bounds, reserve reads null as no limit.
 */
export interface SourceFields {
  goodsName: string
  goodsCount: number | null
  transportPrice: number | null
  originCodeId: number
  originFullName: string
  originAddress: string
  destinationCodeId: number
  destinationFullName: string
  destinationAddress: string
  loadDate: string
  loadDays: number
  shipMinTunnage: number | null
  shipMaxTunnage: number | null
  remark: string
}

/** Checks a published source, in the order the publishing form does. */
export function checkSource(f: SourceForm, today: string): SourceFields {
  const origin = regionId(f.originCodeId, '始发地不能为空')
  const destination = regionId(f.destinationCodeId, '目的地不能为空')
  const goodsName = field(SourceForm, f, 'goodsName')
  // Compares the ids found by the lookup, so it must follow both regionId calls.
  if (origin.id === destination.id) bad('始发地和目的地不能一致')
  const goodsCount = decimalOf(f.goodsCount, COUNT_RE, '请输入正确的货量,仅支持三位小数')
  const transportPrice = decimalOf(f.transportPrice, PRICE_RE, '请输入正确的价格,仅支持两位小数')
  const shipMinTunnage = decimalOf(f.shipMinTunnage, TONNAGE_RE, '请输入正确的最小吨位')
  const shipMaxTunnage = decimalOf(f.shipMaxTunnage, TONNAGE_RE, '请输入正确的最大吨位,不支持小数')
  // Checked just when both bounds are given. Equal bounds pass: 1000 and 1000 is accepted, 2000
  // and 1000 is refused.
  if (shipMinTunnage !== null && shipMaxTunnage !== null && shipMinTunnage > shipMaxTunnage)
    bad('最小吨位不能大于最大吨位,不支持小数')
  const loadDate = dayOf(f.loadDate, '装载日期')
  // This is a text comparison, which follows the calendar only while both sides are zero-padded
  // year-month-day strings. Today itself is accepted.
  if (loadDate < today) bad('装载日期不能早于今天')
  return {
    goodsName,
    goodsCount,
    transportPrice,
    originCodeId: origin.id,
    originFullName: origin.label,
    originAddress: field(SourceForm, f, 'originAddress'),
    destinationCodeId: destination.id,
    destinationFullName: destination.label,
    destinationAddress: field(SourceForm, f, 'destinationAddress'),
    loadDate,
    loadDays: f.loadDays,
    shipMinTunnage,
    shipMaxTunnage,
    remark: field(SourceForm, f, 'remark'),
  }
}

/** Checks the cooperation form, in the order the form does, with its texts. */
export function checkCooperation(f: CooperationForm) {
  // The four presence checks run before any region lookup, so an empty address is reported ahead
  // of an unknown region code.
  if (!filled(f.originId)) bad('始发地不能为空')
  if (!filled(f.originAddress)) bad('始发地详细地址不能为空')
  if (!filled(f.destinationId)) bad('目的地不能为空')
  if (!filled(f.destinationAddress)) bad('目的地详细地址不能为空')
  const origin = regionId(f.originId, '始发地不能为空')
  const destination = regionId(f.destinationId, '目的地不能为空')
  if (origin.id === destination.id) bad('始发地和目的地不能一致')
  if (!filled(f.goodsName)) bad('货物名称不能为空')
  const goodsVolume = trimmed(f.goodsVolume)
  if (!goodsVolume) bad('货物数量不能为空')
  // Spreading the string counts code points instead of UTF-16 units, so a character stored as a
  // surrogate pair counts once. Fifteen pass, sixteen fail.
  if ([...goodsVolume].length > 15) bad('货物数量最多输入15个字')
  const transportCost = trimmed(f.transportCost)
  if (!transportCost) bad('运输劳务费不能为空')
  // The cost is tested but stays text, so 1200.50 keeps its final zero on the way to the waybill.
  if (!LABOUR_RE.test(transportCost)) bad('请输入正确的运输劳务费,仅支持两位小数')
  if (!filled(f.consigneeName)) bad('收货方名称不能为空')
  const consigneePhone = trimmed(f.consigneePhone)
  if (!consigneePhone) bad('收货人电话不能为空')
  if (!PHONE_RE.test(consigneePhone)) bad('收货人联系电话格式不正确，请重新输入')
  const departureTime = dayOf(f.departureTime, '起运时间')
  const achieveTime = dayOf(f.achieveTime, '到达时间')
  // Equal days pass, so a voyage may start and arrive on the same day.
  if (parseChinaTime(departureTime) > parseChinaTime(achieveTime)) bad('到达时间不能早于起运时间')
  // Region ids leave here as strings, unlike the numeric ids checkSource returns. The object is
  // spread into the waybill input by cooperate, so its keys are part of that call.
  return {
    originId: String(origin.id),
    originName: origin.label,
    originAddress: field(CooperationForm, f, 'originAddress'),
    destinationId: String(destination.id),
    destinationName: destination.label,
    destinationAddress: field(CooperationForm, f, 'destinationAddress'),
    goodsName: field(CooperationForm, f, 'goodsName'),
    goodsVolume,
    departureTime,
    achieveTime,
    transportCost,
    consigneeName: field(CooperationForm, f, 'consigneeName'),
    consigneePhone,
    remarks: field(CooperationForm, f, 'remarks'),
  }
}

// ------------------------------------------------------------------ actions

export function nextGoodsNo(db: Db, now: number): string {
  const day = formatDate(now).replace(/-/g, '')
  // Deleted sources are counted too, because their numbers still occupy the UNIQUE column.
  const r = db.prepare('SELECT COUNT(*) AS n FROM goods_sources WHERE goodsNo LIKE ?').get(`HY${day}%`) as { n: number }
  let n = r.n + 1
  // The count is just a first guess, and the loop steps past numbers already in use. With 0001,
  // 0002 and 0004 stored, the count of 3 suggests 0004, which is taken, so 0005 is returned.
  // Padding does not cut: after 9999 the suffix grows to five digits.
  while (db.prepare('SELECT 1 FROM goods_sources WHERE goodsNo = ?').get(`HY${day}${String(n).padStart(4, '0')}`)) n++
  return `HY${day}${String(n).padStart(4, '0')}`
}

/**
 * Stores the fields without checking them, so form input has to pass checkSource first. Callers
 * may give another starting status, which must satisfy the table's CHECK of 1 to 4.
 */
export function insertSource(
  db: Db,
  userId: number,
  f: SourceFields,
  now: number,
  status: number = SourceStatus.open,
): number {
  const stamp = formatDateTime(now)
  // Values are bound by position: a new column needs its name, its placeholder and its argument at
  // the same place in all three lists.
  const r = db
    .prepare(
      `INSERT INTO goods_sources (goodsNo, userId, goodsName, goodsCount, transportPrice, originCodeId, originFullName, originAddress,
        destinationCodeId, destinationFullName, destinationAddress, loadDate, loadDays, shipMinTunnage, shipMaxTunnage, remark,
        transactionStatus, releaseTime, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      nextGoodsNo(db, now),
      userId,
      f.goodsName,
      f.goodsCount,
      f.transportPrice,
      f.originCodeId,
      f.originFullName,
      f.originAddress,
      f.destinationCodeId,
      f.destinationFullName,
      f.destinationAddress,
      f.loadDate,
      f.loadDays,
      f.shipMinTunnage,
      f.shipMaxTunnage,
      f.remark,
      status,
      stamp,
      stamp,
    )
  return Number(r.lastInsertRowid)
}

/**
 * A seeded shipowner reserves the source with one of their ship dates: a ship
 * of fitting tonnage whose date has not reserved this source yet. Returns the
 * reservation id, or undefined when no ship is left or the source is not open.
 */
export function reserve(db: Db, sourceId: number, now: number): number | undefined {
  // Picking a ship date and inserting the reservation share one transaction, so the choice and the
  // count behind it belong to the same state as the insert.
  return tx(db, () => {
    const s = db.prepare('SELECT * FROM goods_sources WHERE id = ? AND isDelete = 0').get(sourceId) as
      SourceRow | undefined
    // Checked here as well because a scheduled job runs seconds after publishing, when the source
    // may already be taken down, dealt or deleted.
    if (!s || s.transactionStatus !== SourceStatus.open) return undefined
    // The subquery has no isDelete filter, so a date whose reservation was deleted is not offered
    // again. ORDER BY keeps the positions stable, on which the modulo pick below depends.
    const dates = db
      .prepare(
        `SELECT d.id, d.shipId, d.userId, d.freightAmount, d.emptyShipPortCodeId, s.shipTonnage FROM ship_dates d JOIN ships s ON s.id = d.shipId
         WHERE d.validStatus = 1 AND d.id NOT IN (SELECT shipDateId FROM source_reservations WHERE sourceId = ?)
         ORDER BY d.id`,
      )
      .all(sourceId) as {
      id: number
      shipId: number
      userId: number
      freightAmount: number
      emptyShipPortCodeId: number
      shipTonnage: number
    }[]
    if (!dates.length) return undefined
    // Both bounds are inclusive: with 1000 to 3000, a ship of 3000 fits and one of 3001 does not.
    const fits = dates.filter(
      (d) =>
        (s.shipMinTunnage === null || d.shipTonnage >= s.shipMinTunnage) &&
        (s.shipMaxTunnage === null || d.shipTonnage <= s.shipMaxTunnage),
    )
    // Ships empty in the loading province come first, as a shipowner nearby would reserve.
    const province = Math.floor(s.originCodeId / 10000)
    // Dividing a six-digit region code by 10000 leaves its first two digits, so 330100 gives 33.
    // If no ship fits the tonnage, the search goes on among all remaining dates.
    const near = (fits.length ? fits : dates).filter((d) => Math.floor(d.emptyShipPortCodeId / 10000) === province)
    // Falls back from near and fitting, to fitting anywhere, to any date left. Tonnage is thus a
    // preference, and the pool cannot be empty once dates is not.
    const pool = near.length ? near : fits.length ? fits : dates
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM source_reservations WHERE sourceId = ?').get(sourceId) as { n: number }
    ).n
    // Repeatable instead of random: source 3 with one earlier reservation and a pool of 4 gives
    // (21 + 5) % 4 = 2, the third entry. The count shifts the pick between reservations of one
    // source.
    const d = pool[(sourceId * 7 + count * 5) % pool.length]
    // The owner's price wins, and ?? keeps even a price of 0. Otherwise the ship date's freight is
    // used, where || treats 0 as not given. The last resort lies between 40 and 79: source 3 with
    // one earlier reservation gives 40 + (39 + 3) % 40 = 42.
    const freight = s.transportPrice ?? (d.freightAmount || 40 + ((sourceId * 13 + count * 3) % 40))
    const r = db
      .prepare(
        'INSERT INTO source_reservations (sourceId, shipDateId, shipId, shipownerId, freightAmount, createTime) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(sourceId, d.id, d.shipId, d.userId, freight, formatDateTime(now))
    const reservationId = Number(r.lastInsertRowid)
    // Both the event and the message go to s.userId, the cargo owner, not to the shipowner who
    // reserves.
    publishEvent(db, s.userId, 'reservation', { sourceId, reservationId, goodsName: s.goodsName })
    addSystemMessage(
      db,
      s.userId,
      MessageType.cargo,
      '货源预约提醒',
      `您发布的货源“${s.goodsName}”有新的船东预约，请及时查看。`,
    )
    return reservationId
  })
}

/** Closes the deal: state 2, and the reservations still pending are refused. */
export function closeDeal(db: Db, s: SourceRow): void {
  // One transaction, so a source cannot end up dealt while its reservations still wait for an
  // answer.
  tx(db, () => {
    db.prepare('UPDATE goods_sources SET transactionStatus = ? WHERE id = ?').run(SourceStatus.dealt, s.id)
    // Confirmed reservations keep their state, and deleted ones are left untouched.
    db.prepare(
      'UPDATE source_reservations SET reservationStatus = ? WHERE sourceId = ? AND reservationStatus = ? AND isDelete = 0',
    ).run(ReservationStatus.refused, s.id, ReservationStatus.pending)
  })
}

/** Confirms one pending reservation and creates its waybill. */
export function cooperate(db: Db, user: UserRow, input: CooperationForm): { waybillId: number; waybillNo: string } {
  const { r, s } = ownReservation(db, user.id, input.sourceReservationRecordId)
  // The ids in the form are optional and merely cross-checked against the stored rows; Number()
  // lets "12" match 12. The waybill below takes its ids from the rows.
  if (input.id !== undefined && Number(input.id) !== s.id) bad('预约记录与货源不一致')
  if (input.shipownerId !== undefined && Number(input.shipownerId) !== r.shipownerId) bad('预约信息与船主不一致')
  if (input.shipId !== undefined && Number(input.shipId) !== r.shipId) bad('预约信息与船舶不一致')
  // State is checked before the form fields, so a repeated submission hears that the reservation
  // was handled, not that a field is wrong.
  if (s.transactionStatus !== SourceStatus.open) fail('该货源当前状态不能选定船主')
  if (r.reservationStatus !== ReservationStatus.pending) fail('该预约已处理，请勿重复提交')
  const form = checkCooperation(input)
  // The waybill and the confirmation belong together: if creating the waybill throws, the update
  // is not reached and the reservation stays pending.
  return tx(db, () => {
    const w = createWaybillFromCooperation(db, user.id, {
      ...form,
      sourceId: s.id,
      sourceReservationRecordId: r.id,
      shipownerId: r.shipownerId,
      shipId: r.shipId,
    })
    // Confirming also marks the reservation as read, so it no longer raises the source's unread
    // flag.
    db.prepare('UPDATE source_reservations SET reservationStatus = ?, isRead = 1 WHERE id = ?').run(
      ReservationStatus.confirmed,
      r.id,
    )
    return { waybillId: w.id, waybillNo: w.waybillNo }
  })
}

export function scheduleReservations(ctx: SandboxContext, sourceId: number): void {
  // Odd ids get two reservations and even ids one: source 7 gives 1 + 1 = 2, after 6 and 15
  // seconds, while source 8 gets just the one after 6 seconds.
  const n = 1 + (sourceId % 2)
  RESERVE_DELAYS_MS.slice(0, n).forEach((ms) => ctx.scheduler.later(ms, 'shipowner reservation', { sourceId }))
}
