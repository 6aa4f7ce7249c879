/*
 * Keeps the shipowners' ships, the dates on which they fall empty and their last positions, and
 * answers the search, detail, position and complaint operations on them. A search body becomes
 * Bounds, then SQL conditions, then cards. A ship date id leads to its ship for the detail page,
 * and a position request accepts a waybill id as well. Reading a position can write: a ship under
 * way is moved on and its new place stored. Complaints are saved as pending and answered later by
 * a job that register defines. Seeding draws from a fixed random sequence, so the order of its
 * draws matters.
 */
import type { SandboxModule, SandboxContext } from '../core/types.ts'
import type { Db } from '../core/db.ts'
import { applyMigrations } from '../core/db.ts'
import { route } from '../core/route.ts'
import { listPage, type ListPage } from '../core/keyset.ts'
import { fail, notFound, ok } from '../core/envelope.ts'
import { field, page } from '../core/validate.ts'
import {
  OPS,
  type ShipCard,
  type ShipDate,
  type ShipDetail,
  type ShipPosition,
  type ShipSearch,
} from '../../../contract/index.ts'
import { decimalOf, textOf, trimmed } from './forms.ts'
import { DAY, formatDate, formatDateTime, parseChinaTime } from '../core/clock.ts'
import { addSystemMessage, MessageType } from '../core/messages.ts'
import { storeFile } from '../core/files.ts'
import { region, findDistrict, within } from './regions.ts'
import { WATERWAYS, prng, type Port } from './seed/waterways.ts'
import { distanceToWater, onWater, sail } from './seed/fairways.ts'
import { avatarSvg, SVG } from './seed/pictures.ts'
import type { UserRow } from '../core/users.ts'

// Ships of the seeded shipowners, their ship dates (where and when a ship is
// empty) and last positions. Ship date ids start at SHIP_DATE_ID_BASE so that
// getPosition can tell a ship date id (ship detail page) from a waybill id.
export const SHIP_DATE_ID_BASE = 800000
/**
 * Time from saving a complaint to answerComplaint. Until then the complaint is pending and blocks
 * a second one by the same user on the same ship date.
 */
export const COMPLAINT_ANSWER_DELAY_MS = 20_000
export const COMPLAINT_REASONS = ['船已订货，信息失效', '空船信息有误', '船舶信息有误', '联系不上船东'] as const

/**
 * A row of ships as SELECT * returns it. Rows are cast, not mapped, so field names must equal the
 * column names.
 */
export interface ShipRow {
  id: number
  userId: number
  shipName: string
  shipNo: string
  mmsi: string
  shipTonnage: number
  cockpitLocation: number
  cabinEquipment: number
  waterGauge: string
  shipHomePort: string
  deep: number
  hatchSizeLong: number
  hatchSizeWide: number
  shipSizeLong: number
  shipSizeWide: number
  fullLoadDraft: number
  havaSurveillanceVideo: number
  /**
   * 0 or 1. A ship is shown as certified when both this and its owner's isAuth are 1.
   */
  isAuth: number
  createTime: string
}

/**
 * The search finds the owner through this row's userId, the detail route through the ship's
 * userId, so both must name the same user.
 */
export interface ShipDateRow {
  id: number
  shipId: number
  userId: number
  /**
   * Compared as text in the search and in keepShipDatesCurrent, so it must be a zero-padded
   * year-month-day; otherwise text order and time order differ.
   */
  emptyLoadDate: string
  emptyLoadDays: number
  emptyShipPortCodeId: number
  emptyShipPortFullName: string
  emptyShipPortAddress: string
  /**
   * Comma-separated region ids, in the same order as the names in willingEmptyPortFullNames; the
   * destination pair works the same way.
   */
  willingEmptyPortCodeIds: string
  willingEmptyPortFullNames: string
  destinationPortCodeIds: string
  destinationPortFullNames: string
  minGoodsCountRequire: number
  freightAmount: number
  remark: string
  /**
   * 1 marks a live ship date. Search and detail hide other values, while positions and complaints
   * still accept the row.
   */
  validStatus: number
  /**
   * First sort key of the search, newest first. It is sorted as text, so write it with
   * formatDateTime.
   */
  refreshTime: string
  createTime: string
}

/**
 * Writing SHIP_DATE_ID_BASE into sqlite_sequence makes 800001 the first ship date id. That insert
 * has to follow the CREATE TABLE, because SQLite makes sqlite_sequence when the first
 * AUTOINCREMENT table is created. Deleting a user or a ship is declared to cascade to the rows
 * below it, but a complaint's businessId has no such link to its ship date.
 */
