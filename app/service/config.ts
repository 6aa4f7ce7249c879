import { config } from '@/config'

/** The one server of the app. @public */
export const root_url = config.rootUrl
export const HTTP_REQUEST_URL: string = config.rootUrl
export const HEADER: Record<string, string> = { 'content-type': 'application/json' }
export const HEADERPARAMS: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
export const TOKENNAME = config.tokenName
/**
 * Page size of the cargo source, ship, message and billing lists (which send it themselves).
 * @public
 */
export const LIMIT = 10
/** Kept for the platform's configuration; the client reads no expiry from it. @public */
export const EXPIRE = 0

/**
 * Network time-outs, in milliseconds. A request held longer than this has hung: its page says
 * "请求失败" instead of keeping its blocking indicator. An upload carries up to 4 MB over a
 * slow mobile line, a contract document less.
 */
export const TIMEOUT = { request: 30_000, uploadFile: 120_000, downloadFile: 60_000 }
