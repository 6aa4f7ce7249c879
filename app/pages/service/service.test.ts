/*
 * Checks the services tab, its banner and its three entries, and then the offer lists that lead to
 * a shared coming-soon page. The banner comes from a setting read at mount, so the reply is
 * registered first. Tests that tap several items go back after each one, so the next tap starts
 * from the same page.
 */
import { describe, it, expect } from 'vitest'
import { within } from '@testing-library/dom'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import { staticUrl } from '@/static'

const title = (p: { wrapper: { element: Element } }) =>
  within(p.wrapper.element as HTMLElement).getByRole('heading', { level: 1 }).textContent
const banner = (p: { el: (s: string) => HTMLElement | null }) => p.el('.svc__banner')!.getAttribute('src')

describe('services tab', () => {
  it('should show the configured banner and open the entries when they are tapped', async () => {
    fake().ok('GET', 'appSet/getAppSet', '/files/service-banner.svg')
    const p = await mountPage('pages/service/index')
    expect(fake().requested('appSet/getAppSet')[0].data).toEqual({ key: 'CARGOOWNER_SERVICE_IMAGE' })
    expect(banner(p)).toBe('/files/service-banner.svg')
    for (const entry of ['保险', '金融', '加油']) {
      await p.tap(entry)
      // Without this step the next entry would be looked for on the page just opened.
      p.frame.navigateBack(1)
      await flush()
    }
    // The filter keeps the forward steps only, so the backs from the loop stay out of the
    // comparison.
    expect(p.navigations().filter((n) => n.startsWith('navigateTo'))).toEqual([
      'navigateTo pages/services/insurance',
      'navigateTo pages/services/financial',
      'navigateTo pages/services/map',
    ])
  })

  it.each([
    ['an empty setting', () => fake().ok('GET', 'appSet/getAppSet', '')],
    ['a failed request', () => fake().fail('GET', 'appSet/getAppSet', '配置项不存在', 404)],
  ])('should keep the built-in banner when the setting request gives %s', async (_what, serve) => {
    // Runs the row's setup before mounting, as the setting is requested during the mount.
    serve()
    const p = await mountPage('pages/service/index')
    expect(banner(p)).toBe(staticUrl('service/banner.svg'))
  })
})

describe('offer pages', () => {
  it.each([
    ['pages/services/insurance', ['平安保险', '人寿保险', '泰康保险', '太平洋保险']],
    ['pages/services/financial', ['贸易供应链']],
  ])('should title the coming-soon page by the offer when an offer of %s is tapped', async (path, names) => {
    // The coming-soon page is listed under `real` because its own heading and text are read after
    // the tap.
    const p = await mountPage(path, {}, { below: ['pages/service/index'], real: ['pages/services/more'] })
    for (const name of names) {
      await p.tap(name)
      expect(p.frame.current()!.path).toBe('pages/services/more')
      expect(title(p)).toBe(name)
      expect(p.text()).toContain('敬请期待')
      p.frame.navigateBack(1)
      await flush()
    }
  })
})
