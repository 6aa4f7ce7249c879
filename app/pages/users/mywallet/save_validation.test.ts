/*
 * Follows the page that verifies the user's phone before a trade password reset or a change of
 * bank card. The `type` in the query picks the purpose line, the captcha type sent to the server
 * and the page that comes next. Tests request a code, type it and tap '下一步'; local checks run
 * before the server is asked, and only an accepted code of a known type leads on. On success the
 * page replaces itself and passes the typed code along in the query.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountPage, advance, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import { expectRefusal } from '@/test/contract'

/**
 * The placeholder of the code field, by which `fill` finds it.
 */
const CODE = '4位数字'
const ME = { id: 1, phone: '13800000000', isAuth: 1 }

async function open(query: Record<string, string> = { type: '1' }) {
  return mountPage('pages/users/mywallet/save_validation', query, { user: ME, below: ['pages/users/mywallet/index'] })
}

describe('security verification page', () => {
  // The digits between the first three and the last four are masked: 13800000000 shows as
  // 138****0000.
  it.each([
    ['1', '重置交易密码需先验证您的手机号138****0000'],
    ['2', '更换银行卡需先验证您的手机号138****0000'],
  ])('should show the purpose with the masked phone when type is %s', async (type, line) => {
    const p = await open({ type })
    expect(p.view().getByText(line)).toBeTruthy()
    expect(p.view().getByPlaceholderText('4位数字')).toBeTruthy()
  })

  it('should close at once when opened without a type', async () => {
    // The default `{ type: '1' }` applies only when the argument is left out, so `{}` really opens
    // the page without a type.
    const p = await open({})
    expect(p.frame.current()?.path).toBe('pages/users/mywallet/index')
  })

  it.each([
    ['1', 'FORGET_PASSWORD'],
    ['2', 'UPDATE_USER_BANK'],
  ])(
    'should text a code of its type to the own phone and count down when type %s is accepted',
    async (type, captchaType) => {
      // The countdown starts on the tap below, so the fake clock must be running by then.
      vi.useFakeTimers()
      // Uses `on` to set the `message`, because the page shows the server's own text as its toast.
      fake().on('POST', 'login/sendCaptcha', { code: 0, message: '验证码已发送', data: null })
      const p = await open({ type })
      await p.tap('获取验证码')
      // The request carries the full number, although the screen shows only the masked one.
      expect(fake().requested('login/sendCaptcha')[0].data).toEqual({ phone: '13800000000', captchaType, userType: 1 })
      expect(fake().lastToast?.title).toBe('验证码已发送')
      expect(p.text()).toContain('60s后重新获取')
      await advance(1000)
      expect(p.text()).toContain('59s后重新获取')
    },
  )

  it('should toast the refusal and not count down when the code is refused', async () => {
    fake().fail('POST', 'login/sendCaptcha', '发送过于频繁，请稍后再试')
    const p = await open()
    await p.tap('获取验证码')
    expect(fake().lastToast?.title).toBe('发送过于频繁，请稍后再试')
    expect(p.text()).toContain('获取验证码')
  })

  it('should refuse to text a code when the type is unknown', async () => {
    // An unknown type differs from a missing one: the page stays open without a purpose line, and
    // the request for a code is stopped locally with a toast.
    const p = await open({ type: '5' })
    expect(p.view().queryByText(/需先验证您的手机号/)).toBeNull()
    await p.tap('获取验证码')
    expect(fake().lastToast?.title).toBe('验证码类型错误')
    expect(fake().requested('login/sendCaptcha')).toHaveLength(0)
  })

  // An empty code and four characters that are not all digits get the toast, while three digits
  // are passed over silently, hence `undefined`. In no case does the server see the code.
  it.each([
    ['', '请输入正确的验证码'],
    ['12 4', '请输入正确的验证码'],
    ['12-4', '请输入正确的验证码'],
    ['123', undefined],
  ])('should not check the code "%s"', async (code, toast) => {
    const p = await open()
    await p.fill(CODE, code)
    await p.tap('下一步')
    expect(fake().lastToast?.title).toBe(toast)
    expect(fake().requested('login/verifyCaptcha')).toHaveLength(0)
  })

  it('should light "下一步" only when four characters are typed', async () => {
    const p = await open()
    const on = () => p.view().getByRole('button', { name: '下一步' }).classList.contains('verify__next--on')
    await p.fill(CODE, '123')
    expect(on()).toBe(false)
    await p.fill(CODE, '1234')
    expect(on()).toBe(true)
    // The fifth character is cut off, so the field still holds '1234'.
    await p.fill(CODE, '12345')
    expect(p.view().getByPlaceholderText<HTMLInputElement>(CODE).value).toBe('1234')
  })

  // Type 1 goes on to the password page in reset mode, type 2 to the binding page marked as not
  // the first binding. Both receive the code, since a later request may need it as proof, and all
  // the values are strings because they travel in a query.
  it.each([
    ['1', 'FORGET_PASSWORD', 'setpassword', { mode: '3', verifyValue: '4821' }],
    ['2', 'UPDATE_USER_BANK', 'binding_bank', { firstUpdate: 'false', code: '4821' }],
  ])(
    'should check the code and replace itself with the next page when type %s is right',
    async (type, captchaType, next, query) => {
      fake().ok('POST', 'login/verifyCaptcha')
      const p = await open({ type })
      await p.fill(CODE, '4821')
      await p.tap('下一步')
      expect(fake().requested('login/verifyCaptcha')[0].data).toEqual({
        captchaType,
        phone: '13800000000',
        code: '4821',
      })
      // With `redirectTo` the verification page leaves the stack, so going back from the next page
      // leads to the wallet.
      expect(p.navigations()).toEqual([expect.stringMatching(/^redirectTo /)])
      expect(p.frame.state.stack.map((s) => s.path)).toEqual([
        'pages/users/mywallet/index',
        'pages/users/mywallet/' + next,
      ])
      expect(p.frame.current()!.query).toEqual(query)
    },
  )

  it.each([
    ['accepted', null, undefined],
    ['refused', '验证码错误', '验证码错误'],
  ])(
    'should check the code with the server and stay when the type is unknown and the code is %s',
    async (_what, refusal, toast) => {
      // Without a captcha type the request is one the server refuses by its contract.
      expectRefusal('login/verifyCaptcha')
      // One case refuses and one accepts, to show that even an accepted code leads nowhere without
      // a known type: no toast, no navigation.
      if (refusal) fake().fail('POST', 'login/verifyCaptcha', refusal)
      else fake().ok('POST', 'login/verifyCaptcha')
      const p = await open({ type: '5' })
      await p.fill(CODE, '4821')
      await p.tap('下一步')
      // No captcha type is sent for type 5. `toEqual` treats a key set to `undefined` like an
      // absent one, so either form passes.
      expect(fake().requested('login/verifyCaptcha')[0].data).toEqual({ phone: '13800000000', code: '4821' })
      expect(fake().lastToast?.title).toBe(toast)
      expect(p.frame.current()?.path).toBe('pages/users/mywallet/save_validation')
    },
  )

  it('should toast the refusal and stay when the code is wrong', async () => {
    fake().fail('POST', 'login/verifyCaptcha', '验证码错误')
    const p = await open()
    await p.fill(CODE, '0000')
    await p.tap('下一步')
    expect(fake().lastToast?.title).toBe('验证码错误')
    expect(p.frame.current()?.path).toBe('pages/users/mywallet/save_validation')
    await flush()
  })
})
