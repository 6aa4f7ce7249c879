/*
 * Checks the settings page: its rows open one document page with different type numbers, and a
 * logout clears the session only once the server has accepted it. The logout cases run on fake
 * timers, so the wait before the login page can be stepped to the millisecond.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountPage, advance } from '@/test/mount'
import { fake } from '@/test/harness'
import { useAppStore } from '@/store'

const USER = { id: 2, phone: '13800000002', nickName: '货主' }

describe('settings page', () => {
  it.each([
    ['关于我们', 4],
    ['用户协议', 1],
    ['隐私政策', 2],
  ])('should open "%s" as document type %i when its row is tapped', async (row, type) => {
    const p = await mountPage('pages/users/user_setup/index', {}, { user: USER, below: ['pages/user/index'] })
    await p.tap(row)
    expect(p.navigations()).toEqual([`navigateTo pages/openweb/openweb?type=${type}`])
  })

  it('should end the session at once and relaunch on the login page 1.5 s later when the logout succeeds', async () => {
    vi.useFakeTimers()
    fake().ok('POST', 'login/logout', null)
    const p = await mountPage('pages/users/user_setup/index', {}, { user: USER, below: ['pages/user/index'] })
    await p.tap('退出登录')
    expect(fake().loadingTitles).toEqual(['退出中...'])
    // The request still carries the token, so the session may be cleared only after it has been
    // built.
    expect(fake().requested('login/logout')[0].header.Authorization).toBe('Bearer test-token')
    const store = useAppStore()
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(fake().store.has('USER_INFO')).toBe(false)
    expect(fake().loadingShown).toBe(false)
    // 1499 + 1 = 1500 ms: nothing moves just before the mark, and the relaunch happens on it.
    await advance(1499)
    expect(p.navigations()).toEqual([])
    await advance(1)
    expect(p.frame.state.stack.map((s) => s.path)).toEqual(['pages/users/login/index'])
  })

  it('should keep the session and toast the reason when the logout fails', async () => {
    vi.useFakeTimers()
    fake().fail('POST', 'login/logout', '网络繁忙，请稍后再试')
    const p = await mountPage('pages/users/user_setup/index', {}, { user: USER })
    await p.tap('退出登录')
    // 2000 ms is longer than the 1500 ms wait after a successful logout, so a relaunch wrongly
    // scheduled here would have shown up.
    await advance(2000)
    expect(fake().lastToast?.title).toBe('网络繁忙，请稍后再试')
    expect(useAppStore().isLogin).toBe(true)
    expect(p.navigations()).toEqual([])
  })
})
