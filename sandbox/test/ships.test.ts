/*
 * Tests ship search, details, positions and complaints through the API, and runs the two upkeep
 * functions directly on the database. One server and one login serve the whole file, and the
 * helpers find and all search with that token. State carries over between tests: the sailing test
 * moves the shared clock on by an hour, a complaint stays pending, and the last group rewrites
 * ship rows. A new test that needs the data as seeded therefore belongs before those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeApp, type Env, callOp, at } from './helpers.ts'
import { keepShipDatesCurrent, keepShipsOnWater } from '../src/modules/ships.ts'
import { DAY, formatDate } from '../src/core/clock.ts'
import { distanceToWater, type LngLat } from '../src/modules/seed/fairways.ts'

// Read-only searches share one server.
let env: Env
let token: string
beforeAll(async () => {
  env = await makeApp()
  token = await login(env)
})
afterAll(async () => {
  await env.app.close()
})

/**
 * An empty string means that filter is not set. find spreads a test's own filter after these, so
 * the given fields replace the empty ones.
 */
const none = { originCodeId: '', goodsCountBegin: '', goodsCountEnd: '', emptyShipDateBegin: '', emptyShipDateEnd: '' }
const find = async (filter: Record<string, unknown>, current = 1) =>
  (await callOp(env.app, 'findShip', { current, size: 10, ...none, ...filter }, token)).data as any[]
/**
 * Collects pages until one has fewer than ten rows, which must match the size sent by find. With
 * exactly 20 rows, the third page comes back empty and ends the loop.
 */
const all = async (filter: Record<string, unknown>) => {
  const rows = []
  for (let p = 1; ; p++) {
    const page = await find(filter, p)
    rows.push(...page)
    if (page.length < 10) return rows
  }
}

describe('ship search', () => {
  it('should list ship dates in pages of ten with the fields of the card when no filter is chosen', async () => {
    const first = await find({})
    expect(first).toHaveLength(10)
    expect(Object.keys(first[0])).toEqual(
      expect.arrayContaining([
        'id',
        'shipName',
        'isAuth',
        'shipTonnage',
        'refreshTime',
        'emptyLoadDate',
        'emptyLoadDays',
        'emptyShipPortFullName',
        'phone',
        'destinationPortFullNames',
      ]),
    )
    const everything = await all({})
    expect(everything.length).toBeGreaterThan(10)
    // Distinct ids show that no row turns up on two pages.
    expect(new Set(everything.map((r) => r.id)).size).toBe(everything.length)
  })

  // The lower bound is included and the upper one is not, so a ship of 1000 belongs to the second
  // range and not the first. An empty end leaves the range open.
  it.each([
    ['0', '1000'],
    ['1000', '2000'],
    ['5000', ''],
  ])('should keep ship tonnage within [%s, %s) when the tonnage bounds are set', async (begin, end) => {
    const rows = await all({ goodsCountBegin: begin, goodsCountEnd: end })
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.shipTonnage).toBeGreaterThanOrEqual(Number(begin))
      if (end) expect(r.shipTonnage).toBeLessThan(Number(end))
    }
  })

  it('should keep empty dates within the date bounds when they are set', async () => {
    const rows = await all({ emptyShipDateBegin: '2025-05-20', emptyShipDateEnd: '2025-05-22' })
    expect(rows.length).toBeGreaterThan(0)
    // Dates written year first sort as text in the same order as in time. Unlike tonnage, both end
    // dates are included.
    for (const r of rows) expect(r.emptyLoadDate >= '2025-05-20' && r.emptyLoadDate <= '2025-05-22').toBe(true)
    const after = await all({ emptyShipDateBegin: '2025-05-27' })
    for (const r of after) expect(r.emptyLoadDate >= '2025-05-27').toBe(true)
  })

  it.each([
    ['a province', 320000],
    ['a city', 320100],
  ])('should find ports below %s when the region filter names it', async (_, code) => {
    const rows = await all({ originCodeId: code })
    const everything = await all({})
    // Region codes nest by prefix once the trailing zeros are gone: 320000 becomes 32 and matches
    // the whole province, 320100 becomes 3201 and matches one city.
    const expected = everything.filter((r) => String(r.emptyShipPortCodeId).startsWith(String(code).replace(/0+$/, '')))
    expect(rows.map((r) => r.id).sort()).toEqual(expected.map((r) => r.id).sort())
  })

  // One case each for text in place of a number, a thirteenth month and a region code that is
  // refused.
  it.each([[{ goodsCountBegin: 'abc' }], [{ emptyShipDateBegin: '2025-13-01' }], [{ originCodeId: '999999' }]])(
    'should refuse %j when a bound is malformed',
    async (filter) => {
      const r = await callOp(env.app, 'findShip', { current: 1, size: 10, ...none, ...filter }, token)
      expect(r.code).toBe(400)
    },
  )
})

