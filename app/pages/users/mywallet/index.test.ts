/*
 * Mounts the wallet page on a fake platform and checks what it draws from the user record and
 * where its taps lead. `open` registers the reply to the user-info request before it mounts,
 * because the page sends that request as soon as it is shown. The display tests compare the cached
 * record with the refreshed one, while the gate tests tap, read the recorded dialog, answer it and
 * call `flush` before they look at the navigations. Certification is checked before anything else,
 * and the bank card matters only after that.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import { useAppStore, type UserRecord } from '@/store'

/**
 * A user who passes every gate: certified, with a card and a trade password. Tests spread this
 * record and override one or two fields. Of the `isAuth` values used here only 1 counts as
 * certified; 0 and 2 both lead to the dialog.
 */
const ME: UserRecord = {
  id: 1,
  phone: '13800000000',
  isAuth: 1,
  balance: 128560,
  setTradePassword: true,
  bindBankCard: true,
}
const CERT = '为了保障您的账户资金安全，操作前请先完成个人或企业实名认证'

/** Opens the wallet; the show-time refresh answers `fresh` (the cached record by default). */
async function open(user: UserRecord = ME, fresh: UserRecord = user) {
  // Has to come before `mountPage`, since the refresh goes out during the mount. With one argument
  // `fresh` equals `user`, so the refresh changes nothing on screen.
  fake().ok('POST', 'cargo/getUserInfo', fresh)
  return mountPage('pages/users/mywallet/index', {}, { user, below: ['pages/user/index'] })
}

describe('wallet page', () => {
  // The number is neither padded nor divided: 99.5 gives '¥99.5', not '¥99.50'. A record without a
  // balance reads '¥0', the same as a balance of 0.
  it.each([
    [{ balance: 128560 }, '¥128560'],
    [{ balance: 99.5 }, '¥99.5'],
    [{ balance: 0 }, '¥0'],
    [{}, '¥0'],
  ])('should show the balance as sent when the record is %o', async (rec, text) => {
    // `balance: undefined` first takes away the 128560 of `ME`, so the `{}` row really tests an
    // absent balance. `rec` is spread last to put a value back in the other rows.
    const p = await open({ ...ME, balance: undefined, ...rec })
    expect(p.view().getByText(text)).toBeTruthy()
    expect(p.text()).toContain('余额')
  })

  it.each([
    [true, '已绑定'],
    [false, '未绑定'],
  ])('should mark the bank card row when bindBankCard is %s', async (bindBankCard, mark) => {
    const p = await open({ ...ME, bindBankCard })
    expect(p.view().getByText(mark)).toBeTruthy()
  })

  it('should follow the server when the refreshed record differs on show', async () => {
    // Both fields differ between the two records, so the checks below can pass only on the
    // server's values.
    const p = await open({ ...ME, balance: 10, bindBankCard: false }, { ...ME, balance: 2500, bindBankCard: true })
    expect(fake().requested('cargo/getUserInfo')).toHaveLength(1)
    expect(p.view().getByText('¥2500')).toBeTruthy()
    expect(p.view().getByText('已绑定')).toBeTruthy()
    // The refresh also updates the store, so other readers of `userInfo` get 2500 too.
    expect(useAppStore().userInfo.balance).toBe(2500)
  })

  it('should toast the refusal and keep the cached record when the refresh fails', async () => {
    // Mounts by hand because `open` would register a successful reply over this refusal.
    fake().fail('POST', 'cargo/getUserInfo', '服务器开小差了')
    const p = await mountPage('pages/users/mywallet/index', {}, { user: { ...ME, balance: 77 } })
    expect(fake().lastToast).toMatchObject({ title: '服务器开小差了', icon: 'none' })
    expect(p.view().getByText('¥77')).toBeTruthy()
  })

  it('should relaunch on the login page when nobody is logged in', async () => {
    const p = await mountPage('pages/users/mywallet/index')
    expect(p.frame.current()?.path).toBe('pages/users/login/index')
    // A stack of one shows a relaunch: the wallet page is not left underneath the login page.
    expect(p.frame.state.stack).toHaveLength(1)
    expect(fake().requested('cargo/getUserInfo')).toHaveLength(0)
  })
})

