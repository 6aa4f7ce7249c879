/*
 * Checks the page helpers by their effects on the platform double, the store and the frame:
 * toasts, cleared storage and the page stack.
 */
import { describe, it, expect, vi } from 'vitest'
import { isphone, outLogin, showerr } from './pageHelpers'
import { fake } from '@/test/harness'
import { useAppStore } from '@/store'
import { useFrame } from '@/frame/frame'
import { CACHE_KEYS } from '@/store/cache'

describe('isphone', () => {
  it.each(['13812345678', '19900001111', '14700000000'])('should accept %s without a toast', (n) => {
    expect(isphone(n)).toBe(true)
    expect(fake().toasts).toEqual([])
  })
  // The pattern is anchored and takes digits only, so ten digits, twelve digits or inner spaces
  // all fail.
  it.each(['12812345678', '1381234567', '138123456789', '138 1234 5678', '', '23812345678'])(
    'should refuse "%s" with "手机号不合法"',
    (n) => {
      expect(isphone(n)).toBe(false)
      expect(fake().lastToast).toEqual({ title: '手机号不合法', icon: 'none', duration: 2000 })
    },
  )
})

describe('outLogin', () => {
  it('should end the session at once and relaunch on the login page 1500 ms later', async () => {
    // Must come before outLogin(), whose setTimeout would otherwise run on the real clock.
    vi.useFakeTimers()
    const store = useAppStore()
    store.LOGIN({ token: 't' })
    store.SETUID(5)
    store.UPDATE_USERINFO({ id: 5 })
    const frame = useFrame()
    frame.reLaunch('/pages/user/index')
    // Two pages are stacked so that the last check can tell a relaunch, which leaves one page,
    // from a plain navigation.
    frame.navigateTo('/pages/users/user_setup/index')
    outLogin()
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    for (const key of CACHE_KEYS) expect(fake().storage.get(key)).toBeNull()
    // One millisecond short of the 1500 ms delay, so the old page is still on top.
    await vi.advanceTimersByTimeAsync(1499)
    expect(frame.current()!.path).toBe('pages/users/user_setup/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(frame.state.stack.map((p) => p.path)).toEqual(['pages/users/login/index'])
  })
})

describe('showerr', () => {
  it('should toast with the error icon for two seconds', () => {
    showerr('出错了')
    expect(fake().lastToast).toEqual({ title: '出错了', icon: 'error', duration: 2000 })
  })
})
