/*
 * Moves a fake clock through the countdown and checks the label, the counting flag and the number
 * of live timers. Each case creates the countdown inside an effect scope, which plays the part of
 * the page that owns it.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

describe('useCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  function start() {
    const scope = effectScope()
    const cd = scope.run(() => useCountdown())!
    return { cd, scope }
  }

  it('should count 60 seconds down and then offer a new code when a code was sent', () => {
    const { cd } = start()
    expect(cd.text.value).toBe('获取验证码')
    cd.sendCode()
    expect(cd.text.value).toBe('60s后重新获取')
    expect(cd.counting.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(cd.text.value).toBe('59s后重新获取')
    // One second has left 59; 58 more leave 1, the last value still shown as counting.
    vi.advanceTimersByTime(58_000)
    expect(cd.text.value).toBe('1s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(cd.text.value).toBe('重新获取')
    expect(cd.counting.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should start afresh when a second code is sent while counting', () => {
    const { cd } = start()
    cd.sendCode()
    vi.advanceTimersByTime(30_000)
    cd.sendCode()
    expect(cd.text.value).toBe('60s后重新获取')
    // Had the first interval survived the restart, two ticks a second would have used up the 60
    // after 30 seconds.
    vi.advanceTimersByTime(59_000)
    expect(cd.text.value).toBe('1s后重新获取')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('should leave no timer running when its page goes away', () => {
    const { cd, scope } = start()
    cd.sendCode()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
