import type { CooperationForm, SourceForm } from '@contract'
import { isMobile } from '@/utils/patterns'
import { parseDate } from '@/utils/dates'

const given = (v: unknown) => v !== undefined && v !== null && String(v) !== ''
const text = (v: unknown) => (given(v) ? String(v) : '')

const COUNT = /^((\d{1,6})|(0))(\.\d{1,3})?$/
const PRICE = /^((\d{1,6})|(0))(\.\d{1,2})?$/
const TONNAGE = /^((\d{1,6})|(0))$/
const LABOUR_FEE = /^((\d{1,6})|(0))(\.\d{1,2})?$/

/** The first failing rule of a new cargo source, or null when it may be sent. */
export function checkSource(r: Partial<SourceForm>): string | null {
  if (!given(r.originCodeId)) return '始发地不能为空'
  if (!given(r.destinationCodeId)) return '目的地不能为空'
  if (!given(r.goodsName)) return '货物名称不能为空'
  if (String(r.originCodeId) === String(r.destinationCodeId)) return '始发地和目的地不能一致'
  if (given(r.goodsCount) && !COUNT.test(text(r.goodsCount))) return '请输入正确的货量,仅支持三位小数'
  if (given(r.transportPrice) && !PRICE.test(text(r.transportPrice))) return '请输入正确的价格,仅支持两位小数'
  // A single tonnage means "any ship" and goes out as typed.
  if (given(r.shipMinTunnage) && given(r.shipMaxTunnage)) {
    if (!TONNAGE.test(text(r.shipMinTunnage))) return '请输入正确的最小吨位'
    if (!TONNAGE.test(text(r.shipMaxTunnage))) return '请输入正确的最大吨位,不支持小数'
    if (Number(r.shipMinTunnage) > Number(r.shipMaxTunnage)) return '最小吨位不能大于最大吨位,不支持小数'
  }
  return null
}

// An unreadable or missing day compares as neither earlier nor later.
const day = (v: unknown) => parseDate(v)?.getTime() ?? NaN

/** The first failing rule of a cooperation record, or null when it may be sent. */
export function checkCooperation(r: Partial<CooperationForm>): string | null {
  if (!given(r.originId)) return '始发地不能为空'
  if (!given(r.originAddress)) return '始发地详细地址不能为空'
  if (!given(r.destinationId)) return '目的地不能为空'
  if (!given(r.destinationAddress)) return '目的地详细地址不能为空'
  if (String(r.originId) === String(r.destinationId)) return '始发地和目的地不能一致'
  if (!given(r.goodsName)) return '货物名称不能为空'
  if (!given(r.goodsVolume)) return '货物数量不能为空'
  if (Array.from(text(r.goodsVolume)).length > 15) return '货物数量最多输入15个字'
  if (!given(r.transportCost)) return '运输劳务费不能为空'
  if (!LABOUR_FEE.test(text(r.transportCost))) return '请输入正确的运输劳务费,仅支持两位小数'
  if (!given(r.consigneeName)) return '收货方名称不能为空'
  if (!given(r.consigneePhone)) return '收货人电话不能为空'
  if (!isMobile(text(r.consigneePhone))) return '收货人联系电话格式不正确，请重新输入'
  if (day(r.departureTime) > day(r.achieveTime)) return '到达时间不能早于起运时间'
  return null
}
