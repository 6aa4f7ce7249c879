import { send, type Req } from './wire'
import { platform } from '@/platform'
import { navigateTo, navigateBack } from '@/frame/nav'
import { formatDate, timeAgo } from '@/utils/dates'
import { ask, type Question } from '@/utils/ask'
import { Tips } from '@/utils/tips'
import { quietly } from '@/utils/quietly'
import { config } from '@/config'

// ---- server operations -------------------------------------------------------------

import type { CargoSource, Id } from '@contract'
export type { CargoSource, RegionNode } from '@contract'
type SourceId = Req<'goodsSourceInfo'>['id']
type ReservationId = Req<'sourceReservationInfo'>['id']

export const list = (data: Req<'goodsSourceList'>) => send('goodsSourceList', { size: 10, ...data })
/** The id follows the path directly, without a "/". */
export const info = (id: SourceId) => send('goodsSourceInfo', undefined, { id })
export const add = (data: Req<'goodsSourceAdd'>) => send('goodsSourceAdd', data)
const del = (id: SourceId) => send('goodsSourceDelete', undefined, { id })
export const refresh = (id: SourceId) => send('goodsSourceRefresh', undefined, { id })
export const refreshAll = () => send('goodsSourceBatchRefresh')
export const updateStatus = (id: SourceId) => send('goodsSourceUpdateStatus', undefined, { id })
export const isAuthentication = () => send('isAuthentication')
export const isSelectShipOwner = (id: SourceId) => send('isSelectShipOwner', undefined, { id })
export const transaction = (id: SourceId) => send('transaction', undefined, { id })
export const reserveList = (id: SourceId) => send('reserveList', undefined, { id })
export const readReserve = (id: SourceId) => send('readReserve', undefined, { id })
export const delReserve = (id: ReservationId) => send('delReserve', undefined, { id })
export const sourceReservationInfo = (id: ReservationId) => send('sourceReservationInfo', undefined, { id })
export const commitCooperationInfo = (data: Req<'commitCooperationInfo'>) => send('commitCooperationInfo', data)
export const findShipList = (data: Req<'findShip'>) => send('findShip', { size: 10, ...data })
export const findShipInfo = (id: Req<'shipInfo'>['id']) => send('shipInfo', undefined, { id })
export const getPosition = (id: Req<'getPosition'>['id']) => send('getPosition', undefined, { id })
export const complaint = (data: Req<'complaintAdd'>) => send('complaintAdd', data)
export const findAddressCodes = () => send('findAddressCodes')

/** AMap's reply, passed through as it came: the stations are in `pois` when the search worked. */
export type AMapPlaces = { status?: string; info?: string; pois?: unknown } | null

/** AMap's place search around a point, outside the request layer and without the app's token. */
export async function getAMapPoi(keywords: string, location: string): Promise<AMapPlaces> {
  const params = new URLSearchParams({
    key: config.amapKey,
    keywords,
    location,
    children: '1',
    page: '1',
    offset: '20',
    extensions: 'base',
  })
  try {
    const res = await platform.http.request({
      url: `${config.amapHost}/v3/place/around?${params}`,
      method: 'GET',
      header: {},
    })
    return res.data as AMapPlaces
  } catch {
    throw '请求失败'
  }
}

// ---- helpers -----------------------------------------------------------------------

/** A question with this service's button texts, for `confirm` and for a step that asks first. */
const question = (content: string, confirmText = '确认', cancelText = '我再想想'): Question => ({
  content,
  confirmText,
  cancelText,
})

/** Asks a question; the callback runs only when the user confirms. Answers whether they did. */
export async function confirm(
  content: string,
  callback?: () => void,
  confirmText = '确认',
  cancelText = '我再想想',
): Promise<boolean> {
  const yes = await ask(question(content, confirmText, cancelText))
  if (yes) callback?.()
  return yes
}

/** A plain toast; the callback runs 2000 ms later. */
export const tips = (text: string, callback?: () => void) => Tips({ title: text }, callback)

