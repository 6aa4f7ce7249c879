/*
 * Fills the database with demo waybills for one cargo owner, covering each status from awaiting
 * signature to completed or cancelled. Each entry of the table is inserted at a time counted back
 * from the clock, then given the contract, stevedore records, messages and closing fields that its
 * status implies. The demo user and the shipowner accounts with their ships must exist beforehand,
 * because rows are attached to them by lookup. A last step launches signing on the newest unsigned
 * waybill.
 */
import { randomBytes } from 'node:crypto'
import type { SandboxContext } from '../../core/types.ts'
import type { Db } from '../../core/db.ts'
import { formatDate, formatDateTime } from '../../core/clock.ts'
import { MessageType } from '../../core/messages.ts'
import { type ContractParams } from './contract.ts'
import { firstShipOf, shipownerOf } from './ships.ts'
import { DEMO_PHONE } from '../accounts.ts'
import { pastMessage } from './notices.ts'

import { WaybillRow, districtOf, insertWaybill, seedMedia, storeContract, writeStevedore } from './records.ts'

// ---------------------------------------------------------------- seed

export interface SeedWaybill {
  /**
   * 1 awaits signature, 2 is signed, 3 loaded, 4 unloaded, 5 completed and 6 cancelled. The value
   * decides which follow-up records seed writes.
   */
  status: number
  /**
   * A position counted from 1 among the shipowner accounts ordered by id, not a user id.
   */
  shipowner: number
  /**
   * Region code that districtOf must resolve, as must the one in "to"; seed reads the result
   * without a null check, so an unknown code stops the seeding.
   */
  from: string
  fromAddr: string
  to: string
  toAddr: string
  goods: string
  /**
   * Written with its 吨 unit, which seedContract strips for the contract blank: "1800吨" becomes
   * "1800".
   */
  volume: string
  costYuan: number
  /**
   * Age of the waybill in days; every later event is an offset from it. Keep it large enough for
   * the status, since a completed waybill ends 8 days after creation.
   */
  daysAgo: number
  consignee: string
  consigneePhone: string
  /**
   * Read only for status 6, where it defaults to 1. Type 2 is a cancellation by the shipowner and
   * also produces a message to the owner.
   */
  cancelType?: number
  cancelReason?: string
}

/**
 * The order here is free because seed sorts by age. The youngest entry with status 1 is the one
 * that ends up with a launched contract, provided its shipowner and ship are found.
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
export function seedContract(
  w: WaybillRow,
  ownerName: string,
  shipownerName: string,
  shipownerPhone: string,
  signedAt: number,
): ContractParams {
  const d = formatDate(signedAt).split('-')
  // Cents back to yuan: 8600000 becomes "86000", used for both the standard fee and the transport
  // cost. The prepayment is one hundredth of that, rounded to one decimal, here "860".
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

export function seed(db: Db, ctx: SandboxContext): void {
  seedMedia(db)
  const demo = db.prepare('SELECT id FROM users WHERE phone = ? AND userType = 1').get(DEMO_PHONE) as
    { id: number } | undefined
  // Without the demo account there is no owner for the waybills, so only the media is seeded.
  if (!demo) return
  // Ordering by id is what gives the shipowner positions in the table a stable meaning.
  const owners = db.prepare('SELECT id FROM users WHERE userType = 2 ORDER BY id').all() as { id: number }[]
  const now = ctx.clock.now()
  const day = 86400_000
  // oldest first, so the list (newest id first) opens on the latest waybills
  for (const s of [...SEED_WAYBILLS].sort((a, b) => b.daysAgo - a.daysAgo)) {
    const ownerId = owners[s.shipowner - 1]?.id
    const shipId = ownerId ? firstShipOf(db, ownerId) : undefined
    // An entry whose shipowner position is past the end, or whose shipowner has no ship, is left
    // out and the rest continue.
    if (!ownerId || !shipId) continue
    const origin = districtOf(s.from)!
    const dest = districtOf(s.to)!
    // With daysAgo 40, creation falls 40 days back, signing 39.5, loading 38, unloading 33 and
    // completion 32, so the steps stay in order.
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
    // Cancelled waybills are excluded by the upper bound, so they carry no contract, and status 1
    // has nothing signed yet.
    if (s.status >= 2 && s.status <= 5) {
      const signedAt = created + day / 2
      const params = seedContract(row, '江苏江海物流有限公司', owner.shipownerName, owner.shipownerPhone, signedAt)
      // The cargo owner signs half a day after creation and the shipowner an hour later. The flow
      // id reuses the waybill number with its first two characters replaced by QF.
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
      // row was returned before the contract fields were written, so the waybill is read again for
      // storeContract to work from the signed state.
      const signed = db.prepare('SELECT * FROM waybills WHERE id = ?').get(row.id) as WaybillRow
      db.prepare('UPDATE waybills SET contractUrl = ? WHERE id = ?').run(storeContract(db, signed), row.id)
    }
    // Loading applies from status 3 and unloading from status 4, so a completed waybill gets both
    // records.
    if (s.status >= 3 && s.status <= 5) writeStevedore(db, row.id, 1, created + 2 * day)
    if (s.status >= 4 && s.status <= 5) writeStevedore(db, row.id, 2, created + 7 * day)
    // The time is capped at now, so a small daysAgo cannot date a message in the future. The last
    // flag marks the message as already read.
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
    // Matches the achieveTime given at insertion, also 8 days after creation.
    if (s.status === 5)
      db.prepare('UPDATE waybills SET completeTime = ? WHERE id = ?').run(formatDateTime(created + 8 * day), row.id)
    if (s.status === 6) {
      // Cancellation falls one day after creation, the same moment as the message for type 2.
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
  // Highest id means latest created, because rows went in oldest first. If every status 1 entry
  // was skipped, nothing is launched.
  if (launched) {
    const owner = shipownerOf(db, launched.shipownerId)!
    // The token and flow id together are what getWaybillSignUrl requires, so this waybill has a
    // signing link at once. Its status stays 1, and the contract is dated now rather than at
    // creation.
    db.prepare('UPDATE waybills SET contractFlowId = ?, contractParams = ?, signToken = ? WHERE id = ?').run(
      `QF${launched.waybillNo.slice(2)}`,
      JSON.stringify(seedContract(launched, '江苏江海物流有限公司', owner.shipownerName, owner.shipownerPhone, now)),
      randomBytes(24).toString('base64url'),
      launched.id,
    )
  }
}
