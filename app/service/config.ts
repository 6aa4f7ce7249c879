import { config } from '@/config'

/** The one server of the app. */
export const root_url = config.rootUrl
export const HTTP_REQUEST_URL = root_url
export const HEADER: Record<string, string> = { 'content-type': 'application/json' }
export const HEADERPARAMS: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
export const TOKENNAME = config.tokenName
/** Page size of the cargo source, ship, message and billing lists. */
export const LIMIT = 10
export const EXPIRE = 0

/** Network time-outs of the frame, in milliseconds. */
export const TIMEOUT = { request: 1000000, connectSocket: 100000, uploadFile: 100000, downloadFile: 100000 }
