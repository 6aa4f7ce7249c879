/*
 * Supplies the region tree, the cargo source and the reservation that page tests use as server
 * answers. The three fit together: the codes 320106 and 310115 of the source are districts in the
 * tree, and the reservation's `sourceId` 12 is the source's `id`. Changing one of these values
 * means changing its partner and the tests that spell it out.
 */
import type { CargoSource, Reservation } from '@contract'

/** A small region tree: 江苏省 (南京市: 鼓楼区, 玄武区; 苏州市: 姑苏区) and 上海市 (上海市: 浦东新区). */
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
        children: [
          { id: 320106, areaName: '鼓楼区', addressFullName: '江苏省南京市鼓楼区' },
          { id: 320102, areaName: '玄武区', addressFullName: '江苏省南京市玄武区' },
        ],
      },
      {
        id: 3205,
        areaName: '苏州市',
        addressFullName: '江苏省苏州市',
        children: [{ id: 320508, areaName: '姑苏区', addressFullName: '江苏省苏州市姑苏区' }],
      },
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
 * Returns a new, fully filled source in state 1. Overrides come last, so passing null or an empty
 * text really blanks a field instead of falling back to the default.
 */
export function cargoSource(over: Partial<CargoSource> = {}): CargoSource {
  return {
    id: 12,
    phone: '13800000000',
    goodsName: '黄沙',
    goodsCount: 3000,
    transportPrice: 25,
    originCodeId: 320106,
    originFullName: '南京市-鼓楼区',
    originAddress: '下关码头3号泊位',
    destinationCodeId: 310115,
    destinationFullName: '上海市-浦东新区',
    destinationAddress: '外高桥港区',
    loadDate: '2026-03-12',
    loadDays: 2,
    shipMinTunnage: 1000,
    shipMaxTunnage: 3000,
    remark: '需要带吊机',
    releaseTime: '2026-03-05 08:07:00',
    createTime: '2026-03-05 08:07:00',
    transactionStatus: 1,
    reservationFlag: true,
    reservationUnReadFlag: true,
    isDelete: 0,
    userId: 1,
    goodsNo: 'GS0012',
    ...over,
  }
}

/**
 * Every call gives the same `id`, 41, and phone, so a list of several reservations needs its own
 * `id` for each.
 */
export function reservation(over: Partial<Reservation> = {}): Reservation {
  return {
    id: 41,
    sourceId: 12,
    shipDateId: 71,
    shipownerName: '王船东',
    shipName: '苏宁航168',
    isAuth: true,
    cargoCapacity: 3500,
    createTime: '2026-03-05 08:07:00',
    noLoadDate: '2026-03-11',
    noLoadDay: 3,
    noLoadName: '南京港',
    phone: '13911112222',
    destinationFullName: '上海港',
    freightAmount: 26.5,
    reservationStatus: 1,
    isRead: false,
    reservationTime: '2026-03-05 08:07:00',
    shipownerId: 501,
    shipId: 601,
    ...over,
  }
}
