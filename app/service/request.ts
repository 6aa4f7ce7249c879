import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { Tips } from '@/utils/tips'
import { noteReply, noteNoReply } from './network'
import { actionKey } from './idempotency'
import type { Envelope } from '@contract'
import type { Failure } from './errors'
import { HTTP_REQUEST_URL, HEADER, HEADERPARAMS, TOKENNAME, TIMEOUT } from './config'

export type { Envelope }

export interface RequestOptions {
  /** The request may go out without a login. */
  noAuth?: boolean
  /** Every reply counts as success, whatever its code. */
  noVerify?: boolean
  /**
   * A code that ends the session drops the session and is a plain refusal: for a step of logging
   * in, where the login page is already open and a caller that never hears back would stay busy.
   */
  loggingIn?: boolean
}

type Method = 'GET' | 'POST'

const SESSION_CODES = new Set([700, 701, 702, 703])
const OLDER_OK_CODES = new Set<unknown>([200, '200', 'code.ok', 0, '0'])

function isEnvelope(body: unknown): body is Envelope<unknown> {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

// Settles neither way: the caller's continuation must not run after the session ended.
const never = <T>() => new Promise<T>(() => {})

/**
 * The one way out to the server for both request functions: adds the token when one is held,
 * tells the network record whether a reply came back, and answers the reply body or fails with
 * "请求失败". A body that is no envelope (an HTML error page, plain text) fails with "系统错误",
 * never as a raw body the user cannot read. A write that the server runs once per key carries
 * its action's key until a reply comes. `verify` turns an envelope into the door's answer;
 * `anyBody` hands on whatever came back.
 */
function exchange<T>(
  url: string,
  method: Method,
  header: Record<string, string>,
  data: unknown,
  verify: (body: Envelope<unknown>) => Promise<Envelope<T>>,
  anyBody = false,
): Promise<Envelope<T>> {
  const token = useAppStore().token
  if (token) header[TOKENNAME] = 'Bearer ' + token
  const action = actionKey(method, url, data ?? {})
  if (action) header['Idempotency-Key'] = action.key
  return platform.http.request({ url, method, header, data: data ?? {}, timeout: TIMEOUT.request }).then(
    (res) => {
      noteReply()
      action?.answered()
      if (anyBody) return res.data as Envelope<T>
      return isEnvelope(res.data) ? verify(res.data) : Promise.reject<Envelope<T>>('系统错误')
    },
    () => {
      noteNoReply()
      return Promise.reject<Envelope<T>>('请求失败' satisfies Failure)
    },
  )
}

function mainRequest<T>(
  path: string,
  method: Method,
  data: unknown,
  options: RequestOptions,
  form: unknown,
): Promise<Envelope<T>> {
  const store = useAppStore()
  if (!options.noAuth && !store.token && !store.checkLogin()) {
    store.toLogin()
    return Promise.reject({ msg: '未登录' } satisfies Failure)
  }
  const url = HTTP_REQUEST_URL + '/' + path.replace(/^\/+/, '')
  const header = { ...(form !== undefined ? HEADERPARAMS : HEADER) }
  const verify = (body: Envelope<unknown>): Promise<Envelope<T>> => {
    const code = Number(body.code)
    if (code === 0) return Promise.resolve(body as Envelope<T>)
    // A request that needs no login (the login itself) has no session to end: a plain refusal.
    if (SESSION_CODES.has(code) && options.noAuth) return Promise.reject((body.message || '系统错误') satisfies Failure)
    if (SESSION_CODES.has(code) && options.loggingIn) {
      store.LOGOUT()
      return Promise.reject((body.message || '系统错误') satisfies Failure)
    }
    if (SESSION_CODES.has(code)) {
      Tips({ title: body.message || '系统错误' }, () => store.toLogin())
      return never<Envelope<T>>()
    }
    if (code === 410) return Promise.reject(body satisfies Failure)
    return Promise.reject((body.message || '系统错误') satisfies Failure)
  }
  return exchange<T>(url, method, header, data, verify, options.noVerify)
}

function verb(method: Method) {
  return <T = unknown>(path: string, data?: unknown, options?: RequestOptions, form?: unknown) =>
    mainRequest<T>(path, method, data, options ?? {}, form)
}

/**
 * The main request function, one entry per verb the server's operations use. It fails with the
 * reply's message (or "系统错误"), with the whole reply for code 410, with "请求失败" without a
 * reply; a code that ends the session says so and then opens the login page.
 */
const request = { get: verb('GET'), post: verb('POST') }

export default request

/**
 * The older request function: full URL, no login gate, success for any of its OK codes, and
 * otherwise a failure with the whole reply.
 */
export function req<T = unknown>(url: string, data?: unknown, method: Method = 'GET'): Promise<Envelope<T>> {
  const header: Record<string, string> = method === 'POST' ? { 'content-type': 'application/json' } : {}
  return exchange<T>(url, method, header, data, (body) =>
    OLDER_OK_CODES.has(body.code) ? Promise.resolve(body as Envelope<T>) : Promise.reject(body satisfies Failure),
  )
}
