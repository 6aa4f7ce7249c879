import type { FastifyInstance, InjectOptions } from 'fastify'
import { createHash } from 'node:crypto'
import { expect } from 'vitest'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { buildServer } from '../src/server.ts'
import { testClock, type TestClock } from '../src/core/clock.ts'
import {
  OPS,
  pathOf,
  ReplyEnvelope,
  refusalsOf,
  type DataOf,
  type OpName,
  type Operation,
  type RequestOf,
} from '../../contract/index.ts'

/**
 * `clock` is the same object the server was built with, so advancing it moves the server's time.
 */
export interface Env {
  app: FastifyInstance
  clock: TestClock
}

export async function makeApp(): Promise<Env> {
  const clock = testClock()
  const app = checkReplies(await buildServer({ dbPath: ':memory:', clock }))
  return { app, clock }
}

interface Checked {
  name: string
  method: string
  pattern: RegExp
  reply: TypeCheck<TSchema>
  codes: number[]
}

let checked: Checked[] | undefined

function contractRoutes(): Checked[] {
  checked ??= (Object.values(OPS) as Operation[]).map((op) => ({
    name: op.name,
    method: op.method,
    pattern: new RegExp(`^/rest/${op.path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/?]+')}(\\?|$)`),
    reply: TypeCompiler.Compile(ReplyEnvelope(op)),
    codes: [0, ...Object.keys(refusalsOf(op)).map(Number)],
  }))
  return checked
}

/** Fails the test when a contract route answers a shape its reply schema does not allow. */
export function checkReplies(app: FastifyInstance): FastifyInstance {
  const inject = app.inject.bind(app) as (
    o: InjectOptions | string,
  ) => Promise<Awaited<ReturnType<FastifyInstance['inject']>>>
  const wrapped = async (o: InjectOptions | string) => {
    const res = await inject(o)
    const opts = typeof o === 'string' ? { url: o, method: 'GET' } : o
    const url = String(opts.url ?? opts.path ?? '')
    const method = String(opts.method ?? 'GET').toUpperCase()
    const op = contractRoutes().find((r) => r.method === method && r.pattern.test(url))
    if (op && res.statusCode === 200) {
      const body = res.json() as { code?: unknown }
      if (!op.reply.Check(body)) {
        const errors = [...op.reply.Errors(body)].slice(0, 5).map((e) => `${e.path}: ${e.message}`)
        throw new Error(`${op.name} answered outside its reply schema: ${errors.join('; ')}`)
      }
      if (!op.codes.includes(body.code as number))
        throw new Error(`${op.name} answered code ${String(body.code)}, which it does not declare`)
    }
    return res
  }
  ;(app as { inject: unknown }).inject = wrapped
  return app
}

export interface Reply<T = any> {
  code: number
  message: string
  data: T
}

/** A /rest call: GET sends `data` as query, POST as a JSON body. */
export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> = {},
  token?: string,
): Promise<Reply<T>> {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  const url = `/rest${path}`
  const res =
    method === 'GET'
      ? await app.inject({
          method,
          url,
          query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])),
          headers,
        })
      : await app.inject({ method, url, payload: data, headers })
  // Throws on the HTTP status alone. A refusal that comes with status 200 is returned, so callers
  // must look at `code` themselves.
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
  return res.json()
}

type Ops = typeof OPS
/** An operation with its path parameters. */
export interface Target<N extends OpName> {
  name: N
  params: Record<string, string | number>
}
export const at = <N extends OpName>(name: N, params: Record<string, string | number>): Target<N> => ({ name, params })
/** What a test sends: the operation's request, or something else when a test sends a wrong one on purpose. */
export type Sent<N extends OpName> = Partial<RequestOf<Ops[N]>> | Record<string, unknown>

/** A /rest call by operation name, so that a renamed operation fails to compile here. */
export function callOp<N extends OpName>(
  app: FastifyInstance,
  op: N | Target<N>,
  data: Sent<N> = {},
  token?: string,
): Promise<Reply<DataOf<Ops[N]>>> {
  const { name, params } = typeof op === 'string' ? { name: op, params: {} } : op
  return call(app, OPS[name].method, '/' + pathOf(name, params), data as Record<string, unknown>, token)
}

