/*
 * Drives the server through a listening port on the loopback address to check size limits,
 * timeouts and cache headers. Each test starts its own server through listening, which stores it
 * in the shared variable that afterEach closes. Ordinary requests go through fetch, while raw
 * writes bytes to a socket at a chosen pace, for behaviour that fetch cannot produce. The cache
 * checks mostly use inject, since only the reply headers matter there. Delays are real time, so
 * the limits in the assertions leave room for slow machines.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/server.ts'
import { testClock } from '../src/core/clock.ts'
import type { HttpTimeouts } from '../src/core/http.ts'
import { login, PNG } from './helpers.ts'

// The server over real sockets: what a slow, stalled or hostile client does to the others.

let app: FastifyInstance | undefined
afterEach(async () => {
  // Clearing the variable afterwards keeps a test that fails before its server is built from
  // closing the previous one again.
  await app?.close()
  app = undefined
})

/**
 * Port 0 lets the system pick a free port, which is then read back from the server. Without
 * httpTimeouts the server's own defaults apply, and the last test of the stalled group relies on
 * that.
 */
async function listening(httpTimeouts?: Partial<HttpTimeouts>): Promise<{ app: FastifyInstance; port: number }> {
  app = await buildServer({ dbPath: ':memory:', clock: testClock(), httpTimeouts })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return { app, port: typeof address === 'object' && address ? address.port : 0 }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Writes the pieces (a number waits that many ms); answers what came back and when the server closed. */
function raw(port: number, pieces: Array<string | Buffer | number>): Promise<{ reply: string; closedAfterMs: number }> {
  // Resolves only when the socket closes, so a caller waits until the server ends the connection.
  // A server that never did so would show up as a test timeout.
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1')
    const got: Buffer[] = []
    socket.on('data', (d) => got.push(d))
    // A server that cuts the connection can cause a reset here, and Node throws on an error event
    // without a listener. The close event still follows and settles the promise.
    socket.on('error', () => {})
    socket.on('close', () => resolve({ reply: Buffer.concat(got).toString(), closedAfterMs: Date.now() - started }))
    socket.on('connect', async () => {
      try {
        for (const p of pieces) {
          // The server may have closed during the last wait, and writing to a destroyed socket is
          // pointless. A long wait such as 10,000 ms holds nobody up, since the close event has
          // already resolved the promise.
          if (socket.destroyed) return
          if (typeof p === 'number') await sleep(p)
          else socket.write(p)
        }
      } catch (err) {
        reject(err)
      }
    })
  })
}

/**
 * The length is only declared. Callers send fewer bytes than that, which leaves the server waiting
 * for the rest of the body.
 */
const jsonHead = (length: number) =>
  `POST /rest/login/sendCaptcha HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

describe('JSON bodies', () => {
  /** A body that costs the parser most per byte: nothing but nested arrays. */
  const nested = (bytes: number) => '['.repeat(bytes / 2) + ']'.repeat(bytes / 2)

  // The body is 66,560 bytes, 1 KB over the limit, and is well-formed JSON, so the refusal can
  // come only from its size.
  it('should answer 413 in the envelope, unparsed, when a JSON body is over 64 KB', async () => {
    const { port } = await listening()
    const res = await fetch(`http://127.0.0.1:${port}/rest/login/sendCaptcha`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: nested(65 * 1024),
    })
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual({ code: 413, message: '请求内容过大', data: null })
  })

  it('should keep a second client answered at its usual speed when 6 MB nested bodies keep arriving', async () => {
    const { port } = await listening()
    const base = `http://127.0.0.1:${port}/rest`
    // The body is read as well, so the time covers the complete reply.
    const probe = async () => {
      const t = performance.now()
      await (await fetch(`${base}/appSet/getAppSet?key=AMAP_KEY`)).json()
      return performance.now() - t
    }
    // Five unmeasured calls come first, so that start-up costs do not inflate the quiet times the
    // limit is derived from.
    for (let i = 0; i < 5; i++) await probe()
    const quiet: number[] = []
    for (let i = 0; i < 20; i++) quiet.push(await probe())

    const body = nested(6 * 1024 * 1024)
    let running = true
    let refused = 0
    const attacker = async () => {
      while (running) {
        // The server may drop the connection while the 6 MB are still being sent, which makes
        // fetch reject. That counts as no answer, and the loop goes on.
        const res = await fetch(`${base}/login/sendCaptcha`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        }).catch(() => undefined)
        if (res?.status === 413) refused++
        // Reading the reply to its end frees the connection for the next round.
        await res?.arrayBuffer().catch(() => undefined)
      }
    }
    const attackers = [attacker(), attacker(), attacker()]
    // Gives the three loops time to get going before the first loaded probe.
    await sleep(100)
    const loaded: number[] = []
    for (let i = 0; i < 20; i++) loaded.push(await probe())
    running = false
    // Waiting for the loops keeps their requests from running on while the server is being closed.
    await Promise.all(attackers)

    // Without a single refusal the load may never have reached the server, and the timing below
    // would prove nothing.
    expect(refused).toBeGreaterThan(0)
    // One such body took the parser about a second: every probe would wait that long.
    const worst = Math.max(...loaded)
    // The floor of 250 ms absorbs noise on a fast machine: a slowest quiet probe of 8 ms gives 40,
    // so 250 applies, while one of 80 ms raises the limit to 400.
    expect(worst).toBeLessThan(Math.max(250, 5 * Math.max(...quiet)))
  })
})

