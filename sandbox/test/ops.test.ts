/*
 * Tests how the sandbox server runs rather than what its business operations answer: logging,
 * health, compression, caching, HTTPS for phones, shutdown and documented settings. Tests that
 * leave their in-memory server in the shared `app` have it closed by the hook after each test; the
 * readiness test keeps its own in a local variable because it closes it itself. The shutdown tests
 * start the real program through npm as a child process and follow it by its log output. The
 * settings test starts nothing and compares source text with the documentation.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { request as httpsRequest } from 'node:https'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer } from '../src/server.ts'
import { testClock } from '../src/core/clock.ts'
import { md5 } from '../src/core/secret.ts'
import { logLevelOf } from '../src/core/log.ts'
import { loadOrMakeCert } from '../src/core/tls.ts'
import { lanAddresses, terminalQr } from '../src/core/lan.ts'
import { certifiedUser, login, type Env, callOp } from './helpers.ts'

let app: FastifyInstance | undefined
// Runs after a failed test too, so no server stays open. Clearing the variable keeps a following
// test that builds no server from closing the old one again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** A sandbox whose log lines are kept, as JSON objects. */
async function logged(): Promise<{ env: Env; lines: Record<string, unknown>[]; text: () => string }> {
  const raw: string[] = []
  const clock = testClock()
  app = await buildServer({
    dbPath: ':memory:',
    clock,
    logger: { level: 'debug', stream: { write: (l: string) => void raw.push(l) } },
  })
  return {
    env: { app, clock },
    // A getter, so each read parses what has been logged up to that moment. Read it after the
    // requests; taking `lines` out of the object early would keep an old snapshot.
    get lines() {
      return raw.map((l) => JSON.parse(l) as Record<string, unknown>)
    },
    text: () => raw.join(''),
  }
}

describe('the log', () => {
  it('should write one line per request with its id, route, status and time and no secret when a user logs in, pays and certifies', async () => {
    const log = await logged()
    const { env } = log
    const codes: string[] = []
    const phone = '13900000077'
    // the codes as they were sent, before the helpers use them up
    const inject = env.app.inject.bind(env.app)
    ;(env.app as { inject: unknown }).inject = async (o: InjectOptions) => {
      // Calls the bound original. Going through env.app.inject here would call this wrapper again
      // without end.
      const res = await inject(o)
      if (String(o.url).startsWith('/sandbox/sms')) codes.push(res.json().code)
      return res
    }
    const token = await login(env)
    const waybills = await callOp(env.app, 'findWaybillPage', { current: 1, size: 20, waybillStatus: '2' }, token)
    // The request carries the digest and not the password, so the digest is the secret that must
    // stay out of the log.
    const digest = md5('123456')
    const paid = await callOp(
      env.app,
      'waybillPayment',
      { password: digest, payAmount: '10', paymentPurpose: '2', waybillId: waybills.data.records[0].id },
      token,
    )
    expect(paid.code).toBe(0)
    const other = await certifiedUser(env, phone)

    const text = log.text()
    for (const secret of [token, other, digest, '11010519491231002X', ...codes]) expect(text).not.toContain(secret)
    // Guards the loop above: had no codes been caught, it would have passed without checking one.
    // The two users log in separately, which gives at least two.
    expect(codes.length).toBeGreaterThanOrEqual(2)
    const payLine = log.lines.find((l) => l.route === '/rest/cargo/waybillPayment')
    // Level 30 is info in Fastify's logger, pino; 50, used in the next test, is error.
    expect(payLine).toMatchObject({ level: 30, status: 200, msg: 'POST /rest/cargo/waybillPayment' })
    expect(payLine?.reqId).toEqual(expect.any(String))
    expect(payLine?.ms).toEqual(expect.any(Number))
    // one line a request, not Fastify's two
    expect(log.lines.filter((l) => l.reqId === payLine?.reqId)).toHaveLength(1)
    // the sms query's phone stays out too
    expect(log.lines.filter((l) => String(l.msg).includes('?'))).toEqual([])
  })

  it('should log the stack and no token when a route throws', async () => {
    const log = await logged()
    // The route has to be added before the first inject, because that makes the app ready and
    // Fastify then refuses new routes.
    log.env.app.get('/rest/boom', async () => {
      throw new Error('kaput')
    })
    const res = await log.env.app.inject({ url: '/rest/boom', headers: { authorization: 'Bearer sekrit-token' } })
    expect(res.json()).toMatchObject({ code: 500 })
    const err = log.lines.find((l) => l.level === 50) as { err?: { stack?: string } } | undefined
    // The stack must reach back to this test file, not just carry the message; [\s\S]* lets the
    // match run over its line breaks.
    expect(err?.err?.stack).toMatch(/kaput[\s\S]*ops\.test\.ts/)
    expect(log.text()).not.toContain('sekrit-token')
  })

  // Unset and empty both fall back to info, and a name is trimmed and lower-cased before it is
  // looked up.
  it.each([
    [undefined, 'info'],
    ['', 'info'],
    [' DEBUG ', 'debug'],
    ['silent', 'silent'],
  ])('should read LOG_LEVEL %j as %s', (setting, level) => {
    expect(logLevelOf(setting)).toBe(level)
  })

  it('should refuse a LOG_LEVEL that names no level', () => {
    expect(() => logLevelOf('verbose')).toThrow(/LOG_LEVEL/)
  })
})