/** `callOp` bound to a test file's app and current token. */
export function caller(app: () => FastifyInstance, token: () => string | undefined) {
  return <N extends OpName>(op: N | Target<N>, data: Sent<N> = {}, t = token()) => callOp(app(), op, data, t)
}

export async function smsCode(app: FastifyInstance, phone: string): Promise<string> {
  return (await app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().code
}

/** Logs in (registering when new) and returns the token. */
export async function login(env: Env, phone = '13800000000'): Promise<string> {
  // The code must be requested before `smsCode` can read it. Each login also moves the shared
  // clock on by 61 seconds, which matters to tests that measure time.
  const sent = await call(env.app, 'POST', '/login/sendCaptcha', {
    phone,
    captchaType: 'LOGIN_OR_REGISTERED',
    userType: 1,
  })
  if (sent.code !== 0) throw new Error(sent.message)
  const r = await call(env.app, 'POST', '/login/phoneLoginRegister', {
    phone,
    captcha: await smsCode(env.app, phone),
    deviceId: 'test',
    userType: 1,
  })
  if (r.code !== 0) throw new Error(r.message)
  // Let the next code for this phone go out at once.
  env.clock.advance(61_000)
  return r.data.token
}

/**
 * Unlike `call`, this does not throw on a failing status but hands it back for the caller to
 * check.
 */
export async function control(app: FastifyInstance, path: string, body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: path, payload: body })
  return { status: res.statusCode, body: res.json() }
}

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/** A multipart upload of one file in field `field`. */
export async function upload(
  app: FastifyInstance,
  headers: Record<string, string>,
  data: Buffer,
  field = 'picture',
  filename = 'a.png',
) {
  const boundary = '----sandboxtest' + Math.random().toString(16).slice(2)
  // Joined as buffers because turning the file into a string would damage its bytes. The random
  // boundary makes a clash with the file's content unlikely.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/rest/imgs/ossUploadImage',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
  return { status: res.statusCode, body: res.json() as Reply<string> }
}

/** Logs a new phone in and certifies it as a person (approved through the control API). */
export async function certifiedUser(env: Env, phone: string): Promise<string> {
  const token = await login(env, phone)
  // The upload comes first because the application needs the address it returns, used here for
  // both sides of the card. The token goes bare under `authori-zation`, whereas `call` sends it as
  // a Bearer token.
  const pic = (await upload(env.app, { 'authori-zation': token }, PNG)).body.data
  const r = await call(
    env.app,
    'POST',
    '/cargo/personalAuthentication/add',
    { fullName: '李四', cardNo: '11010519491231002X', positiveUrl: pic, otherSideUrl: pic },
    token,
  )
  if (r.code !== 0) throw new Error(r.message)
  // The review finds the application by phone, so it must already have been accepted; the status
  // check turns a failed approval into an error here and not in a later test.
  const d = await control(env.app, '/sandbox/review', { phone, what: 'certification', result: 'approve' })
  if (d.status !== 200) throw new Error(JSON.stringify(d.body))
  return token
}

/** A cargo source form as the publishing page sends it. */
export const SOURCE_FORM = {
  transactionStatus: 1,
  originCodeId: 320113,
  originFullName: '南京市-栖霞区',
  originAddress: '龙潭港',
  destinationCodeId: 420117,
  destinationFullName: '武汉市-新洲区',
  destinationAddress: '阳逻港',
  goodsName: '钢卷',
  loadDate: '2025-05-22',
  loadDays: 2,
  goodsCount: '',
  transportPrice: '',
  shipMinTunnage: '',
  shipMaxTunnage: '',
  remark: '',
}

/**
 * Fails unless an embedded page runs only its own inline scripts (each by its hash), may be
 * framed only by its own origin, and tells its outcome to that origin only.
 */
export function expectOwnScriptsOnly(res: { headers: Record<string, unknown>; body: string }): void {
  const csp = String(res.headers['content-security-policy'])
  const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '))
  const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  const hashes = scripts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`)
  expect(directive('script-src')).toBe(`script-src ${hashes.length ? hashes.join(' ') : "'none'"}`)
  expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'")
  for (const s of scripts) expect(s).not.toMatch(/postMessage\([^)]*"\*"\)/)
}
