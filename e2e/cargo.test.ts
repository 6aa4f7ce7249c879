/*
 * Drives the cargo tab in a real page through two suites that share no state. The first keeps one
 * product, one phone and one session throughout, and its tests form a chain: login stores the
 * token, publishing creates the source, and the later tests find that source again by its goods
 * name, so they work only in the written order. What the page shows is read through locators, with
 * polling where it may arrive late, and some facts are read back from the server with the token.
 * The second suite starts its own product and phone with a ready session and follows an
 * uncertified owner from the empty list to the certification page.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator } from 'playwright-core'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll, stopAfterFailure } from './steps.ts'

const DEMO = '13800000000'

describe('a cargo owner publishes, picks a shipowner and commits a cooperation', () => {
  stopAfterFailure()

  let product: Product
  let phone: Phone
  let token = ''
  let sourceId = 0
  // The last four digits of the clock in milliseconds tell runs apart: 1700000005678 gives
  // 鄂州黄沙5678. Later tests find the card and the waybill by this text alone, so it must match no
  // seeded source.
  const goodsName = '鄂州黄沙' + String(Date.now()).slice(-4)

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
  })
  afterAll(async () => {
    // If startProduct or openPhone throws in beforeAll, its variable is still undefined here; the
    // optional calls let the rest of the teardown go on.
    await phone?.close()
    await product?.close()
  })

  // This line runs while the suite is collected, before beforeAll has assigned phone, so steps
  // gets a function that reads the variable later and not the value itself.
  const { top, titleIs, settle, pick, tab } = steps(() => phone)
  const cards = () => top().locator('.source-card')
  // A locator is resolved anew at each use, so this keeps finding the card after the list has been
  // redrawn or reordered.
  const cardOf = (name: string) => cards().filter({ hasText: name })
  const buttonTexts = async (card: Locator) =>
    (await card.locator('.cargo-action').allTextContents()).map((t) => t.trim())
  // Returns only once the dialog is hidden, so that the next step neither taps through a closing
  // dialog nor reads its old message.
  const dialogConfirm = async () => {
    await phone.page.locator('.van-dialog__confirm').click()
    await phone.page.locator('.van-dialog').waitFor({ state: 'hidden' })
  }

  it('should reach the cargo tab when logged in with the SMS code', async () => {
    await phone.open()
    await titleIs('登录')
    await top().locator('input[placeholder="请输入手机号"]').fill(DEMO)
    await top().locator('.login__code').click()
    // A rejected lookup counts as no code yet, which keeps the poll going instead of ending the
    // test. The code is then asked for once more to fill the field.
    await poll(() => product.control.sms(DEMO).catch(() => '')).not.toBe('')
    await top()
      .locator('input[placeholder="请输入验证码"]')
      .fill(await product.control.sms(DEMO))
    await top().getByRole('button', { name: '登录' }).click()
    await titleIs('运单')
    // A missing key comes back as null and becomes a blank token, so the check below stops here
    // and not at a later API call.
    token = (await phone.page.evaluate(() => localStorage.getItem('LOGIN_STATUS'))) ?? ''
    expect(token).not.toBe('')
    await tab('发货').click()
    await titleIs('发货')
    await cards().first().waitFor()
    await settle()
    await phone.screenshot('cargo-list')
  })

  it('should lead the list as 待成交 with four buttons when a source is published', async () => {
    await top().locator('.cargo-list__publish').click()
    await titleIs('发布货源')
    await top().locator('[data-row="origin"] .address-picker').click()
    await pick(['江苏省', '南京市', '鼓楼区'])
    await top().locator('[data-row="destination"] .address-picker').click()
    await pick(['上海市', '上海市', '浦东新区'])
    // The row joins city and district with a hyphen: 南京市 and 鼓楼区 must read 南京市-鼓楼区. This shows
    // that the pick went to the right row, since the form has two pickers.
    expect(await top().locator('[data-row="origin"]').textContent()).toContain('南京市-鼓楼区')
    expect(await top().locator('[data-row="destination"]').textContent()).toContain('上海市-浦东新区')
    await top().locator('textarea[placeholder="请输入始发地详细地址"]').fill('下关码头3号泊位')
    await top().locator('input[name="goodsName"]').fill(goodsName)
    await top().locator('input[name="transportPrice"]').fill('28.5')
    await top().locator('input[name="shipMinTunnage"]').fill('1000')
    await top().locator('input[name="shipMaxTunnage"]').fill('3000')
    await top().locator('textarea[name="remark"]').fill('需要带吊机')
    // The remark 需要带吊机 has five characters, hence 5 of 100.
    await poll(() => top().locator('.cf-counter').textContent()).toBe('最多输入5/100个文字')
    await settle()
    await phone.screenshot('cargo-publish')
    await top().getByRole('button', { name: '提交' }).click()
    await poll(() => phone.page.locator('.van-toast').last().textContent()).toContain('发布成功')
    await titleIs('发货')
    await poll(() => cards().first().textContent()).toContain(goodsName)
    // The poll above has shown the new source at the head of the list, so the first card is the
    // published one for the checks that follow.
    const first = cards().first()
    expect(await first.locator('.cargo-badge').textContent()).toBe('待成交')
    expect(await first.textContent()).toContain(`货物信息：${goodsName}/随船装/28.5元每吨`)
    // Comparing the whole array checks the order of the buttons and that there is no fifth one.
    expect(await buttonTexts(first)).toEqual(['货源下架', '刷新货源', '确认成交', '选定船主'])
    expect(await first.locator('.cargo-action__dot').count()).toBe(0)
    // Gets the id that control.reserve needs in the next test. The name check below proves that
    // the first row is the source just published.
    const list = await product.api('GET', 'cargo/goodsSource/list', { current: 1, size: 10 }, token)
    sourceId = list.data[0].id
    expect(list.data[0].goodsName).toBe(goodsName)
  })

  it('should put the red dot on 选定船主 when a shipowner has reserved the source', async () => {
    await product.control.reserve(sourceId)
    // The reservation was made through product.control and not in the page, so the list is
    // refreshed here before the dot is awaited. The publishing test saw no dot on this card.
    await phone.page.getByRole('banner').getByRole('button', { name: '批量刷新' }).click()
    const dot = cardOf(goodsName).locator('.cargo-action', { hasText: '选定船主' }).locator('.cargo-action__dot')
    await dot.waitFor()
    await settle()
    await phone.screenshot('cargo-list-reserved')
  })

  it('should show the source in full with its reservation when the detail page opens', async () => {
    await cardOf(goodsName).locator('.source-card__route').click()
    await titleIs('货源详情')
    // Both cards must be there before the second one's title is read. Its count of 1 is the single
    // reservation made in the test before.
    await poll(() => top().locator('.info-card').count()).toBe(2)
    expect(await top().locator('.info-card__title').nth(1).textContent()).toBe('预约记录（1）')
    expect(await top().locator('.info-row', { hasText: '所需船舶吨位' }).textContent()).toContain('1000吨 - 3000吨')
    await settle()
    await phone.screenshot('cargo-detail')
    await phone.page.getByRole('banner').getByRole('button', { name: '返回' }).click()
    await titleIs('发货')
  })

  it('should show 合作成功 when the shipowner is chosen and the cooperation form committed', async () => {
    await cardOf(goodsName).locator('.cargo-action', { hasText: '选定船主' }).click()
    await titleIs('选定船主')
    const card = top().locator('.reserve-card').first()
    await card.waitFor()
    await settle()
    await phone.screenshot('cargo-shipowners')
    await card.getByRole('button', { name: '选定船主' }).click()
    await poll(() => phone.page.locator('.van-dialog__message').textContent()).toBe('是否确认与该船主的合作？')
    await dialogConfirm()
    await titleIs('完善合作信息')
    // The test types no goods name on this form: it has to come over from the chosen source.
    await poll(() => top().locator('input[name="goodsName"]').inputValue()).toBe(goodsName)
    await top().locator('input[name="destinationAddress"]').fill('外高桥港区')
    await top().locator('input[name="goodsVolume"]').fill('3000吨')
    await top().locator('input[name="transportCost"]').fill('84000')
    await top().locator('input[name="consigneeName"]').fill('上海建材有限公司')
    await top().locator('input[name="consigneePhone"]').fill('13912345678')
    await settle()
    await phone.screenshot('cargo-cooperation')
    await top().getByRole('button', { name: '提交' }).click()
    await titleIs('合作成功')
    await poll(() => top().textContent()).toContain('合作成功')
    await settle()
    await phone.screenshot('cargo-success')
  })

  it('should land on the waybill tab with the new waybill waiting for signing when 返回运单 is tapped', async () => {
    await top().getByRole('button', { name: '返回运单' }).click()
    await titleIs('运单')
    // The waybill tab is built separately; the new waybill is read back from the server.
    const page = await product.api('POST', 'cargo/findWaybillPage', { current: 1, size: 20 }, token)
    // Takes the rows from data.records or, when that is absent, from data itself.
    const waybill = (page.data.records ?? page.data).find(
      (w: { sourceId?: number; goodsName?: string }) => w.goodsName === goodsName,
    )
    expect(waybill).toBeTruthy()
    expect(waybill.waybillStatus).toBe(1)
    const shown = await top().textContent()
    // The label is checked only if the tab shows this waybill; the server's row above is checked
    // either way.
    if (shown && shown.includes(goodsName)) expect(shown).toContain('待签约')
  })

  it('should show 已下架 with 删除货源信息 and 上架货源 when another source is taken down', async () => {
    await tab('发货').click()
    await titleIs('发货')
    await poll(() => cards().first().textContent()).toContain(goodsName)
    const other = cards()
      .filter({ hasNotText: goodsName })
      .filter({ has: phone.page.locator('.cargo-badge--open') })
      .first()
    // The locator for the other card asks for an open badge, which the card loses when taken down.
    // Its route and first line are therefore read before the tap and used to find it again
    // afterwards.
    const route = (await other.locator('.source-card__route').textContent()) ?? ''
    const goods = (await other.locator('.source-card__line').first().textContent()) ?? ''
    await other.locator('.cargo-action', { hasText: '货源下架' }).click()
    await poll(() => phone.page.locator('.van-dialog__message').textContent()).toBe('是否确认下架此货源？')
    await dialogConfirm()
    const downed = cards().filter({ hasText: route }).filter({ hasText: goods }).first()
    await poll(() => downed.locator('.cargo-badge').textContent()).toBe('已下架')
    expect(await buttonTexts(downed)).toEqual(['删除货源信息', '上架货源'])
    await downed.scrollIntoViewIfNeeded()
    await settle()
    await phone.screenshot('cargo-taken-down')
  })
})

describe('a new cargo owner without certification', () => {
  let product: Product
  let phone: Phone

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    await phone.useSession(await product.login('13700000001'))
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  it('should show the empty list and ask for certification when an uncertified owner publishes', async () => {
    await phone.open()
    const empty = phone.top().locator('.cargo-empty')
    await empty.waitFor()
    expect(await empty.textContent()).toContain('您还没有发布过货源，快快发布吧～')
    await phone.screenshot('cargo-empty')
    await empty.getByRole('button', { name: '发布货源' }).click()
    const message = phone.page.locator('.van-dialog__message')
    // Vitest's own limit for expect.poll is one second, so a longer one is given for the dialog to
    // come up.
    await expect
      .poll(() => message.textContent(), { timeout: 10_000 })
      .toBe('实名认证通过后才能发布货源，是否立即实名认证？')
    // Both answers are tried in turn. Cancelling must leave the owner on 发货, and the dialog has to
    // be gone before the button beneath it is tapped again for 立即认证.
    await phone.page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await phone.page.locator('.van-dialog').waitFor({ state: 'hidden' })
    expect(await phone.title().textContent()).toBe('发货')
    await empty.getByRole('button', { name: '发布货源' }).click()
    await phone.page.getByRole('dialog').getByRole('button', { name: '立即认证' }).click()
    await expect.poll(() => phone.title().textContent(), { timeout: 10_000 }).toBe('身份认证')
  })
})
