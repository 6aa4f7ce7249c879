import type { Db } from './db.ts'
import { applyMigrations } from './db.ts'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { DAY, formatDateTime } from './clock.ts'
import { clockOf } from './messages.ts'

// Uploaded and seeded pictures live in the database, so a reset or an
// in-memory test database takes them along; served at /files/<name>.
export function migrateFiles(db: Db): void {
  applyMigrations(db, 'files', [
    `CREATE TABLE files (
      name TEXT PRIMARY KEY,
      mime TEXT NOT NULL,
      data BLOB NOT NULL,
      userId INTEGER,
      createTime TEXT NOT NULL
    )`,
    // A personal file (identity photos, licences) is served only at a signed address.
    `ALTER TABLE files ADD COLUMN personal INTEGER NOT NULL DEFAULT 0`,
    // An upload not yet used anywhere is its uploader's alone, and lives a day.
    `ALTER TABLE files ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE files ADD COLUMN storedAt INTEGER NOT NULL DEFAULT 0;
     CREATE INDEX files_pending ON files (pending, storedAt)`,
  ])
}

/** How long an upload waits to be used (as an avatar, a feedback picture, a certification photo). */
export const PENDING_UPLOAD_MS = DAY

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'application/pdf': 'pdf',
  'text/html': 'html',
}

/**
 * Who may load a stored file: anyone at its bare address (public), only at the signed address its
 * owner is given (personal: identity photos, contracts), or an upload not yet used (pending: signed
 * too, removed after a day unless it becomes public or personal).
 */
export type FileAccess = 'public' | 'personal' | 'pending'

/** Stores bytes under a generated name; returns the URL path ("/files/<name>"). */
export function storeFile(
  db: Db,
  data: Buffer,
  mime: string,
  userId: number | null = null,
  name?: string,
  access: FileAccess = 'public',
): string {
  const fileName = name ?? `${randomBytes(12).toString('hex')}.${EXT[mime] ?? 'bin'}`
  const now = clockOf(db).now()
  db.prepare(
    'INSERT OR REPLACE INTO files (name, mime, data, userId, createTime, personal, pending, storedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(fileName, mime, data, userId, formatDateTime(now), +(access === 'personal'), +(access === 'pending'), now)
  return `/files/${fileName}`
}

export interface StoredFile {
  mime: string
  data: Buffer
  userId: number | null
  personal: number
  pending: number
}

/** The file of that name; an upload left unused past its day is gone. */
export function readFile(db: Db, name: string): StoredFile | undefined {
  return db
    .prepare(
      'SELECT mime, data, userId, personal, pending FROM files WHERE name = ? AND NOT (pending = 1 AND storedAt <= ?)',
    )
    .get(name, clockOf(db).now() - PENDING_UPLOAD_MS) as StoredFile | undefined
}

/** Removes the uploads nobody used within their day. */
export function removeUnusedUploads(db: Db): void {
  db.prepare('DELETE FROM files WHERE pending = 1 AND storedAt <= ?').run(clockOf(db).now() - PENDING_UPLOAD_MS)
}

const nameOf = (path: string) => /^\/files\/([A-Za-z0-9._-]{1,80})$/.exec(path)?.[1]

// ---------------------------------------------------------------- signed addresses

/** A signed address lives an hour or a little more: expiries fall on ten-minute steps so a page shown again hits the browser cache. */
export const SIGNED_URL_MS = 3600_000
const EXPIRY_STEP_MS = 600_000

const fileKeys = new WeakMap<Db, Buffer>()

/** server.ts binds the signing key of this run (a setting, else random per start). */
export function bindFileKey(db: Db, key: Buffer): void {
  fileKeys.set(db, key)
}

function signature(db: Db, name: string, expires: number): Buffer {
  const key = fileKeys.get(db)
  if (!key) throw new Error('no file signing key bound')
  return createHmac('sha256', key).update(`${name}\n${expires}`).digest()
}

/** "/files/<name>" → the same address with an expiry and a signature; other addresses as they are. */
export function signedFileUrl(db: Db, path: string): string {
  const name = nameOf(path)
  if (!name) return path
  const expires = (Math.ceil((clockOf(db).now() + SIGNED_URL_MS) / EXPIRY_STEP_MS) * EXPIRY_STEP_MS) / 1000
  return `${path}?expires=${expires}&sig=${signature(db, name, expires).toString('base64url')}`
}

/** Seconds the signed address of `name` in `query` still holds; 0 when unsigned, forged or expired. */
export function signedFor(db: Db, name: string, query: Record<string, unknown>): number {
  const expires = Number(query.expires)
  const sig = typeof query.sig === 'string' ? Buffer.from(query.sig, 'base64url') : undefined
  if (!Number.isSafeInteger(expires) || !sig) return 0
  const want = signature(db, name, expires)
  if (sig.length !== want.length || !timingSafeEqual(sig, want)) return 0
  return Math.max(0, Math.floor(expires - clockOf(db).now() / 1000))
}

/**
 * Makes the user's own uploaded picture personal; false when the address names
 * no picture of this user's (another user's or a seeded one stays as it is).
 */
export function claimPersonalFile(db: Db, path: string, userId: number): boolean {
  const name = nameOf(path)
  if (!name || !readFile(db, name)) return false
  return (
    db
      .prepare("UPDATE files SET personal = 1, pending = 0 WHERE name = ? AND userId = ? AND mime LIKE 'image/%'")
      .run(name, userId).changes === 1
  )
}

/** An upload now shown in a record others may see (an avatar, a feedback picture): public from now on. */
export function publishUpload(db: Db, path: string): void {
  const name = nameOf(path)
  if (name) db.prepare('UPDATE files SET pending = 0 WHERE name = ? AND pending = 1').run(name)
}

/** The picture type by magic bytes; undefined when not JPEG, PNG, GIF or WebP. */
export function sniffImage(b: Buffer): string | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png'
  if (
    b.length >= 6 &&
    (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'image/gif'
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp'
  return undefined
}

/**
 * The stored picture a URL names, as "/files/<name>"; undefined when it names
 * none. A host in front is dropped: which host a client puts there is its
 * choice, and a kept one could point the record anywhere. So is a signed
 * address's query. A personal picture is refused unless `personal` (it must
 * not turn up where others see it).
 */
export function storedPicture(
  db: Db,
  url: string,
  opts: { personal?: boolean; uploadsOf?: number } = {},
): string | undefined {
  const m = /^(?:https?:\/\/[^/\s]+)?\/files\/([A-Za-z0-9._-]{1,80})(?:\?[^\s#]*)?$/.exec(url)
  if (!m) return undefined
  const f = readFile(db, m[1])
  if (!f || !f.mime.startsWith('image/') || (f.personal && !opts.personal)) return undefined
  // an unused upload only for its own uploader's records (a certification checks the owner itself)
  if (f.pending && !opts.personal && f.userId !== opts.uploadsOf) return undefined
  return `/files/${m[1]}`
}
