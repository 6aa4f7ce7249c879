/*
 * Keeps waybills in SQLite and carries them from creation through contract signing to loading and
 * unloading. Terms are checked and turned into a new row, and reads join that row with the
 * shipowner and ship to form list and detail records. Signing and stevedoring each run in a
 * transaction that reads the row again, checks its status, writes, and then publishes events and
 * messages. Money is held as whole cents and turned into yuan only when a record is built for the
 * client.
 */
import { readFileSync } from 'node:fs'
import type { Db } from '../../core/db.ts'
import { applyMigrations, tx } from '../../core/db.ts'
import { bad, notFound } from '../../core/envelope.ts'
import { id as idOf, PHONE_RE } from '../../core/validate.ts'
import {
  type Id,
  type WaybillDetail,
  type WaybillForm,
  type WaybillRow as WaybillListRow,
} from '../../../../contract/index.ts'
import { dayOf, textOf } from '../forms.ts'
import { formatDate, formatDateTime, parseChinaTime } from '../../core/clock.ts'
import { addSystemMessage, clockOf, MessageType } from '../../core/messages.ts'
import { ControlError } from '../../core/control.ts'
import { signedFileUrl, storeFile } from '../../core/files.ts'
import { AMOUNT_PATTERN, parseYuan, toYuan } from '../../core/money.ts'
import { region, type Region } from '../regions.ts'
import { type ContractParams } from './contract.ts'
import { contractBody } from './html.ts'
import { esc, page as htmlPage } from '../../core/pages.ts'
import { shipOf, shipownerOf } from './ships.ts'
import { publishEvent } from '../../core/events.ts'

import { WAYBILL_STATUS as WaybillStatus } from '../../../../contract/index.ts'

/** Delay before the simulated shipowner signs after the owner did. */
export const SHIPOWNER_SIGN_DELAY_MS = 4000

/**
 * A row as SELECT * returns it: flags are the integers 0 and 1, amounts are cents, and region
 * codes are text. Only sourceId and reservationId can be null; a time that has not come yet is an
 * empty string.
 */
export interface WaybillRow {
  id: number
  waybillNo: string
  userId: number
  shipownerId: number
  shipId: number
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
  transportCostCents: number
  consigneeName: string
  consigneePhone: string
  remarks: string
  releaseTime: string
  contractFlowId: string
  contractParams: string
  signToken: string
  cargoSigned: number
  shipownerSigned: number
  cargoSignTime: string
  shipownerSignTime: string
  contractUrl: string
  cancelTime: string
  cancelType: number
  cancelReason: string
  completeTime: string
  isDelete: number
}

/**
 * The scripts build on each other, the second indexing a table the first creates, so their order
 * matters. Deleting a cargo owner cascades to the waybills and from there to their stevedoring,
 * complaints and payments. The shipowner reference has no cascade, so with foreign keys enforced a
 * user who carries a waybill can't be deleted. UNIQUE (waybillId, operationType) is what lets
 * writeStevedore replace an earlier record.
 */
export function migrateWaybills(db: Db): void {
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
  const wid = idOf(waybillId, '运单编号')
  // The owner is part of the query, so the caller can't tell a foreign waybill from one that
  // doesn't exist or is deleted.
  const row = db.prepare('SELECT * FROM waybills WHERE id = ? AND userId = ? AND isDelete = 0').get(wid, userId) as
    WaybillRow | undefined
  if (!row) notFound('运单')
  return row
}

/**
 * Adds up the freight of a waybill's payments whatever their purpose; feeCents is left out. SUM
 * over no rows gives NULL, which COALESCE turns into 0.
 */
export function paidFreightCents(db: Db, waybillId: number): number {
  const r = db
    .prepare('SELECT COALESCE(SUM(freightCents), 0) AS s FROM waybill_payments WHERE waybillId = ?')
    .get(waybillId) as { s: number }
  return r.s
}

/** The shipowner's and ship's names a listed waybill shows, read with the list in one query. */
export interface ListedParties {
  /**
   * These are null when the left join finds no match. A user who exists but is not of userType 2
   * counts as no match for the three owner fields.
   */
  ownerRealName: string | null
  ownerNickName: string | null
  ownerPhone: string | null
  listedShipName: string | null
}

