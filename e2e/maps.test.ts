/*
 * Opens the ship map and the fuel station map at phone widths and measures what is drawn: labels,
 * controls, markers and groups. The helpers at the top run inside the page and return plain
 * numbers and names, so the tests compare values instead of pictures. The suite shares one product
 * and phone, and its tests leave traces: one deletes a ship's positions, another grants the
 * geolocation permission that the last one takes back. Viewport, permissions and position are set
 * before the page that depends on them opens.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator } from 'playwright-core'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll } from './steps.ts'

const DEMO = '13800000000'
const NANJING = { longitude: 118.78, latitude: 32.07 }

/** What a finger can tap on the map, markers and groups of markers: its size and whether its centre is its own. */
function tappables(map: Locator) {
  // Covers the elements present at the moment of the call and gives an empty list when there are
  // none, without waiting.
  return map.locator('.qv-map__marker, .marker-cluster').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      // A centre outside the viewport yields null, so such a marker counts as not its own. Hitting
      // a child, such as the icon, still counts.
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      return { size: Math.min(r.width, r.height), own: !!hit && el.contains(hit) }
    }),
  )
}

/** The names of the ports labelled within the map's view. */
function portsInView(map: Locator) {
  return map.evaluate((m) => {
    const view = m.getBoundingClientRect()
    return Array.from(m.querySelectorAll('.qv-map__port-name'))
      .filter((el) => {
        const r = el.getBoundingClientRect()
        // A label that is partly visible counts: with the view starting at 0, one reaching from
        // -10 to 30 is in.
        return r.right > view.left && r.left < view.right && r.bottom > view.top && r.top < view.bottom
      })
      .map((el) => el.textContent)
  })
}

/** How many stations the map shows, one per marker and the count of each group. */
async function stationsShown(map: Locator) {
  // A group's text is the number of stations in it: groups reading 7 and 5 beside 8 single markers
  // make 20.
  const grouped = (await map.locator('.marker-cluster').allTextContents()).reduce((n, t) => n + Number(t), 0)
  return grouped + (await map.locator('.qv-map__marker').count())
}

