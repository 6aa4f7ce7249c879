import { chromium, type Browser, type BrowserContext, type Page, type Locator } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../sandbox/src/server.ts'
import type { Clock } from '../sandbox/src/core/clock.ts'

const ROOT = resolve(import.meta.dirname, '..')
export const DIST = resolve(ROOT, 'dist')
export const OUT = resolve(ROOT, 'e2e/out')

/** The browser: CHROMIUM_PATH, else chromium (or chromium-browser, google-chrome) on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

export interface Control {
  /** The last SMS code sent to the phone. */
  sms(phone: string): Promise<string>
  reserve(sourceId: number): Promise<unknown>
  waybill(waybillId: number, step: 'sign' | 'load' | 'unload'): Promise<unknown>
  review(body: {
    phone: string
    what: 'certification' | 'withdrawal' | 'invoice'
    result: string
    reason?: string
  }): Promise<unknown>
  reset(): Promise<unknown>
}

export interface Product {
  url: string
  app: FastifyInstance
  control: Control
  /** Calls an API operation as the client does; answers the reply envelope. */
  api(
    method: 'GET' | 'POST',
    path: string,
    data?: Record<string, unknown>,
    token?: string,
  ): Promise<{ code: number; message: string; data: any }>
  /** Logs a phone in through the API (asks for a code, reads it, logs in): the session token. */
  login(phone: string): Promise<string>
  close(): Promise<void>
}

/**
 * Starts the sandbox with an in-memory database, serving the built client (or a copy of it in
 * `staticDir`), on a free port.
 */
export async function startProduct(
  opts: { simulate?: boolean; staticDir?: string; clock?: Clock } = {},
): Promise<Product> {
  if (!existsSync(resolve(DIST, 'index.html'))) throw new Error('Build the client first: npx vite build')
  const app = await buildServer({
    dbPath: ':memory:',
    staticDir: opts.staticDir ?? DIST,
    simulate: !!opts.simulate,
    clock: opts.clock,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`

  async function control(method: 'GET' | 'POST', path: string, body?: unknown) {
    const res = await fetch(url + path, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    })
    const json = await res.json()
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(json)}`)
    return json
  }

  const product: Product = {
    url,
    app,
    control: {
      sms: async (phone) => (await control('GET', `/sandbox/sms?phone=${phone}`)).code,
      reserve: (sourceId) => control('POST', '/sandbox/reserve', { sourceId }),
      waybill: (waybillId, step) => control('POST', '/sandbox/waybill', { waybillId, step }),
      review: (body) => control('POST', '/sandbox/review', body),
      reset: () => control('POST', '/sandbox/reset', {}),
    },
    async api(method, path, data = {}, token) {
      const headers: Record<string, string> = {}
      if (token) headers.Authorization = 'Bearer ' + token
      let target = `${url}/rest/${path.replace(/^\//, '')}`
      let body: string | undefined
      if (method === 'GET') {
        const qs = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
        if (qs) target += (target.includes('?') ? '&' : '?') + qs
      } else {
        headers['content-type'] = 'application/json'
        body = JSON.stringify(data)
      }
      const res = await fetch(target, { method, headers, body })
      return res.json()
    },
    async login(phone) {
      await product.api('POST', 'login/sendCaptcha', { phone, captchaType: 'LOGIN_OR_REGISTERED', userType: 1 })
      const captcha = await product.control.sms(phone)
      const res = await product.api('POST', 'login/phoneLoginRegister', {
        phone,
        captcha,
        deviceId: 'e2e',
        userType: 1,
      })
      if (res.code !== 0) throw new Error('login failed: ' + res.message)
      return res.data.token
    },
    close: () => app.close(),
  }
  return product
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** The page on top of the frame's stack. */
  top(): Locator
  /** The title bar's text. */
  title(): Locator
  /** Opens a route ("pages/…?query") as a deep link. */
  open(route?: string): Promise<void>
  /** Starts the app with this session already kept on the device (as after a login). */
  useSession(token: string): Promise<void>
  screenshot(name: string): Promise<string>
  /** CSP refusals seen so far; close() fails when there are any */
  cspViolations: string[]
  /** Accepts refusals like this one from now on (a journey that feeds the page hostile content). */
  tolerateCsp(refusal: RegExp): void
  close(): Promise<void>
}

const isRoot = process.getuid?.() === 0

/**
 * A 390 × 844 phone in headless Chromium, pointed at the product. The service worker is
 * blocked unless asked for, so that journeys always talk to the server.
 */
