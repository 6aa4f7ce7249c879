/*
 * Checks how a location hash becomes a page and how the browser's back button drives the page
 * stack. The back tests join a real frame to a fake window through syncHistory, press back, then
 * let the page answer. Pressing and answering are separate calls, so a test can queue several
 * presses before the first popstate is handled, which is where the counting of levels matters.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { pageFromHash, syncHistory, interceptBack } from './history'
import { createFrame } from './frame'
import { setSession } from './session'

describe('pageFromHash', () => {
  // A known path keeps its query, while an unknown one loses it too: "#/pages/nowhere/index?id=1"
  // gives the bare entry page.
  it.each([
    ['', '/pages/index/index'],
    ['#/', '/pages/index/index'],
    ['#/pages/find/index', '/pages/find/index'],
    ['#/pages/indexs/info?id=3', '/pages/indexs/info?id=3'],
    ['#pages/users/login/index', '/pages/users/login/index'],
    ['#/pages/nowhere/index?id=1', '/pages/index/index'],
    ['#/../etc/passwd', '/pages/index/index'],
  ])('should start %j on %s', (hash, page) => {
    expect(pageFromHash(hash)).toBe(page)
  })
})

/**
 * A tab's history as the browser keeps it. Back presses move the browser at once; the page
 * hears of them later (`answer`), as on a busy phone.
 */
function fakeWindow() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '#/' }]
  let at = 0
  let left = false
  const heard: unknown[] = []
  const target = new EventTarget()
  const history = {
    get state() {
      return entries[at].state
    },
    pushState(state: unknown, _: string, url: string) {
      entries.splice(at + 1, entries.length, { state, url })
      at++
    },
    replaceState(state: unknown, _: string, url: string) {
      entries[at] = { state, url }
    },
    // When a popstate handler calls this, the state it queues is delivered by the same answer
    // loop, which is still running.
    go(delta: number) {
      press(-delta)
    },
  }
  // The state is read at press time, so a replaceState made before the answer does not change what
  // the popstate carries.
  function press(n = 1) {
    for (let i = 0; i < n; i++) {
      if (at === 0) left = true
      else heard.push(entries[--at].state)
    }
  }
  const win = {
    history,
    location: {
      get hash() {
        return entries[at].url
      },
    },
    addEventListener: target.addEventListener.bind(target),
  } as unknown as Window
  return {
    win,
    press,
    /** The page answers the presses it has heard of, one popstate each. */
    answer() {
      while (heard.length) {
        const ev = new Event('popstate') as PopStateEvent
        Object.defineProperty(ev, 'state', { value: heard.shift() })
        target.dispatchEvent(ev)
      }
    },
    left: () => left,
  }
}

describe('the browser back button', () => {
  beforeEach(() => setSession(undefined))

  function open(...pages: string[]) {
    const frame = createFrame()
    frame.reLaunch('/pages/user/index')
    for (const p of pages) frame.navigateTo(p)
    const browser = fakeWindow()
    syncHistory(frame, browser.win)
    const top = () => frame.current()!.path
    return { frame, browser, top }
  }

  it.each([
    ['answered one by one', false],
    ['pressed before the page answers the first', true],
  ])('should go back one page per press and stay in the app when two presses are %s', (_, together) => {
    // With both presses queued, levels 1 and 0 are waiting. Answering 1 goes back one page and
    // lifts the level to 2 again, so 0 then reads as two presses; the cap at stack length - 1
    // turns that into the one page left.
    const { frame, browser, top } = open('/pages/users/user_setup/index', '/pages/openweb/openweb?type=4')
    browser.press()
    if (!together) browser.answer()
    browser.press()
    browser.answer()
    expect(top()).toBe('pages/user/index')
    expect(browser.left()).toBe(false)
    // The guards are back: two pages opened now take two quick presses again.
    frame.navigateTo('/pages/users/user_setup/index')
    frame.navigateTo('/pages/openweb/openweb?type=4')
    browser.press(2)
    browser.answer()
    expect([top(), browser.left()]).toEqual(['pages/user/index', false])
  })

  it('should close an open dialog with the first press and go back a page with the second', () => {
    const { browser, top } = open('/pages/users/user_setup/index')
    let dialogOpen = true
    const stop = interceptBack(() => {
      if (!dialogOpen) return false
      dialogOpen = false
      return true
    })
    browser.press(2)
    browser.answer()
    stop()
    expect(dialogOpen).toBe(false)
    expect(top()).toBe('pages/user/index')
    expect(browser.left()).toBe(false)
  })

  it('should leave the app with the second press when the root page has nothing to close', () => {
    const { browser, top } = open()
    // With a single page on the stack there is nothing to go back to: the handler calls go(-1)
    // from level 1 and ends on level 0 without pushing the guards again.
    browser.press()
    browser.answer()
    expect([top(), browser.left()]).toEqual(['pages/user/index', false])
    browser.press()
    expect(browser.left()).toBe(true)
  })
})
