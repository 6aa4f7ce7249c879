// The live side on loopback: from an event in the sandbox to the red dot painted on 发货, and
// the sandbox's memory per connected event stream.
import { spawn } from 'node:child_process'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { Browser } from 'playwright-core'
import { buildServer } from '../sandbox/src/server.ts'
import { issueToken } from '../sandbox/src/core/auth.ts'
import { getUserByPhone } from '../sandbox/src/core/users.ts'
import { SOURCE_FORM } from '../sandbox/test/helpers.ts'
import type { BenchRow } from './sandbox.ts'

const PHONE = '13800000000'
const ROUNDS = 3
const PER_ROUND = 10
const STREAMS = 500

// The flag is set after start-up, when this context already lacks a gc global; a context created
// afterwards has one, and the next line takes it from there.
setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

/**
 * Nearest-rank percentile on a sorted copy. With 30 values, p95 gives ceil(28.5) - 1 = 28, the
 * 29th smallest, and the median gives index 14.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

/** Heap and native memory of this process after a full collection, in bytes. */
function memory(): number {
  gc()
  gc()
  const m = process.memoryUsage()
  return m.heapUsed + m.external + m.arrayBuffers
}

/** Opens `n` streams from another process (so that only the server's side counts here). */
function openStreams(url: string, token: string, n: number): Promise<{ close(): void }> {
  // Under -e there is no script path in argv, so the arguments start at index 1. agent: false
  // gives each stream a connection of its own, and "ready" is written only once all n streams have
  // delivered data.
  const script = `
    const http = require('node:http')
    const [url, token, n] = process.argv.slice(1)
    let ready = 0
    for (let i = 0; i < Number(n); i++) {
      http.get(url, { agent: false, headers: { authorization: 'Bearer ' + token } }, (res) => {
        res.once('data', () => { if (++ready === Number(n)) process.stdout.write('ready\\n') })
      })
    }
    process.stdin.on('data', () => process.exit(0))`
  const child = spawn(process.execPath, ['-e', script, url, token, String(n)], { stdio: ['pipe', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    // An exit before "ready" fails the bench. After that the promise is settled, so the exit
    // caused by close() has no further effect.
    child.once('exit', (code) => reject(new Error(`stream client exited with ${code}`)))
    child.stdout.on('data', (d: Buffer) => {
      // One byte on the child's stdin makes it exit, which drops all its streams at once.
      if (String(d).includes('ready')) resolve({ close: () => child.stdin.write('x') })
    })
  })
}

export async function benchLive(browser: Browser, staticDir: string): Promise<BenchRow[]> {
  const app = await buildServer({ dbPath: ':memory:', staticDir, simulate: false })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const { db, clock } = app.sandbox
  const user = getUserByPhone(db, PHONE)!
  const token = issueToken(db, user.id, clock.now())
  const api = async (path: string, body: unknown) =>
    (await (
      await fetch(`${base}/rest/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      })
    ).json()) as { code: number; data: { id: number } }
  // The sv-SE locale writes dates as YYYY-MM-DD. The loading date is two days ahead as seen in
  // Shanghai, whatever the zone of this machine.
  const loadDate = new Date(Date.now() + 2 * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript('window.__name = (f) => f')
  // Init scripts run before the page's own, so the app finds a stored session when it starts.
  await context.addInitScript(
    (k) => {
      localStorage.setItem('LOGIN_STATUS', k.token)
      localStorage.setItem('EXPIRES_TIME', String(Date.now() + 7 * 24 * 3600 * 1000))
      localStorage.setItem('USER_INFO', JSON.stringify({ id: k.uid }))
      localStorage.setItem('STATE_R_KEY', String(k.uid))
    },
    { token, uid: user.id },
  )
  const page = await context.newPage()
  const latencies: number[] = []
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const ids: number[] = []
      // The sources are added before the page is opened, so that the list it loads can already
      // contain their cards.
      for (let i = 0; i < PER_ROUND; i++)
        ids.push(
          (await api('cargo/goodsSource/add', { ...SOURCE_FORM, loadDate, goodsName: `测速${round}-${i}` })).data.id,
        )
      await page.goto(`${base}/#/pages/index/index`)
      await page.locator('.source-card').first().waitFor()
      await page.waitForTimeout(1500) // the stream opens after the first page
      for (const id of ids) {
        const name = `测速${round}-${ids.indexOf(id)}`
        // Painted: the dot is in the page, taken at the frame that draws it.
        const painted = page.evaluate(
          (n) =>
            new Promise<number>((resolve) => {
              const card = Array.from(document.querySelectorAll('.source-card')).find((c) => c.textContent?.includes(n))
              // A card that is not in the page answers -1, which is kept out of the latencies; the
              // figure then misses its goal because the count falls short of 30.
              if (!card) return resolve(-1)
              const check = () => {
                if (!card.querySelector('.cargo-action__dot')) return
                observer.disconnect()
                // The frame callback runs before painting, so the timeout queued from it takes the
                // time after that frame's work.
                requestAnimationFrame(() => setTimeout(() => resolve(Date.now())))
              }
              const observer = new MutationObserver(check)
              observer.observe(card, { subtree: true, childList: true })
            }),
          name,
        )
        await page.waitForTimeout(50)
        // The browser runs on this same machine, so its Date.now() and this one share a clock and
        // can be subtracted.
        const t0 = Date.now()
        await fetch(`${base}/sandbox/reserve`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ sourceId: id }),
        })
        const at = await painted
        if (at > 0) latencies.push(at - t0)
      }
    }
  } finally {
    await context.close()
  }

  // The browser context is closed by now, and the clients live in another process, so the growth
  // from here to the second reading is put down to the server's side of the streams.
  const before = memory()
  const clients = await openStreams(`${base}/rest/events`, token, STREAMS)
  const after = memory()
  clients.close()
  await app.close()
  const p95 = percentile(latencies, 95)
  const perStream = (after - before) / STREAMS
  return [
    {
      figure: `Event → red dot painted on 发货, loopback (${latencies.length} events)`,
      ours: `p95 ${Math.round(p95)} ms, median ${Math.round(percentile(latencies, 50))} ms`,
      baseline: '—',
      ratio: '—',
      goal: '≤ 100 ms',
      met: latencies.length === ROUNDS * PER_ROUND && p95 <= 100,
    },
    {
      figure: `Sandbox memory per open event stream (${STREAMS} streams)`,
      ours: `${(perStream / 1024).toFixed(1)} KB`,
      baseline: '—',
      ratio: '—',
      goal: '—',
      met: true,
    },
  ]
}