export function migrateShips(db: Db): void {
  applyMigrations(db, 'ships', [
    `CREATE TABLE ships (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      shipName TEXT NOT NULL, shipNo TEXT NOT NULL, mmsi TEXT NOT NULL,
      shipTonnage REAL NOT NULL,
      cockpitLocation INTEGER NOT NULL, cabinEquipment INTEGER NOT NULL,
      waterGauge TEXT NOT NULL, shipHomePort TEXT NOT NULL,
      deep REAL NOT NULL, hatchSizeLong REAL NOT NULL, hatchSizeWide REAL NOT NULL,
      shipSizeLong REAL NOT NULL, shipSizeWide REAL NOT NULL, fullLoadDraft REAL NOT NULL,
      havaSurveillanceVideo INTEGER NOT NULL, isAuth INTEGER NOT NULL DEFAULT 1,
      createTime TEXT NOT NULL
    );
    CREATE TABLE ship_dates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      shipId INTEGER NOT NULL REFERENCES ships(id) ON DELETE CASCADE,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      emptyLoadDate TEXT NOT NULL, emptyLoadDays INTEGER NOT NULL,
      emptyShipPortCodeId INTEGER NOT NULL, emptyShipPortFullName TEXT NOT NULL, emptyShipPortAddress TEXT NOT NULL,
      willingEmptyPortCodeIds TEXT NOT NULL, willingEmptyPortFullNames TEXT NOT NULL,
      destinationPortCodeIds TEXT NOT NULL, destinationPortFullNames TEXT NOT NULL,
      minGoodsCountRequire REAL NOT NULL DEFAULT 0,
      freightAmount REAL NOT NULL DEFAULT 0,
      remark TEXT NOT NULL DEFAULT '',
      validStatus INTEGER NOT NULL DEFAULT 1,
      refreshTime TEXT NOT NULL, createTime TEXT NOT NULL
    );
    CREATE INDEX ship_dates_ship ON ship_dates (shipId);
    INSERT INTO sqlite_sequence (name, seq) VALUES ('ship_dates', ${SHIP_DATE_ID_BASE});
    CREATE TABLE ship_positions (
      shipId INTEGER PRIMARY KEY REFERENCES ships(id) ON DELETE CASCADE,
      lat REAL NOT NULL, lng REAL NOT NULL, sog REAL NOT NULL, cog REAL NOT NULL DEFAULT 0,
      updateTime TEXT NOT NULL
    );
    CREATE TABLE ship_complaints (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      businessId INTEGER NOT NULL,
      complaintType INTEGER NOT NULL,
      complaintContent TEXT NOT NULL,
      dealStatus TEXT NOT NULL DEFAULT '待处理',
      createTime TEXT NOT NULL
    )`,
    // valid ship dates newest refresh first: the search, and one shipowner's
    `CREATE INDEX ship_dates_valid ON ship_dates (validStatus, refreshTime);
     CREATE INDEX ship_dates_owner ON ship_dates (userId, validStatus, refreshTime)`,
  ])
}

export function getShip(db: Db, id: number): ShipRow | undefined {
  return db.prepare('SELECT * FROM ships WHERE id = ?').get(id) as ShipRow | undefined
}

/**
 * Does not look at validStatus; a caller that wants live dates must test it, as the detail route
 * does.
 */
export function getShipDate(db: Db, id: number): ShipDateRow | undefined {
  return db.prepare('SELECT * FROM ship_dates WHERE id = ?').get(id) as ShipDateRow | undefined
}

/**
 * Renames the row for the contract: userId goes out as releasePeopleId, and freightAmount is left
 * out of the record.
 */
function shipDateRecord(d: ShipDateRow): ShipDate {
  return {
    id: d.id,
    shipId: d.shipId,
    releasePeopleId: d.userId,
    emptyLoadDate: d.emptyLoadDate,
    emptyLoadDays: d.emptyLoadDays,
    emptyShipPortCodeId: d.emptyShipPortCodeId,
    emptyShipPortFullName: d.emptyShipPortFullName,
    emptyShipPortAddress: d.emptyShipPortAddress,
    willingEmptyPortCodeIds: d.willingEmptyPortCodeIds,
    willingEmptyPortFullNames: d.willingEmptyPortFullNames,
    destinationPortCodeIds: d.destinationPortCodeIds,
    destinationPortFullNames: d.destinationPortFullNames,
    minGoodsCountRequire: d.minGoodsCountRequire,
    remark: d.remark,
    validStatus: d.validStatus,
    refreshTime: d.refreshTime,
    createTime: d.createTime,
  }
}

