// The client beside a bare Vite + Vue + Vant app on a throttled phone: `npm run bench`.
// Not a test: it prints figures with their ratios and goals, and exits 0 whatever they are.
// BENCH_RUNS (cold loads per app, 3), BENCH_ONLY (some parts), BENCH_DEBUG (resources and long
// tasks of each load), BENCH_TRACE / BENCH_PROFILE (traces and CPU profiles, unminified, in the
// temp folder) help find where time goes.
import { build } from 'vite'
import Fastify, { type FastifyInstance, type HTTPMethods } from 'fastify'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { loadavg, cpus, tmpdir } from 'node:os'
import { extname, join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildServer } from '../sandbox/src/server.ts'
import { findChromium, tapColdPush } from '../e2e/harness.ts'
import { benchSandbox } from './sandbox.ts'
import { benchLive } from './live.ts'

const ROOT = resolve(import.meta.dirname, '..')
const PHONE = '13800000000'
/**
 * Serves both as the number of rows seeded per list and as the length growList scrolls to. Seeding
 * fewer than the target would leave the lists unable to reach it.
 */
const ROWS = 1000
// Lighthouse's mobile profile: slow 4G and a mid-range phone's CPU.
const NET = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
/**
 * Slowdown factor given to Chromium's CPU throttling for each page opened by phone. The Lighthouse
 * runs start their own browser and do not use it.
 */
const CPU = 4
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const LIGHTHOUSE_RUNS = 3
// BENCH_ONLY=load,lists,push,map,live,lighthouse,sandbox
const ONLY = process.env.BENCH_ONLY?.split(',')
/**
 * Without BENCH_ONLY each part runs. Names are compared exactly after splitting on commas, so the
 * list must be written without spaces.
 */
const part = (name: string) => !ONLY || ONLY.includes(name)

/**
 * One row of the printed table. The cells are already formatted text, while met is decided from
 * the raw numbers, so a blocking time of 0.3 ms prints as "0 ms" and still misses a goal of 0.
 */
interface Figure {
  figure: string
  ours: string
  baseline: string
  ratio: string
  goal: string
  met: boolean
}

type Sandbox = FastifyInstance

// ------------------------------------------------------------------ builds

async function buildOurs(outDir: string) {
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      // A profile wants the names; the whitespace can go (the service worker's precache has a cap).
      ...(process.env.BENCH_PROFILE && { rolldownOptions: { output: { minify: { mangle: false, compress: true } } } }),
    },
  })
}

async function buildBaseline(outDir: string) {
  // Keeps Vite's default minification whatever BENCH_PROFILE says, so compare the two apps' sizes
  // from runs without that variable.
  await build({
    configFile: resolve(ROOT, 'bench/baseline/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? filesOf(p) : [p]
  })
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
}

/**
 * A build served as a production host would: gzip, the API handed to the sandbox. Both apps
 * get the same host, so transfer and latency are alike.
 */
async function serveBuild(dir: string, sandbox: Sandbox): Promise<{ url: string; close(): Promise<void> }> {
  // The whole build is read and compressed before the server listens, so neither disk access nor
  // gzip work adds to the measured load times.
  const files = new Map<string, { body: Buffer; gz: Buffer; type: string }>()
  for (const f of filesOf(dir)) {
    const body = readFileSync(f)
    // Keys are URL paths: a file at assets/a.js under dir becomes /assets/a.js, with Windows
    // separators turned into slashes to match what the browser requests.
    files.set('/' + relative(dir, f).split('\\').join('/'), {
      body,
      gz: gzipSync(body),
      type: TYPES[extname(f)] ?? 'application/octet-stream',
    })
  }
  const app = Fastify()
  // Fastify's own parsers would turn a JSON body into an object. With a single catch-all parser
  // the bytes stay as received, and the sandbox parses them itself when they are injected.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))
  // A GET that matches a built file is answered from memory. Anything else, including an unknown
  // path, goes to the sandbox; there is no fallback to index.html, which suits the hash routes the
  // bench opens.
  app.all('/*', async (req, reply) => {
    const path = req.url.split('?')[0]
    const file = files.get(path === '/' ? '/index.html' : path)
    if (req.method === 'GET' && file) {
      reply.header('content-type', file.type).header('cache-control', 'no-cache')
      if (String(req.headers['accept-encoding'] ?? '').includes('gzip'))
        return reply.header('content-encoding', 'gzip').send(file.gz)
      return reply.send(file.body)
    }
    // inject runs the request inside this process, so the API adds no second network hop to the
    // latency the browser sees.
    const res = await sandbox.inject({
      method: req.method as HTTPMethods,
      url: req.url,
      headers: { ...req.headers, host: 'localhost' },
      payload: req.body as Buffer | undefined,
      remoteAddress: '127.0.0.1',
    })
    reply.code(res.statusCode)
    // The two length headers describe the injected response and are left for this server to set
    // again. Other headers pass through, content-encoding among them, which is why the raw payload
    // is sent rather than a decoded text.
    for (const [k, v] of Object.entries(res.headers))
      if (v !== undefined && k !== 'content-length' && k !== 'transfer-encoding') reply.header(k, v)
    return reply.send(res.rawPayload)
  })
  // Port 0 lets the system pick a free port, so the two hosts can run side by side. The real
  // number is known only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() }
}

// ------------------------------------------------------------------ sandbox

async function api(
  sandbox: Sandbox,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> = {},
  token?: string,
) {
  // The same data object travels as the body of a POST or as the query of a GET. The HTTP status
  // is not looked at here: callers judge the outcome by the code in the returned JSON.
  const headers: Record<string, string> = token ? { authorization: 'Bearer ' + token } : {}
  const res = await sandbox.inject({
    method,
    url: '/rest/' + path,
    headers,
    payload: method === 'POST' ? data : undefined,
    query: method === 'GET' ? (data as Record<string, string>) : undefined,
  })
  return res.json() as { code: number; message: string; data: Record<string, unknown> | null }
}

async function login(sandbox: Sandbox): Promise<{ token: string; uid: string; user: string }> {
  // The order matters: the captcha has to be requested before it can be read back from the
  // sandbox's SMS endpoint, and the login needs that code. The token it returns then authorises
  // the user info call.
  await api(sandbox, 'POST', 'login/sendCaptcha', { phone: PHONE, captchaType: 'LOGIN_OR_REGISTERED', userType: 1 })
  const sms = await sandbox.inject({ method: 'GET', url: `/sandbox/sms?phone=${PHONE}`, remoteAddress: '127.0.0.1' })
  const res = await api(sandbox, 'POST', 'login/phoneLoginRegister', {
    phone: PHONE,
    captcha: sms.json().code,
    deviceId: 'bench',
    userType: 1,
  })
  if (res.code !== 0) throw new Error('login failed: ' + res.message)
  const token = String(res.data?.token)
  const info = await api(sandbox, 'POST', 'cargo/getUserInfo', {}, token)
  // The user is kept as JSON text because the init script writes it to localStorage unchanged.
  return { token, uid: String(info.data?.id ?? ''), user: JSON.stringify(info.data ?? {}) }
}

/** Copies the user's own cargo sources and waybills until each list holds `rows`. */
function seedRows(sandbox: Sandbox, phone: string, rows: number) {
  const db = sandbox.sandbox.db
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }
  // Table and column names cannot be bound as SQL parameters, so they are placed in the statement
  // text. Pass literals here, as the two calls below do.
  const grow = (table: string, unique: string) => {
    // The columns come from the table itself, so a column added to the schema is copied without a
    // change here. Leaving out id lets each copy receive its own.
    const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>)
      .map((c) => c.name)
      .filter((c) => c !== 'id')
    const have = () =>
      (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE userId = ? AND isDelete = 0`).get(user.id) as { n: number })
        .n
    // The originals are read once, before any copy exists, so copies are never made from copies
    // and their numbers do not gather several suffixes.
    const src = db
      .prepare(`SELECT id FROM ${table} WHERE userId = ? AND isDelete = 0 ORDER BY id`)
      .all(user.id) as Array<{ id: number }>
    if (!src.length) throw new Error(`no ${table} rows to copy for ${phone}`)
    // The unique column gets the loop index appended: a number N copied at index 5 becomes N-5.
    // The index differs for each copy within a run, so the values stay distinct.
    const list = cols.map((c) => (c === unique ? `${c} || '-' || ?` : c)).join(', ')
    const copy = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) SELECT ${list} FROM ${table} WHERE id = ?`)
    // With 3 existing rows and a target of 1000, the index runs from 3 to 999 and adds 997 rows,
    // taking the originals in turn. One transaction spares SQLite a commit per row. A list already
    // long enough is left alone.
    db.transaction(() => {
      for (let i = have(); i < rows; i++) copy.run(i, src[i % src.length].id)
    })()
  }
  grow('goods_sources', 'goodsNo')
  grow('waybills', 'waybillNo')
}

