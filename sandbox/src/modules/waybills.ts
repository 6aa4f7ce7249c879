/*
 * Keeps waybills in the database and moves each one through its statuses, from creation through
 * contract signing, loading, unloading and confirmed receipt, or to cancellation. User routes
 * create and query rows, launch or revoke signing and confirm receipt, while HTML pages take the
 * owner's signature and a control route plays the shipowner's side. The waybills row is the shared
 * state: functions that advance it reread it inside a transaction and test waybillStatus first, so
 * an outdated caller can't repeat a step. Signing depends on a flow id and token written at
 * launch, and both signatures must be present before the contract document is stored and loading
 * may begin. Seeding writes finished states straight into the same tables, and so repeats by hand
 * what the live steps would have recorded.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext, SandboxModule } from '../core/types.ts'
import type { Db } from '../core/db.ts'
import { applyMigrations, tx } from '../core/db.ts'
import { route } from '../core/route.ts'
import { listPage, listTotal } from '../core/keyset.ts'
import { ok, fail, bad, notFound } from '../core/envelope.ts'
import { id as idOf, page, pageRecord, PHONE_RE, type Input } from '../core/validate.ts'
import {
  OPS,
  type Id,
  type StevedoreRecord,
  type WaybillDetail,
  type WaybillForm,
  type WaybillRow as WaybillListRow,
} from '../../../contract/index.ts'
import { dayOf, textOf } from './forms.ts'
import { formatDate, formatDateTime, parseChinaTime } from '../core/clock.ts'
import { addSystemMessage, clockOf, MessageType } from '../core/messages.ts'
import { controlRoute, ControlError } from '../core/control.ts'
import { signedFileUrl, storeFile } from '../core/files.ts'
import { AMOUNT_PATTERN, parseYuan, toYuan } from './waybills/money.ts'
import { region, type Region } from './regions.ts'
import { checkContractParams, signTemplate, type ContractParams } from './waybills/contract.ts'
import { contractBody, esc, page as htmlPage, sendPage, SUBMIT_IN_PLACE, tellApp } from './waybills/html.ts'
import { firstShipOf, shipDatesOf, shipOf, shipownerByPhone, shipownerOf } from './waybills/ships.ts'
import { DEMO_PHONE } from './accounts.ts'
import { pastMessage } from './waybills/notices.ts'

// Waybill statuses as the client names them.
export { WAYBILL_STATUS as WaybillStatus } from '../../../contract/index.ts'
import { WAYBILL_STATUS as WaybillStatus } from '../../../contract/index.ts'

/** Delay before the simulated shipowner signs after the owner did. */
export const SHIPOWNER_SIGN_DELAY_MS = 4000

/**
 * Mirrors the waybills table column for column, because rows from SELECT * are cast to it without
 * a runtime check. A column added in a migration has to be added here too.
 */
export interface WaybillRow {
  id: number
  waybillNo: string
  userId: number
  shipownerId: number
  shipId: number
  /**
   * Set only for waybills made from a cooperation; the creation form leaves both this and
   * reservationId null.
   */
  sourceId: number | null
  reservationId: number | null
  waybillStatus: number
  originId: string
  originName: string
  originAddress: string
  destinationId: string
  destinationName: string
  destinationAddress: string
  goodsName: string
  goodsVolume: string
  departureTime: string
  achieveTime: string
  /**
   * Money is kept as whole cents and turned into yuan only when a record is sent out, so sums stay
   * exact.
   */
  transportCostCents: number
  consigneeName: string
  consigneePhone: string
  remarks: string
  releaseTime: string
  /**
   * Names the current signing attempt. signContract compares it with the caller's copy, so a
   * signature meant for a revoked attempt isn't applied to a later one.
   */
  contractFlowId: string
  /**
   * JSON of the filled contract blanks, stored at launch so that the sign page and the final
   * document are built from the same values.
   */
  contractParams: string
  signToken: string
  /**
   * SQLite has no boolean type, so flags are 0 or 1 here and are converted with !! before they
   * reach the client.
   */
  cargoSigned: number
  shipownerSigned: number
  cargoSignTime: string
  shipownerSignTime: string
  contractUrl: string
  cancelTime: string
  /**
   * 0 stands for not cancelled and is sent to the client as null.
   */
  cancelType: number
  cancelReason: string
  completeTime: string
  /**
   * Deletion only sets this flag. The row and its number stay, so lookups on behalf of users must
   * filter on isDelete = 0.
   */
  isDelete: number
}

/**
 * Creates the waybill tables and their indexes. The CHECK limits and the UNIQUE keys back up the
 * rules that the routes test first, and child rows disappear with their waybill through ON DELETE
 * CASCADE.
 */
export function migrateWaybills(db: Db): void {
  // The entries run in order: the index in the second one needs the table made by the first. It
  // leaves out waybillStatus, since with that column before id the unfiltered list could not be
  // read in id order.
  applyMigrations(db, 'waybills', [
    `CREATE TABLE waybills (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      waybillNo TEXT NOT NULL UNIQUE,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      shipownerId INTEGER NOT NULL REFERENCES users(id),
      shipId INTEGER NOT NULL,
      sourceId INTEGER,
      reservationId INTEGER,
      waybillStatus INTEGER NOT NULL DEFAULT 1 CHECK (waybillStatus BETWEEN 1 AND 6),
      originId TEXT NOT NULL,
      originName TEXT NOT NULL,
      originAddress TEXT NOT NULL,
      destinationId TEXT NOT NULL,
      destinationName TEXT NOT NULL,
      destinationAddress TEXT NOT NULL,
      goodsName TEXT NOT NULL,
      goodsVolume TEXT NOT NULL,
      departureTime TEXT NOT NULL,
      achieveTime TEXT NOT NULL DEFAULT '',
      transportCostCents INTEGER NOT NULL CHECK (transportCostCents >= 0),
      consigneeName TEXT NOT NULL,
      consigneePhone TEXT NOT NULL,
      remarks TEXT NOT NULL DEFAULT '',
      releaseTime TEXT NOT NULL,
      contractFlowId TEXT NOT NULL DEFAULT '',
      contractParams TEXT NOT NULL DEFAULT '',
      signToken TEXT NOT NULL DEFAULT '',
      cargoSigned INTEGER NOT NULL DEFAULT 0,
      shipownerSigned INTEGER NOT NULL DEFAULT 0,
      cargoSignTime TEXT NOT NULL DEFAULT '',
      shipownerSignTime TEXT NOT NULL DEFAULT '',
      contractUrl TEXT NOT NULL DEFAULT '',
      cancelTime TEXT NOT NULL DEFAULT '',
      cancelType INTEGER NOT NULL DEFAULT 0,
      cancelReason TEXT NOT NULL DEFAULT '',
      completeTime TEXT NOT NULL DEFAULT '',
      isDelete INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX waybills_user ON waybills (userId, isDelete, waybillStatus, id);
    CREATE TABLE waybill_stevedores (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      waybillId INTEGER NOT NULL REFERENCES waybills(id) ON DELETE CASCADE,
      operationType INTEGER NOT NULL CHECK (operationType IN (1, 2)),
      operationTime TEXT NOT NULL,
      imageUrl TEXT NOT NULL DEFAULT '',
      videoPath TEXT NOT NULL DEFAULT '',
      UNIQUE (waybillId, operationType)
    );
    CREATE TABLE waybill_complaints (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      waybillId INTEGER NOT NULL REFERENCES waybills(id) ON DELETE CASCADE,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      context TEXT NOT NULL,
      dealStatus TEXT NOT NULL DEFAULT '待处理',
      createTime TEXT NOT NULL
    );
    CREATE TABLE waybill_payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      waybillId INTEGER NOT NULL REFERENCES waybills(id) ON DELETE CASCADE,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      paymentPurpose INTEGER NOT NULL CHECK (paymentPurpose BETWEEN 1 AND 6),
      freightCents INTEGER NOT NULL CHECK (freightCents > 0),
      feeCents INTEGER NOT NULL CHECK (feeCents >= 0),
      paymentTime TEXT NOT NULL,
      billingId INTEGER
    );
    CREATE INDEX waybill_payments_waybill ON waybill_payments (waybillId, id);
    CREATE INDEX waybill_payments_user ON waybill_payments (userId, billingId, id);`,
    // the unfiltered list, newest first, without sorting the owner's waybills
    `CREATE INDEX waybills_user_list ON waybills (userId, isDelete, id)`,
  ])
}