export const toPath = (route: string) => navigateTo(route)
export const toBack = () => navigateBack(1)

export function tellCall(phone?: string | null) {
  if (!phone) return
  platform.phone.call(String(phone))
}

export function to_trans_date(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  return String(value).replace(/-/g, '/')
}

export const format_date = (value: unknown, pattern = 'yyyy-MM-dd'): string => formatDate(value, pattern)

/** How long ago a time was: "刚刚", "N分钟前" … "N月前", "N年". */
export const calculation_date = (value: unknown, now: number = Date.now()): string => timeAgo(value, now)

// ---- state tables --------------------------------------------------------------------

export interface StatusEntry {
  name: string
  /** The open state is drawn highlighted, the others grey. */
  highlight: boolean
}

export const status_map: Record<number, StatusEntry> = {
  1: { name: '待成交', highlight: true },
  2: { name: '已成交', highlight: false },
  3: { name: '已下架', highlight: false },
  4: { name: '平台下架', highlight: false },
}

export interface OperaAction {
  name: string
  style: 'grey' | 'green'
  /** A record field: a red dot is drawn while it is true. */
  isRead?: keyof CargoSource
  /** "delete": the record is gone afterwards. */
  id?: 'delete'
  click(id: Id, done?: () => void): void | Promise<void>
}

// A failed call is not reported and `done` is not called.
async function takeDown(id: Id, done?: () => void) {
  if ((await confirm('是否确认下架此货源？')) && (await quietly(updateStatus(id)))) done?.()
}
async function refreshOne(id: Id, done?: () => void) {
  if (await quietly(refresh(id))) tips('刷新成功', done)
}
async function removeSource(id: Id, done?: () => void) {
  if ((await confirm('确认删除货源信息？')) && (await quietly(del(id)))) done?.()
}
async function putUp(id: Id, done?: () => void) {
  if ((await confirm('是否确认上架此货源？')) && (await quietly(updateStatus(id)))) done?.()
}
function openShipowners(id: Id) {
  toPath('../indexs/shipowner?id=' + id)
}

/** Deal confirmation: the question depends on whether a cooperating shipowner was chosen. */
export async function confirmDeal(id: Id, done?: () => void) {
  const chosen = await quietly(isSelectShipOwner(id))
  if (!chosen) return
  const text = chosen.data === true ? '是否确认此货源成交？' : '该货源暂无合作船主，是否确认此货源成交？'
  if ((await confirm(text)) && (await quietly(transaction(id)))) done?.()
}

const deleteAction: OperaAction = { name: '删除货源信息', style: 'grey', id: 'delete', click: removeSource }

export const opera_status_map: Record<number, OperaAction[]> = {
  1: [
    { name: '货源下架', style: 'grey', click: takeDown },
    { name: '刷新货源', style: 'grey', click: refreshOne },
    { name: '确认成交', style: 'green', click: confirmDeal },
    { name: '选定船主', style: 'green', isRead: 'reservationUnReadFlag', click: (id) => openShipowners(id) },
  ],
  2: [deleteAction, { name: '合作船主', style: 'green', click: (id) => openShipowners(id) }],
  3: [deleteAction, { name: '上架货源', style: 'green', click: putUp }],
  4: [deleteAction],
}

/** The cargo source service, as pages use it. */
const Api = {
  list,
  info,
  add,
  delete: del,
  refresh,
  refreshAll,
  updateStatus,
  isAuthentication,
  isSelectShipOwner,
  transaction,
  reserveList,
  readReserve,
  delReserve,
  sourceReservationInfo,
  commitCooperationInfo,
  findShipList,
  findShipInfo,
  getPosition,
  complaint,
  findAddressCodes,
  getAMapPoi,
  confirm,
  tips,
  toPath,
  toBack,
  tellCall,
  to_trans_date,
  format_date,
  calculation_date,
  confirmDeal,
  status_map,
  opera_status_map,
}

export default Api
