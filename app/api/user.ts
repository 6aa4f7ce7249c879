/*
 * Sends the user's profile, bank, trade password and balance operations through `send`, typed by
 * contract name, leaving route choice to the table and failures to the caller.
 */
import { send, type Req } from './wire'

export type { PageRecord } from '@contract'

/**
 * Same operation as `getUserInfoOnLogin` but without its `loggingIn` option, so it is the one for
 * reads outside the login steps.
 */
export const getUserInfo = () => send('getUserInfo')
/** The user record read as the last step of logging in: a refused session fails the login. */
export const getUserInfoOnLogin = () => send('getUserInfo', undefined, undefined, { loggingIn: true })

export const updateTradePassword = (data: Req<'updateTradePassword'>) => send('updateTradePassword', data)
export const verifyTradePassword = (data: Req<'verifyTradePassword'>) => send('verifyTradePassword', data)
export const getUserBank = () => send('getUserBank')
export const updateUserBank = (data: Req<'updateUserBank'>) => send('updateUserBank', data)
export const findBalanceRecordPage = (data: Req<'findBalanceRecordPage'>) => send('findBalanceRecordPage', data)
export const findWithdrawPage = (data: Req<'findWithdrawPage'>) => send('findWithdrawPage', data)
export const countTotalWithdraw = () => send('countTotalWithdraw')
export const applyWithdraw = (data: Req<'applyWithdraw'>) => send('applyWithdraw', data)
export const recharge = (data: Req<'recharge'>) => send('recharge', data)