// ---------------------------------------------------------------- records

/** The caller's own waybill (not deleted); someone else's answers as not found. */
export function ownWaybill(db: Db, userId: number, waybillId: unknown): WaybillRow {
  // The id comes straight from a request body as unknown, so it is validated before it is bound to
  // the query.
  const wid = idOf(waybillId, '运单编号')
  const row = db.prepare('SELECT * FROM waybills WHERE id = ? AND userId = ? AND isDelete = 0').get(wid, userId) as
    WaybillRow | undefined
  // A foreign, deleted or absent waybill gives the same answer, so a caller can't learn that
  // someone else's id exists. The return below relies on notFound throwing.
  if (!row) notFound('运单')
  return row
}

/**
 * Adds up the freight of all payments on the waybill and leaves out their feeCents. The result is
 * in cents.
 */
export function paidFreightCents(db: Db, waybillId: number): number {
  // SUM over no rows is NULL in SQL; COALESCE turns that into 0 for a waybill without payments.
  const r = db
    .prepare('SELECT COALESCE(SUM(freightCents), 0) AS s FROM waybill_payments WHERE waybillId = ?')
    .get(waybillId) as { s: number }
  return r.s
}

/** The shipowner's and ship's names a listed waybill shows, read with the list in one query. */
interface ListedParties {
  /**
   * Null when the join finds no matching user, which happens when shipownerId doesn't point to a
   * user of type 2.
   */
  ownerRealName: string | null
  ownerNickName: string | null
  ownerPhone: string | null
  listedShipName: string | null
}

type ListedWaybill = WaybillRow & ListedParties

/**
 * These fragments expect the aliases w, u and s. The list query and partiesOf share them, so that
 * a list entry and a detail record show the same names.
 */
const LISTED_PARTIES = `u.realName AS ownerRealName, u.nickName AS ownerNickName, u.phone AS ownerPhone, s.shipName AS listedShipName`
/**
 * LEFT JOIN keeps the waybill in the result even when its shipowner or ship can't be found; the
 * names are then null and listRecord sends empty text.
 */
const LISTED_JOINS = `LEFT JOIN users u ON u.id = w.shipownerId AND u.userType = 2 LEFT JOIN ships s ON s.id = w.shipId`

/**
 * Looks up the names for a single waybill by wrapping its two ids in a one-row subquery called w,
 * which lets the list's join text be reused unchanged. The row comes back even if neither join
 * matches.
 */
function partiesOf(db: Db, w: WaybillRow): ListedParties {
  return db
    .prepare(`SELECT ${LISTED_PARTIES} FROM (SELECT ? AS shipownerId, ? AS shipId) w ${LISTED_JOINS}`)
    .get(w.shipownerId, w.shipId) as ListedParties
}

/**
 * Turns a joined row into the client's list entry. It needs the party columns already on the row,
 * so a plain WaybillRow must go through partiesOf first, as detailRecord does. An empty real name
 * falls back to the nickname, and a null nickname then becomes empty text.
 */
function listRecord(db: Db, w: ListedWaybill): WaybillListRow {
  return {
    id: w.id,
    waybillNo: w.waybillNo,
    waybillStatus: w.waybillStatus,
    originName: w.originName,
    destinationName: w.destinationName,
    goodsName: w.goodsName,
    goodsVolume: w.goodsVolume,
    departureTime: w.departureTime,
    achieveTime: w.achieveTime,
    releaseTime: w.releaseTime,
    shipownerId: w.shipownerId,
    shipownerName: (w.ownerRealName || w.ownerNickName) ?? '',
    shipownerPhone: w.ownerPhone ?? '',
    shipId: w.shipId,
    shipName: w.listedShipName ?? '',
    transportCost: toYuan(w.transportCostCents),
    contractUrl: signedFileUrl(db, w.contractUrl),
    contractFlowId: w.contractFlowId,
    cargoSigned: !!w.cargoSigned,
    shipownerSigned: !!w.shipownerSigned,
  }
}

/**
 * Extends the list entry with the fields only the detail view shows. Region codes are stored as
 * text and sent as numbers, the paid amount is summed afresh from the payments, and a ship that
 * can't be found is sent as null.
 */
function detailRecord(db: Db, w: WaybillRow): WaybillDetail {
  return {
    ...listRecord(db, { ...w, ...partiesOf(db, w) }),
    originId: Number(w.originId),
    originAddress: w.originAddress,
    destinationId: Number(w.destinationId),
    destinationAddress: w.destinationAddress,
    consigneeName: w.consigneeName,
    consigneePhone: w.consigneePhone,
    remarks: w.remarks,
    payedAmount: toYuan(paidFreightCents(db, w.id)),
    ship: shipOf(db, w.shipId) ?? null,
    sourceId: w.sourceId,
    cancelTime: w.cancelTime,
    cancelType: w.cancelType || null,
    cancelReason: w.cancelReason,
    completeTime: w.completeTime,
  }
}

// ---------------------------------------------------------------- creation

/** A third-level region (district) by its code. */
function districtOf(code: string): Region | undefined {
  // Only six plain digits get as far as the region lookup; anything else counts as no district.
  if (!/^\d{6}$/.test(code)) return undefined
  const r = region(code)
  // Provinces and cities also have codes, so the level is tested: a waybill must name a district
  // at both ends.
  return r && r.level === 3 ? r : undefined
}

/**
 * Checked terms, ready to insert: regions resolved to id and label, days normalised and the fee in
 * cents. insertWaybill does no checking of its own, so callers other than the seed should get this
 * from checkNewWaybill.
 */
interface NewWaybill {
  sourceId: number | null
  reservationId: number | null
  originId: string
  originName: string
  originAddress: string
  destinationId: string
  destinationName: string
  destinationAddress: string
  goodsName: string
  goodsVolume: string
  departureTime: string
  achieveTime: string
  transportCostCents: number
  shipownerId: number
  shipId: number
  consigneeName: string
  consigneePhone: string
  remarks: string
}

/** The terms of a new waybill: the creation form, or a cooperation record (whose fee may carry leading zeros). */
type Terms = Omit<WaybillForm, 'carrierUserId' | 'shipId'>

