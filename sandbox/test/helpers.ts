import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/server.ts'
import { testClock, type TestClock } from '../src/core/clock.ts'

export interface Env {
  app: FastifyInstance
  clock: TestClock
}

export async function makeApp(): Promise<Env> {
  const clock = testClock()
  const app = await buildServer({ dbPath: ':memory:', clock })
  return { app, clock }
}

export interface Reply<T = any> {
  code: number
  message: string
  data: T
}

/** A /rest call: GET sends `data` as query, POST as a JSON body. */
export async function call<T = any>(app: FastifyInstance, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, token?: string): Promise<Reply<T>> {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  const url = `/rest${path}`
  const res =
    method === 'GET'
      ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])), headers })
      : await app.inject({ method, url, payload: data, headers })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
  return res.json()
}

export async function smsCode(app: FastifyInstance, phone: string): Promise<string> {
  return (await app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().code
}

/** Logs in (registering when new) and returns the token. */
export async function login(env: Env, phone = '13800000000'): Promise<string> {
  const sent = await call(env.app, 'POST', '/login/sendCaptcha', { phone, captchaType: 'LOGIN_OR_REGISTERED', userType: 1 })
  if (sent.code !== 0) throw new Error(sent.message)
  const r = await call(env.app, 'POST', '/login/phoneLoginRegister', { phone, captcha: await smsCode(env.app, phone), deviceId: 'test', userType: 1 })
  if (r.code !== 0) throw new Error(r.message)
  // Let the next code for this phone go out at once.
  env.clock.advance(61_000)
  return r.data.token
}

export async function control(app: FastifyInstance, path: string, body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: path, payload: body })
  return { status: res.statusCode, body: res.json() }
}
