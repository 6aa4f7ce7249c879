/*
 * Tests live events against a server that really listens, since an event stream has to be read
 * while it stays open. Each test has its own in-memory database and a clock it can move; `publish`
 * and `reserve` cause events, `stream` collects what arrives, and web push goes to a small HTTP
 * server on this machine. Checks for something that arrives poll until it does, while checks that
 * nothing arrives first wait a moment. Streams and push servers register themselves in shared
 * lists, which `afterEach` empties before it closes the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { createECDH, randomBytes } from 'node:crypto'
import ece from 'http_ece'
import { buildServer } from '../src/server.ts'
import { testClock } from '../src/core/clock.ts'
import { tx } from '../src/core/db.ts'
import { EVENT_LOG_MS, publishEvent } from '../src/core/events.ts'
import { TOKEN_TTL_MS } from '../src/core/auth.ts'
import { checkReplies, call, control, login, SOURCE_FORM, type Env } from './helpers.ts'
import { streamParser } from '../../contract/sse.ts'
import type { LiveEvent } from '../../contract/index.ts'

let env: Env
let base: string
let demo: string
/**
 * Filled by `stream` and `pushService`, so a test that fails halfway still has its connections
 * closed.
 */
const open: AbortController[] = []
const services: Server[] = []

beforeEach(async () => {
  const clock = testClock()
  // A heartbeat every 100 ms lets the tests that depend on one finish well within the two seconds
  // that `until` allows.
  const app = checkReplies(await buildServer({ dbPath: ':memory:', clock, eventHeartbeatMs: 100 }))
  env = { app, clock }
  // Port 0 asks the system for a free port, so parallel runs do not collide; `base` is the address
  // that was actually taken.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
  demo = await login(env)
})
afterEach(async () => {
  // An event stream does not finish by itself, so the clients hang up before the server is asked
  // to close. `splice(0)` hands over the entries and empties the list in one step, leaving nothing
  // for the next test.
  open.splice(0).forEach((c) => c.abort())
  services.splice(0).forEach((s) => s.close())
  await env.app.close()
})

/** An open event stream: what it has received so far, and a wait for more. */
async function stream(token: string | undefined, lastEventId?: string) {
  const abort = new AbortController()
  open.push(abort)
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  if (lastEventId) headers['last-event-id'] = lastEventId
  const res = await fetch(`${base}/rest/events`, { headers, signal: abort.signal })
  const events: (LiveEvent & { lineId: string })[] = []
  const comments: string[] = []
  let ended = false
  const parser = streamParser(
    (m) => events.push({ ...(JSON.parse(m.data) as LiveEvent), lineId: m.id }),
    (c) => comments.push(c),
  )
  // Only an event stream is consumed here. A refusal arrives as JSON and its body stays unread, so
  // the test can still call `res.json()`. The reading runs unawaited, which lets `stream` return
  // as soon as the headers are in.
  if (res.headers.get('content-type')?.startsWith('text/event-stream'))
    void (async () => {
      // One decoder for the whole stream, with `stream: true`, because a chunk may end inside a
      // character: a Chinese character takes three bytes in UTF-8, and its halves would otherwise
      // decode to garbage.
      const decoder = new TextDecoder()
      try {
        for await (const chunk of res.body!) parser.feed(decoder.decode(chunk as Uint8Array, { stream: true }))
      } catch {
        // aborted
      }
      // Reached when the server closes the stream and also after an abort, because the abort makes
      // the loop throw into the empty catch.
      ended = true
    })()
  // Measures real time, not the test clock, so advancing the clock does not cause a timeout. The
  // error lists the event types received so far, which usually shows what went wrong.
  const until = async (done: () => boolean, what: string) => {
    const stop = Date.now() + 2000
    while (!done()) {
      if (Date.now() > stop) throw new Error(`timed out waiting for ${what}; got ${events.map((e) => e.type)}`)
      await new Promise((r) => setTimeout(r, 10))
    }
  }
  return {
    res,
    events,
    comments,
    // A function, since a plain value would stay as it was when `stream` returned. The arrays need
    // no such care: they are the same objects the parser keeps filling.
    ended: () => ended,
    lastId: () => parser.lastId,
    // Looks through everything received so far, so it returns at once if such an event came
    // earlier. It cannot be used to wait for a second event of the same type.
    waitFor: (type: LiveEvent['type']) => until(() => events.some((e) => e.type === type), type),
    until,
    close: () => abort.abort(),
  }
}