/** Checks a waybill's terms; refuses with a readable message. */
function checkNewWaybill(
  f: Terms,
  shipownerId: Id,
  shipId: Id,
  db: Db,
  goodsVolumeMax: number,
  leadingZeros: boolean,
): NewWaybill {
  // The checks run in form order and the first failure ends the call, so the user sees one message
  // at a time, for the earliest bad field.
  const origin = districtOf(textOf(f.originId, '始发地', 12))
  if (!origin) bad('请选择始发地所在的区县')
  const originAddress = textOf(f.originAddress, '始发地详细地址', 100)
  const destination = districtOf(textOf(f.destinationId, '目的地', 12))
  if (!destination) bad('请选择目的地所在的区县')
  const destinationAddress = textOf(f.destinationAddress, '目的地详细地址', 100)
  const goodsName = textOf(f.goodsName, '货物名称', 50)
  const goodsVolume = textOf(f.goodsVolume, '货物数量', goodsVolumeMax)
  const departureTime = dayOf(f.departureTime, '起运时间')
  // The last argument makes the arrival day optional; when it is empty the date comparison below
  // is skipped.
  const achieveTime = dayOf(f.achieveTime, '到达时间', false)
  // Arrival on the day of departure passes, because only an earlier day is refused.
  if (achieveTime && parseChinaTime(achieveTime) < parseChinaTime(departureTime)) bad('到达时间不能早于起运时间')
  let cost = textOf(f.transportCost, '运输劳务费', 16)
  // Applies only to cooperation fees. "008600.5" becomes "8600.5" and "000" becomes "0", while
  // "0.5" keeps its zero because the lookahead wants a digit, not a point, after the zeros
  // removed.
  if (leadingZeros && /^\d{1,6}(?:\.\d{1,2})?$/.test(cost)) cost = cost.replace(/^0+(?=\d)/, '')
  // Text that fails the pattern never reaches parseYuan. Both a failed pattern and a null from
  // parseYuan end in the same refusal below.
  const transportCostCents = AMOUNT_PATTERN.test(cost) ? parseYuan(cost) : null
  if (transportCostCents === null) bad('请输入正确的运费金额')
  const ownerId = Number(shipownerId)
  if (!shipownerOf(db, ownerId)) bad('承运人不存在')
  const ship = shipOf(db, Number(shipId))
  // Checking that the ship exists isn't enough: it must belong to the named shipowner, or a
  // waybill could pair one carrier with another's ship.
  if (!ship || ship.shipownerId !== ownerId) bad('所选船舶不属于该承运人')
  const consigneeName = textOf(f.consigneeName, '收货方名称', 50)
  const consigneePhone = textOf(f.consigneePhone, '收货人电话', 11)
  if (!PHONE_RE.test(consigneePhone)) bad('请输入正确的收货人手机号码')
  const remarks = textOf(f.remarks, '备注', 100, false)
  // The source ids start as null here; createWaybillFromCooperation fills them in on the returned
  // object before it inserts.
  return {
    sourceId: null,
    reservationId: null,
    originId: String(origin.id),
    originName: origin.label,
    originAddress,
    destinationId: String(destination.id),
    destinationName: destination.label,
    destinationAddress,
    goodsName,
    goodsVolume,
    departureTime,
    achieveTime,
    transportCostCents,
    shipownerId: ownerId,
    shipId: ship.id,
    consigneeName,
    consigneePhone,
    remarks,
  }
}

/**
 * Builds the number from YD, the day without dashes and a counter of at least four digits. It
 * reads the table but reserves nothing, so it should share a transaction with the insert; the
 * UNIQUE column refuses a duplicate if it doesn't.
 */
function nextWaybillNo(db: Db, now: number): string {
  const day = formatDate(now).replace(/-/g, '')
  const r = db.prepare('SELECT COUNT(*) AS n FROM waybills WHERE waybillNo LIKE ?').get(`YD${day}%`) as { n: number }
  // With numbers 0001 and 0003 present for the day, the count is 2 and the first try is 0003; that
  // is taken, so the loop moves on to 0004.
  let n = r.n + 1
  // a deleted or seeded number may already hold the count; step past it
  while (db.prepare('SELECT 1 FROM waybills WHERE waybillNo = ?').get(`YD${day}${String(n).padStart(4, '0')}`)) n++
  return `YD${day}${String(n).padStart(4, '0')}`
}

/**
 * Inserts the checked terms and returns the row read back, so callers also get the id and the
 * column defaults. now sets both the release time and the day in the number, which is how the seed
 * gets waybills dated in the past.
 */
