/*
 * Checks that the update offer appears and applies only once, and that the server is asked for a
 * new worker only while the app is visible and online. The second group replaces the clock, the
 * visibility and the online flag, so an hour passes at once.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { offerUpdate, watchForUpdates, UPDATE_INTERVAL, UPDATE_TEXT } from './update'

describe('the new build offer', () => {
  it('should show one offer and apply the update once when it is tapped', () => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    let applied = 0
    offerUpdate(root, () => applied++)
    // This call finds the bar already in the root and returns it; its own callback is dropped.
    offerUpdate(root, () => applied++)
    const buttons = root.querySelectorAll('button')
    expect(buttons.length).toBe(1)
    expect(buttons[0].textContent).toBe(UPDATE_TEXT)
    buttons[0].click()
    // The first click disables the button, and a disabled button ignores click(), so the count
    // stays at 1.
    buttons[0].click()
    expect(applied).toBe(1)
  })
})

describe('the checks for a new build', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  function setUp(state: { visible: boolean; online: boolean }) {
    // The fake clock must be in place before watchForUpdates sets its interval, or advancing the
    // time would not fire it.
    vi.useFakeTimers()
    // The getter reads the state object on each access, so foreground() only has to change the
    // object and send the event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (state.visible ? 'visible' : 'hidden'))
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => state.online)
    const registration = { update: vi.fn(() => Promise.resolve()) }
    const stop = watchForUpdates(registration)
    const foreground = (visible: boolean) => {
      state.visible = visible
      document.dispatchEvent(new Event('visibilitychange'))
    }
    return { registration, stop, foreground }
  }

  it('should ask for a new worker when the app comes back to the foreground and each hour it is shown', () => {
    const { registration, stop, foreground } = setUp({ visible: true, online: true })
    // Going to the background sends visibilitychange as well; the check runs but returns early.
    foreground(false)
    expect(registration.update).not.toHaveBeenCalled()
    foreground(true)
    expect(registration.update).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(UPDATE_INTERVAL)
    expect(registration.update).toHaveBeenCalledTimes(2)
    stop()
    // After stop() neither the event nor the timer may reach the registration, so the count
    // remains 2.
    foreground(true)
    vi.advanceTimersByTime(UPDATE_INTERVAL)
    expect(registration.update).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['in the background', { visible: false, online: true }],
    ['offline', { visible: true, online: false }],
  ])('should not ask when the app is %s', (_, state) => {
    const { registration, stop } = setUp(state)
    // Both triggers are tried, two timer rounds and one visibility event, and each must be held
    // back by the state.
    vi.advanceTimersByTime(UPDATE_INTERVAL * 2)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(registration.update).not.toHaveBeenCalled()
    stop()
  })
})