describe('the ship and fuel station maps in a browser', () => {
  let product: Product
  let phone: Phone
  let token = ''

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    token = await product.login(DEMO)
    await phone.useSession(token)
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { top, titleIs } = steps(() => phone)
  const map = () => top().locator('.qv-map')
  const drawn = () => top().locator('[data-basemap="drawn"]').waitFor()
  /** Opens a route afresh, as a link from outside would. */
  async function open(route: string) {
    await phone.open(route)
    // The route sits in the address hash, and changing a hash keeps the document alive. The reload
    // is what makes the app start again, without state from the test before.
    await phone.page.reload()
    // The splash leaving the page marks the end of the start, so later steps do not act on a page
    // still covered by it.
    await phone.page.locator('#splash').waitFor({ state: 'detached' })
  }

  it.each([390, 320])('should draw the waterways under the ship and name it when %i px wide', async (width) => {
    await phone.page.setViewportSize({ width, height: 760 })
    // The expected name comes from the API, so the test does not depend on which ship is listed
    // first.
    const { id, shipName } = (await product.api('POST', 'cargo/ship/findShip', { current: 1, size: 1 }, token)).data[0]
    await open(`pages/finds/map?id=${id}`)
    await titleIs('船位信息')
    await drawn()
    await poll(() => map().locator('.qv-map__name').textContent()).toBe(shipName)
    // Matches a scale such as 500 m or 20 km.
    expect(await map().locator('.leaflet-control-scale-line').textContent()).toMatch(/^\d+ k?m$/)
    expect(await map().locator('.leaflet-control-attribution').textContent()).toContain('数据来源：GSHHG')
    for (const name of ['放大', '缩小']) {
      const box = (await map().getByRole('button', { name }).boundingBox())!
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    }
    // Everything on the map stays inside it, clear of the panel.
    const panel = (await top().locator('.ship-map__panel').boundingBox())!
    for (const sel of ['.leaflet-control-zoom', '.leaflet-control-scale', '.qv-map__name']) {
      const box = (await map().locator(sel).boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(width)
      // The panel lies at the bottom, so a box is clear of it when its lower edge is above the
      // panel's top.
      expect(box.y + box.height).toBeLessThan(panel.y)
    }
    // Zoomed out, more ports have room for their names.
    const near = (await portsInView(map())).length
    for (let i = 0; i < 4; i++) {
      await map().getByRole('button', { name: '缩小' }).click()
      // Gives the zoom animation time to end before the next tap.
      await phone.page.waitForTimeout(400)
    }
    await poll(async () => (await portsInView(map())).length).toBeGreaterThan(near)
    await phone.screenshot(`map-ship-${width}`)
  })

  it('should centre at 0, 0 without a name or a place when the ship has sent no position', async () => {
    await phone.page.setViewportSize({ width: 390, height: 760 })
    const { id } = (await product.api('POST', 'cargo/ship/findShip', { current: 1, size: 1 }, token)).data[0]
    // The id from the list belongs to a row in ship_dates, while positions are kept by shipId, so
    // the ship has to be looked up first.
    const ship = product.app.sandbox.db.prepare('SELECT shipId FROM ship_dates WHERE id = ?').get(id) as {
      shipId: number
    }
    // Written straight into the sandbox database that the suite shares, so this ship stays without
    // a position for the tests that follow.
    product.app.sandbox.db.prepare('DELETE FROM ship_positions WHERE shipId = ?').run(ship.shipId)
    await open(`pages/finds/map?id=${id}`)
    await poll(() => top().locator('.ship-map__line').first().textContent()).toMatch(/节 \| 暂无数据$/)
    // The marker is awaited first; without it, a count of no names could just mean that the map
    // was not drawn yet.
    await map().locator('.qv-map__marker').waitFor()
    expect(await map().locator('.qv-map__name').count()).toBe(0)
    // Open sea: no port of China in sight.
    expect(await portsInView(map())).toEqual([])
  })

  it('should say 定位中… over China, then group the stations around the owner so each can be tapped', async () => {
    await phone.page.setViewportSize({ width: 390, height: 760 })
    await phone.context.grantPermissions(['geolocation'], { origin: product.url })
    await phone.context.setGeolocation(NANJING)
    // The position takes its time, as on a phone that has just woken its GPS.
    await phone.page.evaluate(() => {
      // The original is bound to navigator.geolocation because the browser rejects the method when
      // it is called without its object. The answer is held back by 1.5 seconds, long enough to
      // see the status line.
      const geo = navigator.geolocation
      const get = geo.getCurrentPosition.bind(geo)
      geo.getCurrentPosition = (ok, fail, opts) => void setTimeout(() => get(ok, fail, opts), 1500)
    })
    // Moves by the hash alone: open() would reload the document and lose the delayed
    // getCurrentPosition set up above.
    await phone.page.evaluate(() => (location.hash = '#/pages/services/map'))
    await titleIs('加油站')
    await poll(() => top().getByRole('status').textContent()).toBe('定位中…')
    await drawn()
    // China whole: ports from the north to the south.
    expect(await portsInView(map())).toEqual(expect.arrayContaining(['天津', '上海', '广州']))
    await phone.screenshot('map-fuel-locating')
    await poll(() => top().getByRole('status').count()).toBe(0)
    // The total holds however the stations happen to be grouped.
    await poll(() => stationsShown(map())).toBe(20)
    const boxes = await tappables(map())
    // Comparing the offenders with an empty list makes a failure print their sizes.
    expect(boxes.filter((b) => b.size < 44 || !b.own)).toEqual([])
    for (const width of [390, 320]) {
      await phone.page.setViewportSize({ width, height: 760 })
      await phone.page.waitForTimeout(500)
      await phone.screenshot(`map-fuel-${width}`)
    }
    // A group opens into its stations when tapped.
    const groups = await map().locator('.marker-cluster').count()
    if (groups) {
      await map().locator('.marker-cluster').first().click()
      // Leaving the groups out of the tappable count gives the single markers: 8 tappables with 3
      // groups are 5 markers, so more than 5 must show once a group opens.
      await poll(() => map().locator('.qv-map__marker').count()).toBeGreaterThan(boxes.length - groups)
    }
  })

  it('should show China without stations when the position is refused', async () => {
    // Takes back the grant from the test before; the reload in open() then also drops the delayed
    // getCurrentPosition.
    await phone.context.clearPermissions()
    await open('pages/services/map')
    await poll(() => phone.page.locator('.van-toast').last().textContent()).toContain('请您打开Gps服务')
    await drawn()
    expect(await portsInView(map())).toContain('上海')
    // Read after the toast and the finished basemap, so the list is not empty merely because the
    // page was still loading.
    expect(await tappables(map())).toEqual([])
    expect(await top().getByRole('status').count()).toBe(0)
  })
})