// ------------------------------------------------------------------ browser

let browser: Browser

async function phone(session: Session | null): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // tsx names functions with a helper the page lacks; the functions sent to it keep theirs.
  await context.addInitScript('window.__name = (f) => f')
  if (session)
    await context.addInitScript((k) => {
      localStorage.setItem('LOGIN_STATUS', k.token)
      localStorage.setItem('EXPIRES_TIME', String(Date.now() + 7 * 24 * 3600 * 1000))
      localStorage.setItem('USER_INFO', k.user)
      localStorage.setItem('STATE_R_KEY', k.uid)
    }, session)
  await context.addInitScript(() => {
    const w = window as unknown as BenchWindow
    w.__bench = { tasks: [], shown: 0, replies: [] }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
    // Shown: the paint of the first card's text, once it is in the page and no splash covers it.
    // The browser times that paint itself (element timing): a timer set at its frame would wait
    // behind whatever work the app queued meanwhile, and count it.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { identifier: string; renderTime: number }>)
        if (e.identifier === 'qv-shown' && !(w.__bench.shown > 0)) w.__bench.shown = e.renderTime || e.startTime
    }).observe({ type: 'element', buffered: true })
    const check = () => {
      if (w.__bench.shown) return
      const splash = document.getElementById('splash')
      const card = document.querySelector('.source-card, .card')
      if (!card || (splash && !splash.classList.contains('gone'))) return
      const walk = document.createTreeWalker(card, NodeFilter.SHOW_TEXT, (t) =>
        t.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
      )
      const text = walk.nextNode()?.parentElement
      if (!text) return
      w.__bench.shown = -1
      text.setAttribute('elementtiming', 'qv-shown')
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[browser error]', err.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { context, page, cdp }
}

/** What the page records for the bench (an init script). */
interface BenchWindow {
  __bench: { tasks: Array<{ start: number; duration: number }>; shown: number; replies: number[] }
}

interface LoadFigures {
  bytes: number
  requests: number
  shown: number
  tbt: number
  /** scripts and style sheets that arrived in the 1.5 s after the list showed (gzip bytes) */
  afterBytes: number
  /** of those, the ones asked for before the list's pictures had all arrived */
  beforePictures: string[]
}

/** The time after the list shows in which code arriving competes with the list's own pictures. */
const AFTER_SHOWN_MS = 1500

/**
 * Waits for the page's shown mark by reading it over CDP: Playwright's own wait would compile its
 * injected script in the page (about 30 ms at 4× CPU) in the middle of the start it measures.
 */
