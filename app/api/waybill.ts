import request from '@/service/request'
import type { PageRecord } from './user'

type Id = number | string
type Rec = Record<string, any>

export const findWaybillPage = (data: { current: number; size: number; waybillStatus?: number | string }) =>
  request.post<PageRecord<Rec>>('cargo/findWaybillPage', data)
export const findWaybillDetail = (data: { waybillId: Id }) => request.post<Rec>('cargo/findWaybillDetail', data)
export const findAddressCodes = () => request.get<Rec[]>('address/findAddressCodes')
export const createWaybill = (data: Rec) => request.post('cargo/createWaybill', data)
export const findShipowner = (phone: string) => request.get<Rec>('cargo/findShipowner/' + phone)
export const findShipDates = (data: { current: number; size: number; shipownerId: Id }) => request.post<PageRecord<Rec>>('cargo/findShipDates', data)
export const cancelWaybill = (data: { waybillId: Id }) => request.post('cargo/cancelWaybill', data)
export const deleteWaybill = (data: { waybillId: Id }) => request.post('cargo/deleteWaybill', data)
export const waybillPayment = (data: { password: string; payAmount: string | number; paymentPurpose: number | string; waybillId: Id }) =>
  request.post('cargo/waybillPayment', data)
export const findWaybillPayments = (data: { waybillId: Id }) => request.post<Rec[]>('cargo/findWaybillPayments', data)
export const findWaybillStevedor = (data: { operationType: 1 | 2; waybillId: Id }) => request.post<Rec>('cargo/findWaybillStevedor', data)
export const updateWaybillStatus = (data: { operationStatus: number; waybillId: Id }) => request.post('cargo/updateWaybillStatus', data)
export const waybillComplaint = (data: { context: string; waybillId: Id }) => request.post('cargo/complaint/waybillComplaint', data)
/** A setting by key, the key in the path's query. */
export const getAppSet = (key: string) => request.get('appSet/getAppSet?key=' + key)
export const launchSigning = (data: { waybillId: Id; contractParams: unknown }) => request.post('cargo/launchSigning', data)
export const getWaybillSignUrl = (data: { contractUserType: 1; waybillId: Id }) => request.post<{ shortUrl: string }>('cargo/getWaybillSignUrl', data)
export const revokeSign = (data: { waybillId: Id }) => request.post('cargo/revokeSign', data)
export const getSignTemplateInfo = () => request.get<Rec>('cargo/getSignTemplateInfo')
