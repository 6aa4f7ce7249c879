/*
 * Drives the login page through its placeholders and button labels, with the server replies
 * scripted on the shared fake. A test that needs a reply registers it first, mounts the page with
 * open(), fills in a phone and a code, taps, and then reads back the recorded requests, toasts,
 * loading titles and navigations. Two flows are covered: asking for a code, which starts a
 * countdown, and logging in, which stores a token and then fetches the user record with it before
 * the page relaunches.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountPage, advance, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import { useAppStore } from '@/store'

const PHONE = '请输入手机号'
const CODE = '请输入验证码'

/**
 * No user option is given, so the page starts without a login and the login request carries no
 * Authorization header.
 */
async function open() {
  return mountPage('pages/users/login/index')
}

describe('login page', () => {
  it('should grey the login button when a field is still empty', async () => {
    const p = await open()
    expect(p.text()).toContain('欢迎登录Qorvane发货端')
    expect(p.text()).toContain('温馨提示：若没有账号，将自动为您注册账号')
    expect(p.view().getByPlaceholderText(PHONE).getAttribute('maxlength')).toBe('11')
    expect(p.view().getByPlaceholderText(CODE).getAttribute('maxlength')).toBe('4')
    // A function instead of a stored element, so the button is looked up afresh after the fields
    // have changed.
    const btn = () => p.view().getByRole('button', { name: '登录' })
    expect(btn().classList.contains('login__btn--on')).toBe(false)
    await p.fill(PHONE, '13800000000')
    await p.fill(CODE, '1234')
    expect(btn().classList.contains('login__btn--on')).toBe(true)
  })

  // The empty phone has its own message. The other rows break the format in different ways:
  // 1380000000 has only ten digits, 128… and 108… have eleven but a refused second digit, and the
  // last has eleven characters but ends in a letter.
  it.each([
    ['', '请填写手机号码'],
    ['1380000000', '请输入正确的手机号码'],
    ['12800000000', '请输入正确的手机号码'],
    ['10800000000', '请输入正确的手机号码'],
    ['1380000000a', '请输入正确的手机号码'],
  ])('should refuse to ask for a code when the phone is "%s"', async (phone, toast) => {
    const p = await open()
    await p.fill(PHONE, phone)
    await p.tap('获取验证码')
    expect(fake().lastToast).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    expect(fake().requested('login/sendCaptcha')).toHaveLength(0)
  })

  it('should send a login code, toast the reply and count down when the server accepts', async () => {
    // The fake clock must be in place before the page starts its countdown, or advance() could not
    // move it.
    vi.useFakeTimers()
    fake().on('POST', 'login/sendCaptcha', { code: 0, message: '验证码已发送，请注意查收', data: null })
    const p = await open()
    await p.fill(PHONE, '13800000000')
    await p.tap('获取验证码')
    expect(fake().requested('login/sendCaptcha')[0].data).toEqual({
      phone: '13800000000',
      captchaType: 'LOGIN_OR_REGISTERED',
      userType: 1,
    })
    expect(fake().lastToast?.title).toBe('验证码已发送，请注意查收')
    expect(p.text()).toContain('60s后重新获取')
    await advance(1000)
    expect(p.text()).toContain('59s后重新获取')
    // The page does not refuse a second request while counting.
    await p.tap('59s后重新获取')
    expect(fake().requested('login/sendCaptcha')).toHaveLength(2)
  })

  it('should toast the refusal and not count down when the code request fails', async () => {
    fake().fail('POST', 'login/sendCaptcha', '发送过于频繁，请稍后再试')
    const p = await open()
    await p.fill(PHONE, '13800000000')
    await p.tap('获取验证码')
    expect(fake().lastToast?.title).toBe('发送过于频繁，请稍后再试')
    // The countdown label, such as 60s后重新获取, does not contain this text, so finding it shows that
    // no count began.
    expect(p.text()).toContain('获取验证码')
  })

  // The phone is checked before the code: with both empty, the toast is about the phone. 12 4 and
  // 12-4 have the right length of four but hold a space or a hyphen, while 1a_2 passes in the
  // success test below.
  it.each([
    ['', '', '请填写手机号码'],
    ['1380000000', '1234', '请输入正确的手机号码'],
    ['13800000000', '', '请填写验证码'],
    ['13800000000', '12 4', '请输入正确的验证码'],
    ['13800000000', '12-4', '请输入正确的验证码'],
  ])('should stop with its toast when phone "%s" and code "%s" are tapped in', async (phone, code, toast) => {
    const p = await open()
    await p.fill(PHONE, phone)
    await p.fill(CODE, code)
    await p.press('登录')
    // The indicator is raised even for input that is then refused, so this path has to take it
    // down again.
    expect(fake().loadingTitles).toEqual(['正在登录中'])
    expect(fake().lastToast).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    expect(fake().loadingShown).toBe(false)
    expect(fake().requested('login/phoneLoginRegister')).toHaveLength(0)
  })

  it('should keep the session and relaunch on the waybill tab when the login succeeds', async () => {
    fake()
      .ok('POST', 'login/phoneLoginRegister', { token: 'tok-9', uid: 9 })
      .ok('POST', 'cargo/getUserInfo', { id: 9, phone: '13800000000', nickName: '货主0000' })
    const p = await open()
    await p.fill(PHONE, '13800000000')
    await p.fill(CODE, '1a_2')
    await p.press('登录')
    const sent = fake().requested('login/phoneLoginRegister')[0]
    expect(sent.data).toEqual({ phone: '13800000000', captcha: '1a_2', deviceId: 'test-device', userType: 1 })
    expect(sent.header.Authorization).toBeUndefined()
    // This header comes from the first reply, so the token must be stored before the user record
    // is requested.
    expect(fake().requested('cargo/getUserInfo')[0].header.Authorization).toBe('Bearer tok-9')
    const store = useAppStore()
    expect(store.token).toBe('tok-9')
    expect(store.uid).toBe(9)
    expect(store.userInfo.nickName).toBe('货主0000')
    expect(fake().loadingShown).toBe(false)
    expect(p.navigations()).toEqual(['reLaunch pages/waybill/index'])
    // A relaunch replaces the whole stack, so there is no login page left to go back to.
    expect(p.frame.state.stack.map((s) => s.path)).toEqual(['pages/waybill/index'])
  })

  // The last column is the token left in the store. When only the user record fails, tok-1 stays,
  // and the empty message is replaced by 系统错误. Code 701 on the same request drops tok-2 again.
  it.each([
    ['the login', () => fake().fail('POST', 'login/phoneLoginRegister', '验证码错误'), '验证码错误', ''],
    [
      'the user record',
      () =>
        fake().ok('POST', 'login/phoneLoginRegister', { token: 'tok-1', uid: 1 }).fail('POST', 'cargo/getUserInfo', ''),
      '系统错误',
      'tok-1',
    ],
    [
      'the login, answered as a login that has ended,',
      () => fake().on('POST', 'login/phoneLoginRegister', { code: 701, message: '登录已失效', data: null }),
      '登录已失效',
      '',
    ],
    [
      'the user record, answered as a login that has ended,',
      () =>
        fake()
          .ok('POST', 'login/phoneLoginRegister', { token: 'tok-2', uid: 2 })
          .on('POST', 'cargo/getUserInfo', { code: 701, message: '账号已停用', data: null }),
      '账号已停用',
      '',
    ],
  ])(
    'should toast the failure and stay usable with the typed values when %s fails',
    async (_what, serve, toast, token) => {
      serve()
      const p = await open()
      await p.fill(PHONE, '13800000000')
      await p.fill(CODE, '1234')
      await p.press('登录')
      await flush()
      expect(fake().lastToast?.title).toBe(toast)
      expect(fake().loadingShown).toBe(false)
      expect(p.navigations()).toEqual([])
      expect(p.view().getByPlaceholderText<HTMLInputElement>(PHONE).value).toBe('13800000000')
      expect(useAppStore().token).toBe(token)
      // 登录 answers again.
      await p.press('登录')
      // Two requests show that the first failure did not leave the button blocked.
      expect(fake().requested('login/phoneLoginRegister')).toHaveLength(2)
    },
  )
})
