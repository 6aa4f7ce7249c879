/*
 * Builds sample data for the ship search and ship detail tests: a region tree, a search card and a
 * detail record. Each builder returns a fresh object and spreads the overrides last, so a test
 * names just the fields it cares about. The dates are fixed, so a test that checks a relative time
 * has to set the clock itself.
 */
import type { ShipCard, ShipDate, ShipDetail } from '@contract'

/** Regions: 江苏省 (南京市: 鼓楼区; 苏州市 without districts) and 上海市 (上海市: 浦东新区). */
export const regionTree = [
  {
    id: 32,
    areaName: '江苏省',
    addressFullName: '江苏省',
    children: [
      {
        id: 3201,
        areaName: '南京市',
        addressFullName: '江苏省南京市',
        children: [{ id: 320106, areaName: '鼓楼区', addressFullName: '江苏省南京市鼓楼区' }],
      },
      { id: 3205, areaName: '苏州市', addressFullName: '江苏省苏州市' },
    ],
  },
  {
    id: 31,
    areaName: '上海市',
    addressFullName: '上海市',
    children: [
      {
        id: 3101,
        areaName: '上海市',
        addressFullName: '上海市',
        children: [{ id: 310115, areaName: '浦东新区', addressFullName: '上海市浦东新区' }],
      },
    ],
  },
]

/**
 * The id also feeds shipId (1 gives 601), so cards with different ids differ in both.
 */
export function shipDate(id: number, over: Partial<ShipCard> = {}): ShipCard {
  return {
    id,
    shipId: 600 + id,
    shipName: '苏宁航9',
    isAuth: true,
    shipTonnage: 2200,
    refreshTime: '2026-03-10 08:00:00',
    emptyLoadDate: '2026-03-12',
    emptyLoadDays: 2,
    emptyShipPortCodeId: 320106,
    emptyShipPortFullName: '南京市-鼓楼区',
    destinationPortFullNames: '上海市-浦东新区,南通市-崇川区',
    phone: '13912340001',
    userId: 501,
    ...over,
  }
}

/** A ship detail with the fields the page shows. */
export type ShipRecord = Partial<Omit<ShipDetail, 'shipDate'>> & { shipDate?: Partial<ShipDate> }

/**
 * The merge is one level deep: a shipDate passed in replaces the whole nested record, so a caller
 * changing one of its fields must spread the default one first. A field passed as undefined
 * overwrites its default too.
 */
export function shipRecord(over: ShipRecord = {}): ShipRecord {
  return {
    id: 7,
    shipDateId: 800003,
    avatar: '/files/shipowner-1.svg',
    shipOwnerName: '王建国',
    phone: '13912340001',
    isAuth: true,
    createTime: '2026-03-10 08:00:00',
    shipName: '苏宁航9',
    shipTonnage: 2200,
    cockpitLocation: 1,
    cabinEquipment: 2,
    waterGauge: '3.3米',
    shipHomePort: '南京',
    deep: 4.1,
    hatchSizeLong: 32.4,
    hatchSizeWide: 7.3,
    shipSizeLong: 59.4,
    shipSizeWide: 10.4,
    fullLoadDraft: 3.3,
    havaSurveillanceVideo: 1,
    shipDate: {
      id: 800003,
      emptyLoadDate: '2026-03-12 00:00:00',
      emptyLoadDays: 2,
      emptyShipPortFullName: '南京市-鼓楼区',
      emptyShipPortAddress: '下关码头一号泊位',
      willingEmptyPortFullNames: '镇江市-京口区',
      destinationPortFullNames: '上海市-浦东新区',
      minGoodsCountRequire: 500,
      remark: '船员齐全，随时可装',
    },
    ...over,
  }
}
