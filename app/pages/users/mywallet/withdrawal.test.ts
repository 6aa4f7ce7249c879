/*
 * Mounts the withdrawal page above two stacked pages and drives it from the bound-card notice to
 * an accepted or refused application. `open` registers the card and user answers on the shared
 * `fake()` and then mounts; any special answer has to be registered before the step that triggers
 * its request. The application cases share one path: fill the amount, tap 申请提现, get past the
 * checks on amount, balance and trade password, then type six digits into the dialog, which sends
 * the request without a further tap.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import { md5 } from '@/platform/md5'
import type { UserRecord } from '@/store'

const PAGE = 'pages/users/mywallet/withdrawal'
const ME: UserRecord = { id: 1, phone: '13800000000', balance: 100, setTradePassword: true }
const CARD = { cardholderName: '张建华', bankName: '中国工商银行', bankCrad: '6222***********6789' }

interface Serve {
  user?: UserRecord
  bank?: unknown
  fail?: Array<[string, string, string]>
}

async function open(opts: Serve = {}) {
  // `bank` is compared with undefined instead of using `??`, because null is a case of its own:
  // `??` would turn "no card" back into `CARD`.
  fake()
    .ok('GET', 'cargo/getUserBank', opts.bank === undefined ? CARD : opts.bank)
    .ok('POST', 'cargo/getUserInfo', opts.user ?? ME)
  // Failures come after the ok answers so that they take over for the same path, and before
  // mounting because the page reads the card as it is shown.
  for (const [method, path, message] of opts.fail ?? []) fake().fail(method, path, message)
  return mountPage(PAGE, {}, { user: opts.user ?? ME, below: ['pages/user/index', 'pages/users/mywallet/index'] })
}
type Page = Awaited<ReturnType<typeof open>>

const amount = (p: Page, v: string) => p.fill('请输入提现金额', v)
/**
 * The query form returns null when the dialog is absent, so cases can assert both that it opened
 * and that it did not.
 */
const dialog = (p: Page) => p.view().queryByRole('dialog', { name: '请输入交易密码' })

describe('the withdrawal page', () => {
  it('should name the last four digits and the bank of the bound card when shown', async () => {
    const p = await open()
    expect(p.text()).toContain('提现金额')
    expect(p.view().getByPlaceholderText('请输入提现金额')).toBeTruthy()
    // 6789 is the tail of the masked `bankCrad` in `CARD`; the notice depends on the mask leaving
    // those four digits readable.
    expect(p.view().getByText('提现将于2-7个工作日内至您绑定的尾号为6789的中国工商银行卡中！')).toBeTruthy()
    expect(p.navigations()).toEqual([])
  })

  it.each([null, {}])('should open the card binding page at every show when the card is %o', async (bank) => {
    const p = await open({ bank })
    // opened while the page was being shown
    expect(p.frame.current()?.path).toBe('pages/users/mywallet/binding_bank')
    // Going back shows the withdrawal page again. Still without a card, it must open the binding
    // page a second time, so the redirect cannot be a one-time step.
    p.frame.navigateBack(1)
    await flush()
    expect(p.frame.current()?.path).toBe('pages/users/mywallet/binding_bank')
  })

  it('should keep working without the notice when the card cannot be read', async () => {
    const p = await open({ fail: [['GET', 'cargo/getUserBank', '网络繁忙']] })
    expect(fake().toastTitles()).toEqual(['网络繁忙'])
    expect(p.view().queryByText(/^提现将于/)).toBeNull()
    expect(p.navigations()).toEqual([])
  })

  it('should open the withdrawal records when the title-bar button is tapped', async () => {
    const p = await open()
    await p.navButton()
    expect(p.navigations()).toEqual(['navigateTo pages/users/mywallet/record_list'])
  })

  it('should relaunch on the login page when nobody is logged in', async () => {
    const p = await mountPage(PAGE)
    expect(p.frame.current()?.path).toBe('pages/users/login/index')
    expect(fake().requested('cargo/getUserBank')).toHaveLength(0)
  })
})