describe('ship detail and position', () => {
  it('should give the ship, its owner and the ship date when asked with a card id', async () => {
    const card = (await find({}))[0]
    // The id of a card is that of the ship date, not of the ship, which is why it comes back under
    // shipDate.
    const r = await callOp(env.app, at('shipInfo', { id: card.id }), {}, token)
    expect(r.data).toMatchObject({
      shipName: card.shipName,
      phone: card.phone,
      shipTonnage: card.shipTonnage,
      shipDate: { id: card.id, emptyLoadDate: card.emptyLoadDate },
    })
    for (const k of [
      'shipOwnerName',
      'avatar',
      'cockpitLocation',
      'cabinEquipment',
      'waterGauge',
      'shipHomePort',
      'deep',
      'hatchSizeLong',
      'hatchSizeWide',
      'shipSizeLong',
      'shipSizeWide',
      'fullLoadDraft',
      'havaSurveillanceVideo',
    ]) {
      // Asks only that the field is present, so null passes. The second argument names the missing
      // field when the check fails.
      expect(r.data, k).toHaveProperty(k)
    }
    for (const k of [
      'emptyShipPortAddress',
      'willingEmptyPortFullNames',
      'destinationPortFullNames',
      'minGoodsCountRequire',
      'remark',
    ])
      expect(r.data.shipDate).toHaveProperty(k)
  })

  it('should answer not found when the ship date does not exist', async () => {
    expect((await callOp(env.app, at('shipInfo', { id: 1 }), {}, token)).code).toBe(404)
  })

  it('should give the position in ten-thousandths of a degree inside China when asked with a card id', async () => {
    const card = (await find({}))[0]
    const r = await callOp(env.app, at('getPosition', { id: card.id }), {}, token)
    expect(r.data.shipName).toBe(card.shipName)
    // Positions travel as degrees times 10000: a latitude of 30.5866 is sent as 305866.
    expect(r.data.lat / 10000).toBeGreaterThan(18)
    expect(r.data.lat / 10000).toBeLessThan(42)
    expect(r.data.lon / 10000).toBeGreaterThan(100)
    expect(r.data.lon / 10000).toBeLessThan(125)
    expect(typeof r.data.sog).toBe('number')
    expect(r.data.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  })

  it("should give the waybill's ship position to its owner only when asked with a waybill id", async () => {
    const w = (await callOp(env.app, 'findWaybillPage', { current: 1, size: 20 }, token)).data.records[0]
    const mine = await callOp(env.app, at('getPosition', { id: w.id }), {}, token)
    expect(mine.data.shipName).toBe(w.shipName)
    // Another user gets 404 rather than a message about rights, so the reply does not reveal that
    // the waybill exists.
    const other = await login(env, '13700000009')
    expect((await callOp(env.app, at('getPosition', { id: w.id }), {}, other)).code).toBe(404)
  })
})

describe('ship positions on the water', () => {
  // Turns the reply back into degrees, in the lng and lat shape that distanceToWater takes.
  const position = async (id: number) => {
    const r = await callOp(env.app, at('getPosition', { id: id }), {}, token)
    return { lng: r.data.lon / 10000, lat: r.data.lat / 10000, sog: r.data.sog as number }
  }

  // Each row gives the least distance, included, and the greatest, excluded, in metres. Infinity
  // as the upper bound still demands a finite result.
  it.each([
    ['on the Yangtze at Wuhan', { lng: 114.2993, lat: 30.5866 }, 0, 500],
    ['in the Taklamakan, far from any river or coast', { lng: 83, lat: 39 }, 1_000_000, Infinity],
    ['on the Mongolian border, which is no coast', { lng: 111.98, lat: 43.66 }, 100_000, Infinity],
  ])('should measure the distance to the water when a point lies %s', (_, p, min, max) => {
    const d = distanceToWater(p)
    expect(d).toBeGreaterThanOrEqual(min)
    expect(d).toBeLessThan(max)
  })

  it('should seed every ship within a few hundred metres of a river, lake or the coast', async () => {
    const cards = await all({})
    expect(cards.length).toBeGreaterThan(10)
    for (const card of cards) {
      const p = await position(card.id)
      // Puts the name on both sides of the comparison, so a failure tells which ship is too far
      // from the water.
      expect({ ship: card.shipName, metres: distanceToWater(p) < 300 }).toEqual({ ship: card.shipName, metres: true })
    }
  })

  it('should sail a ship under way along the water and keep one at berth where it lies when time passes', async () => {
    const cards = await all({})
    const before = await Promise.all(cards.map((c) => position(c.id)))
    // The server reads this same clock, so an hour passes at once. The first positions must be
    // fetched before this step.
    env.clock.advance(3600_000)
    const after = await Promise.all(cards.map((c) => position(c.id)))
    // Pairs the positions by index before filtering; filtering first would shift the indexes and
    // match different ships.
    const moving = before.map((p, i) => ({ p, q: after[i] })).filter(({ p }) => p.sog > 0)
    expect(moving.length).toBeGreaterThan(0)
    for (const { p, q } of moving) {
      // An hour at 5 to 10 knots: at most 19 km as the crow flies, and somewhere else.
      const km = Math.hypot((q.lng - p.lng) * 96, (q.lat - p.lat) * 111)
      // Ten knots is about 18.5 km in an hour, hence the limit of 19. The lower bound is far below
      // the distance sailed, because a winding river brings a ship less far in a straight line.
      expect(km).toBeGreaterThan(0.5)
      expect(km).toBeLessThan(19)
      expect(distanceToWater(q)).toBeLessThan(300)
    }
    before.forEach((p, i) => {
      if (p.sog === 0) expect(after[i]).toEqual(p)
    })
  })
})

describe('complaints', () => {
  it('should refuse a second complaint when the first on the listing is still pending', async () => {
    const card = (await find({}))[1]
    const send = () =>
      callOp(
        env.app,
        'complaintAdd',
        { businessId: card.id, complaintContent: '空船信息有误', complaintType: 1 },
        token,
      )
    // The first complaint has to be accepted, since it is the pending one that the second must run
    // into.
    expect(await send()).toMatchObject({ code: 0 })
    expect((await send()).message).toBe('您已投诉过此信息，平台正在处理')
  })

  // The first row fails on its id with 404; the other two fail on an empty reason and on type 2,
  // both with 400.
  it.each([
    [{ businessId: 1, complaintContent: '空船信息有误', complaintType: 1 }, 404],
    [{ businessId: 800001, complaintContent: '', complaintType: 1 }, 400],
    [{ businessId: 800001, complaintContent: '空船信息有误', complaintType: 2 }, 400],
  ])('should refuse %j when it names no listing, no reason or another type', async (body, code) => {
    expect((await callOp(env.app, 'complaintAdd', body, token)).code).toBe(code)
  })
})

describe('an aged demo database', () => {
  it('should put a ship back on the water when an older seed left it on land', async () => {
    const db = env.app.sandbox.db
    const { shipId } = db.prepare('SELECT shipId FROM ship_positions LIMIT 1').get() as { shipId: number }
    // Hefei's centre, some 50 km from the Yangtze.
    db.prepare('UPDATE ship_positions SET lat = 31.82, lng = 117.23 WHERE shipId = ?').run(shipId)
    keepShipsOnWater(db)
    // The table holds plain degrees, unlike the API, so the row can go to distanceToWater as it
    // is.
    const p = db.prepare('SELECT lat, lng FROM ship_positions WHERE shipId = ?').get(shipId) as LngLat
    expect(distanceToWater(p)).toBeLessThan(100)
  })

  it('should move passed ship dates into the coming week when the server starts weeks later', async () => {
    // The later time is passed as an argument, so the shared clock stays where it is.
    const later = env.clock.now() + 40 * DAY
    keepShipDatesCurrent(env.app.sandbox.db, later)
    const dates = (
      env.app.sandbox.db.prepare('SELECT emptyLoadDate FROM ship_dates').all() as { emptyLoadDate: string }[]
    ).map((d) => d.emptyLoadDate)
    for (const d of dates) {
      // The window runs from the day before the new time to seven days after it, both ends
      // included, compared as date text.
      expect(d >= formatDate(later - DAY)).toBe(true)
      expect(d <= formatDate(later + 7 * DAY)).toBe(true)
    }
  })
})
