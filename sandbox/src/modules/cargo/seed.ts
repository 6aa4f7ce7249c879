/*
 * Fills the demo account with a fixed list of goods sources in different states. Each entry is
 * inserted as open, receives its reservations, may have them marked read and turned into a
 * cooperation, and gets its final status last. Dates and times are computed from the `now` passed
 * in, so the list keeps its place relative to the current day.
 */
import type { Db } from '../../core/db.ts'
import { DAY, formatDate } from '../../core/clock.ts'
import { getUserByPhone } from '../../core/users.ts'
import { findDistrict } from '../regions.ts'
import { DEMO_PHONE } from '../accounts.ts'
import { ReservationRow, SourceRow, SourceStatus, closeDeal, cooperate, insertSource, reserve } from './records.ts'

// ------------------------------------------------------------------ seed

export interface SeedSource {
  goodsName: string
  count: number | null
  price: number | null
  from: [string, string]
  to: [string, string]
  fromAddr: string
  toAddr: string
  /**
   * Days from release to loading; negative is allowed. With age 12 and loadIn -5 the loading date
   * falls 17 days before `now`.
   */
  loadIn: number
  days: number
  tons: [number | null, number | null]
  remark: string
  /**
   * Applied after the other steps: dealt goes through closeDeal, open needs no write, other values
   * are written straight to the row.
   */
  status: number
  age: number
  /**
   * Must be at least 1 when `cooperate` is set, because the cooperation is made from the first
   * reservation.
   */
  reservations: number
  read?: boolean
  cooperate?: boolean
}

export const SEED_SOURCES: SeedSource[] = [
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

export function seedCargo(db: Db, now: number): void {
  const demo = getUserByPhone(db, DEMO_PHONE)
  // Without the demo account there is no owner for the rows, so nothing is seeded.
  if (!demo) return
  for (const [i, x] of SEED_SOURCES.entries()) {
    const from = findDistrict(...x.from)
    const to = findDistrict(...x.to)
    const released = now - x.age * DAY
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
    // Reservations come 40 minutes apart, counted from the release. Three of them fall at 40, 80
    // and 120 minutes, still in the past for age 0.2 (288 minutes).
    for (let k = 0; k < x.reservations; k++) reserve(db, id, released + (k + 1) * 40 * 60_000)
    if (x.read) db.prepare('UPDATE source_reservations SET isRead = 1 WHERE sourceId = ?').run(id)
    if (x.cooperate) {
      const r = db
        .prepare('SELECT * FROM source_reservations WHERE sourceId = ? ORDER BY id LIMIT 1')
        .get(id) as ReservationRow
      // The cost is count times price, rounded: 1500 at 45 gives "67500". A null count or price
      // falls back to 1000 or 30. Arrival is set six days after loading.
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
    // The row is read again here so that closeDeal gets it as the steps above left it.
    if (x.status === SourceStatus.dealt)
      closeDeal(db, db.prepare('SELECT * FROM goods_sources WHERE id = ?').get(id) as SourceRow)
    else if (x.status !== SourceStatus.open)
      db.prepare('UPDATE goods_sources SET transactionStatus = ? WHERE id = ?').run(x.status, id)
  }
}
