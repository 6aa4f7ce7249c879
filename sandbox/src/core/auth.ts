/*
 * Issues, ends and resolves login sessions. The client holds a random token while the table is
 * keyed by its sha256, so a token is hashed before it is stored, looked up or revoked. For a
 * request, tokenOf feeds userForToken, and requireUser turns a missing result into a refusal.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { ApiError, NOT_LOGGED_IN } from './envelope.ts'
import { randomToken, sha256 } from './secret.ts'
import { getUser, type UserRow } from './users.ts'
import { DAY } from './clock.ts'
import { hubOf } from './events.ts'

export const TOKEN_TTL_MS = 30 * DAY

/** Issues a session token; only its sha256 is stored. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomToken()
  // Each login also clears the expired sessions of all users.
  db.prepare('DELETE FROM sessions WHERE expiresAt <= ?').run(now)
  db.prepare('INSERT INTO sessions (tokenHash, userId, expiresAt, createdAt) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now + TOKEN_TTL_MS,
    now,
  )
  return token
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(sha256(token))
  hubOf(db)?.endLogin(sha256(token))
}

/** The bearer token of a request: `Authorization`, or the upload's `Authori-zation`. */
export function tokenOf(request: FastifyRequest): string {
  const h = request.headers
  const v = h['authorization'] ?? h['authori-zation']
  // A repeated header may arrive as an array, of which the first value counts; no header gives an
  // empty string, which userForToken rejects.
  const s = (Array.isArray(v) ? v[0] : v) ?? ''
  return s.replace(/^Bearer\s+/i, '').trim()
}

export function userForToken(db: Db, token: string, now: number): UserRow | undefined {
  if (!token || token.length > 200) return undefined
  const row = db.prepare('SELECT userId, expiresAt FROM sessions WHERE tokenHash = ?').get(sha256(token)) as
    { userId: number; expiresAt: number } | undefined
  // A session ends at the very millisecond of expiresAt, matching the <= of the cleanup in
  // issueToken.
  if (!row || row.expiresAt <= now) return undefined
  return getUser(db, row.userId)
}

/** The logged-in cargo owner, or a 701 refusal. */
export function requireUser(request: FastifyRequest): UserRow {
  const { db, clock } = request.server.sandbox
  const user = userForToken(db, tokenOf(request), clock.now())
  if (!user || user.userType !== 1) throw new ApiError(701, NOT_LOGGED_IN)
  return user
}
