/*
 * Checks the statement cache and the keyset paging against a small in-memory table that is rebuilt
 * for each test. Paging is judged by comparison: listPage may continue from a remembered position,
 * but must return what a plain LIMIT and OFFSET query returns at that moment. Since positions and
 * statements are remembered per database, the order of calls inside a test is part of what it
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, dropAll, STATEMENT_CACHE_MAX, type Db } from '../src/core/db.ts'
import { listPage, listTotal, KEYSET_CACHE_MAX } from '../src/core/keyset.ts'

let db: Db

beforeEach(() => {
  db = openDb(':memory:')
  db.exec(
    'CREATE TABLE t (id INTEGER PRIMARY KEY, at TEXT NOT NULL, owner INTEGER NOT NULL); CREATE INDEX t_owner ON t (owner, at)',
  )
  // Even i goes to owner 0 and odd i to owner 1, giving 12 and 11 rows, the counts the tests below
  // rely on. Ids follow insertion order from 1.
  const ins = db.prepare('INSERT INTO t (at, owner) VALUES (?, ?)')
  // few distinct times, so pages end in the middle of ties
  for (let i = 0; i < 23; i++) ins.run(`2026-01-0${(i * 7) % 3} 08:00`, i % 2)
})

afterEach(() => db.close())

describe('statement cache', () => {
  it('should hand back the same statement when the SQL text is the same', () => {
    const a = db.prepare('SELECT COUNT(*) AS n FROM t')
    expect(db.prepare('SELECT COUNT(*) AS n FROM t')).toBe(a)
    expect(db.prepare('SELECT COUNT(*) AS n FROM t WHERE owner = 1')).not.toBe(a)
  })

  it('should prepare a fresh statement when the kept one is still iterating', () => {
    const sql = 'SELECT id FROM t WHERE owner = ? ORDER BY id'
    const outer: number[] = []
    const inner: number[] = []
    for (const r of db.prepare(sql).iterate(0) as IterableIterator<{ id: number }>) {
      outer.push(r.id)
      // Runs once, during the first outer row, while the outer statement is still open. Reusing
      // that statement here would disturb the outer loop; the counts 12 and 11 show both reads
      // completed.
      if (inner.length === 0) inner.push(...(db.prepare(sql).all(1) as { id: number }[]).map((x) => x.id))
    }
    expect(outer).toHaveLength(12)
    expect(inner).toHaveLength(11)
  })

  it('should let the oldest statement go when more SQL texts than the cap are prepared', () => {
    const first = db.prepare('SELECT 0 AS n')
    // Prepares as many new texts as the cap allows after first, so first no longer fits and must
    // be prepared anew when asked for again.
    for (let i = 1; i <= STATEMENT_CACHE_MAX; i++) db.prepare(`SELECT ${i} AS n`)
    expect(db.prepare(`SELECT ${STATEMENT_CACHE_MAX} AS n`).get()).toEqual({ n: STATEMENT_CACHE_MAX })
    expect(db.prepare('SELECT 0 AS n')).not.toBe(first)
  })

  it('should read the new tables when the database was dropped and laid again', () => {
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 23 })
    dropAll(db)
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, at TEXT NOT NULL, owner INTEGER NOT NULL)')
    // The SQL text is the same as before the drop, so a kept statement or result must not answer
    // with the old 23.
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 })
  })
})

describe('keyset paging', () => {
  // $AFTER marks where a seek condition can be inserted. The order pairs must match the ORDER BY,
  // and id comes last because at has ties and could not mark a position alone.
  const list = (owner: number) => ({
    key: `t:${owner}`,
    sql: 'SELECT * FROM t WHERE owner = ? $AFTER ORDER BY at DESC, id DESC LIMIT ? OFFSET ?',
    args: [owner],
    order: [
      ['at', 'at'],
      ['id', 'id'],
    ] as Array<[string, 'at' | 'id']>,
  })
  const offsetPage = (owner: number, size: number, current: number) =>
    db
      .prepare('SELECT * FROM t WHERE owner = ? ORDER BY at DESC, id DESC LIMIT ? OFFSET ?')
      .all(owner, size, (current - 1) * size)

  it.each([1, 2, 3, 5, 12])('should read each page as OFFSET does when pages of %i are read in order', (size) => {
    for (const owner of [0, 1]) {
      // Goes one page past the end. For size 5, ceil(12 / 5) + 1 is 4, and the fourth page must be
      // empty.
      for (let current = 1; current <= Math.ceil(12 / size) + 1; current++) {
        expect(listPage(db, list(owner), { size, offset: (current - 1) * size })).toEqual(
          offsetPage(owner, size, current),
        )
      }
    }
  })

  it('should leave the shared statement answering objects when a page was read from it', () => {
    listPage(db, list(0), { size: 4, offset: 0 })
    const sameText = db.prepare(list(0).sql.replace('$AFTER', ''))
    expect(sameText.all(0, 1, 0)).toEqual(offsetPage(0, 1, 1))
    expect(sameText.get(0, 1, 0)).toEqual(offsetPage(0, 1, 1)[0])
  })

  it('should read a page as OFFSET does when it starts where a page of another size ended', () => {
    listPage(db, list(1), { size: 4, offset: 0 })
    // Offset 4 with size 2 is page 3, starting right where the first read stopped. This read ends
    // at row 6, where the next one, page 2 of size 6, begins.
    expect(listPage(db, list(1), { size: 2, offset: 4 })).toEqual(offsetPage(1, 2, 3))
    expect(listPage(db, list(1), { size: 6, offset: 6 })).toEqual(offsetPage(1, 6, 2))
  })

  it('should read the next page as OFFSET does when a row was added before the cursor', () => {
    listPage(db, list(0), { size: 4, offset: 0 })
    // The new row sorts first and pushes the others down by one. Offset 4 now starts at the row
    // that ended page one, so seeking past that row would skip it.
    db.prepare("INSERT INTO t (at, owner) VALUES ('2026-01-09 08:00', 0)").run()
    expect(listPage(db, list(0), { size: 4, offset: 4 })).toEqual(offsetPage(0, 4, 2))
  })

  it('should not seek from a page read inside a transaction when that transaction rolled back', () => {
    const page2 = () => listPage(db, list(0), { size: 4, offset: 4 })
    try {
      db.transaction(() => {
        db.prepare("INSERT INTO t (at, owner) VALUES ('2026-01-09 08:00', 0)").run()
        // This page holds the temporary row and three lasting ones, so it ends at lasting row 3.
        // After the rollback, page two must start at row 5, but a position kept from here would
        // start it at row 4.
        listPage(db, list(0), { size: 4, offset: 0 })
        throw new Error('roll back')
      })()
    } catch {
      // rolled back on purpose
    }
    expect(page2()).toEqual(offsetPage(0, 4, 2))
  })

  it('should count again when a row was written after the count', () => {
    const count = () => listTotal(db, 't:0', 'SELECT COUNT(*) AS n FROM t WHERE owner = ?', [0])
    expect(count()).toBe(12)
    // Id 1 was inserted with i = 0 and belongs to owner 0, so the remembered total of 12 is out of
    // date.
    db.prepare('DELETE FROM t WHERE id = 1').run()
    expect(count()).toBe(11)
  })

  it('should keep paging right when more lists are read than cursors are kept', () => {
    for (let i = 0; i < KEYSET_CACHE_MAX + 10; i++)
      listPage(db, { ...list(0), key: `other:${i}` }, { size: 1, offset: 0 })
    // This list was not read earlier in the test, so page 3 has to be found with no remembered
    // position for it.
    expect(listPage(db, list(1), { size: 2, offset: 4 })).toEqual(offsetPage(1, 2, 3))
  })
})
