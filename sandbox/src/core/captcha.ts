import type { Db } from './db.ts'
import { applyMigrations } from './db.ts'
import { fail } from './envelope.ts'
import { randomInt } from 'node:crypto'
import { sha256 } from './secret.ts'
import type { SandboxContext } from './types.ts'
import { DAY, formatDateTime } from './clock.ts'

// SMS codes: four digits, 5 minutes, 3 wrong tries, a new code only after 60 s.
export const CAPTCHA_TYPES = ['LOGIN_OR_REGISTERED', 'FORGET_PASSWORD', 'UPDATE_USER_BANK'] as const
export type CaptchaType = (typeof CAPTCHA_TYPES)[number]

export const CAPTCHA_TTL_MS = 5 * 60_000
export const CAPTCHA_MAX_TRIES = 3
export const CAPTCHA_RESEND_MS = 60_000
const HOUR = 3600_000
/** the expiry of a code that has done its work */
const USED = 0

/**
 * Caps over rolling windows, so a fresh code does not give a fresh set of
 * guesses. 0 turns a cap off. A stranger gets at most 10 wrong codes a day per
 * phone (a four-digit code is guessed with a chance of 10 in 10,000 a day), but
 * cannot lock the owner out: one address is stopped for that phone after 5, and
 * the device the owner last logged in with keeps its own 5 after the phone's 10.
 */
export interface SmsLimits {
  /** wrong codes per phone in 24 h; then its codes are checked only from the owner's device */
  wrongPerPhoneDay: number
  /** wrong codes for one phone from one address in 24 h; then that address is refused for it */
  wrongPerPhoneAddressDay: number
  /** wrong codes from the device the owner last logged in with, in 24 h */
  wrongPerDeviceDay: number
  /** wrong codes from one address in 24 h, over all phones */
  wrongPerAddressDay: number
  /** codes sent to one phone in an hour */
  sendsPerPhoneHour: number
  /** codes asked for from one address in an hour, over all phones */
  sendsPerAddressHour: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  wrongPerPhoneDay: 10,
  wrongPerPhoneAddressDay: 5,
  wrongPerDeviceDay: 5,
  wrongPerAddressDay: 30,
  sendsPerPhoneHour: 5,
  sendsPerAddressHour: 20,
}

/** The defaults with the given caps (unset ones left out); a cap must be a whole number ≥ 0. */
export function smsLimitsOf(given: Partial<SmsLimits> = {}): SmsLimits {
  const out = { ...DEFAULT_SMS_LIMITS }
  for (const k of Object.keys(out) as (keyof SmsLimits)[]) {
    const v = given[k]
    if (v === undefined) continue
    if (!Number.isInteger(v) || v < 0) throw new Error(`SMS limit ${k} must be a whole number >= 0, not ${v}`)
    out[k] = v
  }
  return out
}

export function migrateCaptchas(db: Db): void {
  applyMigrations(db, 'captchas', [
    `CREATE TABLE captchas (
      phone TEXT NOT NULL,
      type TEXT NOT NULL,
      codeHash TEXT NOT NULL,
      sentAt INTEGER NOT NULL,
      expiresAt INTEGER NOT NULL,
      failedTries INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (phone, type)
    )`,
    `CREATE TABLE captcha_events (
      kind TEXT NOT NULL,
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX captcha_events_phone ON captcha_events (kind, phone, at);
    CREATE INDEX captcha_events_address ON captcha_events (kind, address, at)`,
    `ALTER TABLE captcha_events ADD COLUMN device TEXT NOT NULL DEFAULT ''`,
  ])
}

interface CaptchaRow {
  codeHash: string
  sentAt: number
  expiresAt: number
  failedTries: number
}

type EventKind = 'send' | 'wrong'

/** Who checks or asks for a code: the connection's address and, at login, the device's id. */
export interface Caller {
  address: string
  device?: string
}