const publish = async (token: string) =>
  (await call(env.app, 'POST', '/cargo/goodsSource/add', SOURCE_FORM, token)).data.id as number
const reserve = (sourceId: number) => control(env.app, '/sandbox/reserve', { sourceId })
/**
 * For checks that nothing arrives, where there is no condition to poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))
/**
 * A user other than the demo owner, so an event written for this id does not show up on the demo
 * stream.
 */
const shipownerId = () =>
  (env.app.sandbox.db.prepare('SELECT id FROM users WHERE userType = 2 ORDER BY id LIMIT 1').get() as { id: number }).id
/** A stream that saw a reservation of a new source and was closed: the source and its last id. */
async function seenOneReservation() {
  const sourceId = await publish(demo)
  const first = await stream(demo)
  await reserve(sourceId)
  // A reservation sends 'reservation' and then 'message'. Waiting for the second makes `seen` the
  // id of the last event, so nothing from this reservation is left over to be resumed.
  await first.waitFor('message')
  const seen = first.lastId()
  first.close()
  return { sourceId, seen }
}
/** Writing someone else's event drops what is older than the log keeps. */
const pruneTheLog = () =>
  publishEvent(env.app.sandbox.db, shipownerId(), 'balance', {
    balance: 0,
  })

describe('event stream', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-token'],
  ])('should answer 701 in the envelope and open no stream when the request has %s', async (_, token) => {
    const s = await stream(token)
    expect(s.res.headers.get('content-type')).toMatch(/json/)
    expect(await s.res.json()).toMatchObject({ code: 701 })
  })

  it('should deliver a reservation with its message, each with an id, when a shipowner reserves', async () => {
    const sourceId = await publish(demo)
    const s = await stream(demo)
    expect(s.res.headers.get('cache-control')).toBe('no-store')
    await reserve(sourceId)
    await s.waitFor('reservation')
    await s.waitFor('message')
    const reservation = s.events.find((e) => e.type === 'reservation')!
    expect(reservation.data).toMatchObject({ sourceId, goodsName: SOURCE_FORM.goodsName })
    expect(s.events.find((e) => e.type === 'message')!.data).toMatchObject({ type: 5, title: '货源预约提醒' })
    // The id on the stream's own id line is what a client sends back as Last-Event-ID, so it must
    // agree with the id inside the event.
    for (const e of s.events) expect(e.lineId).toBe(String(e.id))
    expect(s.events.map((e) => e.id)).toEqual([...s.events.map((e) => e.id)].sort((a, b) => a - b))
  })

  it('should never carry another user’s events when two owners listen', async () => {
    const other = await login(env, '13900000077')
    const mine = await stream(demo)
    const theirs = await stream(other)
    await reserve(await publish(demo))
    // Once the event has reached its owner it has certainly been sent; the pause then gives a
    // stray copy time to turn up on the other stream before that one is checked for silence.
    await mine.waitFor('reservation')
    await settle()
    expect(theirs.events).toEqual([])
  })

  it('should tell every owner of a new announcement', async () => {
    const streams = [await stream(demo), await stream(await login(env, '13900000078'))]
    expect((await control(env.app, '/sandbox/announce', { title: '长江航道通告' })).status).toBe(200)
    for (const s of streams) {
      await s.waitFor('message')
      // `businessId` is null because an announcement points to no record. It must be the first
      // event on both streams.
      expect(s.events[0].data).toMatchObject({ type: 0, title: '长江航道通告', businessId: null })
    }
    expect((await control(env.app, '/sandbox/announce', { title: '' })).status).toBe(400)
  })

  it('should tell the waybill move and the new balance when the other side acts', async () => {
    const s = await stream(demo)
    // Takes a waybill in state 2, because the 'load' step moves it on to state 3.
    const w = (await call(env.app, 'POST', '/cargo/findWaybillPage', { current: 1, size: 50, waybillStatus: 2 }, demo))
      .data.records[0]
    await control(env.app, '/sandbox/waybill', { waybillId: w.id, step: 'load' })
    await s.waitFor('waybillStatus')
    expect(s.events.find((e) => e.type === 'waybillStatus')!.data).toEqual({
      waybillId: w.id,
      waybillNo: w.waybillNo,
      waybillStatus: 3,
    })
  })

  it('should resume after the last id it was given, nothing twice and nothing lost, when Last-Event-ID is sent', async () => {
    const { sourceId, seen } = await seenOneReservation()
    await reserve(sourceId) // while disconnected
    const again = await stream(demo, seen)
    await again.waitFor('message')
    const ids = again.events.map((e) => e.id)
    expect(Math.min(...ids)).toBeGreaterThan(Number(seen))
    // The exact list shows both halves of the rule: the two events of the second reservation
    // arrive once each, and none of the first is repeated.
    expect(again.events.map((e) => e.type)).toEqual(['reservation', 'message'])
  })

  it('should start from now, not from the log, when Last-Event-ID is missing or no number', async () => {
    const sourceId = await publish(demo)
    await reserve(sourceId)
    // Lets the reservation finish before the stream opens, so its events are in the log only.
    // 'abc' is no number and must count as no id at all, not as 0, which would replay the log.
    await settle()
    const s = await stream(demo, 'abc')
    await settle()
    expect(s.events).toEqual([])
  })

  it('should stay open past the server’s own idle and request timeouts', async () => {
    // Replaces the app from `beforeEach` with one whose timeouts are short. `env`, `base` and
    // `demo` must all follow, because the helpers and `afterEach` read them, and the new in-memory
    // database does not know the old login.
    await env.app.close()
    const clock = testClock()
    const app = checkReplies(
      await buildServer({
        dbPath: ':memory:',
        clock,
        eventHeartbeatMs: 100,
        httpTimeouts: { idleMs: 300, requestMs: 300, headersMs: 300, checkEveryMs: 100 },
      }),
    )
    env = { app, clock }
    base = await app.listen({ port: 0, host: '127.0.0.1' })
    demo = await login(env)
    const s = await stream(demo)
    // One second is more than three times the 300 ms limits, so a stream subject to any of them
    // would have been cut by now.
    await new Promise((r) => setTimeout(r, 1000))
    expect(s.ended()).toBe(false)
    await reserve(await publish(demo))
    await s.waitFor('reservation')
  })

  it('should send a heartbeat comment when nothing happens', async () => {
    const s = await stream(demo)
    await s.until(() => s.comments.length > 0, 'a heartbeat')
  })

  it('should send loginEnded and close the stream when its login is logged out', async () => {
    // Two logins of the same user: only the stream opened with the token that logs out may end, so
    // the event follows the login and not the user.
    const other = await stream(demo)
    const token2 = await login(env)
    const s = await stream(token2)
    await call(env.app, 'POST', '/login/logout', {}, token2)
    await s.waitFor('loginEnded')
    await s.until(s.ended, 'the stream to close')
    await settle()
    expect(other.events.map((e) => e.type)).not.toContain('loginEnded')
  })

  it('should send loginEnded by the next heartbeat when its login runs out', async () => {
    const s = await stream(demo)
    // One millisecond past the token's lifetime. Moving the clock sends nothing by itself; the
    // stream notices at its next heartbeat, which still comes in real time.
    env.clock.advance(TOKEN_TTL_MS + 1)
    await s.waitFor('loginEnded')
    await s.until(s.ended, 'the stream to close')
  })

  it.each([
    ['some are still kept', true, ['missed', 'reservation', 'message']],
    ['none is kept any more', false, ['missed']],
  ])(
    'should say events were missed, then send what the log keeps, when the last id is older than a day and %s',
    async (_, keptAfter, types) => {
      const { sourceId, seen } = await seenOneReservation()
      await reserve(sourceId) // missed, then forgotten
      env.clock.advance(EVENT_LOG_MS + 1000)
      // Both branches write an event, and that write drops the entries older than a day. The first
      // leaves the demo user two new events to be sent; the second writes for a shipowner, so
      // nothing of the demo user's remains.
      if (keptAfter)
        await reserve(sourceId) // missed, still kept
      else pruneTheLog()
      const again = await stream(demo, seen)
      await again.waitFor('missed')
      await settle()
      expect(again.events.map((e) => e.type)).toEqual(types)
      const ids = again.events.map((e) => e.id)
      expect(ids).toEqual([...ids].sort((a, b) => a - b))
      // The 'missed' event carries an id above the one the client gave, so a client that
      // reconnects after it does not ask for the same gap again.
      expect(again.events[0].id).toBeGreaterThan(Number(seen))
      // Skips the 'missed' event at the front and checks that the rest are all younger than the
      // log's limit.
      expect(again.events.slice(1).every((e) => e.at > env.clock.now() - EVENT_LOG_MS)).toBe(true)
    },
  )

  it('should not say events were missed when the last id is still in the log or the newest', async () => {
    const { seen } = await seenOneReservation()
    env.clock.advance(EVENT_LOG_MS + 1000)
    pruneTheLog()
    // The log has been pruned, yet `seen` was the last event for this user. An old id alone is
    // therefore no reason to report a gap; something must have been lost after it.
    const again = await stream(demo, seen)
    await settle()
    expect(again.events).toEqual([])
  })

  it('should deliver nothing from a transaction that rolls back', async () => {
    const s = await stream(demo)
    const { db } = env.app.sandbox
    const uid = (db.prepare("SELECT id FROM users WHERE phone = '13800000000'").get() as { id: number }).id
    expect(() =>
      tx(db, () => {
        publishEvent(db, uid, 'balance', { balance: 1 })
        throw new Error('refused')
      }),
    ).toThrow('refused')
    // Serves as a marker: it is published after the rolled-back event, so once it arrives an event
    // that had leaked from the transaction would have been received as well.
    publishEvent(db, uid, 'balance', { balance: 2 })
    await s.waitFor('balance')
    await settle()
    expect(s.events.map((e) => e.data)).toEqual([{ balance: 2 }])
  })
})