describe('health and readiness', () => {
  it('should say healthy while the database answers and not when it is gone', async () => {
    app = await buildServer({ dbPath: ':memory:', clock: testClock() })
    expect((await app.inject('/health')).json()).toEqual({ status: 'ok', database: 'ok' })
    // Closes the database under a server that still answers, so /health has to turn the failed
    // query into a 503 reply.
    app.sandbox.db.close()
    const res = await app.inject('/health')
    expect(res.statusCode).toBe(503)
    expect(res.json()).toMatchObject({ status: 'error' })
    app = undefined // closed by hand
  })

  it('should be ready once it listens, and finish a request under way before it closes', async () => {
    const server = await buildServer({ dbPath: ':memory:', clock: testClock() })
    // The Promise constructor runs its callback at once, so release is set before anything can
    // call it; the `!` tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    server.get('/slow', async () => {
      await held
      return { done: true }
    })
    // inject works without a listening socket, so the server can already answer here and still has
    // to say it is not ready.
    expect((await server.inject('/ready')).statusCode).toBe(503)
    await server.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
    expect(await (await fetch(`${base}/ready`)).json()).toEqual({ ready: true })

    const slow = fetch(`${base}/slow`).then((r) => r.json())
    // Gives the request time to reach the handler. If close began first, the connection could be
    // turned away and nothing would be under way.
    await new Promise((r) => setTimeout(r, 50))
    let closed = false
    const closing = server.close().then(() => (closed = true))
    await new Promise((r) => setTimeout(r, 50))
    // The handler is still waiting on held, so close must not have finished. Only release lets the
    // reply, and then the close, go through.
    expect(closed).toBe(false)
    release()
    expect(await slow).toEqual({ done: true })
    await closing
    expect(closed).toBe(true)
  })
})

