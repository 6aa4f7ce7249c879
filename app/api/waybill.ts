/*
 * Calls for waybills, from search and creation through payment, status and complaint to signing.
 * Nearly all go through `send`, which looks up path and method by operation name. `getAppSet`
 * instead calls `request.get` itself and writes the key into the URL, so it stays a GET whatever
 * the route table says; the encoding keeps a key such as "a&b" in one piece, as "a%26b".
 */
import { pathOf } from '@contract/routes'
import request from '@/service/request'
import { send, type Data, type Req } from './wire'

export const findWaybillPage = (data: Req<'findWaybillPage'>) => send('findWaybillPage', data)
export const findWaybillDetail = (data: Req<'findWaybillDetail'>) => send('findWaybillDetail', data)
export const findAddressCodes = () => send('findAddressCodes')
export const createWaybill = (data: Req<'createWaybill'>) => send('createWaybill', data)
/**
 * Takes the bare phone and wraps it as a path parameter; the data argument stays `undefined`,
 * because a phone passed there would never reach `pathOf`.
 */
export const findShipowner = (phone: Req<'findShipowner'>['phone']) => send('findShipowner', undefined, { phone })
export const findShipDates = (data: Req<'findShipDates'>) => send('findShipDates', data)
export const cancelWaybill = (data: Req<'cancelWaybill'>) => send('cancelWaybill', data)
export const deleteWaybill = (data: Req<'deleteWaybill'>) => send('deleteWaybill', data)
export const waybillPayment = (data: Req<'waybillPayment'>) => send('waybillPayment', data)
export const findWaybillPayments = (data: Req<'findWaybillPayments'>) => send('findWaybillPayments', data)
export const findWaybillStevedor = (data: Req<'findWaybillStevedor'>) => send('findWaybillStevedor', data)
export const updateWaybillStatus = (data: Req<'updateWaybillStatus'>) => send('updateWaybillStatus', data)
export const waybillComplaint = (data: Req<'waybillComplaint'>) => send('waybillComplaint', data)
/** A setting by key, the key in the path's query. */
export const getAppSet = (key: Req<'getAppSet'>['key']) =>
  request.get<Data<'getAppSet'>>(pathOf('getAppSet') + '?key=' + encodeURIComponent(key))
export const launchSigning = (data: Req<'launchSigning'>) => send('launchSigning', data)
export const getWaybillSignUrl = (data: Req<'getWaybillSignUrl'>) => send('getWaybillSignUrl', data)
export const revokeSign = (data: Req<'revokeSign'>) => send('revokeSign', data)
export const getSignTemplateInfo = () => send('getSignTemplateInfo')
