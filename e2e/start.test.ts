/*
 * Measures the order in which things load when the app starts on the cargo list, and what happens
 * when the kept login is no longer valid. start opens the app and returns the list requests seen
 * up to the first title. The timing tests compare moments on the page's own performance clock, so
 * delays in the test runner do not distort them.
 */
import { describe, it, expect } from 'vitest'
import { loggedInPhone, steps, poll } from './steps.ts'

const LIST = '/rest/cargo/goodsSource/list'

describe('the cargo list at a cold start', () => {
  const held = loggedInPhone('13800000000')
  const { top, titleIs } = steps(held.phone)

  /** The cargo list's requests while the app starts on it. */
  async function start(): Promise<string[]> {
    const page = held.phone().page
    const asked: string[] = []
    const note = (r: { url(): string }) => void (r.url().includes(LIST) && asked.push(r.url()))
    page.on('request', note)
    // Listening begins before this call, because the request under test leaves very early in the
    // load.
    await held.phone().open()
    await titleIs('发货')
    // Stops at the title, so later refreshes of the list are not counted.
    page.off('request', note)
    return asked
  }

  it('should ask for the first page once, before the app runs, and show its cards', async () => {
    // the app's code as slow to arrive as on a phone
    await held.phone().page.route('**/assets/index-*.js', async (r) => {
      // Without this delay the two moments compared below could lie too close together to tell
      // them apart.
      await new Promise((resolve) => setTimeout(resolve, 300))
      await r.continue()
    })
    const asked = await start()
    // Removed so that the following tests start at normal speed.
    await held.phone().page.unrouteAll()
    await poll(() => top().locator('.source-card').count()).toBeGreaterThan(0)
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatch(/current=1/)
    // asked for while the app's code was still arriving
    const [list, code] = await held.phone().page.evaluate(() => {
      // If the app's code made the request, it could not start before that code had arrived. With
      // the code complete at 400 ms, a list request at 80 ms must have come from something
      // earlier.
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const entry = Array.from(document.scripts).find((s) => s.type === 'module')!.src
      return [
        all.find((e) => e.name.includes('/goodsSource/list'))!.startTime,
        all.find((e) => e.name === entry)!.responseEnd,
      ]
    })
    expect(list).toBeLessThan(code)
  })

  it('should load the live banner once the cards are shown, with the event stream open without it', async () => {
    const page = held.phone().page
    // when the first card went into the page
    await page.addInitScript(() => {
      // Installed ahead of the page's own scripts, so the first card cannot slip by. It
      // disconnects after that card, which keeps later ones from overwriting the time.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.source-card')) return
        ;(window as unknown as { cardAt: number }).cardAt = performance.now()
        seen.disconnect()
      })
      seen.observe(document, { subtree: true, childList: true })
    })
    const streams: string[] = []
    const note = (r: { url(): string }) => void (r.url().includes('/events') && streams.push(r.url()))
    page.on('request', note)
    await start()
    // Gives 0 until the banner's script appears among the loaded resources, which keeps the poll
    // waiting.
    const bannerAt = () =>
      page.evaluate(
        () =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
            /\/LiveBanner-[^/]*\.js$/.test(e.name),
          )?.startTime ?? 0,
      )
    await poll(bannerAt).toBeGreaterThan(0)
    await poll(() => streams.length).toBeGreaterThan(0)
    page.off('request', note)
    const cardAt = await page.evaluate(() => (window as unknown as { cardAt: number }).cardAt)
    expect(cardAt).toBeGreaterThan(0)
    // Both values count from the same page start: a card at 500 and a banner at 620 pass.
    expect(await bannerAt()).toBeGreaterThan(cardAt)
  })

  it('should open the login page when the server no longer knows the kept login', async () => {
    // Ends the login on the server only. The page keeps its token and presents it at the next
    // start.
    await held
      .product()
      .api(
        'POST',
        'login/logout',
        {},
        await held.phone().page.evaluate(() => localStorage.getItem('LOGIN_STATUS') ?? ''),
      )
    // start itself waits for the title 发货, so the list page comes up first and the login page then
    // takes its place.
    await start()
    await titleIs('登录')
  })
})
