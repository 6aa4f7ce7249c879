/*
 * Walks the owner through messages, announcements, feedback and the fuel station map as one
 * continuous visit. Each test after the first begins on the page where the previous one ended, so
 * their order matters. Unread counts are read twice, from the server through the API and from the
 * badges on the page, and the two must agree after every message read. Checks of changing values
 * poll, since the page catches up with the server in its own time.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll, stopAfterFailure } from './steps.ts'

const DEMO = '13800000000'
// A tiny PNG stands in for a screenshot the owner attaches.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAIklEQVR4nGNgGAWjYBSMglEwCkbBKBgFo2AUjIJRMAoGCwAABRAAAYqYgkcAAAAASUVORK5CYII=',
  'base64',
)

describe('messages, feedback and the fuel station map in a browser', () => {
  stopAfterFailure()

  let product: Product
  let phone: Phone
  let token = ''

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    token = await product.login(DEMO)
    await phone.useSession(token)
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { top, titleIs, back, shot, tab } = steps(() => phone)
  const counts = async () =>
    (await product.api('GET', 'cargo/userMessage/getMessageCount', {}, token)).data as {
      /**
       * The key is spelled syetem in the server's reply, so correcting it here would read
       * undefined.
       */
      syetem: number
      notice: number
    }
  // A row without a badge gives an empty string, which keeps the list one entry per row and lets
  // the tests compare by position.
  const badges = () =>
    top()
      .locator('.msg__row')
      .evaluateAll((rows) => rows.map((r) => r.querySelector('.msg__badge')?.textContent ?? ''))
  // 0 gives no text, 99 gives 99 and 100 gives 99+.
  const badgeText = (n: number) => (n > 99 ? '99+' : n ? String(n) : '')

  it('should show the unread counts when the owner opens "消息" from "我的"', async () => {
    await phone.open('pages/user/index')
    await titleIs('我的')
    await top().getByText('消息通知', { exact: true }).click()
    await titleIs('消息')
    const start = await counts()
    // Later tests lower both counts by one, which needs at least one unread message of each kind.
    expect(start.notice).toBeGreaterThan(0)
    expect(start.syetem).toBeGreaterThan(0)
    // The announcement row comes first on the page, the system row second.
    await poll(badges).toEqual([badgeText(start.notice), badgeText(start.syetem)])
    await shot('messages-index')
  })

  it('should lower the system count when an unread system message is tapped', async () => {
    const before = await counts()
    await top().getByText('系统消息', { exact: true }).click()
    await titleIs('系统消息')
    await top().locator('.sys__card').first().waitFor()
    await shot('messages-system')
    const unread = top().locator('.sys', { hasText: '【货源信息】' }).first()
    await unread.locator('.sys__card').click()
    // Waits for the server to record the reading before going back, so the message page cannot
    // load the old count.
    await poll(async () => (await counts()).syetem).toBe(before.syetem - 1)
    await back()
    await titleIs('消息')
    // The announcement count is compared as well, to show that reading a system message leaves it
    // alone.
    await poll(badges).toEqual([badgeText(before.notice), badgeText(before.syetem - 1)])
  })

  it('should open an announcement as a document and drop its dot and count when read', async () => {
    const before = await counts()
    await top().getByText('公告通知', { exact: true }).click()
    await titleIs('公告消息')
    await top().locator('.ann__card').first().waitFor()
    await poll(() => top().locator('.ann__dot').count()).toBe(before.notice)
    // naturalWidth stays 0 until an image has loaded, and also when it fails to, so this catches
    // broken pictures.
    await poll(() =>
      top()
        .locator('.ann__img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true)
    await shot('messages-announcements')

    const first = top().locator('.ann__card').first()
    // Read before the tap, because the card is no longer on the top page once the announcement
    // opens.
    const heading = (await first.locator('.ann__title').textContent())!.trim()
    await first.click()
    await titleIs('公告详情')
    await poll(() => top().textContent()).toContain('尊敬的各位用户')
    expect(heading).toMatch(/^关于.+期间平台服务安排的公告$/)
    await shot('messages-announcement-detail')

    await back()
    await titleIs('公告消息')
    await poll(() => top().locator('.ann__dot').count()).toBe(before.notice - 1)
    // The total above could drop through any card; this shows it was the opened one that lost its
    // dot.
    expect(await top().locator('.ann__card').first().locator('.ann__dot').count()).toBe(0)
    await back()
    await titleIs('消息')
    await poll(badges).toEqual([badgeText(before.notice - 1), badgeText(before.syetem)])
  })

  it('should thank the owner when feedback with one picture is sent', async () => {
    await back()
    await titleIs('我的')
    await top().getByText('用户反馈', { exact: true }).click()
    await titleIs('用户反馈')
    await top().getByText('产品建议：功能用得不爽想提建议', { exact: true }).click()
    await top().locator('textarea[name="content"]').fill('希望运单列表可以按装货日期筛选，方便每天安排调度。')
    // The wait for the file chooser has to be in place before the tap, or the event could fire
    // with nobody listening. Promise.all starts both in that order.
    const [chooser] = await Promise.all([phone.page.waitForEvent('filechooser'), top().locator('.fb__add').click()])
    await chooser.setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PICTURE })
    await poll(() => top().locator('.fb__pic img').count()).toBe(1)
    // One picture of three allowed.
    await poll(() => top().locator('.fb__pics-count').textContent()).toBe('1/3')
    await shot('feedback-form')

    await top().getByRole('button', { name: '提交' }).click()
    await titleIs('反馈成功')
    await poll(() => top().textContent()).toContain('提交成功，感谢您的反馈！')
    await shot('feedback-done')
  })

  it('should mark fuel stations around the owner on the map', async () => {
    // Permission and position are set before the map opens, since the page asks for the position
    // on its own.
    await phone.context.grantPermissions(['geolocation'], { origin: product.url })
    await phone.context.setGeolocation({ longitude: 118.78, latitude: 32.07 })
    await back()
    await titleIs('我的')
    await tab('服务').click()
    await titleIs('服务')
    await top().getByText('加油', { exact: true }).click()
    await titleIs('加油站')
    // Close stations are grouped; e2e/maps.test.ts counts them.
    await poll(() => top().locator('.qv-map__marker, .marker-cluster').count()).toBeGreaterThan(0)
    await top().locator('[data-basemap="drawn"]').waitFor()
    await shot('fuel-map')
  })
})
