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

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  cacheStatements(db)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(`CREATE TABLE IF NOT EXISTS _migrations (
    module TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (module, version));
    CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`)
  return db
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

/** Runs fn in a transaction (nested calls become savepoints). */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)()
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
