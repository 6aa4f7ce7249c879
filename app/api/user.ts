import request from '@/service/request'
import type { UserRecord } from '@/store/types'

export interface PageRecord<T> {
  records: T[]
  total?: number
  current?: number
  size?: number
  [key: string]: unknown
}

type Paging = { current: number; size: number }

export const getUserInfo = () => request.post<UserRecord>('cargo/getUserInfo')

export const updateTradePassword = (data: { mode: number; password: string; verifyValue: string }) => request.post('cargo/updateTradePassword', data)
export const verifyTradePassword = (data: { password: string }) => request.post('cargo/verifyTradePassword', data)
export const getUserBank = () => request.get('cargo/getUserBank')
export const updateUserBank = (data: { bankCrad: string; bankName: string; cardNo: string; cardholderName: string; code: string; firstUpdate: unknown }) =>
  request.post('cargo/updateUserBank', data)
export const findBalanceRecordPage = (data: Paging) => request.post<PageRecord<Record<string, any>>>('cargo/findBalanceRecordPage', data)
export const findWithdrawPage = (data: Paging) => request.post<PageRecord<Record<string, any>>>('cargo/withdraw/findPage', data)
export const countTotalWithdraw = () => request.post('cargo/withdraw/countTotalWithdraw')
export const applyWithdraw = (data: { password: string; withdrawAmount: string | number }) => request.post('cargo/withdraw/applyWithdraw', data)
export const recharge = (data: { payType: number; rechargeAmount: string | number }) => request.post('cargo/recharge', data)