async function shownMark(cdp: CDPSession, timeout: number) {
  const until = Date.now() + timeout
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__bench && window.__bench.shown',
      returnByValue: true,
    })
    if (Number(result.value) > 0) return
    if (Date.now() > until) throw new Error(`not shown in ${timeout} ms`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** A cold load of the entry page over slow 4G at 4× CPU. */
async function coldLoad(url: string, dir: string, session: Session): Promise<LoadFigures> {
  const { context, page, cdp } = await phone(session)
  await cdp.send('Network.emulateNetworkConditions', NET)
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }
  if (process.env.BENCH_TRACE)
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'v8',
        'v8.execute',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        'blink.user_timing',
        '__metadata',
        // the page's own functions, sampled, at the throttled clock
        'disabled-by-default-v8.cpu_profiler',
      ],
    })
  await page.goto(url + '/', { waitUntil: 'commit' })
  await shownMark(cdp, 60_000).catch(async (err) => {
    const shot = join(tmpdir(), 'qv-bench-failed.png')
    await page.screenshot({ path: shot })
    throw new Error(`no list shown at ${url} (screenshot ${shot}): ${(err as Error).message}`)
  })
  await page.waitForTimeout(3000)
  if (process.env.BENCH_PROFILE)
    writeFileSync(
      join(tmpdir(), `qv-profile-${new URL(url).port}.json`),
      JSON.stringify((await cdp.send('Profiler.stop')).profile),
    )
  if (process.env.BENCH_TRACE)
    writeFileSync(join(tmpdir(), `qv-trace-${new URL(url).port}.json`), await browser.stopTracing())
  const r = await page.evaluate((afterMs) => {
    const b = (window as unknown as BenchWindow).__bench
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime < b.shown && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname)
    // Total blocking time from the first paint to a quiet page.
    const tbt = b.tasks.filter((t) => t.start >= fcp).reduce((s, t) => s + Math.max(0, t.duration - 50), 0)
    const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const code = (e: PerformanceResourceTiming) => /\.(js|css)$/.test(new URL(e.name).pathname)
    const picturesIn = Math.max(
      0,
      ...all.filter((e) => /\.(png|jpe?g|webp|svg|gif)$/.test(new URL(e.name).pathname)).map((e) => e.responseEnd),
    )
    const after = all.filter((e) => code(e) && e.responseEnd > b.shown && e.responseEnd <= b.shown + afterMs)
    return {
      shown: b.shown,
      tbt,
      resources,
      after: after.map((e) => new URL(e.name).pathname),
      beforePictures: after.filter((e) => e.startTime < picturesIn).map((e) => new URL(e.name).pathname),
      tasks: b.tasks.map((t) => `${Math.round(t.start)}+${Math.round(t.duration)}`),
      fcp,
      // When each request began and ended, to see the critical path.
      timeline: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < b.shown)
        .map(
          (e) => `${new URL(e.name).pathname.split('/').pop()} ${Math.round(e.startTime)}–${Math.round(e.responseEnd)}`,
        ),
    }
  }, AFTER_SHOWN_MS)
  await context.close()
  if (process.env.BENCH_DEBUG)
    console.log(
      url,
      'fcp',
      Math.round(r.fcp),
      'shown',
      Math.round(r.shown),
      'long tasks',
      r.tasks,
      r.timeline,
      'after',
      r.after,
    )
  // Bytes as gzip sends them, counted from the build so any host gives the same figure.
  const gzipped = (paths: string[]) =>
    paths.reduce((s, p) => s + gzipSync(readFileSync(join(dir, p.replace(/^\//, '')))).length, 0)
  return {
    bytes: gzipped(r.resources),
    requests: r.resources.length,
    shown: r.shown,
    tbt: r.tbt,
    afterBytes: gzipped(r.after),
    beforePictures: r.beforePictures,
  }
}

/**
 * Sorts a copy, so the caller's array keeps its run order. For an even count it takes the upper of
 * the two middle values: 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * Nearest rank, without interpolation: for 20 values and p = 95 the rank is 19, so the result is
 * the 19th smallest, index 18.
 */
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)]

interface GrowFigures {
  /** traced main-thread tasks (rendering included) */
  over50: number
  worst: number
  /** what a page's PerformanceObserver of type longtask reports */
  longTasks: number
  longWorst: number
  longWorstAtRows: number
  rows: number
  domNodes: number
  heapPerRow: number
  /** the page's reply → the appended rows painted: a fresh list's first 10 pages, the last 10 */
  first: number[]
  last: number[]
  /** the main thread's busy time in each of those (traced) */
  firstWork: number[]
  lastWork: number[]
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts?: number
  dur?: number
  args?: { name?: string }
}

function traceEvents(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  return Array.isArray(parsed) ? parsed : parsed.traceEvents
}

/** The tasks run on the renderers' main threads: renderer, start (µs) and duration (ms). */
function mainThreadTasks(events: TraceEvent[]): Array<{ pid: number; ts: number; duration: number }> {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  return events
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ pid: e.pid, ts: e.ts ?? 0, duration: (e.dur ?? 0) / 1000 }))
}

/**
 * Per renderer, in order, the main thread's busy time (ms) within each `qv-append` measure: from
 * a page's reply to its rows painted, without the idle waits for the next frame, which come in
 * whole frames and would make a ratio of two short appends jump by a frame's worth.
 */
function appendWork(events: TraceEvent[]): Map<number, number[]> {
  const tasks = mainThreadTasks(events)
  const spans = new Map<number, Array<[number, number]>>()
  for (const e of events) {
    if (e.name !== 'qv-append' || e.ts === undefined) continue
    const list = spans.get(e.pid) ?? spans.set(e.pid, []).get(e.pid)!
    if (e.ph === 'b') list.push([e.ts, Infinity])
    else if (e.ph === 'e' && list.length) list[list.length - 1][1] = e.ts
  }
  const work = new Map<number, number[]>()
  for (const [pid, list] of spans) {
    const mine = tasks.filter((t) => t.pid === pid)
    const busy = ([from, to]: [number, number]) =>
      mine.reduce((sum, t) => sum + Math.max(0, Math.min(to, t.ts + t.duration * 1000) - Math.max(from, t.ts)), 0)
    work.set(
      pid,
      list.map((span) => busy(span) / 1000),
    )
  }
  return work
}

/** A list the bench grows: its route, a row's selector and the operation that pages it. */
interface GrownList {
  name: string
  route: string
  row: string
  path: string
}

/** What a page may hold with a grown list in it: the rows near the view, not all of them. */
const DOM_NODES = 4000

const GROWN: GrownList[] = [
  { name: 'cargo', route: 'pages/index/index', row: '.source-card', path: 'cargo/goodsSource/list' },
  { name: 'waybill', route: 'pages/waybill/index', row: '.wb-card', path: 'cargo/findWaybillPage' },
  { name: 'ship search', route: 'pages/find/index', row: '.ship-card', path: 'cargo/ship/findShip' },
  {
    name: 'statement',
    route: 'pages/users/mywallet/wallet_list',
    row: '.statement__row',
    path: 'cargo/findBalanceRecordPage',
  },
  {
    name: 'withdrawal',
    route: 'pages/users/mywallet/record_list',
    row: '.records__row',
    path: 'cargo/withdraw/findPage',
  },
  { name: 'system message', route: 'pages/users/message/system', row: '.sys', path: 'cargo/userMessage/list' },
]

/**
 * Answers every page of a list with as many rows as it asks for, copied from the user's own
 * first page (each with an id of its own), so any list grows to a thousand rows.
 */