describe('stalled connections', () => {
  // The idle limit lies above the 3 seconds asserted below, so the idle timeout alone cannot make
  // a case pass.
  const short = { headersMs: 300, requestMs: 600, idleMs: 5_000, keepAliveMs: 300, checkEveryMs: 100 }

  // The slow senders write 60 pieces 150 ms apart, about 9 seconds in all. No gap comes near the
  // idle limit, so only a limit on the whole request or its headers can stop them in time. Neither
  // request ever completes: 60 bytes fall short of the declared 100, and the header lines are
  // never followed by a blank line.
  it.each<[string, Array<string | number>]>([
    ['sends the headers and 9 body bytes, then nothing', [jsonHead(100), '{"phone":', 10_000]],
    ['sends its body a byte at a time', [jsonHead(100), ...Array.from({ length: 60 }, () => ['1', 150]).flat()]],
    [
      'sends its headers a line at a time',
      ['GET / HTTP/1.1\r\n', ...Array.from({ length: 60 }, () => ['X-A: 1\r\n', 150]).flat()],
    ],
    [
      'stays idle after a finished request',
      ['GET /rest/appSet/getAppSet?key=AMAP_KEY HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 10_000],
    ],
  ])('should close the connection when a client %s', async (_, pieces) => {
    const { port } = await listening(short)
    const { closedAfterMs } = await raw(port, pieces)
    // well before the idle timeout: the request, header or keep-alive limit closed it
    expect(closedAfterMs).toBeLessThan(3_000)
  })

  it('should bound every timeout when none is given', async () => {
    const { app } = await listening()
    const s = app.server
    // In Node a timeout of 0 means none, hence the lower bound.
    for (const ms of [s.requestTimeout, s.headersTimeout, s.keepAliveTimeout, s.timeout]) {
      expect(ms).toBeGreaterThan(0)
      expect(ms).toBeLessThanOrEqual(120_000)
    }
  })
})

describe('oversize uploads', () => {
  it('should refuse, and store nothing, when a picture over 4 MB arrives in pieces the way a browser streams it', async () => {
    const { app, port } = await listening()
    const env = { app, clock: testClock() }
    const token = await login(env)
    const boundary = '----WebKitFormBoundary7MA4YWxkTrZu0gW'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`
    // the part reaches exactly the limit in one piece, and the rest follows later
    const first = Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024 - PNG.length, 7)])
    const rest = Buffer.concat([Buffer.alloc(300 * 1024, 7), Buffer.from(`\r\n--${boundary}--\r\n`)])
    // The length covers everything after the request headers, from the opening boundary to the
    // closing one. If it were too small, the server would take the end of the upload for another
    // request.
    const length = Buffer.byteLength(head) + first.length + rest.length
    const files = () => (app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n
    const before = files()
    // The header Connection: close is needed because raw settles only once the socket closes. The
    // 300 ms pause puts the bytes beyond the limit into a later piece.
    const { reply } = await raw(port, [
      `POST /rest/imgs/ossUploadImage HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthori-zation: ${token}\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n${head}`,
      first,
      300,
      rest,
    ])
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({
      code: 400,
      message: '图片不能超过4MB',
    })
    expect(files()).toBe(before)
  })
})

describe('API replies and the browser cache', () => {
  it.each<[string, (app: FastifyInstance, token: string) => Promise<{ headers: Record<string, unknown> }>]>([
    [
      'a personal reply',
      (app, token) => app.inject({ url: '/rest/cargo/getUserBank', headers: { authorization: `Bearer ${token}` } }),
    ],
    ['a public reply', (app) => app.inject({ url: '/rest/appSet/getAppSet?key=AMAP_KEY' })],
    ['a refusal', (app) => app.inject({ url: '/rest/cargo/getUserBank' })],
    ['an unknown operation', (app) => app.inject({ url: '/rest/no/such' })],
    [
      'a path spelled with escapes',
      (app, token) => app.inject({ url: '/%72est/cargo/getUserBank', headers: { authorization: `Bearer ${token}` } }),
    ],
  ])('should forbid storing %s', async (_, ask) => {
    // The escape %72 is the letter r, so that row reaches the same operation as /rest. The header
    // must therefore not depend on how the path was spelled.
    const { app } = await listening()
    const token = await login({ app, clock: testClock() })
    const res = await ask(app, token)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('should answer an oversize query with 431 in the envelope', async () => {
    const { port } = await listening()
    // The query alone is over 100 KB. Node counts the request line towards its header limit and
    // rejects it while parsing, before any route runs, yet the reply must still have the API's
    // shape.
    const res = await fetch(`http://127.0.0.1:${port}/rest/appSet/getAppSet?key=AMAP_KEY&x=${'a'.repeat(100 * 1024)}`)
    expect(res.status).toBe(431)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.json()).toMatchObject({ code: 431, data: null })
  })
})