describe('wallet page gates', () => {
  // '余额' is a plain caption, not a control, yet it is gated too, because the check covers the
  // whole page.
  it.each([['提现'], ['充值'], ['账户明细'], ['银行卡'], ['交易密码'], ['余额']])(
    'should ask for certification and open nothing when an uncertified user taps "%s"',
    async (label) => {
      const p = await open({ ...ME, isAuth: 0 })
      await p.tap(label)
      // Exactly one dialog: a tap on a control inside the page must not ask once for the control
      // and again for the page around it.
      expect(fake().modals).toHaveLength(1)
      expect(fake().modals[0].options).toMatchObject({
        title: '提示',
        content: CERT,
        cancelText: '稍后',
        confirmText: '立即认证',
        confirmColor: '#00997B',
      })
      // `false` declines the dialog. The `flush` after it lets the page react before the empty
      // navigation list is checked.
      fake().answerModal(false)
      await flush()
      expect(p.navigations()).toEqual([])
    },
  )

  it('should ask for certification when an uncertified user taps an empty part of the page', async () => {
    const p = await open({ ...ME, isAuth: 2 })
    // Clicks the container itself, as an empty area has no label that `tap` could find.
    p.el<HTMLElement>('.wallet')!.click()
    await flush()
    expect(fake().modals.map((m) => m.options.content)).toEqual([CERT])
  })

  it('should open the role choice when the certification dialog is confirmed', async () => {
    const p = await open({ ...ME, isAuth: 0 })
    await p.tap('充值')
    fake().answerModal(true)
    await flush()
    expect(p.navigations()).toEqual(['navigateTo pages/users/certification/index'])
  })

  it('should do nothing when a certified user taps outside the controls', async () => {
    const p = await open()
    await p.tap('余额')
    p.el<HTMLElement>('.wallet')!.click()
    await flush()
    expect(fake().modals).toHaveLength(0)
    expect(p.navigations()).toEqual([])
  })

  // The second column is `bindBankCard`. It decides the target of '银行卡': the card page with a
  // card, the binding page without one. Withdrawing without a card raises a dialog and has its own
  // test below.
  it.each([
    ['提现', true, 'pages/users/mywallet/withdrawal'],
    ['充值', true, 'pages/users/mywallet/pay_top'],
    ['账户明细', true, 'pages/users/mywallet/wallet_list'],
    ['银行卡', true, 'pages/users/mywallet/bank'],
    ['银行卡', false, 'pages/users/mywallet/binding_bank'],
    ['交易密码', true, 'pages/users/mywallet/setpassword'],
  ])(
    'should open its page when a certified user taps "%s" with a card bound %s',
    async (label, bindBankCard, target) => {
      const p = await open({ ...ME, bindBankCard })
      await p.tap(label)
      expect(fake().modals).toHaveLength(0)
      expect(p.navigations()).toEqual(['navigateTo ' + target])
    },
  )

  // Confirming leads to the binding page, not on to the withdrawal; declining leaves the user in
  // the wallet.
  it.each([
    [true, ['navigateTo pages/users/mywallet/binding_bank']],
    [false, []],
  ])('should offer the binding when "提现" is tapped without a card and the answer is %s', async (confirm, navs) => {
    const p = await open({ ...ME, bindBankCard: false })
    await p.tap('提现')
    expect(fake().modals[0].options).toMatchObject({
      title: '提示',
      content: '您未绑定银行卡，是否绑定银行卡？',
      cancelText: '稍后',
      confirmText: '立即绑定',
    })
    fake().answerModal(confirm)
    await flush()
    expect(p.navigations()).toEqual(navs)
  })
})