export async function openPhone(
  product: Product,
  opts: { serviceWorkers?: 'allow' | 'block'; timezoneId?: string } = {},
): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium's own sandbox needs a non-root user; as root it cannot start with it.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: opts.timezoneId ?? 'Asia/Shanghai',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[browser error]', err.message))
  // Chromium reports every CSP refusal (of the app and of its frames) on the console.
  const cspViolations: string[] = []
  const tolerated: RegExp[] = []
  page.on('console', (m) => {
    const text = m.text()
    if (m.type() === 'error' && /Content Security Policy/.test(text) && !tolerated.some((re) => re.test(text)))
      cspViolations.push(`${text} (${m.location().url})`)
  })
  const phone: Phone = {
    browser,
    context,
    page,
    top: () => page.locator('.qv-page--active'),
    title: () => page.locator('.qv-titlebar__title'),
    async open(route = '') {
      await page.goto(`${product.url}/${route ? '#/' + route : ''}`)
      await page.locator('#splash').waitFor({ state: 'detached' })
    },
    async useSession(token) {
      const res = await product.api('POST', 'cargo/getUserInfo', {}, token)
      const kept = {
        token,
        uid: String(res.data?.id ?? ''),
        user: JSON.stringify(res.data ?? {}),
        expires: String(Date.now() + 7 * 24 * 3600 * 1000),
      }
      await context.addInitScript((k) => {
        // Sandboxed frames (cashier, signing page) have no storage: nothing to keep there.
        try {
          if (sessionStorage.getItem('qv-e2e-session')) return
          sessionStorage.setItem('qv-e2e-session', '1')
          localStorage.setItem('LOGIN_STATUS', k.token)
          localStorage.setItem('EXPIRES_TIME', k.expires)
          localStorage.setItem('USER_INFO', k.user)
          localStorage.setItem('STATE_R_KEY', k.uid)
        } catch {
          // no storage in this frame
        }
      }, kept)
    },
    async screenshot(name) {
      mkdirSync(OUT, { recursive: true })
      const path = resolve(OUT, `${name}.png`)
      // Transitions and animations jump to their end, so a picture never catches a fade.
      await page.screenshot({ path, animations: 'disabled', caret: 'hide' })
      return path
    },
    cspViolations,
    tolerateCsp(refusal) {
      tolerated.push(refusal)
    },
    async close() {
      await context.close()
      await browser.close()
      if (cspViolations.length)
        throw new Error(`The page broke its Content Security Policy:\n${cspViolations.join('\n')}`)
    },
  }
  return phone
}

/** What a push of a page whose code is not loaded did, in milliseconds after the tap. */
export interface ColdPush {
  /** When the last script or style sheet asked for since the tap had arrived (its response's end). */
  codeEnd: number
  /** The page went into the document, just before the frame that paints it. */
  inPlace: number
  /** The frames the browser drew (the main thread's commits), before and after the tap. */
  frames: number[]
  /** Of those, the ones that painted something of the app's document. */
  painted: number[]
  /** The page's own box as it first went in, and once everything had arrived. */
  styled: [string, string]
  /** The whole trace, when more categories than the frames' were asked for. */
  trace?: Buffer
}

interface TraceData {
  frame?: string
  frames?: Array<{ frame: string; isOutermostMainFrame?: boolean }>
}

/**
 * Taps `card` and traces the page's main thread until the page at `path` is in and settled.
 * Frames are the browser's own: nothing asks for one, as a frame counter would.
 */
export async function tapColdPush(
  page: Page,
  browser: Browser,
  card: string,
  path: string,
  categories: string[] = [],
): Promise<ColdPush> {
  await browser.startTracing(page, {
    categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing', ...categories],
  })
  const seen = await page.evaluate(
    ([cardSel, target]) =>
      new Promise<{ t0: number; codeEnd: number; inPlace: number; styled: [string, string] }>((done) => {
        const box = (el: Element) => {
          const s = getComputedStyle(el)
          return [s.display, s.position, s.padding, s.margin, s.backgroundColor, s.fontSize].join(' ')
        }
        const root = () =>
          document.querySelector(`.qv-page--active[data-page="${target}"] .qv-page__scroll > :not(.qv-page__empty)`)
        // A list's pictures may have filled the default buffer of 250.
        performance.setResourceTimingBufferSize(10_000)
        const t0 = performance.now()
        performance.mark('qv-tap')
        const watch = new MutationObserver(() => {
          const el = root()
          if (!el) return
          watch.disconnect()
          // Styles as the frame that paints it shows them, and the code it waited for.
          const inPlace = performance.now()
          const first = box(el)
          const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
            (e) => e.startTime >= t0 && /\.(js|css)$/.test(new URL(e.name).pathname),
          )
          const codeEnd = Math.max(t0, ...code.map((e) => e.responseEnd))
          setTimeout(() => done({ t0, codeEnd, inPlace, styled: [first, box(el)] }), 1500)
        })
        watch.observe(document, { subtree: true, childList: true })
        ;(document.querySelector(cardSel) as HTMLElement).click()
      }),
    [card, path] as const,
  )
  const raw = await browser.stopTracing()
  const { traceEvents } = JSON.parse(raw.toString()) as {
    traceEvents: Array<{ name: string; ts: number; pid: number; tid: number; args?: { data?: TraceData } }>
  }
  const tap = traceEvents.find((e) => e.name === 'qv-tap')
  if (!tap) throw new Error('the tap is not in the trace')
  const main = traceEvents
    .find((e) => e.name === 'TracingStartedInBrowser')
    ?.args?.data?.frames?.find((f) => f.isOutermostMainFrame)?.frame
  if (!main) throw new Error("the app's frame is not in the trace")
  const events = traceEvents
    .filter((e) => e.pid === tap.pid && e.tid === tap.tid)
    .map((e) => ({ ...e, at: (e.ts - tap.ts) / 1000 }))
    .sort((a, b) => a.at - b.at)
  const frames: number[] = []
  const painted: number[] = []
  // A commit paints when the app's document (not a picture's own) painted since the last one:
  // the commit of a change to the head alone paints nothing.
  let paints = false
  for (const e of events) {
    if (e.name === 'Paint' && e.args?.data?.frame === main) paints = true
    if (e.name !== 'Commit') continue
    frames.push(e.at)
    if (paints) painted.push(e.at)
    paints = false
  }
  return {
    codeEnd: seen.codeEnd - seen.t0,
    inPlace: seen.inPlace - seen.t0,
    frames,
    painted,
    styled: seen.styled,
    ...(categories.length ? { trace: raw } : {}),
  }
}
