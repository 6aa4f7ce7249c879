/*
 * Holds every paged list to two rules: its SQL walks an index without scanning or sorting, and
 * paging through it gives each row once, the same as jumping straight to a page. One app and
 * database serve all tests here, so order matters: the query plans are checked on the seeded rows,
 * then `growLists` adds enough rows for real paging, and the last cases change waybills for good.
 * `LISTS` feeds both groups, so a list added there is covered by both.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/core/db.ts'
import { forgetPages } from '../src/core/keyset.ts'
import { makeApp, login, callOp, type Env } from './helpers.ts'
import type { OpName } from '../../contract/index.ts'
import { growLists } from './grow.ts'

type List = [name: string, op: OpName, filter: Record<string, unknown>]

// Every paged list; `SHIPOWNER` stands for a seeded shipowner's id, `PROVINCE` for the province their first ship date is in.
const LISTS: List[] = [
  ['waybills', 'findWaybillPage', {}],
  ['waybills in one state', 'findWaybillPage', { waybillStatus: 3 }],
  ['cargo sources', 'goodsSourceList', {}],
  ['system messages', 'apiuserMessageList', { type: 1 }],
  ['announcements', 'apiuserMessageList', { type: 2 }],
  ['balance records', 'findBalanceRecordPage', {}],
  ['withdrawals', 'findWithdrawPage', {}],
  ['payments to invoice', 'apibillingInfoList', {}],
  ['invoice applications', 'apibillingHistoryList', {}],
  ['one shipowner’s ship dates', 'findShipDates', { shipownerId: 'SHIPOWNER' }],
  ['ship date search', 'findShip', {}],
  [
    'ship date search by region and tonnage',
    'findShip',
    { originCodeId: 'PROVINCE', goodsCountBegin: 100, goodsCountEnd: 50000 },
  ],
]

let env: Env
let db: Db
let token: string
let shipownerId: number
let province: number
let demoId: number

/**
 * Fills in the placeholders at call time, because `it.each` reads `LISTS` while the tests are
 * being collected, before `beforeAll` knows the ids. Other values pass through unchanged.
 */
const filterOf = (f: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(f).map(([k, v]) => [k, v === 'SHIPOWNER' ? shipownerId : v === 'PROVINCE' ? province : v]),
  )

async function listPage(op: OpName, filter: Record<string, unknown>, current: number, size: number) {
  const r = await callOp(env.app, op, { ...filterOf(filter), current, size }, token)
  // Fails with the operation's name and message, so that a refused request does not show up later
  // as a puzzling empty page.
  if (r.code !== 0) throw new Error(`${op}: ${r.message}`)
  return r.data as { id: number }[] | { records: { id: number }[]; total: number }
}

/**
 * Some operations answer a plain array and others an object with `records` and `total`; this gives
 * the rows of either.
 */
const recordsOf = (d: Awaited<ReturnType<typeof listPage>>) => (Array.isArray(d) ? d : d.records)

beforeAll(async () => {
  env = await makeApp()
  db = env.app.sandbox.db
  token = await login(env)
  demoId = (db.prepare("SELECT id FROM users WHERE phone = '13800000000' AND userType = 1").get() as { id: number }).id
  // Taking the owner and the port from an existing valid ship date ensures that the filtered lists
  // have something to find.
  const first = db
    .prepare('SELECT userId, emptyShipPortCodeId FROM ship_dates WHERE validStatus = 1 ORDER BY id LIMIT 1')
    .get() as { userId: number; emptyShipPortCodeId: number }
  shipownerId = first.userId
  // The first two digits of a six-digit region code name the province: 320106 / 10000 is 32.0106,
  // floored to 32, giving 320000.
  province = Math.floor(first.emptyShipPortCodeId / 10000) * 10000
})

describe('list query plans', () => {
  // Lines of EXPLAIN QUERY PLAN that read a whole table, or sort the rows read.
  function faults(sql: string): string[] {
    // Every placeholder needs a value, but the query is only planned and not run, so 1 serves for
    // all of them.
    const n = (sql.match(/\?/g) ?? []).length
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(n).fill(1)) as { detail: string }[]).map(
      (r) => r.detail,
    )
    // A subquery gets a plan line of its own, and a later SCAN under its name reads that
    // subquery's result rather than a table, so it is not counted.
    const subqueries = new Set(plan.flatMap((d) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(d)?.[1] ?? []))
    return plan.filter((d) => {
      if (/TEMP B-TREE/.test(d)) return true
      const scan = /^SCAN (\S+)/.exec(d)
      // SQLite also says SCAN when it walks a whole index, so that counts as a fault too; a lookup
      // by key reads SEARCH. CONSTANT rows and virtual tables have no ordinary table to scan.
      return !!scan && !subqueries.has(scan[1]) && scan[1] !== 'CONSTANT' && !/VIRTUAL TABLE/.test(d)
    })
  }

  it.each(LISTS)('should read %s through an index in its order when paging on', async (_name, op, filter) => {
    const seen = new Set<string>()
    // The app prepares its statements on this same object, so replacing the method records the SQL
    // that each request uses. It must be put back even after a failure, since later tests share
    // the database.
    const prepare = db.prepare
    db.prepare = ((sql: string) => (seen.add(sql), prepare(sql))) as Db['prepare']
    try {
      // size 1 so page 2 seeks past page 1
      await listPage(op, filter, 1, 1)
      await listPage(op, filter, 2, 1)
    } finally {
      db.prepare = prepare
    }
    const lists = [...seen].filter((sql) => /^\s*SELECT/i.test(sql) && /ORDER BY/i.test(sql))
    // `seen` keeps each text once, so this asks for two different ordered queries, the first page
    // and the one that seeks past it. It also stops the loop below from passing on an empty list.
    expect(lists.length).toBeGreaterThanOrEqual(2)
    // The SQL is part of the compared value so that a failure prints the query at fault.
    for (const sql of lists) expect({ sql, faults: faults(sql) }).toEqual({ sql, faults: [] })
  })
})

