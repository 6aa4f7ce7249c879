import { req } from '@/service/request'
import { HTTP_REQUEST_URL } from '@/service/config'

type Id = number | string
type Rec = Record<string, any>
const url = (path: string) => HTTP_REQUEST_URL + path

export const apigetAppSet = (data: { key: string }) => req(url('/appSet/getAppSet'), data)
export const apiuserMessageList = (data: { current: number; size: number; type: number | string }) => req<Rec[]>(url('/cargo/userMessage/list'), data)
export const apigetMessageCount = () => req(url('/cargo/userMessage/getMessageCount'))
export const apireadMessage = (data: { id: Id }) => req(url('/cargo/userMessage/readMessage/' + data.id))
export const apiuserMessageinfo = (data: { id: Id }) => req<Rec>(url('/cargo/userMessage/info/' + data.id))
export const apifeedbackAdd = (data: Rec) => req(url('/cargo/feedback/add'), data, 'POST')
export const apipersonalAuthentication = (data: Rec) => req(url('/cargo/personalAuthentication/add'), data, 'POST')
export const apipersonalAuthenticationInfo = () => req<Rec>(url('/cargo/personalAuthentication/info'), {}, 'POST')
export const apicompanyAuthentication = (data: Rec) => req(url('/cargo/companyAuthentication/add'), data, 'POST')
export const apicompanyAuthenticationInfo = () => req<Rec>(url('/cargo/companyAuthentication/info'), {}, 'POST')
export const apibillingInfoList = (data: { current: number; size: number }) => req<Rec[]>(url('/cargo/billingInfo/list'), data)
export const apibillingHistoryList = (data: { current: number; size: number }) => req<Rec[]>(url('/cargo/billingInfo/billingHistoryList'), data)
export const apibillingInfo = (data: { id: Id }) => req<Rec>(url('/cargo/billingInfo/info/' + data.id))
export const apicommitBillingInfo = (data: Rec) => req<{ id: Id }>(url('/cargo/billingInfo/commitBillingInfo'), data, 'POST')
export const apigetHistoryBackInfo = () => req<Rec>(url('/cargo/billingInfo/getHistoryBackInfo'))
export const apiupdateAvatar = (data: { avatar: string }) => req(url('/ship/updateAvatar'), data)
