import type { Db } from '../../core/db.ts'
import type { UserRow } from '../../core/users.ts'
import { getShip, type ShipDateRow, type ShipRow } from '../ships.ts'
import type { ShipDateRow as ShipDateRecord, ShipParticulars, Shipowner } from '../../../../contract/index.ts'

// Read-only views of the shipowners, ships and ship dates that the ships area owns.

export type ShipownerRecord = Shipowner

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
  return {
    id: s.id,
    shipownerId: s.userId,
    shipName: s.shipName,
    shipNo: s.shipNo,
    shipTonnage: s.shipTonnage,
    cockpitLocation: s.cockpitLocation,
    cabinEquipment: s.cabinEquipment,
    waterGauge: s.waterGauge,
    shipHomePort: s.shipHomePort,
    deep: s.deep,
    hatchSizeLong: s.hatchSizeLong,
    hatchSizeWide: s.hatchSizeWide,
    shipSizeLong: s.shipSizeLong,
    shipSizeWide: s.shipSizeWide,
    fullLoadDraft: s.fullLoadDraft,
    havaSurveillanceVideo: s.havaSurveillanceVideo,
  }
}

/** A shipowner's valid ship dates, newest refresh first. */
export function shipDatesOf(db: Db, shipownerId: number, size: number, offset: number): { total: number; rows: ShipDateRecord[] } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM ship_dates WHERE userId = ? AND validStatus = 1').get(shipownerId) as { n: number }).n
  const rows = db
    .prepare('SELECT * FROM ship_dates WHERE userId = ? AND validStatus = 1 ORDER BY refreshTime DESC, id DESC LIMIT ? OFFSET ?')
    .all(shipownerId, size, offset) as ShipDateRow[]
  return {
    total,
    rows: rows.map((d): ShipDateRecord => {
      const ship = getShip(db, d.shipId)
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
  return (db.prepare('SELECT id FROM ships WHERE userId = ? ORDER BY id LIMIT 1').get(shipownerId) as { id: number } | undefined)?.id
}
