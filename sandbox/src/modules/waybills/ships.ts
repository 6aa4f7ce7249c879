/*
 * Turns rows of users, ships and ship_dates into the contract's record shapes. Single lookups run
 * one query and map the row, or give undefined when nothing matches. The ship date listing counts,
 * reads one page joined to ships, splits each joined row back into a ship row, and maps that with
 * the same function the single ship lookup uses.
 */
import type { Db } from '../../core/db.ts'
import type { UserRow } from '../../core/users.ts'
import { getShip, type ShipDateRow, type ShipRow } from '../ships.ts'
import {
  SHIP_PARTICULARS,
  type ShipDateRow as ShipDateRecord,
  type ShipParticular,
  type ShipParticulars,
  type Shipowner,
} from '../../../../contract/index.ts'
import { listPage, listTotal, type ListPage } from '../../core/keyset.ts'

// Read-only views of the shipowners, ships and ship dates that the ships area owns.

export type ShipownerRecord = Shipowner

/**
 * An empty or null realName falls back to nickName, and auth is true for isAuth 1 alone.
 */
function ownerRecord(u: UserRow): ShipownerRecord {
  return {
    shipownerId: u.id,
    shipownerName: u.realName || u.nickName,
    shipownerPhone: u.phone,
    shipownerAvatar: u.avatar,
    auth: u.isAuth === 1,
  }
}

export function shipownerOf(db: Db, id: number): ShipownerRecord | undefined {
  // The userType test makes the id of another kind of user come back as undefined, as an unknown
  // id does.
  const u = db.prepare('SELECT * FROM users WHERE id = ? AND userType = 2').get(id) as UserRow | undefined
  return u ? ownerRecord(u) : undefined
}

export function shipownerByPhone(db: Db, phone: string): ShipownerRecord | undefined {
  const u = db.prepare('SELECT * FROM users WHERE phone = ? AND userType = 2').get(phone) as UserRow | undefined
  return u ? ownerRecord(u) : undefined
}

/** The ship's particulars as the waybill shows them, with its owner's id. */
export function shipOf(db: Db, id: number): ShipParticulars | undefined {
  const s = getShip(db, id)
  return s ? shipRecord(s) : undefined
}

function shipRecord(s: ShipRow): ShipParticulars {
  // Object.fromEntries loses the key names, hence the cast.
  const particulars = Object.fromEntries(SHIP_PARTICULARS.map((k) => [k, s[k]])) as Pick<ShipRow, ShipParticular>
  return { id: s.id, shipownerId: s.userId, ...particulars }
}

// The ship's columns, prefixed, read beside each listed ship date.
const SHIP_COLUMNS = ['id', 'userId', ...SHIP_PARTICULARS, 'mmsi', 'isAuth', 'createTime'] as const
/**
 * Gives "s.id AS ship_id, s.userId AS ship_userId, ...". Without the prefix, the ship's id would
 * collide with the id from d.*.
 */
const SHIP_SELECT = SHIP_COLUMNS.map((c) => `s.${c} AS ship_${c}`).join(', ')

type DatedShip = ShipDateRow & { [K in (typeof SHIP_COLUMNS)[number] as `ship_${K}`]: ShipRow[K] | null }

function joinedShip(r: DatedShip): ShipRow | undefined {
  // The LEFT JOIN leaves the ship columns null when shipId matches no ship; the listing then shows
  // ship: null and keeps the date.
  if (r.ship_id === null) return undefined
  return Object.fromEntries(SHIP_COLUMNS.map((c) => [c, r[`ship_${c}`]])) as unknown as ShipRow
}

/** A shipowner's valid ship dates, newest refresh first. */
export function shipDatesOf(db: Db, shipownerId: number, p: ListPage): { total: number; rows: ShipDateRecord[] } {
  const key = `shipdates:${shipownerId}`
  // Keep this condition equal to the page query's, or total and rows disagree.
  const total = listTotal(db, key, 'SELECT COUNT(*) AS n FROM ship_dates WHERE userId = ? AND validStatus = 1', [
    shipownerId,
  ])
  // d.id settles ties between equal refresh times, so the order is fixed from page to page. The
  // order list must repeat ORDER BY.
  const rows = listPage<DatedShip>(
    db,
    {
      key,
      sql: `SELECT d.*, ${SHIP_SELECT} FROM ship_dates d LEFT JOIN ships s ON s.id = d.shipId
          WHERE d.userId = ? AND d.validStatus = 1 $AFTER ORDER BY d.refreshTime DESC, d.id DESC LIMIT ? OFFSET ?`,
      args: [shipownerId],
      order: [
        ['d.refreshTime', 'refreshTime'],
        ['d.id', 'id'],
      ],
    },
    p,
  )
  return {
    total,
    rows: rows.map((d): ShipDateRecord => {
      const ship = joinedShip(d)
      return {
        id: d.id,
        shipId: d.shipId,
        ship: ship ? shipRecord(ship) : null,
        emptyLoadDate: d.emptyLoadDate,
        emptyLoadDays: d.emptyLoadDays,
        emptyShipPortCodeId: d.emptyShipPortCodeId,
        emptyShipPortFullName: d.emptyShipPortFullName,
        destinationPortFullNames: d.destinationPortFullNames,
        minGoodsCountRequire: d.minGoodsCountRequire,
        remark: d.remark,
      }
    }),
  }
}

/** The first ship of a shipowner (seed helper). */
export function firstShipOf(db: Db, shipownerId: number): number | undefined {
  return (
    db.prepare('SELECT id FROM ships WHERE userId = ? ORDER BY id LIMIT 1').get(shipownerId) as
      { id: number } | undefined
  )?.id
}
