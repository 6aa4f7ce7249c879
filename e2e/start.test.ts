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
    await held.phone().open()
    await titleIs('发货')
    page.off('request', note)
    return asked
  }

  it('should ask for the first page once, before the app runs, and show its cards', async () => {
    // the app's code as slow to arrive as on a phone
    await held.phone().page.route('**/assets/index-*.js', async (r) => {
      await new Promise((resolve) => setTimeout(resolve, 300))
      await r.continue()
    })
    const asked = await start()
    await held.phone().page.unrouteAll()
    await poll(() => top().locator('.source-card').count()).toBeGreaterThan(0)
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatch(/current=1/)
    // asked for while the app's code was still arriving
    const [list, code] = await held.phone().page.evaluate(() => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const entry = Array.from(document.scripts).find((s) => s.type === 'module')!.src
      return [
        all.find((e) => e.name.includes('/goodsSource/list'))!.startTime,
        all.find((e) => e.name === entry)!.responseEnd,
      ]
    })
    expect(list).toBeLessThan(code)
  })

  it('should open the login page when the server no longer knows the kept login', async () => {
    await held
      .product()
      .api(
        'POST',
        'login/logout',
        {},
        await held.phone().page.evaluate(() => localStorage.getItem('LOGIN_STATUS') ?? ''),
      )
    await start()
    await titleIs('登录')
  })
})
