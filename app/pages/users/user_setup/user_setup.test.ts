/*
 * Checks the settings page: its document rows, the logout and the push notification switch. Tests
 * mount the page with a signed-in user, script the server on the shared fake, tap a row and
 * compare what the page did with what the server and the browser were asked. Logout clears the
 * session first and relaunches later, so those tests run on a fake clock. The push tests follow a
 * subscription that lives both in the browser and on the server, and check that the two sides
 * agree after success, refusal and turning off.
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
    // sent.
    expect(fake().requested('login/logout')[0].header.Authorization).toBe('Bearer test-token')
    const store = useAppStore()
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    // The saved copy has to go as well as the store's fields.
    expect(fake().store.has('USER_INFO')).toBe(false)
    expect(fake().loadingShown).toBe(false)
    // The boundary is tested from both sides: nothing at 1499 ms, the relaunch at 1500 ms.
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
    // Longer than the 1.5 s relaunch delay, so a relaunch wrongly set off by the failure would
    // show up below.
    await advance(2000)
    expect(fake().lastToast?.title).toBe('网络繁忙，请稍后再试')
    expect(useAppStore().isLogin).toBe(true)
    expect(p.navigations()).toEqual([])
  })
})

describe('消息推送', () => {
  const SUBSCRIBE = 'push/subscribe'
  const open = () => mountPage('pages/users/user_setup/index', {}, { user: USER, below: ['pages/user/index'] })
  // Matched by a pattern because the row's text also carries its state, such as 未开启 or 已开启.
  const row = (p: Awaited<ReturnType<typeof open>>) => p.view().getByRole('button', { name: /消息推送/ })

  it('should ask the browser only on the tap, then tell the server and show 已开启', async () => {
    fake().ok('GET', 'push/key', { publicKey: 'BKey' })
    fake().ok('POST', SUBSCRIBE, null)
    const p = await open()
    expect(row(p).textContent).toContain('未开启')
    // Mounting alone must not subscribe; the request belongs to the user's tap.
    expect(fake().called('live', 'subscribePush')).toEqual([])
    await p.press(/消息推送/)
    // The key served by push/key must reach the browser unchanged, and exactly once.
    expect(
      fake()
        .called('live', 'subscribePush')
        .map((c) => c.args),
    ).toEqual([['BKey']])
    expect(fake().requested(SUBSCRIBE)[0].data).toMatchObject({ endpoint: 'https://push.example.com/1' })
    expect(row(p).textContent).toContain('已开启')
  })

  it('should say what to do and tell the server nothing when the browser refuses', async () => {
    fake().ok('GET', 'push/key', { publicKey: 'BKey' })
    fake().permission = 'denied'
    const p = await open()
    await p.press(/消息推送/)
    expect(row(p).textContent).toContain('已被浏览器拒绝')
    expect(p.text()).toContain('请在浏览器的网站设置中允许本站发送通知')
    expect(fake().requested(SUBSCRIBE)).toEqual([])
  })

  it('should leave the browser unsubscribed and toast the reason when the server refuses', async () => {
    fake().ok('GET', 'push/key', { publicKey: 'BKey' })
    fake().fail('POST', SUBSCRIBE, '推送地址不正确', 400)
    const p = await open()
    await p.press(/消息推送/)
    expect(fake().lastToast?.title).toBe('推送地址不正确')
    // The browser had already subscribed when the server refused, so the page has to undo that
    // step or the two sides would disagree.
    expect(fake().pushStateNow).toBe('off')
    expect(row(p).textContent).toContain('未开启')
  })

  it('should end the subscription on both sides when turned off', async () => {
    // Set before the mount, so the row opens as 已开启 and the press means turning off.
    fake().pushStateNow = 'on'
    fake().ok('POST', 'push/unsubscribe', null)
    const p = await open()
    expect(row(p).textContent).toContain('已开启')
    await p.press(/消息推送/)
    expect(fake().requested('push/unsubscribe')[0].data).toEqual({ endpoint: 'https://push.example.com/1' })
    expect(row(p).textContent).toContain('未开启')
  })
})