/** The ship detail record: the ship, its owner and the ship date. */
function shipInfoRecord(ship: ShipRow, owner: UserRow, d: ShipDateRow): ShipDetail {
  // Merges three rows, so the source of a field matters: id is the ship's and shipDateId the ship
  // date's, createTime carries the refresh time of the ship date, and shipGpsNumber repeats the
  // mmsi. The owner's nickname stands in when there is no real name.
  return {
    id: ship.id,
    shipDateId: d.id,
    userId: owner.id,
    avatar: owner.avatar,
    shipOwnerName: owner.realName || owner.nickName,
    phone: owner.phone,
    isAuth: !!ship.isAuth && owner.isAuth === 1,
    createTime: d.refreshTime,
    refreshTime: d.refreshTime,
    shipName: ship.shipName,
    shipNo: ship.shipNo,
    mmsi: ship.mmsi,
    shipGpsNumber: ship.mmsi,
    shipTonnage: ship.shipTonnage,
    cockpitLocation: ship.cockpitLocation,
    cabinEquipment: ship.cabinEquipment,
    waterGauge: ship.waterGauge,
    shipHomePort: ship.shipHomePort,
    deep: ship.deep,
    hatchSizeLong: ship.hatchSizeLong,
    hatchSizeWide: ship.hatchSizeWide,
    shipSizeLong: ship.shipSizeLong,
    shipSizeWide: ship.shipSizeWide,
    fullLoadDraft: ship.fullLoadDraft,
    havaSurveillanceVideo: ship.havaSurveillanceVideo,
    auditStatus: 2,
    isDelete: 0,
    pickUpStatus: 0,
    currentTransportId: null,
    emptyLoadDate: d.emptyLoadDate,
    emptyLoadDays: d.emptyLoadDays,
    emptyShipPortCodeId: d.emptyShipPortCodeId,
    emptyShipPortFullName: d.emptyShipPortFullName,
    destinationPortCodeIds: d.destinationPortCodeIds,
    destinationPortFullNames: d.destinationPortFullNames,
    remark: d.remark,
    // Certificates are not shown to cargo owners.
    otherCertificate: '',
    propertyAgreementSignatoryIdentityCard: '',
    shipOperatingCertificate: '',
    shipOwnerCertificate: '',
    shipOwnerIdentityCard: '',
    shipPropertyAgreement: '',
    shipDate: shipDateRecord(d),
  }
}

/**
 * null or an empty string means no limit. The whole object is serialised into the paging key of
 * searchShipDates, so a field added here also separates the keys of different searches.
 */
interface Bounds {
  originCodeId: number | null
  countBegin: number | null
  countEnd: number | null
  dateBegin: string
  dateEnd: string
}

/**
 * Gives '' for no bound, or a day that compares as text with emptyLoadDate. A padded date with a
 * time is cut to its first 10 characters. The replace pads single digits, turning '-5' into '-05';
 * its lookahead leaves two-digit parts alone. Without the padding, month 5 would sort after month
 * 10.
 */
function dateBound(v: string | undefined, label: string): string {
  const s = textOf(v, label, 19, false)
  if (s && Number.isNaN(parseChinaTime(s))) fail(`${label}格式不正确`, 400)
  return s ? s.slice(0, 10).replace(/-(\d)(?!\d)/g, '-0$1') : ''
}

/**
 * Up to 12 whole digits and up to 3 decimals, without a sign: '12.5' passes, '12.' and '-1' do
 * not.
 */
const COUNT_RE = /^\d{1,12}(\.\d{1,3})?$/

/**
 * An origin that is not a number becomes NaN, which is not null, so it goes on to the region
 * lookup instead of counting as "no origin".
 */
function boundsOf(f: ShipSearch): Bounds {
  const code = trimmed(f.originCodeId)
  const origin = code ? Number(code) : null
  if (origin !== null && !region(origin)) fail('所选地区不存在', 400)
  return {
    originCodeId: origin,
    countBegin: decimalOf(f.goodsCountBegin, COUNT_RE, '最小货量格式不正确'),
    countEnd: decimalOf(f.goodsCountEnd, COUNT_RE, '最大货量格式不正确'),
    dateBegin: dateBound(f.emptyShipDateBegin, '空船开始日期'),
    dateEnd: dateBound(f.emptyShipDateEnd, '空船结束日期'),
  }
}

