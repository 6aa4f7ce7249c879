import type { Db } from './db.ts'
import { applyMigrations } from './db.ts'
import { randomBytes } from 'node:crypto'
import { formatDateTime } from './clock.ts'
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
  ])
}

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'application/pdf': 'pdf',
  'text/html': 'html',
}

/** Stores bytes under a generated name; returns the URL path ("/files/<name>"). */
export function storeFile(db: Db, data: Buffer, mime: string, userId: number | null = null, name?: string): string {
  const fileName = name ?? `${randomBytes(12).toString('hex')}.${EXT[mime] ?? 'bin'}`
  db.prepare('INSERT OR REPLACE INTO files (name, mime, data, userId, createTime) VALUES (?, ?, ?, ?, ?)').run(
    fileName, mime, data, userId, formatDateTime(clockOf(db).now()),
  )
  return `/files/${fileName}`
}

export function readFile(db: Db, name: string): { mime: string; data: Buffer } | undefined {
  return db.prepare('SELECT mime, data FROM files WHERE name = ?').get(name) as { mime: string; data: Buffer } | undefined
}

/** The picture type by magic bytes; undefined when not JPEG, PNG, GIF or WebP. */
export function sniffImage(b: Buffer): string | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'image/gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return undefined
}

/**
 * The stored picture a URL names, as "/files/<name>"; undefined when it names
 * none. A host in front is dropped: which host a client puts there is its
 * choice, and a kept one could point the record anywhere.
 */
export function storedPicture(db: Db, url: string): string | undefined {
  const m = /^(?:https?:\/\/[^/\s]+)?\/files\/([A-Za-z0-9._-]{1,80})$/.exec(url)
  if (!m) return undefined
  const f = readFile(db, m[1])
  return f && f.mime.startsWith('image/') ? `/files/${m[1]}` : undefined
}