async function standIn(page: Page, path: string): Promise<number[]> {
  const served: number[] = []
  let sample: { envelope: Record<string, unknown>; rows: Array<Record<string, unknown>>; paged: boolean } | undefined
  await page.route(
    (url) => url.pathname.endsWith(`/rest/${path}`),
    async (route) => {
      const req = route.request()
      const query = new URL(req.url()).searchParams
      const body = (req.postData() ? JSON.parse(req.postData()!) : {}) as Record<string, unknown>
      const current = Number(body.current ?? query.get('current') ?? 1)
      const size = Number(body.size ?? query.get('size') ?? 10)
      if (!sample) {
        const res = await route.fetch()
        const envelope = (await res.json()) as Record<string, unknown> & { data: unknown }
        const data = envelope.data as { records?: unknown[] } | unknown[] | null
        const paged = !!data && !Array.isArray(data) && Array.isArray(data.records)
        const rows = (paged ? (data as { records: unknown[] }).records : ((data as unknown[]) ?? [])) as Array<
          Record<string, unknown>
        >
        if (!rows.length) throw new Error(`no rows to copy on ${path}`)
        sample = { envelope, rows, paged }
      }
      const rows = Array.from({ length: size }, (_, i) => {
        const n = (current - 1) * size + i
        return { ...sample!.rows[n % sample!.rows.length], id: 1_000_000 + n }
      })
      const data = sample.paged
        ? { ...(sample.envelope.data as object), records: rows, current, size, total: 100_000 }
        : rows
      served.push(rows.length)
      await route.fulfill({ json: { ...sample.envelope, data } })
    },
  )
  return served
}

/** A list opened on a phone, grown a page at a time. */
interface OpenList {
  page: Page
  cdp: CDPSession
  close(): Promise<void>
  rows(): number
  /** Scrolls to the end; ms from the page's reply reaching the app to the new rows painted, or -1. */
  append(): Promise<number>
}

async function openList(url: string, session: Session, list: GrownList): Promise<OpenList> {
  const { context, page, cdp } = await phone(session)
  const served = await standIn(page, list.path)
  const card = list.row
  await page.goto(`${url}/#/${list.route}`)
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 })
  await page.locator(`.qv-page--active ${card}`).first().waitFor({ timeout: 30_000 })
  await page.waitForTimeout(500)
  const first = await page.evaluate((sel) => document.querySelectorAll(`.qv-page--active ${sel}`).length, card)
  // When each page's reply reached the app: its fetch resolving. Rows are counted by the stand-in.
  await page.evaluate((p) => {
    const w = window as unknown as BenchWindow
    w.__bench.tasks.length = 0
    w.__bench.replies = []
    const fetch0 = window.fetch
    window.fetch = async (...args) => {
      const res = await fetch0(...args)
      const u = String(args[0] instanceof Request ? args[0].url : args[0])
      if (u.includes(`/rest/${p}`)) w.__bench.replies.push(performance.now())
      return res
    }
  }, list.path)
  served.length = 0
  const rows = () => first + served.reduce((a, b) => a + b, 0)
  const append = async () => {
    const took = await page.evaluate(async (sel) => {
      const w = window as unknown as BenchWindow
      const repliesBefore = w.__bench.replies.length
      const el = document.querySelector('.qv-page--active .qv-page__scroll') as HTMLElement
      el.scrollTop = el.scrollHeight - el.clientHeight - 300
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 16)))
      el.scrollTop = el.scrollHeight
      const last = () => document.querySelectorAll(`.qv-page--active ${sel}`)
      const lastBefore = last()[last().length - 1]
      for (let i = 0; i < 600; i++) {
        await new Promise((r) => requestAnimationFrame(r))
        // a user who sees nothing come scrolls down again
        if (i % 60 === 59 && w.__bench.replies.length === repliesBefore) {
          el.scrollTop = el.scrollHeight - el.clientHeight - 300
          await new Promise((r) => requestAnimationFrame(r))
          el.scrollTop = el.scrollHeight
        }
        const all = last()
        // The reply is in and the list's last row is a new one: this frame paints it, and the
        // first task after the frame marks its end.
        if (w.__bench.replies.length > repliesBefore && all[all.length - 1] !== lastBefore) {
          await new Promise((r) => setTimeout(r))
          // for the trace: the main thread's work in it, without the waits for the next frame
          const m = performance.measure('qv-append', { start: w.__bench.replies[repliesBefore] })
          return m.duration
        }
      }
      return -1
    }, card)
    if (took < 0 && process.env.BENCH_DEBUG)
      console.log(
        `${list.name}: no page after ${rows()} rows`,
        await page.evaluate(() => {
          const el = document.querySelector('.qv-page--active .qv-page__scroll') as HTMLElement
          return { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight }
        }),
      )
    return took
  }
  return { page, cdp, close: () => context.close(), rows, append }
}

/** A CPU profile of a phone's page while `during` runs (BENCH_PROFILE), unminified code. */
async function profiled<T>(cdp: CDPSession, file: string, during: () => Promise<T>): Promise<T> {
  if (!process.env.BENCH_PROFILE) return during()
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  const result = await during()
  writeFileSync(join(tmpdir(), file), JSON.stringify((await cdp.send('Profiler.stop')).profile))
  return result
}

/**
 * Grows a list to `ROWS` by scrolling to its end again and again, at 4× CPU. Its last 10 pages
 * are appended in turns with the first 10 of a fresh copy of the list, so that a burst of other
 * work on the machine falls on both alike.
 */
