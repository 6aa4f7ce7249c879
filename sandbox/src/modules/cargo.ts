/*
 * Takes a cargo source from publishing, through shipowners' reservations, to the waybill of the
 * chosen ship. A published form passes checkSource and insertSource, and timers then call reserve
 * to play the shipowners; cooperate confirms one reservation and creates its waybill, and
 * closeDeal ends the source's open state as a separate step. The owner's routes that name a source
 * or reservation fetch it through ownSource or ownReservation, which tie it to the caller. Seeding
 * runs the same functions with times in the past, so it depends on the same order of states.
 */
import type { SandboxModule, SandboxContext } from '../core/types.ts'
import type { Db } from '../core/db.ts'
import { applyMigrations, tx } from '../core/db.ts'
import { route } from '../core/route.ts'
import { listPage } from '../core/keyset.ts'
import { bad, fail, notFound, ok } from '../core/envelope.ts'
import { page, PHONE_RE } from '../core/validate.ts'
import {
  OPS,
  type CargoSource,
  type CooperationForm,
  type Id,
  type IdOrBlank,
  type Reservation,
  type SourceForm,
} from '../../../contract/index.ts'
import { dayOf, decimalOf, filled, textOf, trimmed } from './forms.ts'
import { DAY, formatDate, formatDateTime, parseChinaTime } from '../core/clock.ts'
import { addSystemMessage, MessageType } from '../core/messages.ts'
import { controlRoute, ControlError } from '../core/control.ts'
import { getUserByPhone, type UserRow } from '../core/users.ts'
import { findDistrict, region } from './regions.ts'
import { createWaybillFromCooperation } from './waybills/index.ts'
import { DEMO_PHONE } from './accounts.ts'

// Cargo sources of the cargo owners and the shipowners' reservations of them.
// States: 1 open (待成交), 2 dealt (已成交), 3 taken down (已下架), 4 taken down by the platform.
// Reservations: 1 pending, 2 cooperation refused, 3 cooperation confirmed.
export const SourceStatus = { open: 1, dealt: 2, down: 3, platformDown: 4 } as const
/**
 * The numbers are stored, and the table's CHECK admits 1 to 3, so a further state needs a
 * migration as well. A reservation leaves pending once, for refused or confirmed, and no route
 * here brings it back.
 */
export const ReservationStatus = { pending: 1, refused: 2, confirmed: 3 } as const
/**
 * Counted from publishing: the first reservation comes after 6 seconds, a second after 15.
 */
export const RESERVE_DELAYS_MS = [6000, 15000]

/**
 * Up to six whole digits and one to three decimals: 2200.5 and 0 pass, while 1234567, -1 and "5."
 * do not.
 */
const COUNT_RE = /^((\d{1,6})|(0))(\.\d{1,3})?$/
const PRICE_RE = /^((\d{1,6})|(0))(\.\d{1,2})?$/
const TONNAGE_RE = /^((\d{1,6})|(0))(\.\d{1,3})?$/
const LABOUR_RE = /^((\d{1,6})|(0))(\.\d{1,2})?$/

/**
 * A stored source. Null in goodsCount, transportPrice or a tonnage bound means the owner left it
 * open, which is different from 0; reserve treats a null bound as no limit. releaseTime moves with
 * each refresh or relisting, createTime does not.
 */
export interface SourceRow {
  id: number
  goodsNo: string
  userId: number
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
  transactionStatus: number
  releaseTime: string
  createTime: string
  isDelete: number
}

/**
 * freightAmount is fixed when the reservation is made. isRead and isDelete are 0 or 1, as SQLite
 * has no boolean type.
 */
interface ReservationRow {
  id: number
  sourceId: number
  shipDateId: number
  shipId: number
  shipownerId: number
  freightAmount: number
  reservationStatus: number
  isRead: number
  isDelete: number
  createTime: string
}

/**
 * The routes remove nothing from these tables, they set isDelete; a deleted reservation therefore
 * still counts when reserve looks for ship dates not used yet. The last index is an entry of its
 * own and relies on the tables made by the first.
 */