/**
 * Remembers which databases already have the SQL function. The keys are weak, so a Db that is no
 * longer used can still be collected.
 */
const withRegionWithin = new WeakSet<Db>()

/** `region_within(id, ancestor)` in SQL: the region tree lives in code, and the search pages in SQL. */
function defineRegionWithin(db: Db): void {
  // Makes repeated calls cheap, since searchShipDates calls this for every search with an origin.
  if (withRegionWithin.has(db)) return
  // Deterministic lets SQLite reuse a result for equal arguments, which is right as long as the
  // region tree does not change while the database is open. The result is 1 or 0 because SQLite
  // has no boolean type.
  db.function('region_within', { deterministic: true }, (id, ancestor) =>
    within(Number(id), Number(ancestor)) ? 1 : 0,
  )
  withRegionWithin.add(db)
}

/**
 * The list builds the SELECT and also types the row, so a misspelt column fails the type check.
 * Keep id and refreshTime in it: the paging order reads both from the rows.
 */
const CARD_DATE_FIELDS = [
  'id',
  'shipId',
  'userId',
  'refreshTime',
  'emptyLoadDate',
  'emptyLoadDays',
  'emptyShipPortCodeId',
  'emptyShipPortFullName',
  'destinationPortFullNames',
] as const satisfies ReadonlyArray<keyof ShipDateRow>

/** Valid ship dates matching the search, newest refresh first. */
export function searchShipDates(db: Db, b: Bounds, p: ListPage): ShipCard[] {
  // where and args grow in step: each condition with a placeholder pushes its value at the same
  // time, and the paging placeholders come after them in the SQL. Many rows can share a
  // refreshTime, so the query adds id as second sort key to keep the order, and with it the pages,
  // definite.
  const where = ['d.validStatus = 1']
  const args: unknown[] = []
  // Tested against null rather than for truth, so 0 counts as a real bound.
  if (b.countBegin !== null) {
    where.push('s.shipTonnage >= ?')
    args.push(b.countBegin)
  }
  // The upper bound is exclusive: a search from 1500 to 3000 finds a ship of 1500 tons but not one
  // of 3000. Neighbouring ranges therefore do not list a ship twice.
  if (b.countEnd !== null) {
    where.push('s.shipTonnage < ?')
    args.push(b.countEnd)
  }
  if (b.dateBegin) {
    where.push('d.emptyLoadDate >= ?')
    args.push(b.dateBegin)
  }
  // The end day itself is included, since both sides are plain days.
  if (b.dateEnd) {
    where.push('d.emptyLoadDate <= ?')
    args.push(b.dateEnd)
  }
  if (b.originCodeId !== null) {
    // Must come before the query is prepared: SQLite resolves function names at that point and
    // would reject an unknown region_within.
    defineRegionWithin(db)
    where.push('region_within(d.emptyShipPortCodeId, ?)')
    args.push(b.originCodeId)
  }
  // only the columns a card shows: every column read costs each row
  const rows = listPage<
    Pick<ShipDateRow, (typeof CARD_DATE_FIELDS)[number]> & {
      shipName: string
      shipTonnage: number
      /**
       * Ships and users both have an isAuth column; without the two aliases one value would
       * overwrite the other in the row object.
       */
      shipAuth: number
      phone: string
      ownerAuth: number
    }
  >(
    db,
    {
      key: `shipsearch:${JSON.stringify(b)}`,
      sql: `SELECT ${CARD_DATE_FIELDS.map((f) => `d.${f}`).join(', ')},
            s.shipName, s.shipTonnage, s.isAuth AS shipAuth, u.phone, u.isAuth AS ownerAuth
          FROM ship_dates d JOIN ships s ON s.id = d.shipId JOIN users u ON u.id = d.userId
          WHERE ${where.join(' AND ')} $AFTER ORDER BY d.refreshTime DESC, d.id DESC LIMIT ? OFFSET ?`,
      args,
      order: [
        ['d.refreshTime', 'refreshTime'],
        ['d.id', 'id'],
      ],
    },
    p,
  )
  // Combines the two certificates by the same rule as the detail record, so card and detail page
  // agree.
  return rows.map((r): ShipCard => ({
    id: r.id,
    shipId: r.shipId,
    shipName: r.shipName,
    isAuth: !!r.shipAuth && r.ownerAuth === 1,
    shipTonnage: r.shipTonnage,
    refreshTime: r.refreshTime,
    emptyLoadDate: r.emptyLoadDate,
    emptyLoadDays: r.emptyLoadDays,
    emptyShipPortCodeId: r.emptyShipPortCodeId,
    emptyShipPortFullName: r.emptyShipPortFullName,
    destinationPortFullNames: r.destinationPortFullNames,
    phone: r.phone,
    userId: r.userId,
  }))
}