function insertWaybill(
  db: Db,
  userId: number,
  w: NewWaybill,
  now: number,
  status: number = WaybillStatus.signing,
): WaybillRow {
  // The placeholders are positional: the column list, the question marks and the arguments of run
  // must keep the same order and count.
  const r = db
    .prepare(
      `INSERT INTO waybills (waybillNo, userId, shipownerId, shipId, sourceId, reservationId, waybillStatus, originId, originName, originAddress,
        destinationId, destinationName, destinationAddress, goodsName, goodsVolume, departureTime, achieveTime, transportCostCents,
        consigneeName, consigneePhone, remarks, releaseTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      nextWaybillNo(db, now),
      userId,
      w.shipownerId,
      w.shipId,
      w.sourceId,
      w.reservationId,
      status,
      w.originId,
      w.originName,
      w.originAddress,
      w.destinationId,
      w.destinationName,
      w.destinationAddress,
      w.goodsName,
      w.goodsVolume,
      w.departureTime,
      w.achieveTime,
      w.transportCostCents,
      w.consigneeName,
      w.consigneePhone,
      w.remarks,
      formatDateTime(now),
    )
  return db.prepare('SELECT * FROM waybills WHERE id = ?').get(Number(r.lastInsertRowid)) as WaybillRow
}

/** A committed cooperation's terms: the form with the reservation's shipowner and ship, and the source it came from. */
export interface CooperationTerms extends Terms {
  /**
   * Taken from the reservation rather than from the owner's form, which is why Terms leaves out
   * the form's own carrier and ship fields.
   */
  shipownerId: Id
  shipId: Id
  /** the cargo source; `id` of the form copied from it when absent */
  sourceId?: Id | null
  id?: Id
  sourceReservationRecordId?: Id
}

/**
 * Creates the waybill (status 1, awaiting signing) of a committed cooperation; the terms are
 * checked here and refused with an ApiError. Call it inside the cooperation's transaction.
 */
export function createWaybillFromCooperation(
  db: Db,
  userId: number,
  record: CooperationTerms,
): { id: number; waybillNo: string } {
  // A cooperation allows 15 characters for the goods quantity and accepts leading zeros in the
  // fee; the creation form allows 50 and takes no such zeros.
  const w = checkNewWaybill(record, record.shipownerId, record.shipId, db, 15, true)
  // The fallback to id also applies when sourceId is null, not just when it is missing. If neither
  // holds a value, the waybill has no source.
  const sid = record.sourceId ?? record.id
  w.sourceId = sid === undefined || sid === null ? null : Number(sid)
  w.reservationId = record.sourceReservationRecordId === undefined ? null : Number(record.sourceReservationRecordId)
  // There is no transaction here: the insert and the message below rely on the caller's, so that
  // they are kept or dropped together with the cooperation.
  const row = insertWaybill(db, userId, w, clockOf(db).now())
  addSystemMessage(
    db,
    userId,
    MessageType.waybill,
    '运单已生成',
    `合作已确认，运单${row.waybillNo}已生成，请尽快发起签约。`,
    { businessId: row.id },
  )
  return { id: row.id, waybillNo: row.waybillNo }
}

// ---------------------------------------------------------------- signing

function flowOfToken(db: Db, token: unknown): WaybillRow | undefined {
  // The token arrives from a query string or a form, so its type and shape are tested before the
  // query. The 24 random bytes made at launch give 32 base64url characters, within the 20 to 64
  // allowed.
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{20,64}$/.test(token)) return undefined
  return db
    .prepare("SELECT * FROM waybills WHERE signToken = ? AND contractFlowId != '' AND isDelete = 0")
    .get(token) as WaybillRow | undefined
}

/**
 * The token goes in unescaped because base64url uses only characters that are valid in a URL. The
 * page finds the waybill by the token alone; flow is carried along but not read there.
 */
const signUrlOf = (w: WaybillRow) =>
  `/sandbox-pages/sign?flow=${encodeURIComponent(w.contractFlowId)}&token=${w.signToken}`

/** The signed contract as a document of its own, kept like an uploaded file. */
function storeContract(db: Db, w: WaybillRow): string {
  // The row passed in must already hold both signing times, since they are printed in the seals. A
  // row read before the second signature would leave one of them out.
  const params = JSON.parse(w.contractParams || '{}') as ContractParams
  const html = htmlPage(
    `运输合同 ${w.waybillNo}`,
    `<div class="card">${contractBody(params, w.waybillNo)}
<div style="display:flex;justify-content:space-around;margin-top:16px"><span class="seal">甲方已签署<br>${esc(w.cargoSignTime)}</span><span class="seal">乙方已签署<br>${esc(w.shipownerSignTime)}</span></div></div>`,
  )
  // both parties' names, addresses and phones: for the owner's signed addresses only
  return storeFile(db, Buffer.from(html), 'text/html', w.userId, undefined, 'personal')
}

/** Records one party's signature; both signed → status 2 with the contract document. Returns the updated row. */
export function signContract(db: Db, w: WaybillRow, party: 'cargo' | 'shipowner', now: number): WaybillRow {
  // The reread, the signature, the status change, the document and the message form one
  // transaction, so a waybill can't reach loading without its contract address.
  return tx(db, () => {
    // The caller's row may be seconds old, for instance when the delayed shipowner signature runs,
    // so the decision is made on the current row.
    const cur = db.prepare('SELECT * FROM waybills WHERE id = ?').get(w.id) as WaybillRow
    // A late or repeated call is no error: if signing is over or the flow has been revoked or
    // replaced, the row is returned unchanged. Callers must look at the result to see what
    // happened.
    if (cur.waybillStatus !== WaybillStatus.signing || !cur.contractFlowId || cur.contractFlowId !== w.contractFlowId)
      return cur
    const stamp = formatDateTime(now)
    // The flag test keeps the time of the first signature when the same party submits again.
    if (party === 'cargo' && !cur.cargoSigned)
      db.prepare('UPDATE waybills SET cargoSigned = 1, cargoSignTime = ? WHERE id = ?').run(stamp, cur.id)
    if (party === 'shipowner' && !cur.shipownerSigned)
      db.prepare('UPDATE waybills SET shipownerSigned = 1, shipownerSignTime = ? WHERE id = ?').run(stamp, cur.id)
    // Read again so that the flag and time just written are seen both by the test below and by
    // storeContract.
    const after = db.prepare('SELECT * FROM waybills WHERE id = ?').get(cur.id) as WaybillRow
    // The order of the parties doesn't matter; whoever signs second triggers the change of status.
    if (after.cargoSigned && after.shipownerSigned) {
      db.prepare('UPDATE waybills SET waybillStatus = ?, contractUrl = ? WHERE id = ?').run(
        WaybillStatus.loading,
        storeContract(db, after),
        cur.id,
      )
      addSystemMessage(
        db,
        cur.userId,
        MessageType.waybill,
        '合同签署完成',
        `运单${cur.waybillNo}的运输合同已由双方签署完成，等待船主装货。`,
        { businessId: cur.id },
      )
    }
    return db.prepare('SELECT * FROM waybills WHERE id = ?').get(cur.id) as WaybillRow
  })
}

// ---------------------------------------------------------------- stevedoring

/** Seeded pictures and videos of the loading and unloading scenes (stored as files at seed). */
export const STEVEDORE_MEDIA = {
  1: {
    images: ['/files/seed-load-1.svg', '/files/seed-load-2.svg', '/files/seed-load-3.svg'],
    video: '/files/seed-load.mp4',
  },
  2: { images: ['/files/seed-unload-1.svg', '/files/seed-unload-2.svg'], video: '/files/seed-unload.mp4' },
} as const

/**
 * Draws a loading (1) or unloading (2) scene as SVG text, without any image file. kind sets the
 * sky, the cargo colour, the label and how low the crane's load hangs; n varies the hull colour
 * and the height of the cargo.
 */
function scenePicture(kind: 1 | 2, n: number): string {
  const sky = kind === 1 ? '#cfe6f5' : '#f6e3c8'
  // Pictures are numbered from 1, so n = 1 takes the second colour and n = 3 wraps round to the
  // first.
  const hull = ['#2f5d7c', '#7c3f2f', '#3f6d3a'][n % 3]
  const cargo = kind === 1 ? '#8d8d8d' : '#b5651d'
  const label = `${kind === 1 ? '装货' : '卸货'}现场 ${n}`
  // The cargo's bottom edge always lies at 290, the top of the hull: for n = 2 it starts at 260 -
  // 16 = 244 and is 30 + 16 = 46 high. Change both expressions together or the cargo floats or
  // sinks.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="${sky}"/><rect y="300" width="640" height="180" fill="#4a86b5"/>
<rect x="430" y="120" width="24" height="190" fill="#555"/><rect x="330" y="120" width="230" height="16" fill="#555"/>
<line x1="350" y1="136" x2="350" y2="${kind === 1 ? 210 : 190}" stroke="#333" stroke-width="3"/>
<rect x="320" y="${kind === 1 ? 210 : 190}" width="60" height="36" fill="${cargo}"/>
<path d="M60 290 L520 290 L480 350 L100 350 Z" fill="${hull}"/><rect x="110" y="${260 - n * 8}" width="300" height="${30 + n * 8}" fill="${cargo}"/>
<rect x="440" y="240" width="60" height="50" fill="#eee"/><text x="320" y="70" text-anchor="middle" font-size="34" fill="#234" font-family="sans-serif">${label}</text>
</svg>`
}

/**
 * The trailing slash matters: without it, new URL would replace "assets" with the file name
 * instead of looking inside that folder. Starting from import.meta.url keeps the path independent
 * of the working directory.
 */
const VIDEO_DIR = new URL('./waybills/assets/', import.meta.url)

/**
 * Stores each picture and video under the very name that STEVEDORE_MEDIA links to, by cutting
 * "/files/" off the address. The files belong to no user, since the stevedoring records of all
 * waybills share them.
 */
function seedMedia(db: Db): void {
  for (const kind of [1, 2] as const) {
    STEVEDORE_MEDIA[kind].images.forEach((url, i) =>
      storeFile(db, Buffer.from(scenePicture(kind, i + 1)), 'image/svg+xml', null, url.slice('/files/'.length)),
    )
    const video = STEVEDORE_MEDIA[kind].video
    storeFile(
      db,
      readFileSync(new URL(kind === 1 ? 'load.mp4' : 'unload.mp4', VIDEO_DIR)),
      'video/mp4',
      null,
      video.slice('/files/'.length),
    )
  }
}

/**
 * Writes the loading or unloading record with the seeded media. The pair of waybillId and
 * operationType is unique, so REPLACE swaps an existing record for a new row with a new id instead
 * of failing. Several pictures go into one column, joined by commas.
 */
function writeStevedore(db: Db, waybillId: number, kind: 1 | 2, at: number): void {
  const m = STEVEDORE_MEDIA[kind]
  db.prepare(
    'INSERT OR REPLACE INTO waybill_stevedores (waybillId, operationType, operationTime, imageUrl, videoPath) VALUES (?, ?, ?, ?, ?)',
  ).run(waybillId, kind, formatDateTime(at), m.images.join(','), m.video)
}

/** The other side's loading (2 → 3) or unloading (3 → 4) with its record. */
export function recordStevedoring(db: Db, w: WaybillRow, kind: 1 | 2, now: number): WaybillRow {
  return tx(db, () => {
    const cur = db.prepare('SELECT * FROM waybills WHERE id = ?').get(w.id) as WaybillRow
    // Loading needs status 2 and unloading needs status 3, which fixes the order: a ship can't
    // unload before it has loaded.
    const from = kind === 1 ? WaybillStatus.loading : WaybillStatus.transport
    // Unlike signContract, a wrong status is an error here, because the control caller asked for a
    // step that can't take place.
    if (cur.waybillStatus !== from)
      throw new ControlError(
        409,
        `waybill ${cur.id} is in status ${cur.waybillStatus}, ${kind === 1 ? 'load' : 'unload'} needs ${from}`,
      )
    writeStevedore(db, cur.id, kind, now)
    // Relies on the statuses being consecutive numbers: loading moves 2 to 3, unloading moves 3 to
    // 4.
    db.prepare('UPDATE waybills SET waybillStatus = ? WHERE id = ?').run(from + 1, cur.id)
    addSystemMessage(
      db,
      cur.userId,
      MessageType.waybill,
      kind === 1 ? '船主已装货' : '船主已卸货',
      kind === 1
        ? `运单${cur.waybillNo}已完成装货，船舶已起航。`
        : `运单${cur.waybillNo}已完成卸货，请查看卸货信息并确认收货。`,
      { businessId: cur.id },
    )
    return db.prepare('SELECT * FROM waybills WHERE id = ?').get(cur.id) as WaybillRow
  })
}

// ---------------------------------------------------------------- pages

function signPage(reply: FastifyReply, db: Db, w: WaybillRow, notice = '') {
  // A row without stored parameters is read as an empty object, so the page can still be built.
  const params = JSON.parse(w.contractParams || '{}') as ContractParams
  const owner = shipownerOf(db, w.shipownerId)
  // Only the token is posted back; the server looks up the waybill from it and takes no id from
  // the page.
  const signButton = `<form method="post" action="/sandbox-pages/sign"><input type="hidden" name="token" value="${esc(w.signToken)}">
<button class="btn primary" type="submit">确认签署</button></form>`
  let state: string
  // The text depends on both status and flag. A notice marks the answer to a signature just given,
  // whereas a later visit says that the user has already signed.
  if (w.waybillStatus !== WaybillStatus.signing) state = '<div class="ok">合同已签署完成</div>'
  else if (w.cargoSigned)
    state = `<div class="ok">${notice ? '签署成功' : '您已签署'}</div><div class="muted" style="text-align:center">等待船主${esc(owner?.shipownerName ?? '')}签署</div>`
  else state = '<div class="muted" style="text-align:center">请阅读以下合同内容，确认无误后签署</div>'
  // The button appears only while the owner's own signature is missing. If the shipowner signed
  // first through the control route, the owner can still sign.
  const mayStillSign = w.waybillStatus === WaybillStatus.signing && !w.cargoSigned
  const parties = `<div class="row"><span>甲方（货主）</span><span>${w.cargoSigned ? `<span class="seal">已签署</span> ${esc(w.cargoSignTime)}` : '未签署'}</span></div>
<div class="row"><span>乙方（船主）</span><span>${w.shipownerSigned ? `<span class="seal">已签署</span> ${esc(w.shipownerSignTime)}` : '未签署'}</span></div>`
  // The result message takes precedence: a page that reports a signature tells the app and needs
  // no submit script. With neither a result nor a button, no script is sent.
  const script = notice
    ? tellApp({ source: 'qorvane-sign', flowId: w.contractFlowId, result: notice })
    : mayStillSign
      ? SUBMIT_IN_PLACE
      : ''
  // the state and the signing button come first: the page opens in a small web view
  return sendPage(
    reply,
    200,
    '合同签署',
    `<div class="card">${state}${parties}${mayStillSign ? signButton : ''}</div><div class="card">${contractBody(params, w.waybillNo)}</div>${
      mayStillSign ? `<div class="card">${signButton}</div>` : ''
    }`,
    script,
  )
}

/**
 * Serves the signing page and takes its form post. The token in the link is what gives access
 * here; no user session is read.
 */
function registerPages(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  // Fastify refuses a second parser for the same content type, so one registered earlier is kept.
  // HTML forms post in this format, which Fastify doesn't parse by itself.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => {
        // If a field name occurs twice, the last value wins, because fromEntries overwrites
        // earlier ones.
        done(null, Object.fromEntries(new URLSearchParams(String(body))))
      },
    )
  }

  app.get('/sandbox-pages/sign', async (req, reply) => {
    const q = req.query as Input
    const w = flowOfToken(db, q.token)
    if (!w)
      return sendPage(
        reply,
        404,
        '合同签署',
        '<div class="card"><div class="bad">签署链接已失效</div><div class="muted" style="text-align:center">合同可能已撤销，请返回运单重新查看</div></div>',
      )
    // after the signing post the page tells the outcome, as the post's answer does
    return signPage(reply, db, w, q.done === '1' && w.cargoSigned ? 'signed' : '')
  })

  app.post('/sandbox-pages/sign', async (req, reply) => {
    const w = flowOfToken(db, ((req.body ?? {}) as Input).token)
    if (!w) return sendPage(reply, 404, '合同签署', '<div class="card"><div class="bad">签署链接已失效</div></div>')
    // Posting the form twice does no harm: signContract keeps the first signature and just returns
    // the current row.
    const after = signContract(db, w, 'cargo', ctx.clock.now())
    // The other side is scheduled only while its signature is missing. If the shipowner had signed
    // already, this post completed the contract and the status is no longer signing.
    if (after.waybillStatus === WaybillStatus.signing && !after.shipownerSigned) {
      ctx.scheduler.later(SHIPOWNER_SIGN_DELAY_MS, `shipowner signs waybill ${w.id}`, () => {
        // Looked up again by the old token when the delay ends. If the owner has revoked or
        // cancelled in the meantime the token no longer matches and nothing is signed, and a
        // relaunch gets a new token that this timer doesn't know.
        const again = flowOfToken(db, w.signToken)
        if (again) signContract(db, again, 'shipowner', ctx.clock.now())
      })
    }
    return signPage(reply, db, after, 'signed')
  })
}

