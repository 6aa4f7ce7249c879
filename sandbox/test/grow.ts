import type { Db } from '../src/core/db.ts'

/**
 * Copies the newest row of `table` matching `where` until `count` copies are
 * added. `set` gives SQL for some columns of copy number `n.i` (1…count); the
 * others are taken from the copied row `src`.
 */
export function cloneRows(
  db: Db,
  table: string,
  where: string,
  args: unknown[],
  count: number,
  set: Record<string, string> = {},
): void {
  const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id')
  const exprs = cols.map((c) => set[c] ?? `src."${c}"`)
  const r = db
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO ${table} (${cols.map((c) => `"${c}"`).join(', ')})
       SELECT ${exprs.join(', ')} FROM n, (SELECT * FROM ${table} WHERE ${where} ORDER BY id DESC LIMIT 1) AS src`,
    )
    .run(count, ...args)
  if (r.changes !== count) throw new Error(`no ${table} row to copy where ${where}`)
}

// A few distinct times, so that many rows tie on the time a list is ordered by.
const tied = (prefix: string) => `printf('${prefix}-%02d 08:00:00', n.i % 4 + 1)`

/** Gives the demo owner (and shipowner `shipownerId`) long lists of every kind. */
export function growLists(db: Db, userId: number, shipownerId: number, n = { waybills: 1000, others: 150 }): void {
  cloneRows(db, 'waybills', 'userId = ?', [userId], n.waybills, {
    waybillNo: `'T' || printf('%06d', n.i)`,
    waybillStatus: '(n.i % 6) + 1',
  })
  cloneRows(db, 'goods_sources', 'userId = ?', [userId], n.others, {
    goodsNo: `'G' || printf('%06d', n.i)`,
    releaseTime: tied('2026-05'),
  })
  cloneRows(db, 'user_messages', 'userId = ?', [userId], n.others, { createTime: tied('2026-04') })
  cloneRows(db, 'user_messages', 'userId IS NULL', [], n.others, { createTime: tied('2026-03') })
  cloneRows(db, 'balance_records', 'userId = ?', [userId], n.others)
  cloneRows(db, 'withdrawals', 'userId = ?', [userId], n.others)
  cloneRows(db, 'waybill_payments', 'userId = ?', [userId], n.others, { billingId: 'NULL' })
  cloneRows(db, 'billings', 'userId = ?', [userId], n.others)
  cloneRows(db, 'ship_dates', 'userId = ? AND validStatus = 1', [shipownerId], n.others, {
    refreshTime: tied('2026-06'),
  })
}
