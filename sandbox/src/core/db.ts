import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { forgetPages } from './keyset.ts'

export type Db = Database.Database

/** Most distinct SQL texts kept prepared per connection; the routes use a few hundred. */
export const STATEMENT_CACHE_MAX = 1000

const statementCaches = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * Makes `db.prepare` hand back the statement it prepared before for the same
 * SQL text: compiling is most of a small query's cost. A statement still busy
 * (an open iterator of the same SQL) gets a fresh, uncached one.
 */
function cacheStatements(db: Db): void {
  const cache = new Map<string, Database.Statement>()
  statementCaches.set(db, cache)
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const hit = cache.get(sql)
    if (hit && !hit.busy) return hit
    if (hit) return prepare(sql)
    const stmt = prepare(sql)
    // Oldest first out: SQL built from a varying number of parameters must not grow the cache without end.
    if (cache.size >= STATEMENT_CACHE_MAX) cache.delete(cache.keys().next().value!)
    cache.set(sql, stmt)
    return stmt
  }) as Db['prepare']
}

/** Forgets the kept statements, e.g. after the tables they read were dropped. */
export function clearStatements(db: Db): void {
  statementCaches.get(db)?.clear()
}

/** How long a statement waits for a lock another connection holds. */
export const BUSY_TIMEOUT_MS = 2000

/** What went wrong with the database file, in words an operator can act on. */
export function databaseProblem(err: unknown, path: string): string {
  const code = (err as { code?: string }).code ?? ''
  const text = (err as Error).message
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED')
    return `数据库文件 ${path} 正被另一个进程使用（另一个沙盒服务或工具锁住了它）；请先停止那个进程，或用 SANDBOX_DB 指定另一个文件`
  if (code === 'SQLITE_READONLY' || code.startsWith('SQLITE_READONLY_') || code === 'EACCES' || code === 'EROFS')
    return `数据库文件 ${path} 不可写（只读文件、目录或磁盘）：${text}`
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return `数据库文件 ${path} 所在磁盘已满，无法写入`
  if (code === 'SQLITE_CANTOPEN') return `数据库文件 ${path} 无法打开：${text}`
  return `数据库文件 ${path} 无法使用：${text}`
}

/**
 * Opens the database and writes to it once, so a file that cannot be written
 * refuses the start instead of failing every request later. The connection
 * keeps the file locked while it is open: a second server on the same file is
 * refused at its start (their in-memory state, SMS inbox included, would differ).
 */
export function openDb(path: string): Db {
  let db: Db | undefined
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    db = new Database(path, { timeout: BUSY_TIMEOUT_MS })
    cacheStatements(db)
    db.pragma('locking_mode = EXCLUSIVE')
    db.pragma('journal_mode = WAL')
    // every commit reaches the disk before it is answered: payments must survive a power cut
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.exec(`CREATE TABLE IF NOT EXISTS _migrations (
      module TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (module, version));
      CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`)
    tx(db, () => setMeta(db!, 'openedAt', new Date().toISOString()))
    return db
  } catch (err) {
    db?.close()
    throw new Error(databaseProblem(err, path), { cause: err })
  }
}

export type Migration = string | ((db: Db) => void)

/**
 * Runs the steps of one module that have not run yet, in order. Steps are
 * append-only: never edit a step that shipped, add a new one.
 */
export function applyMigrations(db: Db, module: string, steps: Migration[]): void {
  const done = new Set(
    (db.prepare('SELECT version FROM _migrations WHERE module = ?').all(module) as { version: number }[]).map(
      (r) => r.version,
    ),
  )
  steps.forEach((step, i) => {
    const version = i + 1
    if (done.has(version)) return
    tx(db, () => {
      if (typeof step === 'string') db.exec(step)
      else step(db)
      db.prepare('INSERT INTO _migrations (module, version) VALUES (?, ?)').run(module, version)
    })
  })
}

/** Runs fn in a transaction that takes the write lock at once (nested calls become savepoints). */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

export function getMeta(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM _meta WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO _meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}

/** Drops every table so migrations and seeds can lay the database anew. */
export function dropAll(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  try {
    tx(db, () => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
    })
  } finally {
    db.pragma('foreign_keys = ON')
  }
  clearStatements(db)
  forgetPages(db)
  db.exec(`CREATE TABLE IF NOT EXISTS _migrations (
    module TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (module, version));
    CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`)
}