describe('compression and caching', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('should send JSON over 1 KB as %s when the client takes it', async (encoding, decode) => {
    const env = { app: (app = await buildServer({ dbPath: ':memory:', clock: testClock() })), clock: testClock() }
    const token = await login(env)
    const url = '/rest/cargo/findWaybillPage'
    const payload = { current: 1, size: 20 }
    const headers = { authorization: `Bearer ${token}` }
    const plain = await app.inject({ method: 'POST', url, payload, headers })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the sample is over the 1 KB limit; with a shorter page the compressed case below
    // would prove nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const packed = await app.inject({
      method: 'POST',
      url,
      payload,
      headers: { ...headers, 'accept-encoding': encoding },
    })
    expect(packed.headers['content-encoding']).toBe(encoding)
    // Decodes rawPayload, which holds the bytes as sent; reading compressed bytes as text would
    // damage them. The unpacked JSON must equal the plain reply.
    expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('should leave a small reply uncompressed', async () => {
    app = await buildServer({ dbPath: ':memory:', clock: testClock() })
    const res = await app.inject({ url: '/rest/nothing-here', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it('should answer the region tree 304 when the browser already has it', async () => {
    const env = { app: (app = await buildServer({ dbPath: ':memory:', clock: testClock() })), clock: testClock() }
    const token = await login(env)
    const url = '/rest/address/findAddressCodes'
    const first = await app.inject({ url, headers: { authorization: `Bearer ${token}` } })
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^W\/".+"$/)
    // no-cache lets the browser store the tree but makes it ask again before each use, which is
    // what leads to the 304.
    expect(first.headers['cache-control']).toBe('no-cache')
    const again = await app.inject({ url, headers: { authorization: `Bearer ${token}`, 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // a stranger learns nothing from the tag
    const stranger = await app.inject({ url, headers: { 'if-none-match': etag } })
    // The login check has to win over the tag: without a token, even a matching tag gets a refusal
    // with a non-zero code instead of a 304.
    expect(stranger.json()).toMatchObject({ code: expect.any(Number) })
    expect(stranger.json().code).not.toBe(0)
  })
})

describe('a phone on the same network', () => {
  const nic = (address: string, internal = false) => ({
    address,
    family: 'IPv4' as const,
    internal,
    netmask: '255.255.255.0',
    mac: '00:00:00:00:00:00',
    cidr: null,
  })
  const interfaces = { lo: [nic('127.0.0.1', true)], wlan0: [nic('192.168.1.23')], eth0: [nic('10.0.0.5')] }

  it.each([
    ['127.0.0.1', []],
    ['localhost', []],
    ['0.0.0.0', ['192.168.1.23', '10.0.0.5']],
    ['192.168.1.23', ['192.168.1.23']],
  ])('should list the addresses a phone can open when listening on %s', (host, expected) => {
    expect(lanAddresses(host, interfaces)).toEqual(expected)
  })

  it('should draw a QR code of the address in the terminal', async () => {
    const qr = await terminalQr('https://192.168.1.23:8080/')
    expect(qr.split('\n').length).toBeGreaterThan(10)
    expect(qr).toMatch(/[▀▄█]/)
  })

  it('should keep its certificate across starts and make a new one when an address is new', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-tls-'))
    try {
      const first = await loadOrMakeCert(dir, ['localhost', '127.0.0.1'])
      const again = await loadOrMakeCert(dir, ['127.0.0.1'])
      const moved = await loadOrMakeCert(dir, ['localhost', '127.0.0.1', '192.168.1.23'])
      expect([first.made, again.made, moved.made]).toEqual([true, false, true])
      expect(again.fingerprint).toBe(first.fingerprint)
      expect(moved.fingerprint).not.toBe(first.fingerprint)
      const later = await loadOrMakeCert(dir, ['127.0.0.1'], new Date(Date.now() + 365 * 86_400_000))
      expect(later.made).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('should serve over HTTPS a browser trusts once it has installed the certificate', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-tls-'))
    try {
      const tls = await loadOrMakeCert(dir, ['localhost', '127.0.0.1'])
      app = await buildServer({ dbPath: ':memory:', clock: testClock(), tls })
      await app.listen({ port: 0, host: '127.0.0.1' })
      const port = (app.server.address() as AddressInfo).port
      const get = (path: string) =>
        new Promise<{ status: number; type: string; body: string }>((done, fail) => {
          // Passing the server's own certificate as ca plays the part of installing it.
          // Verification stays on, so a wrong name or certificate ends in the error handler and
          // rejects the promise.
          httpsRequest({ host: '127.0.0.1', port, path, ca: tls.cert }, (res) => {
            let body = ''
            res.on('data', (c) => (body += c))
            res.on('end', () => done({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }))
          })
            .on('error', fail)
            .end()
        })
      expect((await get('/health')).status).toBe(200)
      const cert = await get('/tls/sandbox.crt')
      expect(cert.type).toMatch(/x-x509-ca-cert/)
      // The download must be the very certificate the connection uses, or installing it would not
      // make the browser accept the server.
      expect(cert.body).toBe(tls.cert)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('shutdown', () => {
  const root = resolve(import.meta.dirname, '../..')
  // Listening on port 0 lets the system choose a free port. The promise resolves only after the
  // socket has closed, so the child process can bind it.
  const freePort = () =>
    new Promise<number>((done) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as AddressInfo
        s.close(() => done(port))
      })
    })
  // Signal 0 delivers nothing; it only checks that the process exists, and kill throws when it
  // does not.
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0)
      return true
    } catch {
      return false
    }
  }
  const running: ChildProcess[] = []
  // splice(0) empties the list while handing over its processes, so a later run of the hook does
  // not see them again.
  afterEach(() => {
    for (const p of running.splice(0)) if (p.exitCode === null) p.kill('SIGKILL')
  })

  /** Starts the server through npm; resolves with npm's process and the server's pid once it listens. */
  async function start(
    args: string[],
  ): Promise<{ npm: ChildProcess; server: number; port: number; out: () => string }> {
    const port = await freePort()
    // The info level is needed: start waits for the "Server listening" line, and the test later
    // looks for "stopped".
    const npm = spawn('npm', args, {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        SANDBOX_DB: ':memory:',
        SANDBOX_STATIC: 'no-client-here',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    running.push(npm)
    let out = ''
    npm.stdout!.on('data', (c) => (out += c))
    npm.stderr!.on('data', (c) => (out += c))
    const deadline = Date.now() + 30_000
    for (;;) {
      // npm.pid belongs to npm, so the server's own pid is read from its log line. [^\n]* keeps
      // the pid and the message on the same line.
      const listening = /"pid":(\d+)[^\n]*Server listening/.exec(out)
      if (listening) return { npm, server: Number(listening[1]), port, out: () => out }
      // Stops waiting when npm has exited or 30 seconds have passed. The test's limit is 40
      // seconds, so this error, with the output so far, comes first.
      if (npm.exitCode !== null || Date.now() > deadline) throw new Error(`did not start:\n${out}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  // A process that has already exited will not emit exit again, so its stored code is used. One
  // ended by a signal gives null, which fails the check for 0.
  const exited = (p: ChildProcess) =>
    new Promise<number | null>((done) => (p.exitCode !== null ? done(p.exitCode) : p.on('exit', (c) => done(c))))

  // The first case signals npm, which has to pass it on to the server. The second signals the
  // server directly, and npm must still end with code 0.
  it.each([
    ['SIGTERM', 'npm start', ['start', '--', '--no-build'], 'npm'],
    ['SIGINT', 'npm run serve', ['run', 'serve'], 'server'],
  ] as const)(
    'should stop cleanly with no process left when %s goes to %s (to the %s)',
    async (signal, _name, args, target) => {
      const s = await start([...args])
      expect((await fetch(`http://127.0.0.1:${s.port}/health`)).status).toBe(200)
      process.kill(target === 'npm' ? s.npm.pid! : s.server, signal)
      expect(await exited(s.npm)).toBe(0)
      // Polls for up to five seconds, since the server may still be finishing when npm has gone.
      await expect.poll(() => alive(s.server), { timeout: 5_000 }).toBe(false)
      expect(s.out()).toContain('"msg":"stopped"')
      await expect(fetch(`http://127.0.0.1:${s.port}/health`)).rejects.toThrow()
    },
    40_000,
  )
})

describe('settings', () => {
  const root = resolve(import.meta.dirname, '../..')
  const sources = (dir: string): string[] =>
    readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f))
      .map((f) => readFileSync(join(root, dir, f), 'utf8'))

  it('should list in .env.example and the READMEs every setting the client and the sandbox read', () => {
    const read = new Set<string>()
    // Three spellings count as reading a setting: process.env.NAME, count('NAME') and env.QV_NAME.
    // Each match fills one of the three groups, so process.env.PORT adds PORT.
    for (const text of [
      ...sources('sandbox/src'),
      ...sources('app'),
      readFileSync(join(root, 'vite.config.ts'), 'utf8'),
    ])
      for (const m of text.matchAll(/process\.env\.([A-Z][A-Z0-9_]+)|count\('([A-Z0-9_]+)'\)|\benv\.(QV_[A-Z0-9_]+)/g))
        read.add(m[1] ?? m[2] ?? m[3])
    const example = readFileSync(join(root, '.env.example'), 'utf8')
    // Only NAME= at the very start of a line counts, so an entry behind a comment sign is not
    // listed.
    const listed = new Set([...example.matchAll(/^([A-Z][A-Z0-9_]+)=/gm)].map((m) => m[1]))
    const readmes =
      readFileSync(join(root, 'README.md'), 'utf8') + readFileSync(join(root, 'sandbox/README.md'), 'utf8')
    // Catches a pattern or folder that no longer matches; with few or no names found, the loop
    // below would pass unnoticed.
    expect(read.size).toBeGreaterThan(15)
    for (const name of read) {
      expect(listed, `${name} in .env.example`).toContain(name)
      expect(readmes, `${name} in a README`).toContain(`\`${name}\``)
    }
  })
})