/** When the oldest event in the window leaves it, if the window already holds `cap`; else undefined. */
function capReached(
  ctx: SandboxContext,
  kind: EventKind,
  match: Partial<Record<'phone' | 'address' | 'device', string>>,
  windowMs: number,
  cap: number,
): number | undefined {
  const cols = Object.entries(match)
  if (cap <= 0 || cols.some(([, v]) => !v)) return undefined
  const since = ctx.clock.now() - windowMs
  const r = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, MIN(at) AS first FROM captcha_events WHERE kind = ? AND ${cols.map(([c]) => `${c} = ?`).join(' AND ')} AND at > ?`,
    )
    .get(kind, ...cols.map(([, v]) => v), since) as { n: number; first: number | null }
  return r.n >= cap && r.first !== null ? r.first + windowMs : undefined
}

function record(ctx: SandboxContext, kind: EventKind, phone: string, caller?: Caller): void {
  const now = ctx.clock.now()
  ctx.db.prepare('DELETE FROM captcha_events WHERE at <= ?').run(now - DAY)
  ctx.db
    .prepare('INSERT INTO captcha_events (kind, phone, address, device, at) VALUES (?, ?, ?, ?, ?)')
    .run(kind, phone, caller?.address ?? '', caller?.device ?? '', now)
}

const until = (ms: number) => formatDateTime(ms).slice(5, 16)
const minutesLeft = (ctx: SandboxContext, ms: number) => Math.max(1, Math.ceil((ms - ctx.clock.now()) / 60_000))

/** The device the phone's owner last logged in with, when it is the caller's. */
function ownersDevice(ctx: SandboxContext, phone: string, caller?: Caller): boolean {
  if (!caller?.device) return false
  const u = ctx.db.prepare('SELECT deviceId FROM users WHERE phone = ? AND userType = 1').get(phone) as
    { deviceId: string } | undefined
  return !!u && u.deviceId === caller.device
}

/**
 * Refuses code checks while too many wrong codes came in a day: from this address for this phone,
 * for the phone from anywhere (but the owner's device keeps its own allowance), from this address.
 * Without a caller (a logged-in owner's wallet code) only the phone-wide cap applies.
 */
function guardWrongCodes(ctx: SandboxContext, phone: string, caller?: Caller): void {
  const limits = ctx.options.smsLimits
  if (ownersDevice(ctx, phone, caller)) {
    const byDevice = capReached(ctx, 'wrong', { phone, device: caller!.device }, DAY, limits.wrongPerDeviceDay)
    if (byDevice) fail(`验证码错误次数过多，请于${until(byDevice)}后再试`)
    return
  }
  guardAddress(ctx, phone, caller)
  const byPhone = capReached(ctx, 'wrong', { phone }, DAY, limits.wrongPerPhoneDay)
  if (byPhone) fail(`验证码错误次数过多，该手机号已暂停验证，请于${until(byPhone)}后再试`)
}

/** Refuses an address that guessed wrong too often, for this phone or over all phones. */
function guardAddress(ctx: SandboxContext, phone: string, caller?: Caller): void {
  if (!caller) return
  const limits = ctx.options.smsLimits
  const { address } = caller
  const byPair = capReached(ctx, 'wrong', { phone, address }, DAY, limits.wrongPerPhoneAddressDay)
  if (byPair) fail(`当前网络该手机号验证码错误次数过多，请于${until(byPair)}后再试`)
  const byAddress = capReached(ctx, 'wrong', { address }, DAY, limits.wrongPerAddressDay)
  if (byAddress) fail(`当前网络验证码错误次数过多，请于${until(byAddress)}后再试`)
}

function guardSends(ctx: SandboxContext, phone: string, caller?: Caller): void {
  const limits = ctx.options.smsLimits
  const byPhone = capReached(ctx, 'send', { phone }, HOUR, limits.sendsPerPhoneHour)
  if (byPhone) fail(`该手机号获取验证码过于频繁，请${minutesLeft(ctx, byPhone)}分钟后再试`)
  const byAddress = capReached(ctx, 'send', { address: caller?.address }, HOUR, limits.sendsPerAddressHour)
  if (byAddress) fail(`当前网络获取验证码过于频繁，请${minutesLeft(ctx, byAddress)}分钟后再试`)
}

/** Forgets the counted sends and wrong codes (of one phone, or all). */
export function clearSmsLimits(ctx: SandboxContext, phone?: string): void {
  if (phone) ctx.db.prepare('DELETE FROM captcha_events WHERE phone = ?').run(phone)
  else ctx.db.prepare('DELETE FROM captcha_events').run()
}

const key = (phone: string, type: string, code: string) => sha256(`${phone}|${type}|${code}`)

/**
 * Sends (prints and delivers to the simulated handset) a new code; returns it. A phone paused for
 * wrong codes still gets codes: its owner's device may use them.
 */
export function sendCode(ctx: SandboxContext, phone: string, type: CaptchaType, from?: Caller): string {
  const now = ctx.clock.now()
  guardAddress(ctx, phone, from)
  const prev = ctx.db.prepare('SELECT sentAt FROM captchas WHERE phone = ? AND type = ?').get(phone, type) as
    { sentAt: number } | undefined
  if (prev && now - prev.sentAt < CAPTCHA_RESEND_MS) {
    fail(`验证码已发送，请${Math.ceil((CAPTCHA_RESEND_MS - (now - prev.sentAt)) / 1000)}秒后再试`)
  }
  guardSends(ctx, phone, from)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  ctx.db
    .prepare(
      `INSERT INTO captchas (phone, type, codeHash, sentAt, expiresAt, failedTries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(phone, type) DO UPDATE SET codeHash = excluded.codeHash, sentAt = excluded.sentAt,
       expiresAt = excluded.expiresAt, failedTries = 0`,
    )
    .run(phone, type, key(phone, type, code), now, now + CAPTCHA_TTL_MS)
  record(ctx, 'send', phone, from)
  ctx.smsInbox.set(phone, { code, type, at: now })
  if (ctx.options.printSms) console.log(`[sms] ${phone} ${type === 'LOGIN_OR_REGISTERED' ? 'login' : type} ${code}`)
  return code
}

/**
 * Checks a code. A wrong code counts a try; the fifth wrong try kills the code.
 * `consume` ends the code's life (the operation it guards is done); a check
 * without it leaves the code valid for the step that follows. `from` is the
 * caller where anyone may call (login).
 */
export function checkCode(
  ctx: SandboxContext,
  phone: string,
  type: CaptchaType,
  code: string,
  consume: boolean,
  from?: Caller,
): void {
  const now = ctx.clock.now()
  guardWrongCodes(ctx, phone, from)
  const row = ctx.db
    .prepare('SELECT codeHash, sentAt, expiresAt, failedTries FROM captchas WHERE phone = ? AND type = ?')
    .get(phone, type) as CaptchaRow | undefined
  if (!row) fail('请先获取验证码')
  if (row.expiresAt === USED) fail('验证码已使用，请重新获取')
  if (row.failedTries >= CAPTCHA_MAX_TRIES) fail('验证码错误次数过多，请重新获取')
  if (row.expiresAt <= now) fail('验证码已过期，请重新获取')
  if (row.codeHash !== key(phone, type, String(code).trim())) {
    ctx.db.prepare('UPDATE captchas SET failedTries = failedTries + 1 WHERE phone = ? AND type = ?').run(phone, type)
    record(ctx, 'wrong', phone, from)
    guardWrongCodes(ctx, phone, from)
    if (row.failedTries + 1 >= CAPTCHA_MAX_TRIES) fail('验证码错误次数过多，请重新获取')
    fail('验证码错误')
  }
  // Consuming keeps sentAt so the resend gap still holds.
  if (consume) ctx.db.prepare('UPDATE captchas SET expiresAt = ? WHERE phone = ? AND type = ?').run(USED, phone, type)
}
