/*
 * Changes data on the server side and checks what the owner's phone shows without being touched: a
 * red dot, a banner, a signed contract or a system notification. The first suite shares one
 * product, phone and login token across its tests, and the second starts its own pair with service
 * workers allowed. In the first, product.api reads or creates records as the owner,
 * product.control plays the shipowner, and the phone is then watched for the effect. In the
 * second, the push goes in through the browser's DevTools protocol and the tap is raised inside
 * the worker.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll, stopAfterFailure } from './steps.ts'
import { SOURCE_FORM } from '../sandbox/test/helpers.ts'

const DEMO = '13800000000'

describe('the platform tells the owner as things happen, without a tap', () => {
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
  // The optional calls matter when the setup fails halfway: if openPhone throws, phone is still
  // undefined and the product is closed all the same.
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  // The steps take a function, not the phone itself, because this line runs while the suite is
  // being collected, before beforeAll has assigned phone.
  const { top, titleIs, settle, tab } = steps(() => phone)

  it('should light the red dot on 发货 within a second when a shipowner reserves', async () => {
    // The last four digits of the clock tell this cargo from others in the list, so the card
    // filter below finds the new one: a clock of 1700000001234 gives 黄沙1234.
    const goodsName = '黄沙' + String(Date.now()).slice(-4)
    // Loading the day after tomorrow, China time.
    const loadDate = new Date(Date.now() + 2 * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    // The Swedish locale writes loadDate as YYYY-MM-DD. At 23:30 UTC on 1 March it is 4 March,
    // since Shanghai is eight hours ahead.
    const made = await product.api('POST', 'cargo/goodsSource/add', { ...SOURCE_FORM, goodsName, loadDate }, token)
    expect(made).toMatchObject({ code: 0 })
    await phone.open('pages/index/index')
    await titleIs('发货')
    const card = top().locator('.source-card').filter({ hasText: goodsName })
    await card.waitFor()
    const dot = card.locator('.cargo-action__dot')
    // With no dot before the reservation, the one awaited below can only come from the event.
    expect(await dot.count()).toBe(0)
    const requests: string[] = []
    // Listening starts once the card is on screen, so the page's own first load of the list is not
    // counted.
    phone.page.on('request', (r) => requests.push(r.url()))
    const started = Date.now()
    await product.control.reserve(made.data.id)
    await dot.waitFor({ timeout: 1000 })
    const took = Date.now() - started
    // The clock started before the reserve call, so its time counts too: 300 ms for the call and
    // 800 ms for the dot would pass the wait above but fail here.
    expect(took).toBeLessThan(1000)
    // In place: no reload of the list for it.
    expect(requests.filter((u) => u.includes('goodsSource/list'))).toEqual([])
    await phone.screenshot('live-red-dot')
  })

  it('should keep the banner under an open dialog', async () => {
    await tab('我的').click()
    await titleIs('我的')
    await top().getByRole('button', { name: '联系客服' }).click()
    const dialog = phone.page.getByRole('dialog')
    await dialog.waitFor()
    const sources = await product.api('GET', 'cargo/goodsSource/list', { current: 1, size: 10 }, token)
    // Any source with transactionStatus 1 among the first ten will do. If there is none, reading
    // open.id throws and the test fails there.
    const open = (sources.data as Array<{ id: number; transactionStatus: number }>).find(
      (s) => s.transactionStatus === 1,
    )!
    // Reserved only now that the dialog is up, so the banner has to arrive under something already
    // open.
    await product.control.reserve(open.id)
    const banner = phone.page.getByRole('button', { name: /船主已预约您的货源/ })
    await banner.waitFor({ timeout: 2000 })
    const box = (await banner.boundingBox())!
    // Asks the page which element is topmost at the banner's centre: a box at 20, 10 of 350 by 60
    // is probed at 195, 40. Any child of the banner counts as the banner, so false means that
    // something else covers it there.
    const onTop = await phone.page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.live-banner'),
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(onTop).toBe(false)
    await phone.screenshot('live-banner-under-dialog')
    await phone.page.keyboard.press('Escape')
    // Closing the dialog just clears the way for the next test, so a timeout here is swallowed.
    await dialog.waitFor({ state: 'hidden' }).catch(() => undefined)
  })

  it('should show the banner for an event the page does not show, and open its page on a tap', async () => {
    await tab('我的').click()
    await titleIs('我的')
    const sources = await product.api('GET', 'cargo/goodsSource/list', { current: 1, size: 10 }, token)
    const open = (sources.data as Array<{ id: number; transactionStatus: number }>).find(
      (s) => s.transactionStatus === 1,
    )!
    await product.control.reserve(open.id)
    const banner = phone.page.getByRole('button', { name: /船主已预约您的货源/ })
    await banner.waitFor({ timeout: 2000 })
    await settle()
    await phone.screenshot('live-banner')
    await banner.click()
    await titleIs('选定船主')
  })

  it('should update the open signing page when the shipowner countersigns', async () => {
    const page = await product.api('POST', 'cargo/findWaybillPage', { current: 1, size: 50, waybillStatus: 1 }, token)
    // Needs a waybill that has a contract but no shipowner's signature; without one in the first
    // 50, w is undefined and the next use of it throws.
    const w = (page.data.records as Array<Record<string, any>>).find((r) => r.contractFlowId && !r.shipownerSigned)!
    await phone.open('pages/waybill/index')
    await titleIs('运单')
    const card = top().locator('.wb-card').filter({ hasText: w.waybillNo })
    await card.getByRole('button', { name: '签约合同' }).click()
    await titleIs('合同显示')
    // The contract is shown in an iframe. A frame locator looks the frame up again at each use, so
    // it still works if the frame reloads.
    const sign = phone.page.frameLocator('iframe.qv-webview')
    await sign.getByText('乙方（船主）').waitFor()
    // Pins the state before the signature, so 已签署 below can only be the result of the control
    // call.
    expect(await sign.locator('.row', { hasText: '乙方（船主）' }).textContent()).toContain('未签署')
    await product.control.waybill(w.id, 'sign')
    await poll(() => sign.locator('.row', { hasText: '乙方（船主）' }).textContent()).toContain('已签署')
    await settle()
    await phone.screenshot('live-signing')
  })
})

describe('a push reaches the installed app while it is closed', () => {
  let product: Product
  let phone: Phone

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product, { serviceWorkers: 'allow' })
    // A worker may not show notifications without this permission, so it is granted before the
    // page opens.
    await phone.context.grantPermissions(['notifications'], { origin: product.url })
    await phone.useSession(await product.login(DEMO))
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  it('should show the notification of a pushed event and open its page when it is tapped', async () => {
    await phone.open('pages/user/index')
    // Waits for an active worker, as the push has to be delivered to its registration.
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const cdp = await phone.context.newCDPSession(phone.page)
    // The listener is attached before ServiceWorker.enable is sent, because enabling is what makes
    // the browser report existing registrations. Later reports change nothing, since a promise
    // resolves once.
    const registrationId = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const r = registrations.find((x) => !x.isDeleted)
        if (r) resolve(r.registrationId)
      }),
    )
    await cdp.send('ServiceWorker.enable')
    const event = {
      id: 7,
      type: 'reservation',
      at: Date.now(),
      data: { sourceId: 3, reservationId: 9, goodsName: '黄沙' },
    }
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: product.url,
      registrationId: await registrationId,
      data: JSON.stringify(event),
    })
    const shown = () =>
      phone.page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ body: n.body, data: n.data })),
      )
    // The event carries no text or address: the body follows from its type, and sourceId 3 becomes
    // id=3 in the page's address.
    await poll(shown).toEqual([{ body: '船主已预约您的货源', data: { url: '/pages/indexs/shipowner?id=3' } }])

    // Headless Chromium draws no notification to tap: the worker gets the click as the system would send it.
    const [worker] = phone.context.serviceWorkers()
    await worker.evaluate(async () => {
      interface Scope {
        registration: { getNotifications(): Promise<unknown[]> }
        dispatchEvent(e: Event): boolean
        NotificationEvent: new (type: string, init: { notification: unknown }) => Event
      }
      const sw = self as unknown as Scope
      const [n] = await sw.registration.getNotifications()
      // Sent with the notification the worker really showed, so its click handler finds the same
      // data.url as after a real tap.
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: n }))
    })
    await poll(() => phone.title().textContent()).toBe('选定船主')
  })
})
