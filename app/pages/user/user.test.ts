/*
 * Covers the user tab and the small rules behind it. The rule tests call the badge, unread count
 * and certification page functions directly; the page tests serve the replies the tab requests
 * when shown, mount it and check its text, store, dialogs and navigations. serve() must come
 * before open(), and a test with its own user has to pass it to both, because the refreshed record
 * replaces the one the page was mounted with.
 */
import { describe, it, expect } from 'vitest'
import { within } from '@testing-library/dom'
import { mountPage, flush, until } from '@/test/mount'
import { fake } from '@/test/harness'
import { useAppStore, type UserRecord } from '@/store'
import { authBadge, certificationPage, unreadText } from '@/features/account/model'
import { staticUrl } from '@/static'

/**
 * The base user is unverified but has a trade password, so the wallet opens without a prompt.
 * Tests spread it and change only the fields they are about.
 */
const ME: UserRecord = {
  id: 5,
  phone: '13812345678',
  nickName: '江海物流',
  avatar: '',
  authAuditStatus: 0,
  isAuth: 0,
  setTradePassword: true,
}

/** The three show-time replies; `user` is what getUserInfo answers. */
function serve(opts: { user?: UserRecord; number?: string; counts?: { syetem: number; notice: number } } = {}) {
  fake()
    .ok('POST', 'cargo/getUserInfo', opts.user ?? ME)
    .ok('GET', 'appSet/getAppSet', opts.number ?? '400-826-5588')
    .ok('GET', 'cargo/userMessage/getMessageCount', opts.counts ?? { syetem: 0, notice: 0 })
}

/**
 * Passing null leaves the user out of the mount options, which is the logged-out state.
 */
async function open(user: UserRecord | null = ME) {
  return mountPage('pages/user/index', {}, user ? { user } : {})
}

type Page = Awaited<ReturnType<typeof open>>

/** The unread badge of the "消息通知" row, '' when it shows none. */
const unread = (p: Page) =>
  p
    .view()
    .getByRole('button', { name: /^消息通知/ })
    .textContent!.replace('消息通知', '')
    .trim()
const avatarOf = (p: Page) => p.view().getByAltText('头像')
/**
 * Uses a query that returns null when nothing matches, so the same helper can prove a dialog
 * closed.
 */
const dialog = (p: Page, name: string) => p.view().queryByRole('dialog', { name })

describe('user tab rules', () => {
  // A review state of 1, 2 or 3 decides alone: state 3 shows 认证失败 even with isAuth 1. Only when it
  // is 0 or absent does isAuth choose between 已认证 and 未认证.
  it.each([
    [{ authAuditStatus: 1 }, '认证中', 'orange'],
    [{ authAuditStatus: 2 }, '已认证', 'green'],
    [{ authAuditStatus: 3, isAuth: 1 }, '认证失败', 'red'],
    [{ authAuditStatus: 0, isAuth: 1 }, '已认证', 'green'],
    [{ isAuth: 1 }, '已认证', 'green'],
    [{ authAuditStatus: 0, isAuth: 0 }, '未认证', 'grey'],
    [{}, '未认证', 'grey'],
  ])('should show its badge when the user is %o', (user, text, tone) => {
    expect(authBadge(user)).toEqual({ text, tone })
  })

  it('should show no badge when the review state is unknown', () => {
    // State 7 gives no badge although isAuth is 1, so an unknown state does not fall back to
    // isAuth.
    expect(authBadge({ authAuditStatus: 7, isAuth: 1 })).toBeNull()
  })

  // The boundary lies between 99, shown as it is, and 100, shown as 99+; zero gives an empty text
  // so that no badge appears.
  it.each([
    ['', 0],
    ['1', 1],
    ['99', 99],
    ['99+', 100],
  ])('should show "%s" when %i messages are unread', (text, n) => {
    expect(unreadText(n)).toBe(text)
  })

  // personnelType wins when it is 1 or 2, even against a contradicting authType. At 0 or absent,
  // authType decides, and with neither set the user goes to the index page to choose.
  it.each([
    [{ personnelType: 1, authType: 2 }, 'personal'],
    [{ personnelType: 2, authType: 1 }, 'enterprise'],
    [{ personnelType: 0, authType: 2 }, 'enterprise'],
    [{ authType: 1 }, 'personal'],
    [{ personnelType: 0, authType: 0 }, 'index'],
    [{}, 'index'],
  ])('should choose its certification page when the user is %o', (user, page) => {
    expect(certificationPage(user)).toBe('../users/certification/' + page)
  })
})

