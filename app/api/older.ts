/*
 * Forwards each older operation to `send` under its contract name, which both types the argument
 * and looks up the route at run time. Nothing is stored or caught here, so replies and failures
 * reach the caller as `send` returns them. List and form calls pass their data as the second
 * argument, while calls for a single record move the id into the third, where the path is built.
 */
import { send, type Req } from './wire'

// The older group: messages, certification, billing, the avatar and the settings read with a key.
// Their routes are marked `older`; the setting is the main function's `getAppSet` too.
export const apigetAppSet = (data: Req<'getAppSet'>) => send('getAppSet', data, undefined, { older: true })
export const apiuserMessageList = (data: Req<'apiuserMessageList'>) => send('apiuserMessageList', data)
export const apigetMessageCount = () => send('apigetMessageCount')
/**
 * Data stays undefined because the id belongs to the path; passed second, it would never reach
 * `pathOf`.
 */
export const apireadMessage = (data: Req<'apireadMessage'>) => send('apireadMessage', undefined, { id: data.id })
export const apiuserMessageinfo = (data: Req<'apiuserMessageinfo'>) =>
  send('apiuserMessageinfo', undefined, { id: data.id })
export const apifeedbackAdd = (data: Req<'apifeedbackAdd'>) => send('apifeedbackAdd', data)
export const apipersonalAuthentication = (data: Req<'apipersonalAuthentication'>) =>
  send('apipersonalAuthentication', data)
/**
 * Sends an empty object, not undefined as `apigetMessageCount` does.
 */
export const apipersonalAuthenticationInfo = () => send('apipersonalAuthenticationInfo', {})
export const apicompanyAuthentication = (data: Req<'apicompanyAuthentication'>) =>
  send('apicompanyAuthentication', data)
export const apicompanyAuthenticationInfo = () => send('apicompanyAuthenticationInfo', {})
export const apibillingInfoList = (data: Req<'apibillingInfoList'>) => send('apibillingInfoList', data)
export const apibillingHistoryList = (data: Req<'apibillingHistoryList'>) => send('apibillingHistoryList', data)
export const apibillingInfo = (data: Req<'apibillingInfo'>) => send('apibillingInfo', undefined, { id: data.id })
export const apicommitBillingInfo = (data: Req<'apicommitBillingInfo'>) => send('apicommitBillingInfo', data)
export const apigetHistoryBackInfo = () => send('apigetHistoryBackInfo')
export const apiupdateAvatar = (data: Req<'apiupdateAvatar'>) => send('apiupdateAvatar', data)
