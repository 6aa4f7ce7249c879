/*
 * Tests the page stack, its events, the login gate and the loading indicator without drawing a
 * view. A helper takes the view's part: on each change it marks the open pages ready, upon which
 * the frame fires load and show. Tests that care about the moment before a page is ready use a
 * bare frame and call pageReady themselves. The session is shared state outside the frame, so it
 * has to be set before a test navigates.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createFrame, setFrame, type Frame, type PageInstance } from './frame'
import { loadingUntilShown } from './nav'
import { resolveUrl } from './url'
import { fake } from '@/test/harness'
import { setSession } from './session'

/** A frame whose pages are "ready" as soon as they are opened, with every event logged. */
function harnessFrame() {
  const frame = createFrame()
  const events: string[] = []
  const wire = (p: PageInstance) => {
    // Runs over the open pages at each change; without this check a page would get its log
    // handlers again and report events twice.
    if (p.ready) return
    // The handlers go in before pageReady, which fires load and show at once; added later they
    // would miss both.
    for (const ev of ['load', 'show', 'unload'] as const)
      p.handlers[ev].push(() => events.push(`${ev} ${p.path.replace('pages/', '')}#${p.id}`))
    frame.pageReady(p)
  }
  frame.onChange(() => {
    // Tab pages that were left stay in tabs while they are out of the stack, so both lists are
    // walked.
    for (const p of [...frame.state.tabs, ...frame.state.stack]) wire(p)
  })
  const stack = () => frame.state.stack.map((p) => p.path.replace('pages/', ''))
  return { frame, events, stack, wire }
}

/**
 * Ids tell a kept page from a new one opened at the same path.
 */
function ids(f: Frame) {
  return f.state.stack.map((p) => p.id)
}

