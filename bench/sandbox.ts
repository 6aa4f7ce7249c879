// Sandbox speed on loopback: list latency as an owner's waybills grow, deep
// pages, list throughput against a bare Fastify route sending the same JSON,
// and the bytes the built client costs. Run alone: `tsx bench/sandbox.ts`.
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, existsSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { buildServer } from '../sandbox/src/server.ts'
import { issueToken } from '../sandbox/src/core/auth.ts'
import { getUserByPhone } from '../sandbox/src/core/users.ts'

/**
 * One finished line of the result table. The figures are already rounded text, while `met` is
 * worked out from the unrounded numbers, so a ratio of 2.004 prints as "2.00" and still misses a
 * goal of ≤ 2×.
 */
export interface BenchRow {
  figure: string
  ours: string
  baseline: string
  ratio: string
  goal: string
  met: boolean
}

const LATENCY_RUNS = 300
// enough that a run lasts about a second even for the bare route, after a warm-up that compiles the hot paths
const THROUGHPUT_REQUESTS = 6000
const WARM_UP_REQUESTS = 500
const THROUGHPUT_ROUNDS = 3
const CONCURRENCY = 20
/**
 * Also fixes how deep paging goes: at 20 rows a page, 10,000 waybills make 500 pages.
 */
const BIG = 10_000

interface Target {
  base: string
  token: string
}

// Replies asked for uncompressed, from the sandbox and the bare route alike: compressing costs
// both the same and would hide the sandbox's own work.
const PLAIN = { 'accept-encoding': 'identity' }

/** One request as fetch takes it: the same description serves this thread and the load worker. */
interface Call {
  url: string
  init: RequestInit
}