describe('paging long lists', () => {
  beforeAll(() => {
    growLists(db, demoId, shipownerId)
  })

  it.each(LISTS)(
    'should give each row of %s once, as a jump to that page does, when paged through in order',
    async (_name, op, filter) => {
      const size = 7
      const seq: unknown[] = []
      // Stops at the first short page, which is empty when the count divides evenly: 21 rows give
      // pages of 7, 7, 7 and 0. The bound of 500 only keeps a list that never ends from hanging
      // the test.
      for (let p = 1; p <= 500; p++) {
        const page = await listPage(op, filter, p, size)
        seq.push(page)
        if (recordsOf(page).length < size) break
      }
      // the same pages read cold, each skipping its offset
      const jumped: unknown[] = []
      for (let p = 1; p <= seq.length; p++) {
        forgetPages(db)
        jumped.push(await listPage(op, filter, p, size))
      }
      // Compares whole replies, so totals must agree as well as rows.
      expect(seq).toEqual(jumped)
      const ids = seq.flatMap((p) => recordsOf(p as Awaited<ReturnType<typeof listPage>>).map((r) => r.id))
      expect(new Set(ids).size).toBe(ids.length)
      // More than 21 rows means at least four pages, enough for positions to be carried from page
      // to page.
      expect(ids.length).toBeGreaterThan(3 * size)
    },
  )

  it('should give 1,000 waybills each once, newest first, when paged through 20 at a time', async () => {
    // Read straight from the table, as a reference that does not pass through the paging code
    // under test.
    const expected = (
      db.prepare('SELECT id FROM waybills WHERE userId = ? AND isDelete = 0 ORDER BY id DESC').all(demoId) as {
        id: number
      }[]
    ).map((r) => r.id)
    expect(expected.length).toBeGreaterThanOrEqual(1000)
    const ids: number[] = []
    for (let p = 1; p <= Math.ceil(expected.length / 20); p++) {
      const page = (await listPage('findWaybillPage', {}, p, 20)) as {
        records: { id: number }[]
        total: number
        pages: number
      }
      expect(page.total).toBe(expected.length)
      ids.push(...page.records.map((r) => r.id))
    }
    expect(ids).toEqual(expected)
  })

  it.each([
    [
      'a waybill is removed',
      (newest: number) => db.prepare('UPDATE waybills SET isDelete = 1 WHERE id = ?').run(newest),
      -1,
    ],
    [
      'a waybill is added',
      () =>
        db
          .prepare(
            "INSERT INTO waybills (waybillNo, userId, shipownerId, shipId, originId, originName, originAddress, destinationId, destinationName, destinationAddress, goodsName, goodsVolume, departureTime, transportCostCents, consigneeName, consigneePhone, releaseTime) SELECT 'NEW' || id, userId, shipownerId, shipId, originId, originName, originAddress, destinationId, destinationName, destinationAddress, goodsName, goodsVolume, departureTime, transportCostCents, consigneeName, consigneePhone, releaseTime FROM waybills WHERE userId = ? ORDER BY id DESC LIMIT 1",
          )
          .run(demoId),
      1,
    ],
  ] as const)(
    'should answer the next page and total as the list now stands when %s between pages',
    async (_what, change, delta) => {
      // Pages 1 and 2 are read first so that page 3 could continue from a remembered position.
      // Each case leaves its change in the database, so the total is taken afresh here and `delta`
      // counts from that.
      const first = (await listPage('findWaybillPage', {}, 1, 20)) as {
        records: { id: number }[]
        total: number
      }
      await listPage('findWaybillPage', {}, 2, 20)
      change(first.records[0].id)
      // A position kept from before the change would be off by one row. Page 3 skips 40 rows, so
      // after the newest is removed it must begin at the old row 42, and after one is added at the
      // old row 40.
      const third = await listPage('findWaybillPage', {}, 3, 20)
      forgetPages(db)
      expect(third).toEqual(await listPage('findWaybillPage', {}, 3, 20))
      expect((third as { total: number }).total).toBe(first.total + delta)
    },
  )
})