// A ship under way reports where it has sailed since its last report, at most
// this long ago: one left for weeks has not gone the length of the river.
const MAX_SAILING_MS = 6 * 3600_000
/**
 * Metres sailed per millisecond at one knot. Ten knots for one minute give 10 * KNOT * 60000,
 * about 309 metres.
 */
const KNOT = 1852 / 3600_000

/**
 * sog is in knots, as moveShip multiplies it by KNOT. updateTime is China time as text and is the
 * moment from which the next move is reckoned.
 */
interface PositionRow {
  lat: number
  lng: number
  sog: number
  cog: number
  updateTime: string
}

/** The ship's last report, moved along its waterway first when it is under way. */
function moveShip(db: Db, shipId: number, now: number): PositionRow | undefined {
  const pos = db.prepare('SELECT * FROM ship_positions WHERE shipId = ?').get(shipId) as PositionRow | undefined
  // A ship without a report gives undefined, and one lying still keeps its old report time.
  if (!pos || pos.sog <= 0) return pos
  // A ship at 8 knots last seen ten hours ago is moved for six hours, 8 * 1852 * 6 = 88,896
  // metres.
  const since = Math.min(now - parseChinaTime(pos.updateTime), MAX_SAILING_MS)
  // Written as a negated comparison so that NaN, from an unreadable updateTime, also returns the
  // stored row, as does a report time in the future. Reads less than a minute apart change
  // nothing, so their time adds up for the next move.
  if (!(since >= 60_000)) return pos
  // sail also returns the course at the new place, which is stored so that the next move goes on
  // from there.
  const to = sail(pos, pos.cog, pos.sog * KNOT * since)
  const moved = { ...pos, lat: to.lat, lng: to.lng, cog: to.cog, updateTime: formatDateTime(now) }
  // Storing the new place together with the new time starts the next leg here; with either one
  // missing, the same stretch would be sailed twice or skipped. Time beyond the six hours is
  // dropped.
  db.prepare('UPDATE ship_positions SET lat = ?, lng = ?, cog = ?, updateTime = ? WHERE shipId = ?').run(
    moved.lat,
    moved.lng,
    moved.cog,
    moved.updateTime,
    shipId,
  )
  return moved
}

/** The ship a getPosition id names: a ship date, or one of the caller's waybills. */
function shipForPositionId(db: Db, user: UserRow, id: number): number | undefined {
  // The comparison is strict because the first ship date id is 800001. Ship dates answer for every
  // user, waybills just for their own and while not deleted.
  if (id > SHIP_DATE_ID_BASE) return getShipDate(db, id)?.shipId
  try {
    const w = db
      .prepare('SELECT shipId FROM waybills WHERE id = ? AND userId = ? AND isDelete = 0')
      .get(id, user.id) as { shipId: number } | undefined
    return w?.shipId
  } catch {
    // A query that throws, for instance because there is no waybills table, counts as "no ship",
    // and the route answers not found.
    return undefined
  }
}

function answerComplaint(ctx: SandboxContext, complaintId: number): void {
  const { db } = ctx
  // Reads the row afresh and wants it still pending, so a second run of the job finds nothing and
  // sends no second message.
  const c = db.prepare("SELECT * FROM ship_complaints WHERE id = ? AND dealStatus = '待处理'").get(complaintId) as
    { id: number; userId: number; businessId: number; complaintContent: string } | undefined
  if (!c) return
  // The ship date may be gone by now; the message then carries an empty ship name, and the
  // complaint is still closed.
  const d = getShipDate(db, c.businessId)
  const ship = d ? getShip(db, d.shipId) : undefined
  const dealStatus = '已处理：平台已核实并联系船东更新了船期信息'
  db.prepare('UPDATE ship_complaints SET dealStatus = ? WHERE id = ?').run(dealStatus, c.id)
  const user = db.prepare('SELECT nickName, phone FROM users WHERE id = ?').get(c.userId) as {
    nickName: string
    phone: string
  }
  // The phone is masked in the message: 13812345678 is shown as 138****5678.
  addSystemMessage(
    db,
    c.userId,
    MessageType.complaint,
    '投诉处理结果',
    `您对船舶“${ship?.shipName ?? ''}”船期信息的投诉已处理完毕，感谢您的监督。`,
    {
      conentType: `${user.nickName} ${user.phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')}`,
      data: { complaintContent: c.complaintContent, dealStatus },
    },
  )
}