const postCall = (t: Target, path: string, body: unknown): Call => ({
  url: `${t.base}${path}`,
  init: {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${t.token}`, ...PLAIN },
    body: JSON.stringify(body),
  },
})

const getCall = (t: Target, path: string): Call => ({
  url: `${t.base}${path}`,
  init: { headers: { authorization: `Bearer ${t.token}`, ...PLAIN } },
})

const send = async (c: Call): Promise<string> => (await fetch(c.url, c.init)).text()
const post = (t: Target, path: string, body: unknown) => send(postCall(t, path, body))

/** Median milliseconds of one call, after a warm-up. */
async function medianMs(fn: () => Promise<unknown>, runs = LATENCY_RUNS): Promise<number> {
  // These 30 calls are not timed and come on top of `runs`, which keeps one-off costs such as
  // connecting and first compilation out of the median.
  for (let i = 0; i < 30; i++) await fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint()
    await fn()
    // The clock counts nanoseconds as a bigint, so the difference is taken before converting to a
    // number: 1,500,000 ns becomes 1.5 ms.
    times.push(Number(process.hrtime.bigint() - t0) / 1e6)
  }
  // Without a comparator `sort` would order the numbers as text, putting 10 before 9. For an even
  // count the next line takes the upper of the two middle values: index 150 of 300.
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

// The callers run in a worker thread of their own, so that the server's thread does nothing but
// answer, as it would under clients elsewhere.
const LOAD = `
const http = require('node:http')
const { parentPort, workerData: { call, total, callers, warm } } = require('node:worker_threads')
// plain keep-alive http: fetch costs the caller more than the server and would be measured instead
const agent = new http.Agent({ keepAlive: true, maxSockets: callers })
const once = () => new Promise((resolve, reject) => {
  const req = http.request(call.url, { method: call.init.method ?? 'GET', headers: call.init.headers, agent }, (res) => {
    res.on('data', () => {}).on('end', resolve).on('error', reject)
  })
  req.on('error', reject)
  req.end(call.init.body)
})
;(async () => {
  for (let i = 0; i < warm; i++) await once()
  let left = total
  const t0 = process.hrtime.bigint()
  await Promise.all(Array.from({ length: callers }, async () => { while (left-- > 0) await once() }))
  parentPort.postMessage(total / (Number(process.hrtime.bigint() - t0) / 1e9))
})()
`

/** Requests per second with CONCURRENCY callers (connections) sharing THROUGHPUT_REQUESTS calls. */
function reqPerSec(call: Call): Promise<number> {
  const worker = new Worker(LOAD, {
    eval: true,
    workerData: { call, total: THROUGHPUT_REQUESTS, callers: CONCURRENCY, warm: WARM_UP_REQUESTS },
  })
  return new Promise<number>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  }).finally(() => worker.terminate())
}

/** A bare Fastify route answering every POST and GET with this JSON text's value. */
async function bareServer(json: string): Promise<{ app: FastifyInstance; base: string }> {
  const app = Fastify()
  // Parsed once, outside the route, so each request costs the bare server turning the value into
  // JSON again but no parsing of the sample.
  const value = JSON.parse(json)
  app.post('/bare', async () => value)
  // Port 0 lets the system pick a free port, so this server can run beside the one being measured;
  // the real port is read back from `address()`.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const a = app.server.address()
  return { app, base: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}` }
}

/** Copies the owner's newest waybill until they hold `count`. */
function growWaybills(app: FastifyInstance, userId: number, count: number): void {
  const db = app.sandbox.db
  const have = (
    db.prepare('SELECT COUNT(*) AS n FROM waybills WHERE userId = ? AND isDelete = 0').get(userId) as { n: number }
  ).n
  // Besides never shrinking the list, this return guards the insert below: its recursive query
  // yields its first row before testing the limit, so a difference of 0 would still add one
  // waybill.
  if (have >= count) return
  // Column names come from the live table, so the copy follows schema changes. `id` and
  // `waybillNo` are left out because a copy can't reuse them: the first is left to the database,
  // the second is built in the insert.
  const cols = (db.prepare('PRAGMA table_info(waybills)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id' && c !== 'waybillNo')
  const list = cols.map((c) => `"${c}"`).join(', ')
  // The counter `n` is joined to the single newest row, giving one copy per number. An owner with
  // 10 waybills and a `count` of 10,000 gets 9,990 more, numbered BENCH000001 to BENCH009990.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO waybills (waybillNo, ${list})
     SELECT 'BENCH' || printf('%06d', n.i), ${list} FROM n, (SELECT * FROM waybills WHERE userId = ? ORDER BY id DESC LIMIT 1)`,
  ).run(count - have, userId)
}

const fmt = (n: number, digits = 2) => n.toFixed(digits)
const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function benchSandbox(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  const staticDir = resolve(fileURLToPath(new URL('../dist', import.meta.url)))
  const app = await buildServer({
    dbPath: join(dir, 'bench.db'),
    staticDir: existsSync(staticDir) ? staticDir : undefined,
  })
  const rows: BenchRow[] = []
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const a = app.server.address()
    const base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
    const demo = getUserByPhone(app.sandbox.db, '13800000000')!
    const t: Target = { base, token: issueToken(app.sandbox.db, demo.id, Date.now()) }
    const page1 = () => post(t, '/rest/cargo/findWaybillPage', { current: 1, size: 20 })

    // Page 1 with the seeded handful, then with BIG waybills.
    const small = await medianMs(page1)
    // heap figures are only comparable with `node --expose-gc`
    global.gc?.()
    const smallHeap = process.memoryUsage().heapUsed
    growWaybills(app, demo.id, BIG)
    const big = await medianMs(page1)
    rows.push({
      figure: `waybill page 1 latency, ${BIG} vs ~10 waybills (ms, median)`,
      ours: fmt(big),
      baseline: fmt(small),
      ratio: fmt(big / small),
      goal: '≤ 2×',
      met: big / small <= 2,
    })

    // Any write makes the list count its rows again.
    const afterWrite = await medianMs(async () => {
      app.sandbox.db.prepare("UPDATE _meta SET value = value WHERE key = 'seeded'").run()
      await page1()
    }, 100)
    rows.push({
      figure: `waybill page 1 latency right after a write, ${BIG} waybills (ms, median)`,
      ours: fmt(afterWrite),
      baseline: fmt(small),
      ratio: fmt(afterWrite / small),
      goal: '≤ 2×',
      met: afterWrite / small <= 2,
    })

    // The last pages as infinite scroll reaches them, and a jump straight there.
    const lastPage = BIG / 20
    const deep = await medianMs(() => post(t, '/rest/cargo/findWaybillPage', { current: lastPage, size: 20 }), 100)
    rows.push({
      figure: `waybill page ${lastPage} of ${BIG} latency (ms, median)`,
      ours: fmt(deep),
      baseline: fmt(big),
      ratio: fmt(deep / big),
      goal: '≤ 2× page 1',
      met: deep / big <= 2,
    })
    const scrollStart = process.hrtime.bigint()
    for (let n = 1; n <= lastPage; n++) await post(t, '/rest/cargo/findWaybillPage', { current: n, size: 20 })
    const scroll = Number(process.hrtime.bigint() - scrollStart) / 1e6 / lastPage
    rows.push({
      figure: `waybill pages 1…${lastPage} in order, mean per page (ms)`,
      ours: fmt(scroll),
      baseline: fmt(big),
      ratio: fmt(scroll / big),
      goal: '≤ 2× page 1',
      met: scroll / big <= 2,
    })

    // Throughput of lists against a bare route sending the same reply.
    const lists: Array<{ name: string; call: Call }> = [
      {
        name: `waybill page 1 (${BIG} waybills)`,
        call: postCall(t, '/rest/cargo/findWaybillPage', { current: 1, size: 20 }),
      },
      {
        name: 'balance records page 1',
        call: postCall(t, '/rest/cargo/findBalanceRecordPage', { current: 1, size: 20 }),
      },
      { name: 'cargo sources page 1', call: getCall(t, '/rest/cargo/goodsSource/list?current=1&size=10') },
      { name: 'ship date search page 1', call: postCall(t, '/rest/cargo/ship/findShip', { current: 1, size: 10 }) },
      { name: 'system messages page 1', call: getCall(t, '/rest/cargo/userMessage/list?type=1&current=1&size=10') },
    ]
    for (const l of lists) {
      const json = await send(l.call)
      const bare = await bareServer(json)
      try {
        const bt: Target = { base: bare.base, token: '' }
        // in turns, so that a burst of other work on the machine (or a collection in this process)
        // falls on both alike; the medians of three
        const oursRuns: number[] = []
        const theirRuns: number[] = []
        for (let i = 0; i < THROUGHPUT_ROUNDS; i++) {
          oursRuns.push(await reqPerSec(l.call))
          theirRuns.push(await reqPerSec(postCall(bt, '/bare', {})))
        }
        const ours = medianOf(oursRuns)
        const theirs = medianOf(theirRuns)
        rows.push({
          figure: `${l.name} throughput (req/s, median of ${THROUGHPUT_ROUNDS} in turns)`,
          ours: fmt(ours, 0),
          baseline: fmt(theirs, 0),
          ratio: fmt(ours / theirs),
          goal: '≥ 0.25×',
          met: ours / theirs >= 0.25,
        })
      } finally {
        await bare.app.close()
      }
    }

    global.gc?.()
    const heap = process.memoryUsage().heapUsed
    rows.push({
      figure: 'heap used after the runs vs before growing (MB)',
      ours: fmt(heap / 2 ** 20, 1),
      baseline: fmt(smallHeap / 2 ** 20, 1),
      ratio: fmt(heap / smallHeap),
      goal: 'report',
      met: true,
    })

    // The built client's scripts and styles as a phone receives them.
    if (existsSync(join(staticDir, 'assets'))) {
      for (const ext of ['.js', '.css']) {
        let plain = 0
        let sent = 0
        for (const f of readdirSync(join(staticDir, 'assets')).filter((x) => x.endsWith(ext))) {
          const raw = await fetch(`${base}/assets/${f}`, { headers: PLAIN })
          const rawLen = (await raw.arrayBuffer()).byteLength
          plain += rawLen
          // fetch decodes the body: the encoded size is the reply's content-length
          const br = await fetch(`${base}/assets/${f}`, { headers: { 'accept-encoding': 'br, gzip' } })
          await br.arrayBuffer()
          const len = Number(br.headers.get('content-length'))
          sent += br.headers.get('content-encoding') && len > 0 ? len : rawLen
        }
        const ratio = sent / plain
        rows.push({
          figure: `client ${ext} bytes sent (KB, Accept-Encoding: br)`,
          ours: fmt(sent / 1024, 1),
          baseline: fmt(plain / 1024, 1),
          ratio: fmt(ratio),
          goal: '≤ 0.5×',
          met: ratio <= 0.5,
        })
      }
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return rows
}

// True only when this module is the script being run, so importing `benchSandbox` elsewhere
// doesn't start the benchmark.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await benchSandbox()
  console.table(rows)
}