describe('page stack', () => {
  // Stack mechanics alone: no session, so no page is gated.
  beforeEach(() => setSession(undefined))

  it('should open on top, go back and fire unload before the revealed page shows', () => {
    const { frame, events, stack } = harnessFrame()
    frame.reLaunch('/pages/index/index')
    frame.navigateTo('../indexs/info?id=3')
    expect(stack()).toEqual(['index/index', 'indexs/info'])
    expect(frame.current()!.query).toEqual({ id: '3' })
    // Emptied in place, because the handlers write to this same array.
    events.length = 0
    frame.navigateBack()
    expect(stack()).toEqual(['index/index'])
    // The ids are cut off, as the order of events is what counts here.
    expect(events.map((e) => e.split('#')[0])).toEqual(['unload indexs/info', 'show index/index'])
  })

  it('should replace only the top page when redirecting', () => {
    const { frame, stack, events } = harnessFrame()
    frame.reLaunch('/pages/index/index')
    frame.navigateTo('/pages/indexs/shipowner?id=1')
    frame.navigateTo('/pages/indexs/shipowner_in?id=1')
    events.length = 0
    // A relative address starts from the page being replaced, so this resolves to
    // pages/indexs/ship_success. The page underneath gets no show, since it is not revealed in
    // between.
    frame.redirectTo('./ship_success')
    expect(stack()).toEqual(['index/index', 'indexs/shipowner', 'indexs/ship_success'])
    expect(events.map((e) => e.split('#')[0])).toEqual([
      'unload indexs/shipowner_in',
      'load indexs/ship_success',
      'show indexs/ship_success',
    ])
  })

  it('should go back by n pages and no further than the root', () => {
    const { frame, stack } = harnessFrame()
    frame.reLaunch('/pages/waybill/index')
    frame.navigateTo('/pages/waybills/waybill_info?id=1')
    frame.navigateTo('/pages/waybills/payment_request?id=1')
    frame.navigateTo('/pages/waybills/pay_success')
    // Four pages less two leaves two. Asking for nine more stops at the root, and a further back
    // returns false because nothing is left to close.
    frame.navigateBack(2)
    expect(stack()).toEqual(['waybill/index', 'waybills/waybill_info'])
    frame.navigateBack(9)
    expect(stack()).toEqual(['waybill/index'])
    expect(frame.navigateBack()).toBe(false)
  })

  it('should replace the whole stack when relaunching, unloading every page and tab', () => {
    const { frame, stack, events } = harnessFrame()
    frame.reLaunch('/pages/index/index')
    frame.switchTab('/pages/user/index')
    frame.navigateTo('/pages/users/user_setup/index')
    events.length = 0
    frame.reLaunch('/pages/users/login/index')
    expect(stack()).toEqual(['users/login/index'])
    expect(frame.state.tabs).toEqual([])
    // The page on top goes first, then the tab pages in the order they were opened. The user tab
    // was both the root of the stack and a kept tab, yet unloads once.
    expect(events.filter((e) => e.startsWith('unload')).map((e) => e.split('#')[0])).toEqual([
      'unload users/user_setup/index',
      'unload index/index',
      'unload user/index',
    ])
    expect(frame.navigateBack()).toBe(false)
  })

  it('should keep tab pages as roots and show the same instance again when switching back', () => {
    const { frame, stack, events } = harnessFrame()
    frame.reLaunch('/pages/index/index')
    const first = frame.current()!.id
    frame.navigateTo('../indexs/info?id=1')
    frame.switchTab('/pages/find/index')
    expect(stack()).toEqual(['find/index'])
    events.length = 0
    frame.switchTab('/pages/index/index')
    expect(ids(frame)).toEqual([first])
    // A single show with the old id: the tab page was neither loaded again nor built anew, and the
    // find page it replaces is not unloaded.
    expect(events).toEqual([`show index/index#${first}`])
  })

  it('should switch tabs when a tab page is opened or replaced by route', () => {
    const { frame, stack } = harnessFrame()
    frame.reLaunch('/pages/index/index')
    frame.navigateTo('/pages/indexs/ship_success')
    frame.navigateTo('/pages/waybill/index')
    expect(stack()).toEqual(['waybill/index'])
    // The log records what was done, not what was called: navigateTo on a tab page becomes a
    // switch, which also drops the page above the old tab.
    expect(frame.log.at(-1)).toEqual({ kind: 'switchTab', url: 'pages/waybill/index' })
  })

  it('should fire load with the query and then show once a page becomes ready', () => {
    // A bare frame, so the page is not ready yet and the handlers below are in time for its load.
    const frame = createFrame()
    frame.reLaunch('/pages/indexs/info?id=12&name=%E4%B8%AD')
    const page = frame.current()!
    const seen: unknown[] = []
    page.handlers.load.push((q) => seen.push(['load', q]))
    page.handlers.show.push(() => seen.push('show'))
    frame.pageReady(page)
    // The query arrives percent-decoded, with numbers still as strings: id=12 gives '12'.
    expect(seen).toEqual([['load', { id: '12', name: '中' }], 'show'])
  })

  it.each<[string, (f: Frame) => void]>([
    ['covered by another page', (f) => f.navigateTo('/pages/waybills/pay_success')],
    ['left by going back', (f) => f.navigateBack()],
    ['replaced', (f) => f.redirectTo('/pages/waybills/pay_success')],
    ['left for a tab', (f) => f.switchTab('/pages/user/index')],
    ['gone with a relaunch', (f) => f.reLaunch('/pages/users/login/index')],
  ])('should close the loading indicator of a page when it is %s', (_what, go) => {
    const { frame } = harnessFrame()
    frame.reLaunch('/pages/waybill/index')
    // Opened above a root so that going back, one of the cases, has a page to return to.
    frame.navigateTo('/pages/waybills/confirm_goods?id=1')
    fake().loading.show({ title: '确认中', mask: true })
    go(frame)
    expect(fake().loadingShown).toBe(false)
  })

  it('should leave the loading indicator to a tab page that shows one as it comes back', () => {
    const { frame } = harnessFrame()
    frame.reLaunch('/pages/index/index')
    // The page has already shown once, so this handler first runs when the tab comes back. The
    // indicator therefore has to be closed before the show event, or the new one would be closed
    // with the old.
    frame.current()!.handlers.show.push(() => fake().loading.show({ title: '' }))
    frame.switchTab('/pages/user/index')
    frame.switchTab('/pages/index/index')
    expect(fake().loadingShown).toBe(true)
  })

  it('should keep the loading indicator when going back from the root goes nowhere', () => {
    const { frame } = harnessFrame()
    frame.reLaunch('/pages/index/index')
    fake().loading.show({ title: '' })
    // A navigation that goes nowhere returns false and must leave the indicator of the page that
    // stays.
    expect(frame.navigateBack()).toBe(false)
    expect(fake().loadingShown).toBe(true)
  })

  it('should refuse routes that are not registered', () => {
    const { frame, stack } = harnessFrame()
    frame.reLaunch('/pages/index/index')
    // Refusal is a false result with the stack as it was, not an exception.
    expect(frame.navigateTo('/pages/nowhere/index')).toBe(false)
    expect(stack()).toEqual(['index/index'])
  })
})