function migrate(db: Db): void {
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
interface ReservedShip {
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
 * Goes with ReservedShip and expects the aliases s, d and u in the query. Ships and users both
 * have an isAuth column, hence the renaming. reservationsOf selects these next to r.*, so a column
 * added here must not share a name with one of the reservation's, or one value would overwrite the
 * other in the row object.
 */
const RESERVED_SHIP = `s.shipName, s.shipTonnage, s.isAuth AS shipAuth, d.emptyLoadDate, d.emptyLoadDays, d.emptyShipPortFullName,
  u.phone, u.realName, u.nickName, u.isAuth AS ownerAuth`

/**
 * For a single reservation whose ship columns are not loaded yet. The date and the ship are each
 * picked by id, so the arguments have to follow the SQL: date first, then ship.
 */
function reservationRecord(db: Db, r: ReservationRow, source: SourceRow): Reservation {
  const x = db
    .prepare(
      `SELECT ${RESERVED_SHIP} FROM ships s JOIN ship_dates d ON d.id = ? JOIN users u ON u.id = s.userId WHERE s.id = ?`,
    )
    .get(r.shipDateId, r.shipId) as ReservedShip
  return reservedRecord(r, x, source)
}

/**
 * Builds the answer without touching the database, so that the list can use it on joined rows. An
 * empty realName falls back to nickName, which is why it is `||` and not `??`. The reservation
 * shows as verified only if both the ship and its owner are.
 */
function reservedRecord(r: ReservationRow, x: ReservedShip, source: SourceRow): Reservation {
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

function reservationsOf(db: Db, source: SourceRow): Reservation[] {
  const rows = db
    .prepare(
      `SELECT r.*, ${RESERVED_SHIP} FROM source_reservations r
       JOIN ships s ON s.id = r.shipId JOIN ship_dates d ON d.id = r.shipDateId JOIN users u ON u.id = s.userId
       WHERE r.sourceId = ? AND r.isDelete = 0 ORDER BY r.id DESC`,
    )
    .all(source.id) as (ReservationRow & ReservedShip)[]
  // Each joined row holds the reservation and the ship columns together, so it is passed as both.
  return rows.map((r) => reservedRecord(r, r, source))
}

/** Whether a source has live reservations, and unread ones: read with the row, in one query. */
const RESERVATION_FLAGS = `EXISTS (SELECT 1 FROM source_reservations r WHERE r.sourceId = g.id AND r.isDelete = 0) AS hasReservations,
  EXISTS (SELECT 1 FROM source_reservations r WHERE r.sourceId = g.id AND r.isDelete = 0 AND r.isRead = 0) AS hasUnread`

/**
 * EXISTS yields 0 or 1 in SQLite, so the flags are numbers until sourceRecord turns them into
 * booleans.
 */
type FlaggedSource = SourceRow & { hasReservations: number; hasUnread: number }

/**
 * Reads a source again with its flags, for callers that hold a plain row.
 */
function flagged(db: Db, s: SourceRow): FlaggedSource {
  return db.prepare(`SELECT g.*, ${RESERVATION_FLAGS} FROM goods_sources g WHERE g.id = ?`).get(s.id) as FlaggedSource
}

function sourceRecord(
  db: Db,
  source: SourceRow | FlaggedSource,
  owner: UserRow,
  withReservations: boolean,
): CargoSource {
  // Tests for the key, not its value, because 0 is a valid flag. Rows from the list query already
  // carry the flags and cost no further query; a plain row from ownSource is read again here.
  const s = 'hasReservations' in source ? source : flagged(db, source)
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
function ownSource(db: Db, userId: number, id: Id): SourceRow {
  const s = db
    .prepare('SELECT * FROM goods_sources WHERE id = ? AND userId = ? AND isDelete = 0')
    .get(Number(id), userId) as SourceRow | undefined
  if (!s) notFound('货源')
  return s
}

/**
 * A reservation row does not name the cargo owner, so ownership is checked through its source. A
 * deleted source thereby hides its reservations too, and a foreign id gets the same answer as an
 * unknown one.
 */
function ownReservation(db: Db, userId: number, id: Id): { r: ReservationRow; s: SourceRow } {
  const r = db.prepare('SELECT * FROM source_reservations WHERE id = ? AND isDelete = 0').get(Number(id)) as
    ReservationRow | undefined
  const s =
    r &&
    (db.prepare('SELECT * FROM goods_sources WHERE id = ? AND userId = ? AND isDelete = 0').get(r.sourceId, userId) as
      SourceRow | undefined)
  if (!r || !s) notFound('预约记录')
  return { r, s }
}

// ------------------------------------------------------------------ input

function regionId(v: IdOrBlank | undefined, missing: string): { id: number; label: string } {
  // `missing` serves two messages: 始发地不能为空 is used as it stands for a blank value, and loses its
  // ending to become 始发地不存在，请重新选择 for an unknown code. A caller's text must therefore end in 不能为空.
  // The label returned comes from the region table, not from the client.
  const code = trimmed(v)
  if (!code) bad(missing)
  const r = /^\d{6}$/.test(code) ? region(code) : undefined
  if (!r) bad(`${missing.replace('不能为空', '')}不存在，请重新选择`)
  return { id: r.id, label: r.label }
}

/**
 * The result of checkSource and the input of insertSource: blanks are settled and each region code
 * has its label. The number, owner, state and times are added on insert.
 */
interface SourceFields {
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
  const goodsName = textOf(f.goodsName, '货物名称', 15)
  if (origin.id === destination.id) bad('始发地和目的地不能一致')
  const goodsCount = decimalOf(f.goodsCount, COUNT_RE, '请输入正确的货量,仅支持三位小数')
  const transportPrice = decimalOf(f.transportPrice, PRICE_RE, '请输入正确的价格,仅支持两位小数')
  const shipMinTunnage = decimalOf(f.shipMinTunnage, TONNAGE_RE, '请输入正确的最小吨位')
  const shipMaxTunnage = decimalOf(f.shipMaxTunnage, TONNAGE_RE, '请输入正确的最大吨位,不支持小数')
  // Compared only when both bounds are given; equal bounds are allowed.
  if (shipMinTunnage !== null && shipMaxTunnage !== null && shipMinTunnage > shipMaxTunnage)
    bad('最小吨位不能大于最大吨位,不支持小数')
  const loadDate = dayOf(f.loadDate, '装载日期')
  // This compares text, which matches date order as long as both are zero-padded year-month-day.
  // Today itself is accepted. `today` comes from the caller, so the sandbox clock decides and not
  // the machine's.
  if (loadDate < today) bad('装载日期不能早于今天')
  return {
    goodsName,
    goodsCount,
    transportPrice,
    originCodeId: origin.id,
    originFullName: origin.label,
    originAddress: textOf(f.originAddress, '始发地详细地址', 30, false),
    destinationCodeId: destination.id,
    destinationFullName: destination.label,
    destinationAddress: textOf(f.destinationAddress, '目的地详细地址', 30, false),
    loadDate,
    loadDays: f.loadDays,
    shipMinTunnage,
    shipMaxTunnage,
    remark: textOf(f.remark, '备注', 100, false),
  }
}

/** Checks the cooperation form, in the order the form does, with its texts. */
function checkCooperation(f: CooperationForm) {
  // The four blank checks run before either region is looked up, so an empty destination is
  // reported ahead of an unknown origin.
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
  // The quantity is free text with its unit, such as 1500吨, so its length is limited and not its
  // format. Spreading counts code points, so a character stored as a surrogate pair counts once.
  if ([...goodsVolume].length > 15) bad('货物数量最多输入15个字')
  const transportCost = trimmed(f.transportCost)
  if (!transportCost) bad('运输劳务费不能为空')
  if (!LABOUR_RE.test(transportCost)) bad('请输入正确的运输劳务费,仅支持两位小数')
  if (!filled(f.consigneeName)) bad('收货方名称不能为空')
  const consigneePhone = trimmed(f.consigneePhone)
  if (!consigneePhone) bad('收货人电话不能为空')
  if (!PHONE_RE.test(consigneePhone)) bad('收货人联系电话格式不正确，请重新输入')
  const departureTime = dayOf(f.departureTime, '起运时间')
  const achieveTime = dayOf(f.achieveTime, '到达时间')
  // Arrival on the day of departure is accepted.
  if (parseChinaTime(departureTime) > parseChinaTime(achieveTime)) bad('到达时间不能早于起运时间')
  // The textOf calls in this object can still refuse a value, after the checks above have passed.
  // Region ids become text here, and the labour cost stays the text that was entered.
  return {
    originId: String(origin.id),
    originName: origin.label,
    originAddress: textOf(f.originAddress, '始发地详细地址', 100),
    destinationId: String(destination.id),
    destinationName: destination.label,
    destinationAddress: textOf(f.destinationAddress, '目的地详细地址', 100),
    goodsName: textOf(f.goodsName, '货物名称', 50),
    goodsVolume,
    departureTime,
    achieveTime,
    transportCost,
    consigneeName: textOf(f.consigneeName, '收货方名称', 50),
    consigneePhone,
    remarks: textOf(f.remarks, '备注', 100, false),
  }
}

// ------------------------------------------------------------------ actions

function nextGoodsNo(db: Db, now: number): string {
  // Numbers run per day of `now`: with three sources already numbered that day, the next ends in
  // 0004. The count includes deleted sources, whose rows and numbers remain. Beyond 9999 padStart
  // adds nothing and the number simply grows a digit.
  const day = formatDate(now).replace(/-/g, '')
  const r = db.prepare('SELECT COUNT(*) AS n FROM goods_sources WHERE goodsNo LIKE ?').get(`HY${day}%`) as { n: number }
  let n = r.n + 1
  // goodsNo is UNIQUE, so if the count falls behind the numbers in use, this steps on to the first
  // free one instead of letting the insert fail.
  while (db.prepare('SELECT 1 FROM goods_sources WHERE goodsNo = ?').get(`HY${day}${String(n).padStart(4, '0')}`)) n++
  return `HY${day}${String(n).padStart(4, '0')}`
}

/**
 * Stores fields that are taken as checked already; nothing is validated here. `now` sets the
 * number's day and both times, which lets the seed create sources in the past.
 */
export function insertSource(
  db: Db,
  userId: number,
  f: SourceFields,
  now: number,
  status: number = SourceStatus.open,
): number {
  const stamp = formatDateTime(now)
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
  // Choosing the date, inserting the reservation and notifying the owner form one transaction, so
  // a failed message leaves no reservation behind.
  return tx(db, () => {
    const s = db.prepare('SELECT * FROM goods_sources WHERE id = ? AND isDelete = 0').get(sourceId) as
      SourceRow | undefined
    // The state is looked up at this moment because timers call this seconds after publishing,
    // when the owner may already have taken the source down or closed it.
    if (!s || s.transactionStatus !== SourceStatus.open) return undefined
    // The subquery does not look at isDelete, so a date whose reservation the owner deleted is not
    // offered for this source again. The fixed order by id keeps the choice below repeatable.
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
    // Both bounds are inclusive: a source asking for 2000 to 4000 takes a ship of exactly 2000.
    const fits = dates.filter(
      (d) =>
        (s.shipMinTunnage === null || d.shipTonnage >= s.shipMinTunnage) &&
        (s.shipMaxTunnage === null || d.shipTonnage <= s.shipMaxTunnage),
    )
    // Ships empty in the loading province come first, as a shipowner nearby would reserve.
    const province = Math.floor(s.originCodeId / 10000)
    // The first two of a code's six digits give the province, so 320113 becomes 32. If no ship
    // fits the tonnage, the search goes over all the remaining dates.
    const near = (fits.length ? fits : dates).filter((d) => Math.floor(d.emptyShipPortCodeId / 10000) === province)
    // Falls back in steps: nearby dates, then fitting ones, then whatever is left. A ship outside
    // the tonnage range is thus possible, but only when no fitting one remains.
    const pool = near.length ? near : fits.length ? fits : dates
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM source_reservations WHERE sourceId = ?').get(sourceId) as { n: number }
    ).n
    // Varies with the source and the reservations so far, yet without chance, so the same data
    // gives the same ship. Source 3 with one reservation and a pool of 4: (21 + 5) % 4 = 2, the
    // third entry.
    const d = pool[(sourceId * 7 + count * 5) % pool.length]
    // The source's own price wins, even 0, because of `??`; an amount of 0 on the date is passed
    // over by `||`. The last resort lies between 40 and 79: source 3 with one reservation gives 40
    // + (39 + 3) % 40 = 42.
    const freight = s.transportPrice ?? (d.freightAmount || 40 + ((sourceId * 13 + count * 3) % 40))
    const r = db
      .prepare(
        'INSERT INTO source_reservations (sourceId, shipDateId, shipId, shipownerId, freightAmount, createTime) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(sourceId, d.id, d.shipId, d.userId, freight, formatDateTime(now))
    addSystemMessage(
      db,
      s.userId,
      MessageType.cargo,
      '货源预约提醒',
      `您发布的货源“${s.goodsName}”有新的船东预约，请及时查看。`,
    )
    return Number(r.lastInsertRowid)
  })
}

/** Closes the deal: state 2, and the reservations still pending are refused. */
function closeDeal(db: Db, s: SourceRow): void {
  // Callers check beforehand that the source is open. A confirmed reservation keeps its state, and
  // none is required: a source can be closed with every pending reservation refused. The two
  // updates share a transaction, so a dealt source is not left with live pending reservations.
  tx(db, () => {
    db.prepare('UPDATE goods_sources SET transactionStatus = ? WHERE id = ?').run(SourceStatus.dealt, s.id)
    db.prepare(
      'UPDATE source_reservations SET reservationStatus = ? WHERE sourceId = ? AND reservationStatus = ? AND isDelete = 0',
    ).run(ReservationStatus.refused, s.id, ReservationStatus.pending)
  })
}

/** Confirms one pending reservation and creates its waybill. */
export function cooperate(db: Db, user: UserRow, input: CooperationForm): { waybillId: number; waybillNo: string } {
  const { r, s } = ownReservation(db, user.id, input.sourceReservationRecordId)
  // These three ids are optional and serve only to catch a form that no longer matches. The
  // waybill takes its source, shipowner and ship from the stored rows.
  if (input.id !== undefined && Number(input.id) !== s.id) bad('预约记录与货源不一致')
  if (input.shipownerId !== undefined && Number(input.shipownerId) !== r.shipownerId) bad('预约信息与船主不一致')
  if (input.shipId !== undefined && Number(input.shipId) !== r.shipId) bad('预约信息与船舶不一致')
  // State comes before the form's content, so a repeated submit is told that the reservation was
  // handled, whatever else the form holds.
  if (s.transactionStatus !== SourceStatus.open) fail('该货源当前状态不能选定船主')
  if (r.reservationStatus !== ReservationStatus.pending) fail('该预约已处理，请勿重复提交')
  const form = checkCooperation(input)
  // The waybill and the confirmation stand or fall together. The source stays open and its other
  // reservations stay pending: closing the deal is a separate call.
  return tx(db, () => {
    const w = createWaybillFromCooperation(db, user.id, {
      ...form,
      sourceId: s.id,
      sourceReservationRecordId: r.id,
      shipownerId: r.shipownerId,
      shipId: r.shipId,
    })
    db.prepare('UPDATE source_reservations SET reservationStatus = ?, isRead = 1 WHERE id = ?').run(
      ReservationStatus.confirmed,
      r.id,
    )
    return { waybillId: w.id, waybillNo: w.waybillNo }
  })
}

/**
 * An even id gets one reservation and an odd id two, so source 8 is reserved after 6 seconds and
 * source 7 after 6 and 15. The clock is read when the timer fires, which gives the reservation its
 * own time and not that of publishing.
 */
function scheduleReservations(ctx: SandboxContext, sourceId: number): void {
  const n = 1 + (sourceId % 2)
  RESERVE_DELAYS_MS.slice(0, n).forEach((ms) =>
    ctx.scheduler.later(ms, 'shipowner reservation', () => reserve(ctx.db, sourceId, ctx.clock.now())),
  )
}

// ------------------------------------------------------------------ seed

interface SeedSource {
  goodsName: string
  count: number | null
  price: number | null
  from: [string, string]
  to: [string, string]
  fromAddr: string
  toAddr: string
  /**
   * Days from the release, not from now, to the loading date.
   */
  loadIn: number
  days: number
  tons: [number | null, number | null]
  remark: string
  /**
   * The state the source ends in; it starts as open like any other.
   */
  status: number
  /**
   * Days before now at which the source was released; fractions work, 0.2 being 4.8 hours.
   */
  age: number
  /**
   * How many times reserve is called; fewer reservations result if the ship dates run out.
   */
  reservations: number
  read?: boolean
  /**
   * Confirms the earliest reservation, so `reservations` must be at least 1.
   */
  cooperate?: boolean
}

/**
 * The rows cover the four source states, with and without reservations, and one with neither
 * quantity nor price. The place names must match what findDistrict knows.
 */
const SEED_SOURCES: SeedSource[] = [
  {
    goodsName: '黄沙',
    count: 3000,
    price: 28.5,
    from: ['九江市', '濂溪区'],
    to: ['南京市', '栖霞区'],
    fromAddr: '城西港区3号码头',
    toAddr: '龙潭港区散货码头',
    loadIn: 2,
    days: 3,
    tons: [2000, 4000],
    remark: '要求船舶封舱，装卸各2天',
    status: 1,
    age: 0.2,
    reservations: 3,
  },
  {
    goodsName: '玉米',
    count: 1500,
    price: 45,
    from: ['芜湖市', '鸠江区'],
    to: ['苏州市', '张家港市'],
    fromAddr: '朱家桥外贸码头',
    toAddr: '张家港港务集团码头',
    loadIn: 4,
    days: 2,
    tons: [1000, 2000],
    remark: '散装玉米，需雨布遮盖',
    status: 1,
    age: 1,
    reservations: 2,
    read: true,
    cooperate: true,
  },
  {
    goodsName: '钢材',
    count: null,
    price: null,
    from: ['南京市', '栖霞区'],
    to: ['武汉市', '新洲区'],
    fromAddr: '',
    toAddr: '阳逻港二期',
    loadIn: 6,
    days: 5,
    tons: [null, null],
    remark: '价格电议',
    status: 1,
    age: 3,
    reservations: 0,
  },
  {
    goodsName: '煤炭',
    count: 5000,
    price: 32,
    from: ['徐州市', '铜山区'],
    to: ['杭州市', '拱墅区'],
    fromAddr: '顺堤河作业区',
    toAddr: '杭州港货运码头',
    loadIn: -5,
    days: 2,
    tons: [4000, 6000],
    remark: '',
    status: 2,
    age: 12,
    reservations: 2,
    read: true,
    cooperate: true,
  },
  {
    goodsName: '水泥熟料',
    count: 2200.5,
    price: 36.8,
    from: ['安庆市', '迎江区'],
    to: ['上海市', '宝山区'],
    fromAddr: '安庆港建材码头',
    toAddr: '罗泾港区',
    loadIn: 8,
    days: 1,
    tons: [2000, 3000],
    remark: '',
    status: 3,
    age: 20,
    reservations: 1,
    read: true,
  },
  {
    goodsName: '碎石',
    count: 800,
    price: 18,
    from: ['肇庆市', '端州区'],
    to: ['广州市', '南沙区'],
    fromAddr: '肇庆新港',
    toAddr: '南沙港区',
    loadIn: -20,
    days: 0,
    tons: [null, null],
    remark: '',
    status: 4,
    age: 45,
    reservations: 0,
  },
]

/**
 * Relies on earlier seeding: without the demo owner it does nothing, and the reservations need
 * ship dates to choose from.
 */
function seedCargo(db: Db, now: number): void {
  const demo = getUserByPhone(db, DEMO_PHONE)
  if (!demo) return
  for (const [i, x] of SEED_SOURCES.entries()) {
    const from = findDistrict(...x.from)
    const to = findDistrict(...x.to)
    const released = now - x.age * DAY
    // Inserted as open whatever its final state, since reserve and cooperate accept only open
    // sources; the state is set at the end of the loop.
    const id = insertSource(
      db,
      demo.id,
      {
        goodsName: x.goodsName,
        goodsCount: x.count,
        transportPrice: x.price,
        originCodeId: from.id,
        originFullName: from.label,
        originAddress: x.fromAddr,
        destinationCodeId: to.id,
        destinationFullName: to.label,
        destinationAddress: x.toAddr,
        loadDate: formatDate(released + x.loadIn * DAY),
        loadDays: x.days,
        shipMinTunnage: x.tons[0],
        shipMaxTunnage: x.tons[1],
        remark: x.remark,
      },
      released,
      SourceStatus.open,
    )
    // Spaced 40 minutes apart from the release: three reservations fall at 40, 80 and 120 minutes,
    // which is still in the past for a source released 4.8 hours ago.
    for (let k = 0; k < x.reservations; k++) reserve(db, id, released + (k + 1) * 40 * 60_000)
    if (x.read) db.prepare('UPDATE source_reservations SET isRead = 1 WHERE sourceId = ?').run(id)
    if (x.cooperate) {
      const r = db
        .prepare('SELECT * FROM source_reservations WHERE sourceId = ? ORDER BY id LIMIT 1')
        .get(id) as ReservationRow
      // Goes through the same checks as a user's form, so the values must pass them. That is why
      // an empty loading address gets a stand-by text, and why quantity times price must stay
      // within six digits: 1500 × 45 gives 67500.
      cooperate(db, demo, {
        id,
        sourceReservationRecordId: r.id,
        originId: from.id,
        originAddress: x.fromAddr || '码头',
        destinationId: to.id,
        destinationAddress: x.toAddr,
        goodsName: x.goodsName,
        goodsVolume: `${x.count ?? 1000}吨`,
        departureTime: formatDate(released + x.loadIn * DAY),
        achieveTime: formatDate(released + (x.loadIn + 6) * DAY),
        transportCost: String(Math.round((x.count ?? 1000) * (x.price ?? 30))),
        consigneeName: ['江苏沙钢物资贸易有限公司', '张家港粮食储备库', '杭州城建材料有限公司'][i % 3],
        consigneePhone: '13951880001',
        remarks: '',
      })
    }
    // A dealt source goes through closeDeal so that its remaining pending reservations are
    // refused; for the coal row one is confirmed and the other refused. The other states leave
    // reservations alone.
    if (x.status === SourceStatus.dealt)
      closeDeal(db, db.prepare('SELECT * FROM goods_sources WHERE id = ?').get(id) as SourceRow)
    else if (x.status !== SourceStatus.open)
      db.prepare('UPDATE goods_sources SET transactionStatus = ? WHERE id = ?').run(x.status, id)
  }
}

// ------------------------------------------------------------------ module

const cargo: SandboxModule = {
  name: 'cargo',
  migrate,
  seed(db, ctx) {
    seedCargo(db, ctx.clock.now())
  },
  register(app, ctx) {
    const { db } = ctx

    route(app, OPS.goodsSourceList, ({ user, query }) => {
      const p = page(query, 10)
      // The `order` pairs name each sort column and its field in the row, and must agree with the
      // ORDER BY. The id is needed as a tie-breaker because a batch refresh gives many sources the
      // same releaseTime. The key holds the user id, which keeps one owner's list apart from
      // another's.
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
      return rows.map((s) => sourceRecord(db, s, user, false))
    })

    route(app, OPS.goodsSourceInfo, ({ user, params }) =>
      sourceRecord(db, ownSource(db, user.id, params.id), user, true),
    )

    route(app, OPS.goodsSourceAdd, ({ user, body }) => {
      if (user.isAuth !== 1) fail('实名认证通过后才能发布货源')
      // One reading serves both the date check and the insert, so a publish around midnight cannot
      // be checked against one day and numbered under the next.
      const now = ctx.clock.now()
      const f = checkSource(body, formatDate(now))
      const id = insertSource(db, user.id, f, now)
      scheduleReservations(ctx, id)
      return ok({ id }, '发布成功')
    })

    route(app, OPS.goodsSourceDelete, ({ user, params }) => {
      const s = ownSource(db, user.id, params.id)
      // Only the open state blocks deletion; dealt sources and those taken down can be deleted.
      if (s.transactionStatus === SourceStatus.open) fail('请先下架货源后再删除')
      db.prepare('UPDATE goods_sources SET isDelete = 1 WHERE id = ?').run(s.id)
      return ok(null, '删除成功')
    })

    route(app, OPS.goodsSourceRefresh, ({ user, params }) => {
      const s = ownSource(db, user.id, params.id)
      if (s.transactionStatus !== SourceStatus.open) fail('只有待成交的货源可以刷新')
      // The list sorts by releaseTime, so this moves the source to its top.
      db.prepare('UPDATE goods_sources SET releaseTime = ? WHERE id = ?').run(formatDateTime(ctx.clock.now()), s.id)
      return ok(null, '刷新成功')
    })

    route(app, OPS.goodsSourceBatchRefresh, ({ user }) => {
      const r = db
        .prepare('UPDATE goods_sources SET releaseTime = ? WHERE userId = ? AND isDelete = 0 AND transactionStatus = ?')
        .run(formatDateTime(ctx.clock.now()), user.id, SourceStatus.open)
      // Answers with the number of sources refreshed; having none open gives 0, not an error.
      return ok(r.changes, '刷新成功')
    })

    // Between listed (1) and taken down (3); dealt and platform-removed sources stay as they are.
    route(app, OPS.goodsSourceUpdateStatus, ({ user, params }) => {
      const s = ownSource(db, user.id, params.id)
      // The direction follows from the stored state, not from the request, so a repeated call
      // switches the source back. Taking it down leaves its reservations as they are.
      if (s.transactionStatus === SourceStatus.open) {
        db.prepare('UPDATE goods_sources SET transactionStatus = ? WHERE id = ?').run(SourceStatus.down, s.id)
        return ok(SourceStatus.down, '下架成功')
      }
      if (s.transactionStatus === SourceStatus.down) {
        // Listing again has the same condition as publishing and renews releaseTime, so the source
        // returns to the top of the list.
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
      return !!db
        .prepare('SELECT 1 FROM source_reservations WHERE sourceId = ? AND reservationStatus = ? AND isDelete = 0')
        .get(s.id, ReservationStatus.confirmed)
    })

    route(app, OPS.transaction, ({ user, params }) => {
      const s = ownSource(db, user.id, params.id)
      // Ensures closeDeal's precondition. No confirmed reservation is asked for; isSelectShipOwner
      // lets the client find out first.
      if (s.transactionStatus !== SourceStatus.open) fail('只有待成交的货源可以确认成交')
      closeDeal(db, s)
      return ok(null, '成交成功')
    })

    route(app, OPS.reserveList, ({ user, params }) => reservationsOf(db, ownSource(db, user.id, params.id)))

    route(app, OPS.readReserve, ({ user, params }) => {
      const s = ownSource(db, user.id, params.id)
      db.prepare('UPDATE source_reservations SET isRead = 1 WHERE sourceId = ?').run(s.id)
      return ok(null, '已读')
    })

    route(app, OPS.delReserve, ({ user, params }) => {
      const { r } = ownReservation(db, user.id, params.id)
      // A confirmed reservation has a waybill that refers to it, so only pending ones can go.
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
      if (!Number.isInteger(sourceId) || sourceId < 1)
        throw new ControlError(400, 'sourceId must be a positive integer')
      // reserve answers undefined for a missing source, a closed one and a lack of dates alike.
      // Checking the first two here gives each its own status code, and leaves an undefined result
      // below to mean that no date is left.
      const s = db
        .prepare('SELECT transactionStatus FROM goods_sources WHERE id = ? AND isDelete = 0')
        .get(sourceId) as { transactionStatus: number } | undefined
      if (!s) throw new ControlError(404, 'no such cargo source')
      if (s.transactionStatus !== SourceStatus.open) throw new ControlError(409, 'cargo source is not open')
      const rid = reserve(db, sourceId, ctx.clock.now())
      if (!rid) throw new ControlError(409, 'no ship date left to reserve this source')
      // Read back after the insert, as the state and the read flag come from the column defaults.
      const r = db.prepare('SELECT * FROM source_reservations WHERE id = ?').get(rid) as ReservationRow
      const src = db.prepare('SELECT * FROM goods_sources WHERE id = ?').get(sourceId) as SourceRow
      return { ok: true, reservation: reservationRecord(db, r, src) }
    })
  },
}

export default cargo
