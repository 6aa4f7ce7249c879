/*
 * Walks one new user through a real browser: first login, identity certification, settings and
 * logout, then the pages open to a logged-out visitor and a server document that carries scripts.
 * All cases share one product and one phone, and most start on the page where the case before
 * ended, so their order matters. Screens are driven through the helpers from `steps`, while
 * `product.control` supplies what happens outside the app, namely the texted code and the
 * approval.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator } from 'playwright-core'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, stopAfterFailure } from './steps.ts'

// A number the sandbox has never seen: the login registers it.
const PHONE = '13712340001'
/**
 * `PHONE` with its middle four digits starred: 137, then 1234 hidden, then 0001. Change the two
 * constants together.
 */
const MASKED = '137****0001'

describe('account journey in a browser', () => {
  // The cases build on each other's session and open page, so after one failure the later results
  // would say little.
  stopAfterFailure()

  let product: Product
  let phone: Phone

  beforeAll(async () => {
    product = await startProduct()
    // The phone is opened on a running product, so the product has to start first; `afterAll`
    // closes them in reverse. The `?.` there covers a startup that failed before either was
    // assigned.
    phone = await openPhone(product)
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const title = () => phone.title().textContent()
  // `steps` gets a function and not the phone itself, because this line runs while the cases are
  // being collected, before `beforeAll` has assigned `phone`.
  const { top, titleIs, tab, shot } = steps(() => phone)

  /** Chooses a picture for the upload box through the browser's file chooser. */
  async function choosePicture(box: Locator, picture: Buffer, name: string) {
    // The wait is set up before the click. Clicking first could let the chooser event pass before
    // anything listens for it.
    const [chooser] = await Promise.all([phone.page.waitForEvent('filechooser'), box.click()])
    await chooser.setFiles({ name, mimeType: 'image/png', buffer: picture })
  }

  it('should land on the waybill tab alone when a new number logs in with the texted code', async () => {
    await phone.open('pages/users/login/index')
    await titleIs('登录')
    await shot('account-login')
    await top().locator('input[maxlength="11"]').fill(PHONE)
    await top().getByText('获取验证码').click()
    // The countdown may already have ticked by the time it is read, so either of its first two
    // texts counts.
    await expect.poll(() => top().getByText('60s后重新获取').or(top().getByText('59s后重新获取')).count()).toBe(1)
    const code = await product.control.sms(PHONE)
    await top().locator('input[maxlength="4"]').fill(code)
    await top().getByRole('button', { name: '登录' }).click()

    await titleIs('运单')
    expect(await phone.page.locator('[aria-label="返回"]').count()).toBe(0)
    // Going back must not bring up the login page again, so the title is checked once more
    // afterwards.
    await phone.page.goBack()
    await titleIs('运单')
  })

  it('should show the masked phone and "未认证" when the new user opens "我的"', async () => {
    await tab('我的').click()
    await titleIs('我的')
    await expect.poll(() => top().locator('.me__phone').textContent()).toBe(MASKED)
    await expect.poll(() => top().locator('.me__badge').textContent()).toBe('未认证')
    await shot('account-user-tab')
  })

  it('should show "认证中" and then "已认证" when personal certification is submitted and approved', async () => {
    await top().getByText('身份认证', { exact: true }).click()
    await titleIs('身份认证')
    await shot('account-role-choice')
    await top().getByText('个人', { exact: true }).click()
    await titleIs('个人认证')
    await expect.poll(() => top().locator('.photo__add').count()).toBe(2)
    await shot('account-personal-empty')

    // The sample pictures, captured as PNG, stand in for photos of an identity card.
    const front = await top().locator('.photo__box--sample img').nth(0).screenshot()
    const back = await top().locator('.photo__box--sample img').nth(1).screenshot()
    const inputs = top().locator('.cert__input')
    await inputs.nth(0).fill('王小明')
    await inputs.nth(1).fill('32010219900101123x')
    // A filled box loses its add button, so the count goes 2, 1, 0. Waiting for 1 matters:
    // `.first()` is looked up anew at each use and would still find the front box if the back
    // picture were chosen too early.
    await choosePicture(top().locator('.photo__add').first(), front, 'front.png')
    await expect.poll(() => top().locator('.photo__add').count()).toBe(1)
    await choosePicture(top().locator('.photo__add').first(), back, 'back.png')
    await expect.poll(() => top().locator('.photo__add').count()).toBe(0)
    await shot('account-personal-filled')
    await top().getByRole('button', { name: '提交' }).click()
    await expect
      .poll(async () => (await top().locator('.cert__banner').textContent())?.trim())
      .toBe('您的信息正在审核中，我们会尽快审核，请耐心等待')
    // The number was typed with a small x and must be shown with a capital X.
    expect(await top().locator('.cert__value').allTextContents()).toEqual(['王小明', '32010219900101123X'])
    // The photos come at addresses signed for this user; the bare address is refused.
    const photos = top().locator('.photo__img')
    // `naturalWidth` stays 0 until a picture has loaded, and also when it fails, so this proves
    // that both photos can really be displayed.
    await expect
      .poll(() => photos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true])
    const src = (await photos.first().getAttribute('src')) ?? ''
    expect(src).toMatch(/^\/files\/\w+\.png\?expires=\d+&sig=[\w-]+$/)
    // Fetched from the test process, outside the browser, so no session of the page goes along and
    // the query string alone has to open the file.
    expect((await fetch(product.url + src)).status).toBe(200)
    expect((await fetch(product.url + src.split('?')[0])).status).toBe(403)
    await shot('account-personal-review')

    // The app puts its back guard in place again after each back: wait for it before the next.
    await phone.page.goBack()
    await titleIs('身份认证')
    await phone.page.goBack()
    await titleIs('我的')
    await expect.poll(() => top().locator('.me__badge').textContent()).toBe('认证中')

    await product.control.review({ phone: PHONE, what: 'certification', result: 'approve' })
    // Leaves the tab and returns to it, so the check does not rest on an open page noticing the
    // approval by itself.
    await tab('服务').click()
    await titleIs('服务')
    await tab('我的').click()
    await expect.poll(() => top().locator('.me__badge').textContent()).toBe('已认证')
    await shot('account-user-certified')
  })

  it('should show the document when "关于我们" is tapped in the settings', async () => {
    await top().getByText('设置', { exact: true }).click()
    await titleIs('设置')
    await shot('account-settings')
    await top().getByText('关于我们').click()
    await titleIs('关于我们')
    await expect.poll(() => top().locator('.qv-richtext').count()).toBe(1)
    // Guards against a container that is drawn but has no text in it.
    expect((await top().locator('.qv-richtext').textContent())?.length).toBeGreaterThan(20)
    await shot('account-about')
    await phone.page.goBack()
    await titleIs('设置')
  })

  it('should reach the login page 1.5 s later and not come back with the browser when the user logs out', async () => {
    await top().getByRole('button', { name: '退出登录' }).click()
    const tapped = Date.now()
    await expect.poll(title, { timeout: 5000 }).toBe('登录')
    // The clock starts once the click has returned, slightly after the tap itself, hence 100 ms of
    // slack. If the click returns 60 ms late, a delay of 1500 ms measures as 1440 and passes.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(1400)
    expect(await phone.page.evaluate(() => localStorage.getItem('USER_INFO'))).toBeNull()
    await phone.page.goBack()
    // A fixed wait, because a poll for the login title would succeed at once, before a wrong step
    // back could show.
    await phone.page.waitForTimeout(300)
    expect(await title()).toBe('登录')
  })

  it('should open the service dialog and the share sheet when logged out', async () => {
    await phone.open('pages/user/index')
    await titleIs('我的')
    await expect.poll(() => top().locator('.me__name').textContent()).toBe('未登录')
    expect(await top().locator('.me__badge').count()).toBe(0)
    await top().getByText('联系客服', { exact: true }).click()
    // Dialogs and sheets draw at the app's root, over the title and tab bars.
    const page = phone.page
    await expect.poll(() => page.locator('.cs__text').textContent()).toBe('400-826-5588')
    await shot('account-service-dialog')
    // Clicks near the overlay's corner, since a plain click would land in its middle. The overlay
    // has to go before the next step: Playwright does not click an element that another one
    // covers.
    await page.locator('.cs').click({ position: { x: 10, y: 10 } })
    await top().getByText('邀请好友', { exact: true }).click()
    await expect.poll(() => page.locator('.sheet').count()).toBe(1)
    await shot('account-share-sheet')
    await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.locator('.sheet').count()).toBe(0)
  })

  it('should title the coming-soon page by the offer when an insurer is tapped', async () => {
    await tab('服务').click()
    await titleIs('服务')
    await expect.poll(() => top().locator('.svc__banner').getAttribute('src')).toMatch(/\/files\//)
    await shot('account-services')
    await top().getByText('保险', { exact: true }).click()
    await titleIs('保险')
    await shot('account-insurance')
    await top().getByText('人寿保险').click()
    await titleIs('人寿保险')
    await expect.poll(() => top().getByText('敬请期待').count()).toBe(1)
    await shot('account-coming-soon')
  })

  it('should run no script, handler or javascript: link when a server document carries them', async () => {
    // Each way of running code writes its own number: 1 the click handler, 2 the script, 3 the
    // failed picture, 4 the link. A failing check therefore shows which one ran last. The good
    // link and the table are there to prove that harmless content survives.
    const hostile =
      '<h2>用户协议</h2><p onclick="window.__ran = 1">第一条</p><script>window.__ran = 2</script>' +
      '<img src="/nowhere.png" onerror="window.__ran = 3"><a id="bad" href="javascript:window.__ran = 4">坏链接</a>' +
      '<a id="good" href="https://example.com/terms">条款全文</a><table><tr><td>费率</td><td>0.6%</td></tr></table>'
    // The sanitizer parses the document inertly, yet Chromium reports its handlers to the policy.
    phone.tolerateCsp(/^Executing inline event handler violates/)
    // Must be in place before the page opens, as the document is requested while it loads. The
    // same pattern is passed to `unroute` at the end.
    await phone.page.route('**/rest/appSet/getAppSet?key=CARGO_USER_AGREEMENT', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, message: 'success', data: hostile }),
      }),
    )
    await phone.open('pages/openweb/openweb?type=1')
    await titleIs('用户协议')
    const doc = top().locator('.qv-richtext')
    await expect.poll(() => doc.locator('td').allTextContents()).toEqual(['费率', '0.6%'])
    // The paragraph and the bad link are really clicked, because their code would not run without
    // it.
    await doc.getByText('第一条').click()
    await doc.locator('#bad').click()
    // Gives the picture time to fail and the link time to act; code that does not run leaves
    // nothing to poll for.
    await phone.page.waitForTimeout(200)
    expect(await phone.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(await doc.locator('script, [onclick], [onerror]').count()).toBe(0)
    // The link stays in the document and loses just its `href`; likewise the picture below remains
    // without its handler.
    expect(await doc.locator('#bad').getAttribute('href')).toBeNull()
    expect(await doc.locator('#good').getAttribute('href')).toBe('https://example.com/terms')
    expect(await doc.locator('img').count()).toBe(1)
    await phone.page.unroute('**/rest/appSet/getAppSet?key=CARGO_USER_AGREEMENT')
  })
})