async function growList(url: string, session: Session, list: GrownList): Promise<GrowFigures> {
  const long = await openList(url, session, list)
  const { page, cdp } = long
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
  }
  const rows0 = long.rows()
  const heap0 = await heap()
  // Traced main-thread tasks: the Long Tasks API leaves out rendering, where lists spend most.
  const categories = process.env.BENCH_TRACE
    ? ['toplevel', '__metadata', 'blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline']
    : ['toplevel', '__metadata', 'blink.user_timing']
  await browser.startTracing(page, { categories })
  let longWorstAtRows = 0
  let longWorst = 0
  const worstSoFar = async () => {
    const tasks = await page.evaluate(() => (window as unknown as BenchWindow).__bench.tasks)
    const worstNow = Math.max(0, ...tasks.map((t) => t.duration))
    if (worstNow > longWorst) {
      longWorst = worstNow
      longWorstAtRows = long.rows()
    }
  }
  // The size of a page: the first append tells.
  let pageSize = 0
  for (let tries = 0; long.rows() < ROWS - 10 * (pageSize || 1) && tries < ROWS; tries++) {
    const before = long.rows()
    if ((await long.append()) < 0) break
    pageSize ||= long.rows() - before
    await worstSoFar()
  }
  const fresh = await openList(url, session, list)
  const first: number[] = []
  const last: number[] = []
  const slug = list.name.replace(/ /g, '-')
  await profiled(fresh.cdp, `qv-grow-${slug}-first.json`, () =>
    profiled(cdp, `qv-grow-${slug}-last.json`, async () => {
      for (let i = 0; i < 10 && long.rows() < ROWS; i++) {
        first.push(await fresh.append())
        last.push(await long.append())
        await worstSoFar()
      }
    }),
  )
  await fresh.close()
  await page.waitForTimeout(500)
  const trace = await browser.stopTracing()
  if (process.env.BENCH_TRACE) writeFileSync(join(tmpdir(), `qv-grow-${slug}.json`), trace)
  const events = traceEvents(trace)
  // The grown list's renderer measured every append, the fresh one its first ten; only the grown
  // one's tasks count (the fresh one's start-up is no append).
  const [[pid, grown], [, young] = [0, []]] = [...appendWork(events)].sort((a, b) => b[1].length - a[1].length)
  const tasks = mainThreadTasks(events).filter((t) => t.pid === pid)
  const longTasks = await page.evaluate(() => (window as unknown as BenchWindow).__bench.tasks)
  for (const t of longTasks)
    if (t.duration > longWorst) {
      longWorst = t.duration
      longWorstAtRows = long.rows()
    }
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const heapN = await heap()
  const rows = long.rows()
  await long.close()
  if (process.env.BENCH_DEBUG)
    console.log(
      list.name,
      ...['first', first, 'last', last, 'work', young, '→', grown.slice(-last.length)].map((xs) =>
        typeof xs === 'string' ? xs : xs.map(Math.round).join(' '),
      ),
    )
  return {
    over50: tasks.filter((t) => t.duration > 50).length,
    worst: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
    longTasks: longTasks.filter((t) => t.duration > 50).length,
    longWorst: Math.round(longWorst),
    longWorstAtRows,
    rows,
    domNodes,
    heapPerRow: rows > rows0 ? (heapN - heap0) / (rows - rows0) : 0,
    first: first.filter((t) => t >= 0),
    last: last.filter((t) => t >= 0),
    firstWork: young,
    lastWork: grown.slice(-last.length),
  }
}

/** Tap to painted for a page whose chunk is loaded already: frames and milliseconds. */
async function pushFrames(url: string, session: Session, tab: string, card: string, target: string, times: number) {
  const { context, page } = await phone(session)
  await page.goto(`${url}/#/${tab}`)
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 })
  await page.locator(`.qv-page--active ${card}`).first().waitFor({ timeout: 30_000 })
  const results: Array<{ frames: number; ms: number }> = []
  // Runs one round more than asked: times = 10 makes 11 pushes and keeps 10 results.
  for (let i = 0; i <= times; i++) {
    const r = await page.evaluate(
      ([cardSel, path]) =>
        new Promise<{ frames: number; ms: number }>((done) => {
          const el = document.querySelector(`.qv-page--active ${cardSel}`) as HTMLElement
          // The target counts as there once it is the active page and its scroller has a child
          // other than the empty placeholder, so a blank page sliding in does not end the
          // measurement.
          const there = () =>
            document.querySelector(`.qv-page--active[data-page="${path}"] .qv-page__scroll > :not(.qv-page__empty)`)
          let frames = 0
          const t0 = performance.now()
          const tick = () => {
            frames++
            // Present at this frame's callbacks: this frame paints it; measured once it has.
            if (there()) setTimeout(() => done({ frames, ms: performance.now() - t0 }))
            else if (frames > 120) done({ frames, ms: performance.now() - t0 })
            else requestAnimationFrame(tick)
          }
          // The callback is queued before the click, so the first frame after the tap counts as
          // frame 1. If the content is still absent after 120 frames, the next one ends the wait
          // and its figures are returned as they stand.
          requestAnimationFrame(tick)
          el.click()
        }),
      [card, target] as const,
    )
    // The first push loads the page's chunk; only the later ones count.
    if (i > 0) results.push(r)
    await page.waitForTimeout(300)
    await page.locator('.qv-titlebar__back').click()
    // The next tap looks for its card in the active page, so the list has to be active again
    // before the loop goes on.
    await page.locator(`.qv-page--active ${card}`).first().waitFor()
    await page.waitForTimeout(200)
  }
  await context.close()
  return results
}

/**
 * A push whose page code is not here yet, each in a fresh phone, the code coming over `net` (or
 * from the server next door): the frames the browser drew from the last of the code arriving
 * (scripts and styles asked for after the tap) to the one that paints the page, and the
 * milliseconds between. Frames are the main thread's commits in a trace: a requestAnimationFrame
 * counter would ask for a frame at every vsync, and those would fall between the code and the page.
 */
async function coldPushFrames(
  url: string,
  session: Session,
  tab: string,
  card: string,
  target: string,
  times: number,
  net?: typeof NET,
) {
  const results: Array<{ frames: number; firstPainting: boolean; ms: number; fetch: number }> = []
  for (let i = 0; i < times; i++) {
    const { context, page, cdp } = await phone(session)
    await page.goto(`${url}/#/${tab}`)
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 })
    await page.locator(`.qv-page--active ${card}`).first().waitFor({ timeout: 30_000 })
    if (net) await cdp.send('Network.emulateNetworkConditions', net)
    const traced = process.env.BENCH_TRACE && i === 0
    const push = await tapColdPush(
      page,
      browser,
      `.qv-page--active ${card}`,
      target,
      traced ? ['toplevel', '__metadata', 'devtools.timeline', 'v8'] : [],
    )
    if (push.trace)
      writeFileSync(join(tmpdir(), `qv-cold-push-${target.split('/').pop()}${net ? '-slow' : ''}.json`), push.trace)
    const after = push.frames.filter((t) => t > push.codeEnd)
    const painted = after.findIndex((t) => t > push.inPlace)
    // Whether the frames before it painted nothing: a commit of the head alone (the preload links).
    const firstPainting = push.painted.find((t) => t > push.codeEnd) === after[painted]
    results.push(
      painted < 0
        ? { frames: 99, firstPainting: false, ms: push.inPlace - push.codeEnd, fetch: push.codeEnd }
        : { frames: painted + 1, firstPainting, ms: after[painted] - push.codeEnd, fetch: push.codeEnd },
    )
    await context.close()
  }
  return results
}