/** A push service on this machine: keeps what it was sent, answers with `status`. */
async function pushService(status = 201) {
  const got: { headers: Record<string, unknown>; body: Buffer }[] = []
  const server: Server = createServer((req, res) => {
    // Kept as buffers because the body is encrypted binary; joining it as text would corrupt it
    // and decryption would fail.
    const parts: Buffer[] = []
    req.on('data', (c: Buffer) => parts.push(c))
    req.on('end', () => {
      got.push({ headers: req.headers, body: Buffer.concat(parts) })
      res.writeHead(status).end()
    })
  })
  services.push(server)
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  // The system picks the port, so it is known only once the server listens, which is why the line
  // above is awaited.
  const { port } = server.address() as { port: number }
  return { endpoint: `http://127.0.0.1:${port}/push/abc`, got }
}

/** A browser's push keys: the public half goes to the server, the private half decrypts. */
function browserKeys() {
  // Web Push uses this curve, P-256, for the browser's key pair. The object itself is returned
  // too, since decrypting needs the private half it holds.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  }
}

describe('web push', () => {
  const sub = (form: Record<string, unknown>, token = demo) => call(env.app, 'POST', '/push/subscribe', form, token)

  it('should give the same public key on every call, as made at first start', async () => {
    const a = await call(env.app, 'GET', '/push/key', {}, demo)
    const b = await call(env.app, 'GET', '/push/key', {}, demo)
    // An uncompressed P-256 point is 65 bytes, which makes 87 characters in base64url without
    // padding.
    expect(a.data.publicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/)
    expect(b.data.publicKey).toBe(a.data.publicKey)
  })

  it.each([
    ['an endpoint that is no address', { endpoint: 'nonsense' }, '推送地址不正确'],
    ['plain http to another host', { endpoint: 'http://push.example.com/x' }, '推送地址不正确'],
    ['a key that is too short', { keys: { p256dh: 'abc', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }, '推送公钥不正确'],
    ['no keys', { keys: undefined }, '请填写推送密钥'],
  ])('should refuse with 400 when the subscription has %s', async (_, over, message) => {
    // Starts from a valid subscription and replaces one part, so the message can only be about
    // that part. An undefined `keys` overwrites the valid one and leaves the form without any.
    const form = { endpoint: 'https://push.example.com/x', keys: browserKeys().keys, ...over }
    expect(await sub(form)).toMatchObject({ code: 400, message })
  })

  it('should push the event encrypted to the browser’s keys when no stream is open', async () => {
    const service = await pushService()
    const browser = browserKeys()
    expect((await sub({ endpoint: service.endpoint, keys: browser.keys })).code).toBe(0)
    await reserve(await publish(demo))
    // The pause gives the reservation time to reach the push code before its pending deliveries
    // are awaited.
    await settle()
    await env.app.sandbox.push!.settled()
    expect(service.got.length).toBeGreaterThan(0)
    const first = service.got[0]
    expect(first.headers['content-encoding']).toBe('aes128gcm')
    expect(String(first.headers.authorization)).toMatch(/^vapid t=.+, k=.+/)
    // Decrypting succeeds only if the server used this browser's public key and auth secret, so
    // this checks the encryption as well as the content.
    const plain = ece.decrypt(first.body, {
      version: 'aes128gcm',
      privateKey: browser.ecdh,
      authSecret: browser.auth,
    })
    expect(JSON.parse(plain.toString('utf8'))).toMatchObject({ type: 'reservation', data: { goodsName: '钢卷' } })
  })

  it('should push nothing to a user whose stream is open', async () => {
    const service = await pushService()
    await sub({ endpoint: service.endpoint, keys: browserKeys().keys })
    const s = await stream(demo)
    await reserve(await publish(demo))
    // Shows that the event did happen and went out on the stream, so an empty push service means
    // that the push was held back and not merely late.
    await s.waitFor('reservation')
    await env.app.sandbox.push!.settled()
    expect(service.got).toEqual([])
  })

  it.each([404, 410])('should drop the subscription when the push service answers %i', async (status) => {
    const service = await pushService(status)
    await sub({ endpoint: service.endpoint, keys: browserKeys().keys })
    const sourceId = await publish(demo)
    await reserve(sourceId)
    await settle()
    await env.app.sandbox.push!.settled()
    const before = service.got.length
    // Without at least one attempt the service would never have answered with `status`, and the
    // unchanged count at the end would prove nothing.
    expect(before).toBeGreaterThan(0)
    // Reserving the same source again creates new events, which would be pushed if the
    // subscription were still there.
    await reserve(sourceId)
    await settle()
    await env.app.sandbox.push!.settled()
    expect(service.got.length).toBe(before)
  })

  it('should stop pushing when the browser unsubscribes', async () => {
    const service = await pushService()
    await sub({ endpoint: service.endpoint, keys: browserKeys().keys })
    // The endpoint alone identifies the subscription to remove; the keys are not needed.
    expect((await call(env.app, 'POST', '/push/unsubscribe', { endpoint: service.endpoint }, demo)).code).toBe(0)
    await reserve(await publish(demo))
    await settle()
    await env.app.sandbox.push!.settled()
    expect(service.got).toEqual([])
  })
})
