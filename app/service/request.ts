import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { Tips } from '@/utils/tips'
import { noteReply, noteNoReply } from './network'
import { actionKey } from './idempotency'
import type { Envelope } from '@contract'
import { HTTP_REQUEST_URL, HEADER, HEADERPARAMS, TOKENNAME, TIMEOUT } from './config'

export type { Envelope }

export interface RequestOptions {
  /** The request may go out without a login. */
  noAuth?: boolean
  /** Every reply counts as success, whatever its code. */
  noVerify?: boolean
}

const SESSION_CODES = new Set([700, 701, 702, 703])

function isEnvelope(body: unknown): body is Envelope<unknown> {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

// Every request tells the network record whether a reply came back at all; a write that the
// server runs once per key carries its action's key until a reply comes.
function send(opts: Parameters<typeof platform.http.request>[0]) {
  const action = actionKey(opts.method, opts.url, opts.data)
  if (action) opts = { ...opts, header: { ...opts.header, 'Idempotency-Key': action.key } }
  return platform.http.request(opts).then(
    (res) => {
      noteReply()
      action?.answered()
      return res
    },
    (err: unknown) => {
      noteNoReply()
      throw err
    },
  )
}

// Settles neither way: the caller's continuation must not run after the session ended.
const never = <T>() => new Promise<T>(() => {})

function baseRequest<T>(
  path: string,
  method: string,
  data: unknown,
  options: RequestOptions,
  form: unknown,
): Promise<Envelope<T>> {
  const store = useAppStore()
  const header = { ...(form !== undefined ? HEADERPARAMS : HEADER) }
  if (!options.noAuth && !store.token && !store.checkLogin()) {
    store.toLogin()
    return Promise.reject({ msg: '未登录' })
  }
  if (store.token) header[TOKENNAME] = 'Bearer ' + store.token
  const url = HTTP_REQUEST_URL + '/' + path.replace(/^\/+/, '')
  return send({ url, method, header, data: data ?? {}, timeout: TIMEOUT.request }).then(
    (res) => {
      const body = res.data
      if (options.noVerify) return body as Envelope<T>
      if (!isEnvelope(body)) return Promise.reject('系统错误')
      const code = Number(body.code)
      if (code === 0) return body as Envelope<T>
      // A request that needs no login (the login itself) has no session to end: a plain refusal.
      if (SESSION_CODES.has(code) && options.noAuth) return Promise.reject(body.message || '系统错误')
      if (SESSION_CODES.has(code)) {
        Tips({ title: body.message || '系统错误' }, () => store.toLogin())
        return never<Envelope<T>>()
      }
      if (code === 410) return Promise.reject(body)
      return Promise.reject(body.message || '系统错误')
    },
    () => Promise.reject('请求失败'),
  )
}

type Verb = <T = unknown>(
  path: string,
  data?: unknown,
  options?: RequestOptions,
  form?: unknown,
) => Promise<Envelope<T>>

function verb(method: string): Verb {
  return (path, data, options, form) => baseRequest(path, method, data, options ?? {}, form)
}

/** The main request function: one entry per HTTP verb. */
const request = {
  get: verb('GET'),
  post: verb('POST'),
  put: verb('PUT'),
  delete: verb('DELETE'),
  options: verb('OPTIONS'),
  head: verb('HEAD'),
  trace: verb('TRACE'),
  connect: verb('CONNECT'),
}

export default request

const OK_CODES = new Set<unknown>([200, '200', 'code.ok', 0, '0'])

/**
 * The older request function: full URL, no login gate; fails with the whole reply. A reply
 * that is no envelope (an HTML error page, plain text) and a missing reply fail with the
 * main layer's texts, never with raw bodies or transport messages the user cannot read.
 */
export function req<T = unknown>(url: string, data?: unknown, method: 'GET' | 'POST' = 'GET'): Promise<Envelope<T>> {
  const store = useAppStore()
  const header: Record<string, string> = {}
  if (method === 'POST') header['content-type'] = 'application/json'
  if (store.token) header[TOKENNAME] = 'Bearer ' + store.token
  return send({ url, method, header, data: data ?? {}, timeout: TIMEOUT.request }).then(
    (res) => {
      const body = res.data
      if (!isEnvelope(body)) return Promise.reject('系统错误')
      if (OK_CODES.has(body.code)) return body as Envelope<T>
      return Promise.reject(body)
    },
    () => Promise.reject('请求失败'),
  )
}
