import type { Statement } from 'better-sqlite3'
import type { Db } from './db.ts'

// Paged lists keep their current/size form on the wire, but reading page n
// with OFFSET walks n × size rows first. Each page served leaves a cursor (the
// order keys of its last row, at the position after it); a page starting at
// that position, the next one, then seeks past that row instead.
// A cursor, or a remembered total, is only trusted while the connection has
// written nothing since it was taken (total_changes) and no other connection
// committed (data_version): then the rows before it are the rows OFFSET would
// skip, and the reply is the same either way.

/** Cursors and totals kept per connection; the oldest go first. */
export const KEYSET_CACHE_MAX = 2000

interface Kept {
  version: string
  value: unknown
}

const kept = new WeakMap<Db, Map<string, Kept>>()

function store(db: Db): Map<string, Kept> {
  let m = kept.get(db)
  if (!m) kept.set(db, (m = new Map()))
  return m
}

/** Changes as soon as any row of the database may have changed. */
export function dataVersion(db: Db): string {
  const r = db.prepare('SELECT total_changes() AS c, (SELECT data_version FROM pragma_data_version) AS v').get() as {
    c: number
    v: number
  }
  return `${r.c}:${r.v}`
}

function recall(db: Db, key: string, version: string): unknown {
  // inside a transaction the rows read may yet be rolled back, which the version does not show
  if (db.inTransaction) return undefined
  const m = store(db)
  const k = m.get(key)
  if (!k) return undefined
  if (k.version !== version) {
    m.delete(key)
    return undefined
  }
  // touched entries move to the back so a long scroll keeps its latest cursors
  m.delete(key)
  m.set(key, k)
  return k.value
}

function remember(db: Db, key: string, version: string, value: unknown): void {
  if (db.inTransaction) return
  const m = store(db)
  m.delete(key)
  if (m.size >= KEYSET_CACHE_MAX) m.delete(m.keys().next().value!)
  m.set(key, { version, value })
}

/** Drops every cursor and total of this connection. */
export function forgetPages(db: Db): void {
  kept.get(db)?.clear()
}

export interface ListPage {
  size: number
  offset: number
}

export interface KeysetList<T> {
  /** names the list and everything that selects its rows (user, filter), e.g. `waybills:7:0` */
  key: string
  /**
   * The page query. `$AFTER` marks where the seek condition goes (it becomes
   * `AND …` or nothing) and the text ends with `LIMIT ? OFFSET ?`.
   */
  sql: string
  /** parameters before the seek condition's */
  args: unknown[]
  /**
   * The order, all descending, the last column unique: the SQL column each
   * key is compared on and the row field holding its value (at most two).
   */
  order: Array<[column: string, field: keyof T & string]>
}

function seek(order: Array<[string, string]>): string {
  if (order.length === 1) return `AND ${order[0][0]} < ?`
  const [[a], [b]] = order
  // `a <= ?` lets the index range start at the cursor; the OR skips the cursor's own ties.
  return `AND ${a} <= ? AND (${a} < ? OR ${b} < ?)`
}

function seekArgs(after: unknown[]): unknown[] {
  return after.length === 1 ? after : [after[0], after[0], after[1]]
}

const columnNames = new WeakMap<Statement, string[]>()

/**
 * The rows as objects, read as arrays: better-sqlite3 sets each named column on
 * each row object natively, which costs a list page more than its query.
 */
function rowsOf<T>(stmt: Statement, args: unknown[]): T[] {
  let names = columnNames.get(stmt)
  // asking a statement for its columns costs as much as a row
  if (!names) columnNames.set(stmt, (names = stmt.columns().map((c) => c.name)))
  let values: unknown[][]
  try {
    values = stmt.raw(true).all(...args) as unknown[][]
  } finally {
    stmt.raw(false)
  }
  return values.map((v) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]] = v[i]
    return row as T
  })
}

/** One page of a list, as `LIMIT size OFFSET offset` would read it. */
export function listPage<T extends object>(db: Db, list: KeysetList<T>, p: ListPage): T[] {
  const version = dataVersion(db)
  const at = (position: number) => `page:${list.key}@${position}`
  const after = p.offset > 0 ? (recall(db, at(p.offset), version) as unknown[] | undefined) : undefined
  const rows = after
    ? rowsOf<T>(db.prepare(list.sql.replace('$AFTER', seek(list.order))), [...list.args, ...seekArgs(after), p.size, 0])
    : rowsOf<T>(db.prepare(list.sql.replace('$AFTER', '')), [...list.args, p.size, p.offset])
  const last = rows[rows.length - 1]
  if (last)
    remember(
      db,
      at(p.offset + rows.length),
      version,
      list.order.map(([, field]) => (last as Record<string, unknown>)[field]),
    )
  return rows
}

/** A COUNT(*) query's answer, counted again only after a write. */
export function listTotal(db: Db, key: string, sql: string, args: unknown[]): number {
  const version = dataVersion(db)
  const k = `total:${key}`
  const hit = recall(db, k, version)
  if (typeof hit === 'number') return hit
  const n = (db.prepare(sql).get(...args) as { n: number }).n
  remember(db, k, version, n)
  return n
}