describe('user tab', () => {
  it('should refresh the record, the service number and the unread count when the tab is shown', async () => {
    // The badge adds both counts: 60 and 40 make 100, one past the limit, hence 99+.
    serve({ user: { ...ME, nickName: '新名字', authAuditStatus: 1 }, counts: { syetem: 60, notice: 40 } })
    const p = await open()
    expect(p.text()).toContain('新名字')
    expect(p.text()).toContain('138****5678')
    expect(p.text()).toContain('认证中')
    expect(unread(p)).toBe('99+')
    expect(fake().requested('appSet/getAppSet')[0].data).toEqual({ key: 'SERVICE_NUMBER' })
    expect(useAppStore().userInfo.nickName).toBe('新名字')
    expect(fake().loadingShown).toBe(false)

    // Only the count reply changes; the others registered by serve() stay in force for the second
    // show.
    fake().ok('GET', 'cargo/userMessage/getMessageCount', { syetem: 0, notice: 0 })
    await p.show()
    expect(fake().requested('cargo/getUserInfo')).toHaveLength(2)
    expect(unread(p)).toBe('')
  })

  it('should show the default picture and "未登录" and still read the number and count when logged out', async () => {
    serve({ counts: { syetem: 2, notice: 1 } })
    const p = await open(null)
    expect(p.text()).toContain('未登录')
    // No masked phone number may appear, so the test looks for four stars in a row.
    expect(p.view().queryByText(/\*{4}/)).toBeNull()
    for (const badge of ['认证中', '已认证', '认证失败', '未认证']) expect(p.view().queryByText(badge)).toBeNull()
    expect(avatarOf(p).getAttribute('src')).toBe(staticUrl('account/avatar-default.svg'))
    // Without a user there is no record to refresh, but the service number and the count are still
    // requested: 2 and 1 unread make 3.
    expect(fake().requested('cargo/getUserInfo')).toHaveLength(0)
    expect(fake().requested('appSet/getAppSet')).toHaveLength(1)
    expect(unread(p)).toBe('3')
    await p.tap('未登录')
    expect(p.navigations()).toEqual(['navigateTo pages/users/login/index'])
  })

  it('should keep the cached record and the last count when the refresh fails', async () => {
    serve({ counts: { syetem: 4, notice: 0 } })
    const p = await open()
    // Both requests fail on the second show, after the first one filled the store and the count,
    // so there is something to keep.
    fake().fail('POST', 'cargo/getUserInfo', '服务繁忙').fail('GET', 'cargo/userMessage/getMessageCount', '失败')
    await p.show()
    expect(fake().lastToast?.title).toBe('服务繁忙')
    expect(p.text()).toContain('江海物流')
    expect(unread(p)).toBe('4')
  })

  // The certification row has personnelType 0, so authType 2 decides and leads to the enterprise
  // page.
  it.each([
    ['身份认证', { ...ME, personnelType: 0, authType: 2 }, 'navigateTo pages/users/certification/enterprise'],
    ['发票管理', ME, 'navigateTo pages/users/invoice/index'],
    ['消息通知', ME, 'navigateTo pages/users/message/index'],
    ['用户反馈', ME, 'navigateTo pages/users/feedback/index'],
    ['设置', ME, 'navigateTo pages/users/user_setup/index'],
    ['我的钱包', ME, 'navigateTo pages/users/mywallet/index'],
  ])('should open its target when "%s" is tapped', async (title, user, nav) => {
    serve({ user })
    const p = await open(user)
    await p.tap(title)
    expect(p.navigations()).toEqual([nav])
  })

  // Confirming opens the password page in mode 1; cancelling goes nowhere, and in neither case is
  // the wallet opened.
  it.each([
    [true, ['navigateTo pages/users/mywallet/setpassword?mode=1']],
    [false, []],
  ])(
    'should ask for a trade password first when the wallet is opened without one (confirm %s)',
    async (confirm, navs) => {
      const user = { ...ME, setTradePassword: false }
      serve({ user })
      const p = await open(user)
      await p.tap('我的钱包')
      // Answers the modal and returns the options it was shown with, so its wording can be
      // checked. The local name hides the dialog() helper inside this test.
      const dialog = fake().answerModal(confirm)
      expect(dialog).toMatchObject({
        title: '提示',
        content: '您还未设置过交易密码，请先设置交易密码',
        cancelText: '取消',
        confirmText: '立即设置',
      })
      await flush()
      expect(p.navigations()).toEqual(navs)
    },
  )

  it.each([
    ['400-826-5588', '400-826-5588', true],
    ['', '暂未配置电话，我们会尽快配置客服电话', false],
  ])('should show the service dialog when the setting is "%s"', async (setting, text, callable) => {
    serve({ number: setting })
    const p = await open()
    await p.tap('联系客服')
    // The search is limited to the dialog, so the same text elsewhere on the page cannot satisfy
    // it.
    expect(within(dialog(p, '联系客服')!).getByText(text).textContent).toBe(text)
    // Without a configured number there is nothing to dial, so the call button must be absent and
    // not merely inactive.
    expect(!!p.view().queryByRole('button', { name: '立即拨打' })).toBe(callable)
    if (callable) {
      await p.tap('立即拨打')
      expect(fake().called('phone', 'call')[0].args).toEqual(['400-826-5588'])
    }
    // The dialog's own layer dims the page around the box.
    dialog(p, '联系客服')!.click()
    // until() repeats the check, as the dialog may take a moment to leave the page after the
    // click.
    await until(() => expect(dialog(p, '联系客服')).toBeNull())
  })

  it('should share to a chat and to the moments feed and stay open when a choice is tapped', async () => {
    serve()
    const p = await open()
    await p.tap('邀请好友')
    expect(p.text()).toContain('分享到')
    await p.tap('微信')
    await p.tap('朋友圈')
    const shares = fake()
      .called('share', 'share')
      .map((c) => c.args[0] as Record<string, string>)
    // The chat share keeps title and summary apart, while the moments share joins the summary onto
    // its title.
    expect(shares.map((s) => [s.scene, s.title, s.summary])).toEqual([
      ['WXSceneSession', '推荐Qorvane给你', '高效匹配货源船期'],
      ['WXSceneTimeline', '推荐Qorvane给你高效匹配货源船期', '高效匹配货源船期'],
    ])
    // The shared link must be absolute, because it is opened outside the app.
    expect(shares[0].href).toMatch(/^https?:\/\//)
    expect(dialog(p, '分享到')).not.toBeNull()
    await p.tap('取消')
    expect(dialog(p, '分享到')).toBeNull()
  })

  it('should show the new avatar at once when its upload succeeds', async () => {
    serve()
    fake().ok('GET', 'ship/updateAvatar', '/files/me.png')
    // The upload answers with JSON as text, which the page has to parse. The path inside it is
    // then sent to ship/updateAvatar, so a new avatar takes two successful calls.
    fake().uploadReply = { statusCode: 200, data: JSON.stringify({ code: 0, data: '/files/me.png' }) }
    const p = await open()
    fake().imagesToChoose = [{ path: 'blob:me', size: 10, name: 'me.png' }]
    avatarOf(p).click()
    // Waits for the store, since choosing, uploading and updating follow one another
    // asynchronously.
    await until(() => expect(useAppStore().userInfo.avatar).toBe('/files/me.png'))
    expect(fake().uploads[0].filePath).toBe('blob:me')
    expect(fake().requested('ship/updateAvatar')[0].data).toEqual({ avatar: '/files/me.png' })
    expect(avatarOf(p).getAttribute('src')).toBe('/files/me.png')
  })

  // The two rows fail at different steps. A failed upload stops before the update request, so
  // refusal is null and none is expected; a refused update comes after a good upload, so exactly
  // one is.
  it.each([
    ['the upload fails', { code: 400, message: '图片不能超过4MB' }, null, '错误信息图片不能超过4MB'],
    ['the avatar update is refused', { code: 0, data: '/files/new.png' }, '头像更新失败', null],
  ])('should keep the old picture when %s', async (_what, uploadBody, refusal, toast) => {
    const user = { ...ME, avatar: '/files/old.png' }
    serve({ user })
    if (refusal) fake().fail('GET', 'ship/updateAvatar', refusal)
    fake().uploadReply = { statusCode: 200, data: JSON.stringify(uploadBody) }
    const p = await open(user)
    // Toasts raised while the page was opening are counted here and cut off below, so only those
    // from the avatar change are compared.
    const before = fake().toasts.length
    fake().imagesToChoose = [{ path: 'blob:big', size: 10, name: 'big.png' }]
    avatarOf(p).click()
    await flush()
    expect(fake().requested('ship/updateAvatar')).toHaveLength(refusal ? 1 : 0)
    // An upload failure says why; a refused update shows nothing.
    expect(
      fake()
        .toasts.slice(before)
        .map((t) => [t.title, t.duration]),
    ).toEqual(toast ? [[toast, 2000]] : [])
    // The store must hold the old path as well as the page, or the rejected picture would appear
    // wherever else the record is shown.
    expect(useAppStore().userInfo.avatar).toBe('/files/old.png')
    expect(avatarOf(p).getAttribute('src')).toBe('/files/old.png')
  })
})