/** The waybill columns a listed waybill shows; the list reads no others, each column read costs. */
const LISTED_FIELDS = [
  'id',
  'waybillNo',
  'waybillStatus',
  'originName',
  'destinationName',
  'goodsName',
  'goodsVolume',
  'departureTime',
  'achieveTime',
  'releaseTime',
  'shipownerId',
  'shipId',
  'transportCostCents',
  'contractUrl',
  'contractFlowId',
  'cargoSigned',
  'shipownerSigned',
] as const satisfies ReadonlyArray<keyof WaybillRow>

/**
 * The prefix obliges a query using these columns to name its waybill table `w`, as LISTED_JOINS
 * does too.
 */
export const LISTED_COLUMNS = LISTED_FIELDS.map((f) => `w.${f}`).join(', ')

/**
 * Derived from LISTED_FIELDS, so a column dropped from the list becomes a type error where
 * listRecord still reads it.
 */
export type ListedWaybill = Pick<WaybillRow, (typeof LISTED_FIELDS)[number]> & ListedParties

/**
 * The aliases keep the joined names apart from the waybill's own columns and must match the fields
 * of ListedParties.
 */
export const LISTED_PARTIES = `u.realName AS ownerRealName, u.nickName AS ownerNickName, u.phone AS ownerPhone, s.shipName AS listedShipName`
/**
 * The userType test stands in the ON clause on purpose: in a WHERE clause it would drop the
 * waybill itself when the shipowner doesn't match, instead of leaving the names null.
 */
export const LISTED_JOINS = `LEFT JOIN users u ON u.id = w.shipownerId AND u.userType = 2 LEFT JOIN ships s ON s.id = w.shipId`

/**
 * Runs the list's joins for a single waybill already in hand. The two ids form a one-row table
 * named `w`, so the shared SQL fits unchanged, and the left joins guarantee exactly one result row
 * even when neither id matches.
 */
export function partiesOf(db: Db, w: WaybillRow): ListedParties {
  return db
    .prepare(`SELECT ${LISTED_PARTIES} FROM (SELECT ? AS shipownerId, ? AS shipId) w ${LISTED_JOINS}`)
    .get(w.shipownerId, w.shipId) as ListedParties
}

/**
 * Expects the party names to be on the row already, so a list needs no extra query per waybill for
 * them. An empty real name falls back to the nickname, hence `||` there, while `??` only replaces
 * a null left by the join.
 */
