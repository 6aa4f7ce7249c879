/*
 * Runs a page, the live side and the banner together against the fake platform, then checks when
 * the banner shows, where a tap leads and when it goes. Events enter through the fake or through
 * the banner's `early` prop, and results are read from the banner's button and the page's recorded
 * navigations.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { within } from '@testing-library/dom'
import { mountPage, flush, advance } from '@/test/mount'
import { fake, harness } from '@/test/harness'
import { startLiveSide } from '@/features/live/side'
import type { LiveEvent } from '@contract'
import LiveBanner from './LiveBanner.vue'

/**
 * The ids differ on purpose: sourceId 7 is the one the tap must carry into the page's query, so a
 * mix-up with id or reservationId, both 1, would show.
 */
const reservation = { id: 1, type: 'reservation', data: { sourceId: 7, reservationId: 1, goodsName: '黄沙' } }

let stopLive: (() => void) | undefined
// The live side runs outside the mounted components, so it is stopped after each test; the
// optional call covers a test that failed before starting it.
afterEach(() => stopLive?.())

/** The page open with the live side running, and the banner mounted (handed `early`, if any). */
async function openOn(path: string, early?: LiveEvent) {
  // Catch-all replies, registered before the page mounts, so that no request the page or the live
  // side makes goes unanswered.
  fake().on('GET', /.*/, { code: 0, message: '', data: [] })
  fake().on('POST', /.*/, { code: 0, message: '', data: null })
  const p = await mountPage(path, {}, { user: true })
  stopLive = startLiveSide()
  const banner = mount(LiveBanner, {
    props: { early },
    attachTo: document.body,
    global: { plugins: [harness.pinia] },
  })
  await flush()
  // Looks the button up afresh on each call, so a test can ask before and after a tap; queryByRole
  // gives null instead of throwing when the banner is away.
  return { p, banner: () => within(banner.element as HTMLElement).queryByRole('button') }
}

describe('the live banner', () => {
  it('should tell of a reservation on a page that does not show it, and open its page on a tap', async () => {
    const { p, banner } = await openOn('pages/user/index')
    fake().emit(reservation)
    await flush()
    expect(banner()?.textContent).toContain('船主已预约您的货源')
    banner()!.click()
    await flush()
    expect(p.navigations()).toEqual(['navigateTo pages/indexs/shipowner?id=7'])
    expect(banner()).toBeNull()
  })

  it('should tell of an event that came before its code when it mounts', async () => {
    // Nothing is emitted here: the event arrives only as the prop, so the text must be there from
    // mounting alone.
    const { banner } = await openOn('pages/user/index', reservation as LiveEvent)
    expect(banner()?.textContent).toContain('船主已预约您的货源')
  })

  it('should stay away when the page on screen shows the event itself', async () => {
    const { banner } = await openOn('pages/index/index')
    fake().emit(reservation)
    await flush()
    expect(banner()).toBeNull()
  })

  it('should go by itself after a few seconds', async () => {
    // Must come before openOn and the event, so that the banner's timer is created on the faked
    // clock that advance moves.
    vi.useFakeTimers()
    const { banner } = await openOn('pages/user/index')
    fake().emit(reservation)
    await flush()
    expect(banner()).not.toBeNull()
    await advance(4000)
    expect(banner()).toBeNull()
  })

  it('should open the page a tapped notification names', async () => {
    const { p } = await openOn('pages/user/index')
    // The notification's path has a leading slash, while the recorded navigation is expected
    // without it.
    fake().openPage('/pages/waybills/waybill_info?id=3')
    await flush()
    expect(p.navigations()).toEqual(['navigateTo pages/waybills/waybill_info?id=3'])
  })
})
