import type { Db } from './db.ts'
import { applyMigrations } from './db.ts'
import { ApiError } from './envelope.ts'
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto'
import { sha256 } from './secret.ts'
import { DAY } from './clock.ts'

// A write sent again with the same Idempotency-Key (a retry after a lost reply) gets the first
// reply and has no second effect, also while the first is still running. Keys live a day.
// Only the caller holds the key: the table keeps its hash, a keyed fingerprint of the request (a
// trade password digest must not be guessable from it) and the reply sealed with the key (a
// login's token is not kept readable).

export const KEY_HEADER = 'idempotency-key'

export function migrateIdempotency(db: Db): void {
  applyMigrations(db, 'idempotency', [
    `CREATE TABLE idempotent_replies (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      request TEXT NOT NULL,
      reply TEXT,
      at INTEGER NOT NULL,
      PRIMARY KEY (scope, key)
    );
    CREATE INDEX idempotent_replies_at ON idempotent_replies (at)`,
  ])
}

export interface Reply {
  code: number
  message: string
  data: unknown
}

const running = new WeakMap<Db, Map<string, Promise<unknown>>>()

const derived = (key: string, use: string) => createHmac('sha256', key).update(use).digest()

function seal(key: string, r: Reply): string {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', derived(key, 'reply'), iv)
  const body = Buffer.concat([c.update(JSON.stringify(r), 'utf8'), c.final()])
  return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64')
}

/** The reply again: an answer as it was, a refusal thrown again. */
function replay(key: string, sealed: string): Reply {
  const raw = Buffer.from(sealed, 'base64')
  const d = createDecipheriv('aes-256-gcm', derived(key, 'reply'), raw.subarray(0, 12))
  d.setAuthTag(raw.subarray(12, 28))
  const r = JSON.parse(Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8')) as Reply
  if (r.code !== 0) throw new ApiError(r.code, r.message, r.data)
  return r
}

/**
 * Runs `run` once per (scope, key): `scope` is the user (or the anonymous caller), `request`
 * what the call asked for. The same key with another request is refused.
 */
export async function once(
  db: Db,
  now: number,
  scope: string,
  key: string,
  request: unknown,
  run: () => Promise<Reply>,
): Promise<Reply> {
  const keyHash = sha256(key)
  const fingerprint = derived(key, JSON.stringify(request)).toString('hex')
  const flights = running.get(db) ?? new Map<string, Promise<unknown>>()
  running.set(db, flights)
  const id = `${scope}\n${keyHash}`
  db.prepare('DELETE FROM idempotent_replies WHERE at <= ?').run(now - DAY)
  const row = () =>
    db.prepare('SELECT request, reply FROM idempotent_replies WHERE scope = ? AND key = ?').get(scope, keyHash) as
      { request: string; reply: string | null } | undefined
  const forget = () => db.prepare('DELETE FROM idempotent_replies WHERE scope = ? AND key = ?').run(scope, keyHash)
  const seen = row()
  if (seen && seen.request !== fingerprint) throw new ApiError(400, '请求标识已用于另一个请求，请重新操作')
  if (seen?.reply) return replay(key, seen.reply)
  const first = flights.get(id)
  if (first) {
    await first.catch(() => undefined)
    const after = row()
    if (after?.reply) return replay(key, after.reply)
    throw new ApiError(500, '系统繁忙，请稍后再试')
  }
  // a claim left by a server that stopped mid-request: its outcome is unknown, run it now
  if (seen) forget()
  db.prepare('INSERT INTO idempotent_replies (scope, key, request, at) VALUES (?, ?, ?, ?)').run(
    scope,
    keyHash,
    fingerprint,
    now,
  )
  const keep = (r: Reply) =>
    db.prepare('UPDATE idempotent_replies SET reply = ? WHERE scope = ? AND key = ?').run(seal(key, r), scope, keyHash)
  const flight = (async () => {
    try {
      const r = await run()
      keep(r)
      return r
    } catch (err) {
      // a refusal is the answer; an unexpected failure frees the key for a retry
      if (err instanceof ApiError) keep({ code: err.code, message: err.message, data: err.data ?? null })
      else forget()
      throw err
    }
  })()
  flights.set(id, flight)
  try {
    return await flight
  } finally {
    flights.delete(id)
  }
}
