/*
 * Builds complete waybill rows for tests, by default with status 2 and both parties signed.
 */
import type { WaybillRow } from '@contract'

/** A waybill list row as the server sends it. */
export function waybill(id: number, over: Partial<WaybillRow> = {}): WaybillRow {
  // `over` is spread last and beats every default; the number, contract path and flow id are still
  // built from the `id` argument.
  return {
    id,
    waybillNo: 'YD2026031200' + id,
    waybillStatus: 2,
    originName: '南京市-鼓楼区',
    destinationName: '上海市-浦东新区',
    goodsName: '黄沙',
    goodsVolume: '3000吨',
    departureTime: '2026-03-12 08:00:00',
    achieveTime: '',
    releaseTime: '2026-03-10 09:00:00',
    shipownerId: 501,
    shipownerName: '王船东',
    shipId: 601,
    shipName: '苏航168',
    shipownerPhone: '13912340001',
    transportCost: 86000,
    contractUrl: '/files/contract-' + id + '.pdf',
    contractFlowId: 'QF' + id,
    cargoSigned: true,
    shipownerSigned: true,
    ...over,
  }
}