export function listRecord(db: Db, w: ListedWaybill): WaybillListRow {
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
 * Extends the list record, so both views agree on the shared fields. It looks up the parties, the
 * payments and the ship separately for each call, which suits one waybill rather than a list. The
 * stored cancelType 0 means no cancellation type and goes out as null.
 */
export function detailRecord(db: Db, w: WaybillRow): WaybillDetail {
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
export function districtOf(code: string): Region | undefined {
  // The shape is tested before the lookup, so codes that aren't exactly six digits never reach it.
  // A code that names a region of another level gives undefined, just like an unknown one.
  if (!/^\d{6}$/.test(code)) return undefined
  const r = region(code)
  return r && r.level === 3 ? r : undefined
}

/**
 * Checked terms ready for insertWaybill: the region names come from the region table, not from the
 * form, and the fee is already in cents.
 */
export interface NewWaybill {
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
export type Terms = Omit<WaybillForm, 'carrierUserId' | 'shipId'>

/** Checks a waybill's terms; refuses with a readable message. */
export function checkNewWaybill(
  f: Terms,
  shipownerId: Id,
  shipId: Id,
  db: Db,
  goodsVolumeMax: number,
  leadingZeros: boolean,
): NewWaybill {
  // The checks run in this order and the first failure ends them, so the user sees one message at
  // a time. Later lines rely on that: they use origin, destination and ship without testing them
  // again.
  const origin = districtOf(textOf(f.originId, '始发地', 12))
  if (!origin) bad('请选择始发地所在的区县')
  const originAddress = textOf(f.originAddress, '始发地详细地址', 100)
  const destination = districtOf(textOf(f.destinationId, '目的地', 12))
  if (!destination) bad('请选择目的地所在的区县')
  const destinationAddress = textOf(f.destinationAddress, '目的地详细地址', 100)
  const goodsName = textOf(f.goodsName, '货物名称', 50)
  const goodsVolume = textOf(f.goodsVolume, '货物数量', goodsVolumeMax)
  const departureTime = dayOf(f.departureTime, '起运时间')
  const achieveTime = dayOf(f.achieveTime, '到达时间', false)
  // The arrival day is optional, and an empty one skips the comparison. Arriving on the day of
  // departure is allowed.
  if (achieveTime && parseChinaTime(achieveTime) < parseChinaTime(departureTime)) bad('到达时间不能早于起运时间')
  let cost = textOf(f.transportCost, '运输劳务费', 16)
  // Zeros are dropped only while a digit follows: 007.50 becomes 7.50, 000 becomes 0, and 0.50
  // stays as it is. A fee outside this shape is left for the amount pattern below to judge.
  if (leadingZeros && /^\d{1,6}(?:\.\d{1,2})?$/.test(cost)) cost = cost.replace(/^0+(?=\d)/, '')
  // Text that fails the pattern and text that can't be parsed both end as null, so one test
  // refuses either.
  const transportCostCents = AMOUNT_PATTERN.test(cost) ? parseYuan(cost) : null
  if (transportCostCents === null) bad('请输入正确的运费金额')
  const ownerId = Number(shipownerId)
  if (!shipownerOf(db, ownerId)) bad('承运人不存在')
  const ship = shipOf(db, Number(shipId))
  // Compares with the numeric ownerId, since the ids may arrive as text. A ship that exists but
  // belongs to another shipowner is refused as well.
  if (!ship || ship.shipownerId !== ownerId) bad('所选船舶不属于该承运人')
  const consigneeName = textOf(f.consigneeName, '收货方名称', 50)
  const consigneePhone = textOf(f.consigneePhone, '收货人电话', 11)
  if (!PHONE_RE.test(consigneePhone)) bad('请输入正确的收货人手机号码')
  const remarks = textOf(f.remarks, '备注', 100, false)
  // Source and reservation start as null; createWaybillFromCooperation fills them in afterwards.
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
 * Numbers run per day. With three numbers already issued for 2025-03-08 the candidate is
 * YD202503080004, and if that is taken, 0005 is tried next. Deleted waybills count too, as their
 * rows and numbers remain. Padding sets a minimum width only, so the ten-thousandth number of a
 * day simply has five digits.
 */
export function nextWaybillNo(db: Db, now: number): string {
  const day = formatDate(now).replace(/-/g, '')
  const r = db.prepare('SELECT COUNT(*) AS n FROM waybills WHERE waybillNo LIKE ?').get(`YD${day}%`) as { n: number }
  let n = r.n + 1
  // a deleted or seeded number may already hold the count; step past it
  while (db.prepare('SELECT 1 FROM waybills WHERE waybillNo = ?').get(`YD${day}${String(n).padStart(4, '0')}`)) n++
  return `YD${day}${String(n).padStart(4, '0')}`
}

/**
 * Writes checked terms as they are and does no validation, so callers run checkNewWaybill first or
 * vouch for the values. The contract, signing and cancellation columns are left to their table
 * defaults.
 */
export function insertWaybill(
  db: Db,
  userId: number,
  w: NewWaybill,
  now: number,
  status: number = WaybillStatus.signing,
): WaybillRow {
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
  // Read back so that the caller gets the generated id and number and the column defaults along
  // with the terms.
  return db.prepare('SELECT * FROM waybills WHERE id = ?').get(Number(r.lastInsertRowid)) as WaybillRow
}

/** A committed cooperation's terms: the form with the reservation's shipowner and ship, and the source it came from. */
export interface CooperationTerms extends Terms {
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
  // A cooperation allows a goods volume of up to 15 characters and a fee with leading zeros.
  const w = checkNewWaybill(record, record.shipownerId, record.shipId, db, 15, true)
  // A null sourceId also falls back to the form's id; only when both are missing is the waybill
  // stored without a source.
  const sid = record.sourceId ?? record.id
  w.sourceId = sid === undefined || sid === null ? null : Number(sid)
  w.reservationId = record.sourceReservationRecordId === undefined ? null : Number(record.sourceReservationRecordId)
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

export function flowOfToken(db: Db, token: unknown): WaybillRow | undefined {
  // The token comes straight from a query or a form body, so it may be of any type. Only text of
  // 20 to 64 URL-safe characters reaches the database; otherwise the answer is undefined, the same
  // as for an unknown token, a deleted waybill or one without a contract flow.
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{20,64}$/.test(token)) return undefined
  return db
    .prepare("SELECT * FROM waybills WHERE signToken = ? AND contractFlowId != '' AND isDelete = 0")
    .get(token) as WaybillRow | undefined
}

/**
 * The token needs no encoding, because the characters flowOfToken accepts are all URL-safe. The
 * signing page finds the waybill by the token and doesn't read the flow id.
 */
export const signUrlOf = (w: WaybillRow) =>
  `/sandbox-pages/sign?flow=${encodeURIComponent(w.contractFlowId)}&token=${w.signToken}`

/** The signed contract as a document of its own, kept like an uploaded file. */
export function storeContract(db: Db, w: WaybillRow): string {
  // Pass a row read after both signatures were written: the signing times are copied into the
  // document here, and an older row would leave a seal without its time.
  const params = JSON.parse(w.contractParams || '{}') as ContractParams
  const html = htmlPage(
    `运输合同 ${w.waybillNo}`,
    `<div class="card">${contractBody(params, w.waybillNo)}
<div style="display:flex;justify-content:space-around;margin-top:16px"><span class="seal">甲方已签署<br>${esc(w.cargoSignTime)}</span><span class="seal">乙方已签署<br>${esc(w.shipownerSignTime)}</span></div></div>`,
  )
  // both parties' names, addresses and phones: for the owner's signed addresses only
  return storeFile(db, Buffer.from(html), 'text/html', w.userId, undefined, 'personal')
}

/** Tells the owner that a waybill moved on. */
export function waybillMoved(db: Db, w: WaybillRow, waybillStatus: number): void {
  // The new status is a parameter of its own because callers pass the row they read before the
  // update, which still holds the old one.
  publishEvent(db, w.userId, 'waybillStatus', { waybillId: w.id, waybillNo: w.waybillNo, waybillStatus })
}

/** Records one party's signature; both signed → status 2 with the contract document. Returns the updated row. */
export function signContract(db: Db, w: WaybillRow, party: 'cargo' | 'shipowner', now: number): WaybillRow {
  // One transaction holds the signature, the status change and the stored contract, so a failure
  // partway can't leave a fully signed waybill still waiting to be signed.
  return tx(db, () => {
    // The caller's row may be out of date, above all when the shipowner signs after the delay, so
    // decisions rest on a fresh read.
    const cur = db.prepare('SELECT * FROM waybills WHERE id = ?').get(w.id) as WaybillRow
    // A signature counts only for the flow it was meant for. If signing is over or another
    // contract flow has begun since the caller read the row, nothing is written and the current
    // row is returned.
    if (cur.waybillStatus !== WaybillStatus.signing || !cur.contractFlowId || cur.contractFlowId !== w.contractFlowId)
      return cur
    const stamp = formatDateTime(now)
    // The flag is tested first, so signing again keeps the original time.
    if (party === 'cargo' && !cur.cargoSigned)
      db.prepare('UPDATE waybills SET cargoSigned = 1, cargoSignTime = ? WHERE id = ?').run(stamp, cur.id)
    if (party === 'shipowner' && !cur.shipownerSigned)
      db.prepare('UPDATE waybills SET shipownerSigned = 1, shipownerSignTime = ? WHERE id = ?').run(stamp, cur.id)
    // Read again to see both flags together. After the owner's signature they are 1 and 0, so
    // complete is false and the status stays; the shipowner's makes them 1 and 1, and the waybill
    // moves on to loading. The order of the two parties makes no difference.
    const after = db.prepare('SELECT * FROM waybills WHERE id = ?').get(cur.id) as WaybillRow
    const complete = !!(after.cargoSigned && after.shipownerSigned)
    // Compares the flags before and after, so a repeated signature publishes no second event.
    if (after.cargoSigned !== cur.cargoSigned || after.shipownerSigned !== cur.shipownerSigned)
      publishEvent(db, cur.userId, 'contractSigned', { waybillId: cur.id, waybillNo: cur.waybillNo, party, complete })
    if (complete) {
      // storeContract gets `after`, since `cur` was read before this signature and lacks its time.
      db.prepare('UPDATE waybills SET waybillStatus = ?, contractUrl = ? WHERE id = ?').run(
        WaybillStatus.loading,
        storeContract(db, after),
        cur.id,
      )
      waybillMoved(db, cur, WaybillStatus.loading)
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
 * Draws a scene as SVG, with n counted from 1. The cargo grows with n while its lower edge stays
 * on the deck at y 290: for n = 2 it starts at 244 and is 46 high. The hull colours repeat after
 * three pictures.
 */
export function scenePicture(kind: 1 | 2, n: number): string {
  const sky = kind === 1 ? '#cfe6f5' : '#f6e3c8'
  const hull = ['#2f5d7c', '#7c3f2f', '#3f6d3a'][n % 3]
  const cargo = kind === 1 ? '#8d8d8d' : '#b5651d'
  const label = `${kind === 1 ? '装货' : '卸货'}现场 ${n}`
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
 * The trailing slash matters: without it, resolving a file name against this URL would replace
 * `assets` instead of looking inside it.
 */
export const VIDEO_DIR = new URL('./assets/', import.meta.url)

/**
 * Stores the pictures and videos under the names STEVEDORE_MEDIA refers to: cutting the prefix
 * turns /files/seed-load-1.svg into seed-load-1.svg. Renaming an entry there therefore renames the
 * stored file as well. The videos are read from disk, so a missing asset makes seeding throw.
 */
export function seedMedia(db: Db): void {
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
 * Replaces an existing record of the same waybill and kind, which then gets a new id. The pictures
 * go into one column joined by commas, so their URLs must not contain any. The waybill's status is
 * left alone; recordStevedoring moves it.
 */
export function writeStevedore(db: Db, waybillId: number, kind: 1 | 2, at: number): void {
  const m = STEVEDORE_MEDIA[kind]
  db.prepare(
    'INSERT OR REPLACE INTO waybill_stevedores (waybillId, operationType, operationTime, imageUrl, videoPath) VALUES (?, ?, ?, ?, ?)',
  ).run(waybillId, kind, formatDateTime(at), m.images.join(','), m.video)
}

/** The other side's loading (2 → 3) or unloading (3 → 4) with its record. */
export function recordStevedoring(db: Db, w: WaybillRow, kind: 1 | 2, now: number): WaybillRow {
  return tx(db, () => {
    // The status is checked on a fresh row inside the transaction, so loading the same waybill
    // twice is refused with 409 the second time, before anything is written.
    const cur = db.prepare('SELECT * FROM waybills WHERE id = ?').get(w.id) as WaybillRow
    const from = kind === 1 ? WaybillStatus.loading : WaybillStatus.transport
    if (cur.waybillStatus !== from)
      throw new ControlError(
        409,
        `waybill ${cur.id} is in status ${cur.waybillStatus}, ${kind === 1 ? 'load' : 'unload'} needs ${from}`,
      )
    writeStevedore(db, cur.id, kind, now)
    // Relies on the status numbers being consecutive: loading takes 2 to 3 and unloading takes 3
    // to 4. Renumbering the statuses would break this step.
    db.prepare('UPDATE waybills SET waybillStatus = ? WHERE id = ?').run(from + 1, cur.id)
    waybillMoved(db, cur, from + 1)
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