// ------------------------------------------------------------------ map

interface MapFigures {
  drawn: number
  over50: number
  worst: number
}

/**
 * The ship map at 4× CPU: from the base map's data arriving to its first painted frame, then the
 * main-thread tasks of a few pans and zooms (traced, as for the lists).
 */
async function mapRun(url: string, session: Session): Promise<MapFigures> {
  const { context, page } = await phone(session)
  await page.addInitScript(() => {
    const w = window as unknown as { __map: { drawn: number } }
    w.__map = { drawn: 0 }
    new MutationObserver(() => {
      if (w.__map.drawn || !document.querySelector('[data-basemap="drawn"]')) return
      w.__map.drawn = -1
      requestAnimationFrame(() => setTimeout(() => (w.__map.drawn = performance.now())))
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-basemap'] })
  })
  await page.goto(`${url}/#/pages/finds/map?id=800001`)
  await page.waitForFunction(() => (window as unknown as { __map: { drawn: number } }).__map.drawn > 0, null, {
    timeout: 60_000,
  })
  const drawn = await page.evaluate(() => {
    const data = performance.getEntriesByType('resource').find((e) => /\/basemap-[^/]*\.js$/.test(e.name)) as
      PerformanceResourceTiming | undefined
    return (window as unknown as { __map: { drawn: number } }).__map.drawn - (data?.responseEnd ?? NaN)
  })
  await page.waitForTimeout(500)
  const box = (await page.locator('.qv-page--active .qv-map').boundingBox())!
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 3]
  const categories = process.env.BENCH_TRACE
    ? ['toplevel', '__metadata', 'devtools.timeline', 'disabled-by-default-devtools.timeline']
    : ['toplevel', '__metadata']
  await browser.startTracing(page, { categories })
  for (const [dx, dy] of [
    [-120, 60],
    [150, -90],
    [-60, -120],
  ]) {
    await page.mouse.move(cx, cy)
    await page.mouse.down()
    for (let i = 1; i <= 10; i++) await page.mouse.move(cx + (dx * i) / 10, cy + (dy * i) / 10)
    await page.mouse.up()
    await page.waitForTimeout(400)
  }
  for (const title of ['缩小', '缩小', '缩小', '放大', '放大', '放大']) {
    await page.locator(`.qv-page--active [title="${title}"]`).click()
    await page.waitForTimeout(600)
  }
  const trace = await browser.stopTracing()
  if (process.env.BENCH_TRACE) writeFileSync(join(tmpdir(), 'qv-map.json'), trace)
  const tasks = mainThreadTasks(traceEvents(trace))
  await context.close()
  return {
    drawn,
    over50: tasks.filter((t) => t.duration > 50).length,
    worst: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
  }
}

async function mapFigures(ours: Served, session: Session): Promise<Figure[]> {
  console.log('the ship map …')
  const runs: MapFigures[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await mapRun(ours.url, session))
  const drawn = runs.map((r) => r.drawn)
  return [
    {
      figure: `Base map drawn after its data arrived (worst of ${RUNS})`,
      ours: ms(Math.max(...drawn)),
      baseline: '—',
      ratio: '—',
      goal: '≤ 1,000 ms',
      met: Math.max(...drawn) <= 1000,
    },
    {
      figure: 'Long tasks panning and zooming the map (3 pans, 6 zooms)',
      ours: `${Math.max(...runs.map((r) => r.over50))} over 50 ms, worst ${Math.max(...runs.map((r) => r.worst))} ms`,
      baseline: '—',
      ratio: '—',
      goal: 'none over 50 ms',
      met: runs.every((r) => r.over50 === 0),
    },
  ]
}

// ------------------------------------------------------------------ lighthouse

async function lighthouseScores(staticDir: string, session: Session | null, runs: number): Promise<number[] | string> {
  let lighthouse: (
    url: string,
    flags: Record<string, unknown>,
  ) => Promise<{ lhr: { categories: { performance: { score: number | null } } } } | undefined>
  try {
    // Imported on demand, so an install without the package yields a text for the table while the
    // other parts of the bench still run.
    lighthouse = (await import('lighthouse')).default as never
  } catch (err) {
    return 'lighthouse not installed: ' + (err as Error).message
  }
  // As `npm start` serves it: the sandbox's own static files.
  const server = await buildServer({ dbPath: ':memory:', staticDir, simulate: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  // This server has its own in-memory database, so a token issued by the main sandbox belongs to
  // other data. The session passed in merely says whether to log in; a fresh login supplies the
  // values that are stored.
  const kept = session ? { ...(await login(server)), phone: PHONE } : null
  if (kept) seedRows(server, PHONE, 30)
  const scores: number[] = []
  for (let i = 0; i < runs; i++) {
    const port = 9300 + Math.floor(Math.random() * 500)
    // A new profile directory for each run keeps the cache and storage of one run from helping the
    // next.
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-lh-'))
    const ctx = await chromium.launchPersistentContext(dataDir, {
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        `--remote-debugging-port=${port}`,
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
    try {
      if (kept) {
        // localStorage belongs to an origin, so a page from this server has to be open before the
        // login can be written. The audit then finds it in the same profile, which it reaches
        // through the debugging port.
        const p = await ctx.newPage()
        await p.goto(url + 'favicon-none')
        await p.evaluate((k) => {
          localStorage.setItem('LOGIN_STATUS', k.token)
          localStorage.setItem('EXPIRES_TIME', String(Date.now() + 7 * 24 * 3600 * 1000))
          localStorage.setItem('USER_INFO', k.user)
          localStorage.setItem('STATE_R_KEY', k.uid)
        }, kept)
        await p.close()
      }
      // Lighthouse normally clears the origin's storage before it loads the page, which would drop
      // the login just written; disableStorageReset keeps it.
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      })
      // Scores come as a fraction from 0 to 1, so 0.97 becomes 97. A missing score counts as 0.
      scores.push(Math.round((result?.lhr.categories.performance.score ?? 0) * 100))
    } catch (err) {
      // One failed audit ends the series: the scores gathered so far are dropped and the caller
      // gets the reason as text.
      await ctx.close()
      await server.close()
      return 'lighthouse failed: ' + (err as Error).message
    }
    await ctx.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  await server.close()
  return scores
}

// ------------------------------------------------------------------ report

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const ms = (n: number) => Math.round(n) + ' ms'
/**
 * A baseline of 0 cannot be divided by: a positive value against it shows as ∞, and 0 against 0
 * counts as equal. Blocking time can reach both cases.
 */
const ratioOf = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) + '×' : a > 0 ? '∞' : '1.00×')

function print(figures: Figure[]) {
  const head = ['Figure', 'Ours', 'Baseline', 'Ratio', 'Goal', 'Met']
  const rows = figures.map((f) => [f.figure, f.ours, f.baseline, f.ratio, f.goal, f.met ? 'yes' : 'NO'])
  // Each column is as wide as its longest cell, heading included, so the table lines up in the
  // terminal and still reads as Markdown.
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(width[i])).join(' | ') + ' |'
  console.log(line(head))
  console.log('|' + width.map((w) => '-'.repeat(w + 2)).join('|') + '|')
  for (const r of rows) console.log(line(r))
}

type Session = Awaited<ReturnType<typeof login>>
interface Served {
  url: string
  dir: string
}

async function loadFigures(ours: Served, base: Served, session: Session): Promise<Figure[]> {
  console.log(`cold loads (${RUNS} each) …`)
  const o: LoadFigures[] = []
  const b: LoadFigures[] = []
  for (let i = 0; i < RUNS; i++) {
    o.push(await coldLoad(ours.url, ours.dir, session))
    b.push(await coldLoad(base.url, base.dir, session))
  }
  const [ob, bb] = [o[0].bytes, b[0].bytes]
  const [os, bs] = [median(o.map((x) => x.shown)), median(b.map((x) => x.shown))]
  const [ot, bt] = [Math.max(...o.map((x) => x.tbt)), Math.max(...b.map((x) => x.tbt))]
  return [
    {
      figure: 'Entry JS + CSS (gzip, requests)',
      ours: `${kb(ob)} (${o[0].requests})`,
      baseline: `${kb(bb)} (${b[0].requests})`,
      ratio: ratioOf(ob, bb),
      goal: '≤ 1.2×',
      met: ob <= 1.2 * bb,
    },
    {
      figure: `List content shown (median of ${RUNS})`,
      ours: ms(os),
      baseline: ms(bs),
      ratio: ratioOf(os, bs),
      goal: '≤ 1.0×',
      met: os <= bs,
    },
    {
      figure: `JS + CSS arriving in the ${AFTER_SHOWN_MS / 1000} s after the list shows (gzip, median of ${RUNS})`,
      ours: kb(median(o.map((x) => x.afterBytes))),
      baseline: kb(median(b.map((x) => x.afterBytes))),
      ratio: '',
      goal: 'none asked for before the pictures',
      met: o.every((x) => !x.beforePictures.length),
    },
    {
      figure: `Total blocking time (worst of ${RUNS})`,
      ours: ms(ot),
      baseline: ms(bt),
      ratio: ratioOf(ot, bt),
      goal: '0 ms',
      met: ot === 0,
    },
  ]
}

// Growths per list: an append's time is a median of 10 pages, the first and the last 10 of
// every growth pooled; one growth alone swings with what else the machine runs.
const GROWTHS = Number(process.env.BENCH_GROWTHS ?? 3)

async function listFigures(ours: Served, session: Session): Promise<Figure[]> {
  console.log('growing the lists …')
  const figures: Figure[] = []
  for (const list of GROWN) {
    if (process.env.BENCH_LISTS && !process.env.BENCH_LISTS.split(',').includes(list.name)) continue
    const gs: GrowFigures[] = []
    for (let i = 0; i < GROWTHS; i++) gs.push(await growList(ours.url, session, list))
    const rows = Math.min(...gs.map((g) => g.rows))
    const worstOf = gs.reduce((a, b) =>
      b.longTasks > a.longTasks || (b.longTasks === a.longTasks && b.longWorst > a.longWorst) ? b : a,
    )
    const over50 = Math.max(...gs.map((g) => g.over50))
    const first = median(gs.flatMap((g) => g.first))
    const last = median(gs.flatMap((g) => g.last))
    const growth = first ? last / first : 0
    const each = gs.map((g) => (median(g.last) / median(g.first)).toFixed(2)).join(', ')
    const firstWork = median(gs.flatMap((g) => g.firstWork))
    const lastWork = median(gs.flatMap((g) => g.lastWork))
    const workGrowth = firstWork ? lastWork / firstWork : 0
    const eachWork = gs.map((g) => (median(g.lastWork) / median(g.firstWork)).toFixed(2)).join(', ')
    const domNodes = Math.max(...gs.map((g) => g.domNodes))
    figures.push(
      {
        figure: `Long tasks growing the ${list.name} list to ${rows} rows (longtask observer, worst of ${GROWTHS})`,
        ours: worstOf.longTasks
          ? `${worstOf.longTasks} over 50 ms, worst ${worstOf.longWorst} ms at ${worstOf.longWorstAtRows} rows`
          : `none, worst ${Math.max(...gs.map((g) => g.longWorst))} ms`,
        baseline: '—',
        ratio: '—',
        goal: 'none over 50 ms',
        met: worstOf.longTasks === 0 && rows >= ROWS,
      },
      {
        figure: `Traced main-thread tasks, ${list.name} list (worst of ${GROWTHS})`,
        ours: `${over50} over 50 ms, worst ${Math.max(...gs.map((g) => g.worst))} ms`,
        baseline: '—',
        ratio: '—',
        goal: 'none over 50 ms',
        met: over50 === 0,
      },
      {
        figure: `DOM nodes at ${rows} ${list.name} rows`,
        ours: domNodes.toLocaleString('en'),
        baseline: '—',
        ratio: '—',
        goal: `≤ ${DOM_NODES.toLocaleString('en')}`,
        met: domNodes <= DOM_NODES,
      },
      {
        figure: `Append a ${list.name} page, reply to painted (median of the first vs last 10 pages of ${GROWTHS} growths)`,
        ours: `${ms(first)} → ${ms(last)} (each growth ${each})`,
        baseline: '—',
        ratio: `${growth.toFixed(2)}×`,
        goal: '— (whole frames)',
        met: true,
      },
      {
        figure: `Append a ${list.name} page, main-thread work in it (traced, as above)`,
        ours: `${ms(firstWork)} → ${ms(lastWork)} (each growth ${eachWork})`,
        baseline: '—',
        ratio: `${workGrowth.toFixed(2)}×`,
        goal: '≤ 1.2×',
        met: workGrowth <= 1.2,
      },
      {
        figure: `Heap per ${list.name} row`,
        ours: kb(median(gs.map((g) => g.heapPerRow))),
        baseline: '—',
        ratio: '—',
        goal: '—',
        met: true,
      },
    )
  }
  return figures
}

async function pushFigures(ours: Served, session: Session): Promise<Figure[]> {
  console.log('page pushes …')
  const pushes = [
    ...(await pushFrames(ours.url, session, 'pages/index/index', '.source-card', 'pages/indexs/info', 10)),
    ...(await pushFrames(ours.url, session, 'pages/waybill/index', '.wb-card', 'pages/waybills/waybill_info', 10)),
  ]
  const frames = pushes.map((p) => p.frames)
  const coldFigure = async (net: typeof NET | undefined, over: string): Promise<Figure> => {
    const cold = [
      ...(await coldPushFrames(ours.url, session, 'pages/index/index', '.source-card', 'pages/indexs/info', 5, net)),
      ...(await coldPushFrames(
        ours.url,
        session,
        'pages/waybill/index',
        '.wb-card',
        'pages/waybills/waybill_info',
        5,
        net,
      )),
    ]
    const coldFrames = cold.map((p) => p.frames)
    const first = cold.filter((p) => p.firstPainting).length
    // A frame that paints nothing shows nothing: the page is in the first frame that shows
    // anything after its code. Every commit is counted beside it.
    return {
      figure: `Page push, code arrived to painted (page not loaded, code ${over}, ${cold.length} pushes)`,
      ours: `the first frame that paints in ${first} of ${cold.length} (commits: ${frameCounts(coldFrames)}; p95 ${ms(
        percentile(
          cold.map((p) => p.ms),
          95,
        ),
      )}, code fetch median ${ms(median(cold.map((p) => p.fetch)))})`,
      baseline: '—',
      ratio: '—',
      goal: '1st frame that paints',
      met: first === cold.length,
    }
  }
  return [
    {
      figure: `Page push, tap to painted (loaded page, ${pushes.length} pushes)`,
      ours: `frame ${percentile(frames, 95)} (p95 ${ms(
        percentile(
          pushes.map((p) => p.ms),
          95,
        ),
      )})`,
      baseline: '—',
      ratio: '—',
      goal: '1st frame',
      met: Math.max(...frames) === 1,
    },
    await coldFigure(NET, 'over slow 4G'),
    // Here the code is in before a frame of the tap could be drawn, and the frame holds the push
    // back (up to 100 ms) until it is: the tap paints nothing of its own. The preload links its
    // fetch adds to the head commit a frame that paints nothing, and from here it comes after
    // the code.
    await coldFigure(undefined, 'from the server next door'),
  ]
}

/** How many pushes painted in each frame: "8× 1st, 2× 2nd". */
function frameCounts(frames: number[]): string {
  const counts = new Map<number, number>()
  for (const f of [...frames].sort((a, b) => a - b)) counts.set(f, (counts.get(f) ?? 0) + 1)
  const nth = (n: number) => (n === 1 ? '1st' : n === 2 ? '2nd' : n === 3 ? '3rd' : `${n}th`)
  return [...counts].map(([f, n]) => `${n}× ${nth(f)}`).join(', ')
}

async function lighthouseFigures(ours: Served, base: Served, session: Session): Promise<Figure[]> {
  console.log('lighthouse …')
  const lo = await lighthouseScores(ours.dir, session, LIGHTHOUSE_RUNS)
  const lb = await lighthouseScores(base.dir, session, LIGHTHOUSE_RUNS)
  const figure = `Lighthouse mobile performance (${LIGHTHOUSE_RUNS} runs)`
  // A text from either app means its runs failed, and no ratio can be formed. The row then shows
  // the reason beside whatever the other app scored.
  if (typeof lo === 'string' || typeof lb === 'string')
    return [{ figure, ours: String(lo), baseline: String(lb), ratio: '—', goal: '100 in 3 of 3', met: false }]
  return [
    {
      figure,
      ours: lo.join(', '),
      baseline: lb.join(', '),
      ratio: ratioOf(median(lo), median(lb)),
      goal: '100 in 3 of 3',
      met: lo.every((x) => x === 100),
    },
  ]
}

async function main() {
  const loadAtStart = loadavg()
    .map((x) => x.toFixed(1))
    .join(' / ')
  const work = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  const oursDir = join(work, 'ours')
  const baseDir = join(work, 'baseline')
  console.log('building the client and the baseline …')
  await buildOurs(oursDir)
  await buildBaseline(baseDir)

  const sandbox = await buildServer({ dbPath: ':memory:', simulate: false })
  await sandbox.ready()
  const session = await login(sandbox)
  seedRows(sandbox, PHONE, ROWS)
  const oursHost = await serveBuild(oursDir, sandbox)
  const baseHost = await serveBuild(baseDir, sandbox)
  const ours = { url: oursHost.url, dir: oursDir }
  const base = { url: baseHost.url, dir: baseDir }
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const figures: Figure[] = []
  try {
    if (part('load')) figures.push(...(await loadFigures(ours, base, session)))
    if (part('lists')) figures.push(...(await listFigures(ours, session)))
    if (part('push')) figures.push(...(await pushFigures(ours, session)))
    if (part('map')) figures.push(...(await mapFigures(ours, session)))
    if (part('live')) {
      console.log('live events …')
      figures.push(...(await benchLive(browser, oursDir)))
    }
    if (part('lighthouse')) figures.push(...(await lighthouseFigures(ours, base, session)))
    if (part('sandbox')) {
      console.log('sandbox …')
      figures.push(...(await benchSandbox()))
    }
  } finally {
    await browser.close()
    await oursHost.close()
    await baseHost.close()
    await sandbox.close()
    rmSync(work, { recursive: true, force: true })
  }
  console.log()
  print(figures)
  // Figures at 4× CPU swing with what else the machine runs: say how busy it was.
  console.log(
    `\nload average ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' / ')} on ${cpus().length} cores at the end (${loadAtStart} at the start)`,
  )
}

main().catch((err) => {
  console.error(err)
  // A thrown error gives exit code 1; a goal that was missed does not come through here.
  process.exit(1)
})
