import type { Db } from './db.ts'
import { applyMigrations } from './db.ts'
import { fail } from './envelope.ts'
import { randomInt } from 'node:crypto'
import { sha256 } from './secret.ts'
import type { SandboxContext } from './types.ts'

// SMS codes: four digits, 5 minutes, 5 wrong tries, a new code only after 60 s.
export const CAPTCHA_TYPES = ['LOGIN_OR_REGISTERED', 'FORGET_PASSWORD', 'UPDATE_USER_BANK'] as const
export type CaptchaType = (typeof CAPTCHA_TYPES)[number]

export const CAPTCHA_TTL_MS = 5 * 60_000
export const CAPTCHA_MAX_TRIES = 5
export const CAPTCHA_RESEND_MS = 60_000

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
  ])
}

interface CaptchaRow {
  codeHash: string
  sentAt: number
  expiresAt: number
  failedTries: number
}

const key = (phone: string, type: string, code: string) => sha256(`${phone}|${type}|${code}`)

/** Sends (prints and delivers to the simulated handset) a new code; returns it. */
export function sendCode(ctx: SandboxContext, phone: string, type: CaptchaType): string {
  const now = ctx.clock.now()
  const prev = ctx.db.prepare('SELECT sentAt FROM captchas WHERE phone = ? AND type = ?').get(phone, type) as { sentAt: number } | undefined
  if (prev && now - prev.sentAt < CAPTCHA_RESEND_MS) {
    fail(`验证码已发送，请${Math.ceil((CAPTCHA_RESEND_MS - (now - prev.sentAt)) / 1000)}秒后再试`)
  }
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  ctx.db
    .prepare(
      `INSERT INTO captchas (phone, type, codeHash, sentAt, expiresAt, failedTries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(phone, type) DO UPDATE SET codeHash = excluded.codeHash, sentAt = excluded.sentAt,
       expiresAt = excluded.expiresAt, failedTries = 0`,
    )
    .run(phone, type, key(phone, type, code), now, now + CAPTCHA_TTL_MS)
  ctx.smsInbox.set(phone, { code, type, at: now })
  if (ctx.options.printSms) console.log(`[sms] ${phone} ${type === 'LOGIN_OR_REGISTERED' ? 'login' : type} ${code}`)
  return code
}

/**
 * Checks a code. A wrong code counts a try; the fifth wrong try kills the code.
 * `consume` ends the code's life (the operation it guards is done); a check
 * without it leaves the code valid for the step that follows.
 */
export function checkCode(ctx: SandboxContext, phone: string, type: CaptchaType, code: string, consume: boolean): void {
  const now = ctx.clock.now()
  const row = ctx.db.prepare('SELECT codeHash, sentAt, expiresAt, failedTries FROM captchas WHERE phone = ? AND type = ?').get(phone, type) as
    | CaptchaRow
    | undefined
  if (!row) fail('请先获取验证码')
  if (row.failedTries >= CAPTCHA_MAX_TRIES) fail('验证码错误次数过多，请重新获取')
  if (row.expiresAt <= now) fail('验证码已过期，请重新获取')
  if (row.codeHash !== key(phone, type, String(code).trim())) {
    ctx.db.prepare('UPDATE captchas SET failedTries = failedTries + 1 WHERE phone = ? AND type = ?').run(phone, type)
    if (row.failedTries + 1 >= CAPTCHA_MAX_TRIES) fail('验证码错误次数过多，请重新获取')
    fail('验证码错误')
  }
  // Consuming keeps sentAt so the resend gap still holds.
  if (consume) ctx.db.prepare('UPDATE captchas SET expiresAt = 0, failedTries = ? WHERE phone = ? AND type = ?').run(CAPTCHA_MAX_TRIES, phone, type)
}