// ------------------------------------------------------------------ seed

const SHIP_NAMES = [
  '苏宁航',
  '江海',
  '皖江货',
  '鄂长江',
  '赣鑫',
  '运河顺',
  '浙湖州货',
  '粤佛山货',
  '桂平南货',
  '渝江',
  '通达',
  '长兴',
]
/**
 * Read by owner index, like SHIP_NAMES. Both lists hold twelve entries, so seeding more shipowners
 * means extending both.
 */
const HOME_PORTS = ['南京', '武汉', '芜湖', '九江', '徐州', '湖州', '佛山', '梧州', '重庆', '镇江', '安庆', '南通']

/**
 * Supplies the id and label stored in a ship date. The callers use the result unchecked, so every
 * port in WATERWAYS must resolve to a region.
 */
function portRegion(p: Port) {
  return findDistrict(p.city, p.county)
}

export function seedShips(db: Db, now: number): void {
  // The fixed seed makes the draws the same on each run, while the dates still follow now. Adding,
  // removing or reordering a rnd() call changes every value drawn after it.
  const rnd = prng(20250520)
  // Ordered by id because the owner's index picks name, home port, colour, waterway and tonnage.
  const owners = db.prepare('SELECT * FROM users WHERE userType = 2 ORDER BY id').all() as UserRow[]
  const colors = ['#00997B', '#2f7fd8', '#d8842f', '#8a5cd1', '#d85a5a', '#3aa6a0']
  const insShip = db.prepare(
    `INSERT INTO ships (userId, shipName, shipNo, mmsi, shipTonnage, cockpitLocation, cabinEquipment, waterGauge, shipHomePort,
      deep, hatchSizeLong, hatchSizeWide, shipSizeLong, shipSizeWide, fullLoadDraft, havaSurveillanceVideo, isAuth, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insDate = db.prepare(
    `INSERT INTO ship_dates (shipId, userId, emptyLoadDate, emptyLoadDays, emptyShipPortCodeId, emptyShipPortFullName, emptyShipPortAddress,
      willingEmptyPortCodeIds, willingEmptyPortFullNames, destinationPortCodeIds, destinationPortFullNames, minGoodsCountRequire, freightAmount,
      remark, validStatus, refreshTime, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const insPos = db.prepare(
    'INSERT INTO ship_positions (shipId, lat, lng, sog, cog, updateTime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const remarks = [
    '可装散货、件杂货，船况良好',
    '船员齐全，随时可装',
    '优先长江中下游货源',
    '可走运河，封舱严密',
    '不装危险品',
    '',
  ]
  // Counts ships across all owners. It keeps shipNo and mmsi distinct and cycles the options
  // chosen with a remainder.
  let n = 0
  owners.forEach((owner, i) => {
    const avatar = storeFile(
      db,
      avatarSvg(owner.realName || owner.nickName, colors[i % colors.length]),
      SVG,
      null,
      `shipowner-${i + 1}.svg`,
    )
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, owner.id)
    // Owners 0, 3, 6 and 9 get two ships, so twelve owners have sixteen.
    const shipCount = i % 3 === 0 ? 2 : 1
    // The first test that fits wins: owner 3 gets waterway 1, owner 4 waterway 2, owner 2 waterway
    // 1 and owner 0 waterway 0.
    const way = WATERWAYS[i % 4 === 3 ? 1 : i % 5 === 4 ? 2 : i % 3 === 2 ? 1 : 0]
    for (let k = 0; k < shipCount; k++) {
      n++
      // Five shares no factor with twelve, so the first ships of twelve owners all differ in
      // tonnage. Owner 0 gets 800 and, for k = 1, entry 7, which is 3500.
      const tonnage = [800, 1200, 1500, 1800, 2200, 2600, 3000, 3500, 4200, 4800, 5500, 6500][(i * 5 + k * 7) % 12]
      // Measurements grow with tonnage and are rounded to one decimal: 800 tons give 35 + 8.89, so
      // 43.9 long, and 8.9 wide.
      const len = Math.round((35 + tonnage / 90) * 10) / 10
      const wide = Math.round((8 + tonnage / 900) * 10) / 10
      const shipId = Number(
        insShip.run(
          owner.id,
          `${SHIP_NAMES[i]}${(i + 1) * 3 + k * 11 + 6}`,
          `${110000 + n * 37}${String(n).padStart(4, '0')}`,
          String(413000000 + n * 7919),
          tonnage,
          n % 4 === 0 ? 1 : 2,
          (n % 4) + 1,
          `${(2.6 + tonnage / 3000).toFixed(1)}米`,
          HOME_PORTS[i],
          Math.round((3 + tonnage / 2000) * 10) / 10,
          Math.round(len * 0.55 * 10) / 10,
          Math.round(wide * 0.7 * 10) / 10,
          len,
          wide,
          Math.round((2.4 + tonnage / 2500) * 10) / 10,
          n % 3 === 0 ? 0 : 1,
          i === 11 ? 0 : 1,
          formatDateTime(now - (200 - n * 5) * DAY),
        ).lastInsertRowid,
      )
      // The ship is empty at one port of its waterway and heads for two others.
      const at = Math.floor(rnd() * way.length)
      const empty = way[at]
      // Indexes wrap round the end of the waterway. With four ports, at + 4 is the empty port
      // again, which the filter takes out of the destinations.
      const dests = [way[(at + 2) % way.length], way[(at + 4) % way.length]].filter((p) => p !== empty)
      const willing = [way[(at + 1) % way.length]]
      const er = portRegion(empty)
      // Runs from -1 to 8, so a ship may have been empty since yesterday or become so in up to
      // eight days.
      const emptyIn = Math.floor(rnd() * 10) - 1
      // Up to 71 hours and 59 minutes ago; the row's createTime is set three days before that.
      const refreshed = now - Math.floor(rnd() * 72) * 3600_000 - Math.floor(rnd() * 60) * 60_000
      insDate.run(
        shipId,
        owner.id,
        formatDate(now + emptyIn * DAY),
        Math.floor(rnd() * 4) + 1,
        er.id,
        er.label,
        `${empty.name}${['一号', '二号', '三号', '五号'][n % 4]}泊位`,
        willing.map((p) => portRegion(p).id).join(','),
        willing.map((p) => portRegion(p).label).join(','),
        dests.map((p) => portRegion(p).id).join(','),
        dests.map((p) => portRegion(p).label).join(','),
        [0, 500, 800, 1000][n % 4],
        [0, 38, 45, 52, 60, 75][n % 6],
        remarks[n % remarks.length],
        formatDateTime(refreshed),
        formatDateTime(refreshed - 3 * DAY),
      )
      // Last report: under way between this port and the next, or at berth.
      const next = way[(at + 1) % way.length]
      // A ship under way is put at most 30 percent of the way to the next port.
      const t = rnd() * 0.3
      // Every third ship lies at berth.
      const moving = n % 3 !== 0
      // The straight line between two ports can cross land, so the point is moved onto the water.
      const spot = onWater({
        lat: empty.lat + (next.lat - empty.lat) * (moving ? t : 0),
        lng: empty.lng + (next.lng - empty.lng) * (moving ? t : 0),
      })
      // Moving ships get 5 to 10 knots. The 0 of a ship at berth is what makes moveShip leave it
      // where it is.
      insPos.run(
        shipId,
        spot.lat,
        spot.lng,
        moving ? Math.round((5 + rnd() * 5) * 10) / 10 : 0,
        Math.round(rnd() * 360),
        formatDateTime(now - Math.floor(rnd() * 50) * 60_000),
      )
    }
  })
}

/**
 * The shipowners keep publishing: on a demo database that has aged, ship
 * dates that have passed move to the coming week with a fresh refresh time.
 */
export function keepShipDatesCurrent(db: Db, now: number): void {
  // Takes dates before yesterday. Yesterday itself stays, as the seed and the update below both
  // produce it.
  const stale = db
    .prepare('SELECT id FROM ship_dates WHERE emptyLoadDate < ? AND validStatus = 1')
    .all(formatDate(now - DAY)) as { id: number }[]
  const upd = db.prepare('UPDATE ship_dates SET emptyLoadDate = ?, refreshTime = ? WHERE id = ?')
  for (const { id } of stale) {
    // Derived from the id, so no random source is needed: the days run from -1 to 6, and id 800001
    // gives 0, today. Its refresh time is 800001 * 7 % 48 = 39 hours ago. Since 7 and 48 share no
    // factor, 48 consecutive ids get 48 different hours.
    const ahead = (id % 8) - 1
    upd.run(formatDate(now + ahead * DAY), formatDateTime(now - ((id * 7) % 48) * 3600_000), id)
  }
}

/** Ships of a database seeded before they kept to the water are put back on it. */
export function keepShipsOnWater(db: Db): void {
  const rows = db.prepare('SELECT shipId, lat, lng FROM ship_positions').all() as {
    shipId: number
    lat: number
    lng: number
  }[]
  const upd = db.prepare('UPDATE ship_positions SET lat = ?, lng = ? WHERE shipId = ?')
  // Positions within 100 of the water are left as they are, so repeating this at each start does
  // not shift ships already on it. Course and report time stay unchanged.
  for (const r of rows)
    if (distanceToWater(r) > 100) {
      const at = onWater(r)
      upd.run(at.lat, at.lng, r.shipId)
    }
}

// ------------------------------------------------------------------ module

const ships: SandboxModule = {
  name: 'ships',
  migrate: migrateShips,
  seed(db, ctx) {
    seedShips(db, ctx.clock.now())
  },
  register(app, ctx) {
    // The job is queued by this name with nothing but the complaint id; the handler reads the rest
    // when it runs. The name must match the one used in complaintAdd.
    ctx.scheduler.define<{ id: number }>('complaint answer', ({ id }) => answerComplaint(ctx, id))
    const { db } = ctx
    // Runs once, at registration, and needs the tables and seeded rows to exist by then.
    if (ctx.options.simulate) {
      keepShipDatesCurrent(db, ctx.clock.now())
      keepShipsOnWater(db)
    }

    route(app, OPS.findShip, ({ body }) => {
      const p = page(body, 10)
      return searchShipDates(db, boundsOf(body), p)
    })

    route(app, OPS.shipInfo, ({ params }) => {
      const d = getShipDate(db, Number(params.id))
      // An expired ship date gives the same answer as an unknown id.
      if (!d || d.validStatus !== 1) notFound('船期信息')
      // The assertion rests on shipId referencing ships with a cascading delete: a ship date does
      // not outlive its ship.
      const ship = getShip(db, d.shipId)!
      const owner = db.prepare('SELECT * FROM users WHERE id = ?').get(ship.userId) as UserRow
      return shipInfoRecord(ship, owner, d)
    })

    route(app, OPS.getPosition, ({ user, params }): ShipPosition => {
      const shipId = shipForPositionId(db, user, Number(params.id))
      const ship = shipId ? getShip(db, shipId) : undefined
      if (!ship) notFound('船舶')
      const pos = moveShip(db, ship.id, ctx.clock.now())
      // Without a report the coordinates are 0 and speed, course and time are absent, so a client
      // must not draw this as a place.
      if (!pos) return { shipName: ship.shipName, mmsi: ship.mmsi, lat: 0, lon: 0 }
      // Coordinates go out as integers, and the stored lng is named lon: 31.23456 becomes 312346.
      return {
        shipName: ship.shipName,
        mmsi: ship.mmsi,
        // ten-thousandths of a degree, GCJ-02
        lat: Math.round(pos.lat * 10000),
        lon: Math.round(pos.lng * 10000),
        sog: pos.sog,
        cog: pos.cog,
        updateTime: pos.updateTime,
      }
    })

    route(app, OPS.complaintAdd, ({ user, body }) => {
      const businessId = Number(body.businessId)
      const complaintType = body.complaintType
      const complaintContent = field(OPS.complaintAdd.body, body, 'complaintContent')
      const d = getShipDate(db, businessId)
      if (!d) notFound('船期信息')
      // One open complaint per user and ship date. Once it is answered, the same user may complain
      // again.
      const pending = db
        .prepare("SELECT 1 FROM ship_complaints WHERE userId = ? AND businessId = ? AND dealStatus = '待处理'")
        .get(user.id, businessId)
      if (pending) fail('您已投诉过此信息，平台正在处理')
      // dealStatus is left to its column default, the pending text that both the check above and
      // answerComplaint look for. Change all of them together.
      const r = db
        .prepare(
          'INSERT INTO ship_complaints (userId, businessId, complaintType, complaintContent, createTime) VALUES (?, ?, ?, ?, ?)',
        )
        .run(user.id, businessId, complaintType, complaintContent, formatDateTime(ctx.clock.now()))
      const cid = Number(r.lastInsertRowid)
      ctx.scheduler.later(COMPLAINT_ANSWER_DELAY_MS, 'complaint answer', { id: cid })
      return ok(null, '投诉成功，平台会尽快处理')
    })
  },
}

export default ships