// ---------------------------------------------------------------- routes

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  route(app, OPS.findWaybillPage, ({ user, body }) => {
    const p = page(body, 20)
    // A missing status or 0 lists the waybills of every status.
    const status = Number(body.waybillStatus ?? 0)
    const where = status ? 'userId = ? AND isDelete = 0 AND waybillStatus = ?' : 'userId = ? AND isDelete = 0'
    const args: unknown[] = status ? [user.id, status] : [user.id]
    // User and filter are both part of the key, and the total and the page use the same one, so
    // counts for different filters stay apart.
    const key = `waybills:${user.id}:${status ?? 0}`
    const total = listTotal(db, key, `SELECT COUNT(*) AS n FROM waybills WHERE ${where}`, args)
    // the page is cut before the joins, so skipped rows cost an index step each
    const rows = listPage<ListedWaybill>(
      db,
      {
        key,
        sql: `SELECT w.*, ${LISTED_PARTIES} FROM (SELECT * FROM waybills WHERE ${where} $AFTER ORDER BY id DESC LIMIT ? OFFSET ?) w
            ${LISTED_JOINS} ORDER BY w.id DESC`,
        args,
        order: [['id', 'id']],
      },
      p,
    )
    // Rows already carry the joined names, so building a page needs no extra lookup of owner or
    // ship for each waybill.
    return pageRecord(
      rows.map((r) => listRecord(db, r)),
      total,
      p,
    )
  })

  route(app, OPS.findWaybillDetail, ({ user, body }) => detailRecord(db, ownWaybill(db, user.id, body.waybillId)))

  route(app, OPS.createWaybill, ({ user, body }) => {
    const w = checkNewWaybill(body, body.carrierUserId, body.shipId, db, 50, false)
    // The transaction keeps the choice of the next number and the insert together. The terms are
    // checked before it, so a refused form never opens one.
    const row = tx(db, () => insertWaybill(db, user.id, w, ctx.clock.now()))
    return ok({ id: row.id, waybillNo: row.waybillNo }, '运单创建成功')
  })

  route(app, OPS.findShipowner, ({ params }) => {
    const phone = params.phone.trim()
    if (!PHONE_RE.test(phone)) bad('请输入正确的手机号')
    // A valid number without a shipowner is an ordinary answer, null, while a malformed number is
    // refused above.
    return shipownerByPhone(db, phone) ?? null
  })

  route(app, OPS.findShipDates, ({ body }) => {
    const p = page(body, 20)
    const shipownerId = Number(body.shipownerId)
    if (!shipownerOf(db, shipownerId)) notFound('承运人')
    const { rows, total } = shipDatesOf(db, shipownerId, p)
    return pageRecord(rows, total, p)
  })

  // Cancelling is possible only before both parties have signed. One signature alone doesn't
  // prevent it, since the status is still signing then.
  route(app, OPS.cancelWaybill, ({ user, body }) => {
    tx(db, () => {
      const w = ownWaybill(db, user.id, body.waybillId)
      // Tested first for the sake of its message: the next test would also catch a cancelled
      // waybill, but would tell the user that it had been signed.
      if (w.waybillStatus === WaybillStatus.cancelled) fail('运单已取消，无需重复取消')
      if (w.waybillStatus !== WaybillStatus.signing) fail('运单已签约，不能取消')
      // Overwriting signToken ends the open signing link and makes a waiting shipowner signature
      // find nothing.
      db.prepare(
        "UPDATE waybills SET waybillStatus = ?, cancelTime = ?, cancelType = 1, cancelReason = '', signToken = '' WHERE id = ?",
      ).run(WaybillStatus.cancelled, formatDateTime(ctx.clock.now()), w.id)
    })
    return ok(null, '运单已取消')
  })

  // Hides a cancelled waybill by its flag. The row still counts in nextWaybillNo, so its number
  // isn't given out again.
  route(app, OPS.deleteWaybill, ({ user, body }) => {
    tx(db, () => {
      const w = ownWaybill(db, user.id, body.waybillId)
      if (w.waybillStatus !== WaybillStatus.cancelled) fail('只能删除已取消的运单')
      db.prepare('UPDATE waybills SET isDelete = 1 WHERE id = ?').run(w.id)
    })
    return ok(null, '删除成功')
  })

  route(app, OPS.findWaybillStevedor, ({ user, body }) => {
    const w = ownWaybill(db, user.id, body.waybillId)
    const r = db
      .prepare(
        'SELECT id, operationType, operationTime, imageUrl, videoPath FROM waybill_stevedores WHERE waybillId = ? AND operationType = ?',
      )
      .get(w.id, body.operationType) as StevedoreRecord | undefined
    // Null means that this operation hasn't been recorded yet. imageUrl goes out as stored, a
    // comma-joined list.
    return r ?? null
  })

  route(app, OPS.updateWaybillStatus, ({ user, body }) => {
    // The owner may set just one status through this route; the others are reached by signing,
    // stevedoring or cancelling.
    if (Number(body.operationStatus) !== WaybillStatus.done) bad('只能确认收货')
    tx(db, () => {
      const w = ownWaybill(db, user.id, body.waybillId)
      // Receipt can be confirmed only from status 4. A second confirmation finds status 5 and is
      // refused, so completeTime keeps its first value.
      if (w.waybillStatus !== WaybillStatus.unloading) fail('船主卸货后才能确认收货')
      db.prepare('UPDATE waybills SET waybillStatus = ?, completeTime = ? WHERE id = ?').run(
        WaybillStatus.done,
        formatDateTime(ctx.clock.now()),
        w.id,
      )
      addSystemMessage(db, user.id, MessageType.waybill, '运单已完成', `运单${w.waybillNo}已确认收货，运输完成。`, {
        businessId: w.id,
      })
    })
    return ok(null, '确认收货成功')
  })

  route(app, OPS.waybillComplaint, ({ user, body }) => {
    const w = ownWaybill(db, user.id, body.waybillId)
    // Trimmed before it is measured, so padding with blanks doesn't help to reach the minimum.
    // Lengths of exactly 10 and 300 pass.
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

  // Starts a signing attempt: the blanks are checked first, then a flow id and a token are stored
  // together. A running flow blocks another launch until revokeSign has cleared it.
  route(app, OPS.launchSigning, ({ user, body }) => {
    const params = checkContractParams(body.contractParams)
    const row = tx(db, () => {
      const w = ownWaybill(db, user.id, body.waybillId)
      if (w.waybillStatus !== WaybillStatus.signing) fail('运单已签约，不能重复发起')
      if (w.contractFlowId) fail('合同已发起签约，请勿重复发起')
      // QF and the day are followed by 5 random bytes as 10 hex digits, so the id can't be worked
      // out from the waybill's number, unlike the seeded flow ids.
      const flowId = `QF${formatDate(ctx.clock.now()).replace(/-/g, '')}${randomBytes(5).toString('hex').toUpperCase()}`
      // Both flags are reset because a new flow must be signed from the start by both parties.
      db.prepare(
        'UPDATE waybills SET contractFlowId = ?, contractParams = ?, signToken = ?, cargoSigned = 0, shipownerSigned = 0 WHERE id = ?',
      ).run(flowId, JSON.stringify(params), randomBytes(24).toString('base64url'), w.id)
      return db.prepare('SELECT * FROM waybills WHERE id = ?').get(w.id) as WaybillRow
    })
    return ok({ shortUrl: signUrlOf(row), contractFlowId: row.contractFlowId }, '合同已发起')
  })

  route(app, OPS.getWaybillSignUrl, ({ user, body }) => {
    const w = ownWaybill(db, user.id, body.waybillId)
    if (!w.contractFlowId || !w.signToken) fail('合同尚未发起签约')
    return { shortUrl: signUrlOf(w), contractFlowId: w.contractFlowId, cargoSigned: !!w.cargoSigned }
  })

  // Withdraws a launched contract while the waybill stays at signing, so it can be launched again.
  // A signature already given is dropped along with its time, as it belonged to the old flow.
  route(app, OPS.revokeSign, ({ user, body }) => {
    tx(db, () => {
      const w = ownWaybill(db, user.id, body.waybillId)
      if (w.waybillStatus !== WaybillStatus.signing) fail('合同已签署完成，不能撤销')
      if (!w.contractFlowId) fail('合同尚未发起签约')
      db.prepare(
        "UPDATE waybills SET contractFlowId = '', signToken = '', cargoSigned = 0, shipownerSigned = 0, cargoSignTime = '', shipownerSignTime = '' WHERE id = ?",
      ).run(w.id)
    })
    return ok(null, '取消成功')
  })

  registerPages(app, ctx)

  // Lets a test driver act as the shipowner without waiting for the delay. It isn't tied to a
  // user, so it reaches any waybill that isn't deleted.
  controlRoute(app, 'POST', '/sandbox/waybill', (b) => {
    const wid = Number(b.waybillId)
    // Missing or non-numeric input becomes NaN, and fractions fail the same test, so all of these
    // end in the 404 without a query.
    const w = Number.isSafeInteger(wid)
      ? (db.prepare('SELECT * FROM waybills WHERE id = ? AND isDelete = 0').get(wid) as WaybillRow | undefined)
      : undefined
    if (!w) throw new ControlError(404, 'no such waybill')
    const now = ctx.clock.now()
    let after: WaybillRow
    if (b.step === 'sign') {
      // signContract would return the row silently in this case, so the test is made here to give
      // the control caller an error. Load and unload need no such test because recordStevedoring
      // throws by itself.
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

// ---------------------------------------------------------------- seed

interface SeedWaybill {
  status: number
  /**
   * A position counted from 1 in the list of shipowners ordered by id, not a user id.
   */
  shipowner: number
  /**
   * Must be a six-digit district code known to the region table: seed uses the lookup's result
   * without a null check.
   */
  from: string
  fromAddr: string
  to: string
  toAddr: string
  goods: string
  volume: string
  costYuan: number
  /**
   * Age of the waybill in days; all its other times are counted forward from that moment.
   */
  daysAgo: number
  consignee: string
  consigneePhone: string
  cancelType?: number
  cancelReason?: string
}

/**
 * Covers every status at least once. Entries are inserted in this order, so ids follow the array
 * and not the ages, and the last inserted entry of status 1 is the one seed puts up for signing.
 */
export const SEED_WAYBILLS: SeedWaybill[] = [
  {
    status: 1,
    shipowner: 1,
    from: '320115',
    fromAddr: '南京港龙潭港区3号泊位',
    to: '420102',
    toAddr: '武汉阳逻港二期码头',
    goods: '螺纹钢',
    volume: '1800吨',
    costYuan: 86000,
    daysAgo: 1,
    consignee: '武汉鑫达钢材贸易有限公司',
    consigneePhone: '13971200345',
  },
  {
    status: 1,
    shipowner: 7,
    from: '340202',
    fromAddr: '芜湖港朱家桥外贸码头',
    to: '310115',
    toAddr: '上海外高桥港区五期',
    goods: '水泥熟料',
    volume: '2500吨',
    costYuan: 52500,
    daysAgo: 2,
    consignee: '上海浦江建材有限公司',
    consigneePhone: '13817722610',
  },
  {
    status: 2,
    shipowner: 2,
    from: '420102',
    fromAddr: '武汉汉口北港区',
    to: '500105',
    toAddr: '重庆果园港作业区',
    goods: '电解铝锭',
    volume: '1200吨',
    costYuan: 108000,
    daysAgo: 6,
    consignee: '重庆渝铝金属材料有限公司',
    consigneePhone: '13996301288',
  },
  {
    status: 3,
    shipowner: 4,
    from: '320303',
    fromAddr: '徐州港双楼作业区',
    to: '321002',
    toAddr: '扬州港六圩港区',
    goods: '动力煤',
    volume: '3000吨',
    costYuan: 66000,
    daysAgo: 12,
    consignee: '扬州华能燃料有限公司',
    consigneePhone: '13852716639',
  },
  {
    status: 4,
    shipowner: 6,
    from: '440604',
    fromAddr: '佛山新港码头',
    to: '440115',
    toAddr: '广州南沙港区三期',
    goods: '陶瓷砖',
    volume: '900吨',
    costYuan: 45000,
    daysAgo: 18,
    consignee: '广州南沙建陶商贸有限公司',
    consigneePhone: '13922811475',
  },
  {
    status: 5,
    shipowner: 3,
    from: '320582',
    fromAddr: '张家港港务集团二号码头',
    to: '330206',
    toAddr: '宁波舟山港北仑港区',
    goods: '大豆',
    volume: '2200吨',
    costYuan: 77000,
    daysAgo: 40,
    consignee: '宁波丰谷粮油有限公司',
    consigneePhone: '13858277016',
  },
  {
    status: 5,
    shipowner: 11,
    from: '330502',
    fromAddr: '湖州港长兴作业区',
    to: '310115',
    toAddr: '上海洋山港区',
    goods: '建筑石料',
    volume: '2800吨',
    costYuan: 39200,
    daysAgo: 65,
    consignee: '上海申城基建材料有限公司',
    consigneePhone: '13761523390',
  },
  {
    status: 6,
    shipowner: 12,
    from: '450403',
    fromAddr: '梧州港赤水作业区',
    to: '440604',
    toAddr: '佛山三水港',
    goods: '河砂',
    volume: '1500吨',
    costYuan: 27000,
    daysAgo: 25,
    consignee: '佛山三水顺安建材有限公司',
    consigneePhone: '13702930581',
    cancelType: 1,
    cancelReason: '',
  },
  {
    status: 6,
    shipowner: 9,
    from: '500105',
    fromAddr: '重庆果园港作业区',
    to: '420102',
    toAddr: '武汉阳逻港',
    goods: '汽车零部件',
    volume: '600吨',
    costYuan: 36000,
    daysAgo: 30,
    consignee: '武汉东风零部件物流有限公司',
    consigneePhone: '13886142257',
    cancelType: 2,
    cancelReason: '船舶临时检修，无法按期到港',
  },
]

/** Contract blanks for a seeded signed waybill, filled as a real owner would. */
function seedContract(
  w: WaybillRow,
  ownerName: string,
  shipownerName: string,
  shipownerPhone: string,
  signedAt: number,
): ContractParams {
  // Year, month and day go into separate blanks, and both parties get the same date.
  const d = formatDate(signedAt).split('-')
  const cost = String(w.transportCostCents / 100)
  return {
    jia_name: '江苏江海物流有限公司',
    jia_address: '江苏省南京市鼓楼区中山北路283号',
    jia_zip_code: '210003',
    jia_phone: '025-83216688',
    jia_deputy: '张建华',
    jia_post: '总经理',
    yi_name: shipownerName,
    yi_address: '',
    yi_zip_code: '',
    yi_phone: shipownerPhone,
    yi_deputy: shipownerName,
    yi_post: '船东',
    cargo_name: ownerName,
    shipowner_name: shipownerName,
    goods_name: w.goodsName,
    goods_volume: w.goodsVolume.replace(/吨$/, ''),
    origin_name: w.originName,
    destination_name: w.destinationName,
    goods_name1: w.goodsName,
    transport_day: '3',
    origin_name1: w.originName,
    loading_hour: '48',
    transport_hour: '120',
    payer: '甲方',
    destination_name1: w.destinationName,
    unloading_hour: '48',
    delay_cost: '0.5',
    standard_fee: cost,
    empty_fare: '',
    transport_cost: cost,
    prepayment: String(Math.round(w.transportCostCents / 1000) / 10),
    jia_name1: '江苏江海物流有限公司',
    jia_deputy1: '张建华',
    jia_date_year: d[0],
    jia_date_month: d[1],
    jia_date_day: d[2],
    yi_name1: shipownerName,
    yi_deputy1: shipownerName,
    yi_date_year: d[0],
    yi_date_month: d[1],
    yi_date_day: d[2],
  }
}

/**
 * Fills the demo account with waybills in every status and gives each one the files, signatures,
 * records and messages its status implies. Users and ships are looked up, not made, so they must
 * be seeded before this runs.
 */
function seed(db: Db, ctx: SandboxContext): void {
  seedMedia(db)
  const demo = db.prepare('SELECT id FROM users WHERE phone = ? AND userType = 1').get(DEMO_PHONE) as
    { id: number } | undefined
  // Without the demo account only the media files are stored, as there is no one to own the
  // waybills.
  if (!demo) return
  const owners = db.prepare('SELECT id FROM users WHERE userType = 2 ORDER BY id').all() as { id: number }[]
  const now = ctx.clock.now()
  const day = 86400_000
  for (const s of SEED_WAYBILLS) {
    const ownerId = owners[s.shipowner - 1]?.id
    const shipId = ownerId ? firstShipOf(db, ownerId) : undefined
    // An entry whose shipowner or ship is missing is skipped quietly, so the list can end up
    // shorter than SEED_WAYBILLS.
    if (!ownerId || !shipId) continue
    const origin = districtOf(s.from)!
    const dest = districtOf(s.to)!
    // Everything is relative to the clock, which keeps the demo looking recent. For the entry with
    // status 3 and 12 days, signing falls 11.5 days ago and loading 10 days ago.
    const created = now - s.daysAgo * day
    const row = insertWaybill(
      db,
      demo.id,
      {
        sourceId: null,
        reservationId: null,
        originId: String(origin.id),
        originName: origin.label,
        originAddress: s.fromAddr,
        destinationId: String(dest.id),
        destinationName: dest.label,
        destinationAddress: s.toAddr,
        goodsName: s.goods,
        goodsVolume: s.volume,
        departureTime: formatDate(created + 2 * day),
        achieveTime: s.status === 1 ? '' : formatDate(created + 8 * day),
        transportCostCents: s.costYuan * 100,
        shipownerId: ownerId,
        shipId,
        consigneeName: s.consignee,
        consigneePhone: s.consigneePhone,
        remarks: s.status === 1 ? '请提前一天告知到港时间' : '',
      },
      created,
      s.status,
    )
    const owner = shipownerOf(db, ownerId)!
    // Statuses 2 to 5 imply a finished contract. Status 6 is left out because a waybill can be
    // cancelled only before signing is complete.
    if (s.status >= 2 && s.status <= 5) {
      const signedAt = created + day / 2
      const params = seedContract(row, '江苏江海物流有限公司', owner.shipownerName, owner.shipownerPhone, signedAt)
      db.prepare(
        `UPDATE waybills SET contractFlowId = ?, contractParams = ?, cargoSigned = 1, shipownerSigned = 1, cargoSignTime = ?, shipownerSignTime = ?
         WHERE id = ?`,
      ).run(
        `QF${row.waybillNo.slice(2)}`,
        JSON.stringify(params),
        formatDateTime(signedAt),
        formatDateTime(signedAt + 3600_000),
        row.id,
      )
      // Reread because row was taken before the signing times were written, and storeContract
      // prints them.
      const signed = db.prepare('SELECT * FROM waybills WHERE id = ?').get(row.id) as WaybillRow
      db.prepare('UPDATE waybills SET contractUrl = ? WHERE id = ?').run(storeContract(db, signed), row.id)
    }
    // Loading is recorded from status 3 on and unloading from status 4 on, as the live steps would
    // have left them. Unloading is placed five days after loading.
    if (s.status >= 3 && s.status <= 5) writeStevedore(db, row.id, 1, created + 2 * day)
    if (s.status >= 4 && s.status <= 5) writeStevedore(db, row.id, 2, created + 7 * day)
    // Adds a message dated in the past. The time is capped at now, so an entry with a small
    // daysAgo can't produce a message from the future.
    const tell = (title: string, content: string, at: number, read: boolean) =>
      pastMessage(db, demo.id, MessageType.waybill, title, content, Math.min(at, now), read, { businessId: row.id })
    if (s.status === 2)
      tell(
        '合同签署完成',
        `运单${row.waybillNo}的运输合同已由双方签署完成，等待船主装货。`,
        created + day / 2 + 3600_000,
        false,
      )
    if (s.status === 3) tell('船主已装货', `运单${row.waybillNo}已完成装货，船舶已起航。`, created + 2 * day, true)
    if (s.status === 4)
      tell('船主已卸货', `运单${row.waybillNo}已完成卸货，请查看卸货信息并确认收货。`, created + 7 * day, false)
    if (s.status === 6 && s.cancelType === 2)
      tell(
        '船主取消运单',
        `船主${owner.shipownerName}取消了运单${row.waybillNo}，原因：${s.cancelReason}。`,
        created + day,
        true,
      )
    if (s.status === 5)
      db.prepare('UPDATE waybills SET completeTime = ? WHERE id = ?').run(formatDateTime(created + 8 * day), row.id)
    if (s.status === 6) {
      db.prepare('UPDATE waybills SET cancelTime = ?, cancelType = ?, cancelReason = ? WHERE id = ?').run(
        formatDateTime(created + day),
        s.cancelType ?? 1,
        s.cancelReason ?? '',
        row.id,
      )
    }
  }
  // one waybill awaiting the owner's signature, launched but not yet signed
  const launched = db
    .prepare('SELECT * FROM waybills WHERE userId = ? AND waybillStatus = 1 ORDER BY id DESC LIMIT 1')
    .get(demo.id) as WaybillRow | undefined
  // Launched by hand with a flow id and token but no signatures, so its signing page can be opened
  // at once. Any other seeded waybill of status 1 stays unlaunched and shows the step before.
  if (launched) {
    const owner = shipownerOf(db, launched.shipownerId)!
    db.prepare('UPDATE waybills SET contractFlowId = ?, contractParams = ?, signToken = ? WHERE id = ?').run(
      `QF${launched.waybillNo.slice(2)}`,
      JSON.stringify(seedContract(launched, '江苏江海物流有限公司', owner.shipownerName, owner.shipownerPhone, now)),
      randomBytes(24).toString('base64url'),
      launched.id,
    )
  }
}

const waybills: SandboxModule = {
  name: 'waybills',
  migrate: migrateWaybills,
  seed,
  register,
}

export default waybills