describe('login gate', () => {
  // Sets the session first and then builds the frame, so the gate has its answer for the first
  // page opened.
  function gated(loggedIn: boolean) {
    const opened: string[] = []
    setSession({ isLogin: () => loggedIn, toLogin: () => opened.push('toLogin') })
    const h = harnessFrame()
    return { ...h, opened }
  }

  it.each([
    [
      'should fire load and show when the page needs a login and there is one',
      true,
      ['load waybills/new_waybill#', 'show waybills/new_waybill#'],
      'waybills/new_waybill',
    ],
    ['should fire nothing and relaunch on the login page when there is no login', false, [], 'users/login/index'],
  ])('%s', (_name, loggedIn, events, top) => {
    const { frame, events: seen, stack } = gated(loggedIn)
    frame.reLaunch('/pages/index/index')
    frame.navigateTo('/pages/waybills/new_waybill')
    // The trailing number is removed, so 'load waybills/new_waybill#2' compares equal to 'load
    // waybills/new_waybill#'.
    expect(seen.filter((e) => e.includes('new_waybill')).map((e) => e.replace(/\d+$/, ''))).toEqual(events)
    expect(stack().at(-1)).toBe(top)
  })

  it('should relaunch on the login page when a gated page comes back on top after the login ended', () => {
    let loggedIn = true
    setSession({ isLogin: () => loggedIn, toLogin: () => {} })
    const { frame, stack } = harnessFrame()
    frame.reLaunch('/pages/waybills/waybill_info?id=1')
    frame.navigateTo('/pages/waybills/complaints?id=1')
    // The session reads this variable on each check, so the login ends between two navigations.
    // Going back must check the revealed page again, although it was let in when it opened.
    loggedIn = false
    frame.navigateBack()
    expect(stack()).toEqual(['users/login/index'])
  })

  it('should leave pages without the mark alone when there is no login', () => {
    const { frame, events, stack } = gated(false)
    frame.reLaunch('/pages/indexs/info?id=3')
    expect(stack()).toEqual(['indexs/info'])
    expect(events.map((e) => e.split(' ')[0])).toEqual(['load', 'show'])
  })
})

// Addresses are taken from the folder of the current page. From pages/users/mywallet/index,
// '../../' leads up to pages/; a bare name means the same folder, and a leading slash ignores the
// current page.
describe('resolveUrl', () => {
  it.each([
    ['../indexs/info?id=3', 'pages/index/index', 'pages/indexs/info', { id: '3' }],
    ['./more?text=%E4%BF%9D%E9%99%A9', 'pages/services/insurance', 'pages/services/more', { text: '保险' }],
    ['/pages/users/login/index', 'pages/waybill/index', 'pages/users/login/index', {}],
    ['save_validation?type=1', 'pages/users/mywallet/index', 'pages/users/mywallet/save_validation', { type: '1' }],
    ['../../waybills/waybill_info?id=5', 'pages/users/mywallet/index', 'pages/waybills/waybill_info', { id: '5' }],
  ])('should resolve %s from %s', (url, from, path, query) => {
    expect(resolveUrl(url, from)).toEqual({ path, query })
  })
})

describe('the loading indicator across a relaunch', () => {
  beforeEach(() => setSession(undefined))

  it('should stay up until the page opened has shown', () => {
    const frame = createFrame()
    // loadingUntilShown takes no frame, so the one it works on has to be set beforehand.
    setFrame(frame)
    frame.reLaunch('/pages/waybill/index')
    // The page is open but not ready here, which is the gap the indicator has to cover.
    loadingUntilShown('正在登录中')
    expect(fake().loadingShown).toBe(true)
    frame.pageReady(frame.current()!)
    expect(fake().loadingShown).toBe(false)
  })

  it('should end with the next navigation, not with a later page shown', () => {
    const frame = createFrame()
    setFrame(frame)
    frame.reLaunch('/pages/waybill/index')
    const opened = frame.current()!
    loadingUntilShown('正在登录中')
    frame.navigateTo('/pages/users/feedback/index')
    expect(fake().loadingShown).toBe(false)
    // A second indicator that belongs to the later page. The first page becoming ready late must
    // not close it, so the wait for that page has to end with the navigation.
    fake().loading.show({ title: '加载中' })
    frame.pageReady(opened)
    expect(fake().loadingShown).toBe(true)
  })
})