describe('applying for a withdrawal', () => {
  // An accepted amount is a whole number without a leading zero, optionally followed by a point
  // and one or two decimals. So "0100" fails on its first digit, "100." on the missing decimals
  // and "100.555" on the third one. Empty input has its own message.
  it.each([
    ['', '请填写提现金额'],
    ['0100', '请输入正确的提现金额'],
    ['100.', '请输入正确的提现金额'],
    ['.5', '请输入正确的提现金额'],
    ['100.555', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
  ])('should refuse the amount "%s"', async (money, toast) => {
    const p = await open()
    if (money) await amount(p, money)
    await p.tap('申请提现')
    expect(fake().toastTitles()).toEqual([toast])
    expect(dialog(p)).toBeNull()
  })

  it.each(['100', '99.5', '99.55', '0.5', '0'])(
    'should ask for the trade password when the amount is "%s"',
    async (money) => {
      const p = await open()
      await amount(p, money)
      await p.tap('申请提现')
      expect(fake().toastTitles()).toEqual([])
      expect(dialog(p)).not.toBeNull()
    },
  )

  // The comparison is strict: 99.99 is below 100 and stops with a modal, while a balance of
  // exactly 100 may be withdrawn in full.
  it.each([
    [99.99, true],
    [100, false],
  ])('should say the balance of %s is short only when it is below the amount', async (balance, short) => {
    const p = await open({ user: { ...ME, balance } })
    await amount(p, '100')
    await p.tap('申请提现')
    if (short) {
      expect(fake().modals[0].options).toMatchObject({
        title: '余额不足',
        content: '提现金额大于余额,请修改提现金额',
        showCancel: false,
        confirmText: '取消',
      })
      expect(dialog(p)).toBeNull()
    } else {
      expect(fake().modals).toHaveLength(0)
      expect(dialog(p)).not.toBeNull()
    }
  })

  it('should offer to set a trade password when none is set', async () => {
    const p = await open({ user: { ...ME, setTradePassword: false } })
    await amount(p, '50')
    await p.tap('申请提现')
    expect(dialog(p)).toBeNull()
    // `answerModal` confirms the open question and hands back its options, so one line both checks
    // the wording and moves the flow on.
    expect(fake().answerModal(true)).toMatchObject({
      title: '提示',
      content: '您还未设置过交易密码，请先设置交易密码',
      confirmText: '立即设置',
    })
    await flush()
    expect(p.navigations()).toEqual(['navigateTo pages/users/mywallet/setpassword?mode=1'])
  })

  it('should send the digest with the amount and replace itself by the confirmation when accepted', async () => {
    fake().ok('POST', 'cargo/withdraw/applyWithdraw', null)
    const p = await open()
    await amount(p, '88.8')
    await p.tap('申请提现')
    await p.fill('交易密码', '123456')
    // The six digits leave the page only as their MD5 digest, and the amount goes out as the typed
    // text "88.8", not as a number.
    expect(
      fake()
        .requested('cargo/withdraw/applyWithdraw')
        .map((r) => r.data),
    ).toEqual([{ password: md5('123456'), withdrawAmount: '88.8' }])
    expect(p.navigations()).toEqual(['redirectTo pages/users/mywallet/wallet_success'])
    // The form's place in the stack is taken by the confirmation, so going back from there reaches
    // the wallet and cannot resubmit the form.
    expect(p.frame.state.stack.map((s) => s.path)).toEqual([
      'pages/user/index',
      'pages/users/mywallet/index',
      'pages/users/mywallet/wallet_success',
    ])
  })

  it('should keep the amount and say why when the application is refused', async () => {
    fake().fail('POST', 'cargo/withdraw/applyWithdraw', '交易密码错误，还可尝试4次')
    const p = await open()
    await amount(p, '88.8')
    await p.tap('申请提现')
    await p.fill('交易密码', '111111')
    expect(fake().lastToast?.title).toBe('交易密码错误，还可尝试4次')
    expect(p.view().getByPlaceholderText<HTMLInputElement>('请输入提现金额').value).toBe('88.8')
    expect(p.navigations()).toEqual([])
  })

  it('should send nothing when the dialog is closed or only five digits are typed', async () => {
    const p = await open()
    await amount(p, '10')
    await p.tap('申请提现')
    // One digit fewer than the accepted case: the request goes out on the sixth digit, so five
    // followed by closing must send nothing.
    await p.fill('交易密码', '12345')
    ;(p.el('.pass-modal__mask') as HTMLElement).click()
    await flush()
    expect(dialog(p)).toBeNull()
    expect(fake().requested('cargo/withdraw/applyWithdraw')).toHaveLength(0)
  })
})
