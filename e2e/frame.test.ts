import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startProduct, openPhone, tapColdPush, DIST, type Product, type Phone, type ColdPush } from './harness.ts'
import { steps, poll } from './steps.ts'

describe('the frame around the pages', () => {
  let product: Product
  let phone: Phone

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    // A new owner has no trade password: the wallet asks for one.
    await phone.useSession(await product.login('13712348765'))
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { top, titleIs } = steps(() => phone)
  /** Where the app's title bar and the complaint sheet are, and how far the app itself scrolled. */
  const layout = () =>
    phone.page.evaluate(() => {
      const app = document.getElementById('app')!
      // What focus or scrollIntoView would do to the app's root.
      app.scrollTop = 400
      return {
        root: [document.scrollingElement!.scrollTop, app.scrollTop],
        titleBar: Math.round(document.querySelector('.qv-titlebar')!.getBoundingClientRect().top),
      }
    })

  it('should leave the title bar in place and the sheet gone when the complaint sheet is closed by its dimming layer', async () => {
    await phone.open('pages/find/index')
    await top().locator('.ship-card__name').first().click()
    await titleIs('船源详情')
    const scroller = top().locator('.qv-page__scroll')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const sheet = phone.page.locator('.picker-bottom')
    // A full cycle first: a complaint filed, then the sheet once more.
    await top().getByRole('button', { name: '投诉此信息' }).click()
    await sheet.locator('.picker-bottom__row', { hasText: '联系不上船东' }).click()
    await sheet.getByRole('button', { name: '提交' }).click()
    await poll(() => phone.page.locator('.van-toast').last().textContent()).toContain('投诉成功，平台会尽快处理')
    await top().getByRole('button', { name: '投诉此信息' }).click()
    await phone.page.locator('.picker-bottom--shown').waitFor()
    expect(await layout()).toEqual({ root: [0, 0], titleBar: 0 })
    await phone.page.locator('.ship-info__mask').click({ position: { x: 100, y: 100 } })
    await sheet.waitFor({ state: 'hidden' })
    expect(await layout()).toEqual({ root: [0, 0], titleBar: 0 })
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await phone.screenshot('frame-sheet-closed')
  })

  it('should return with one back, and stay in the app with two quick ones, when a dialog button opened the page', async () => {
    await phone.open('pages/user/index')
    await top().getByText('我的钱包', { exact: true }).click()
    const dialog = phone.page.locator('.van-dialog:visible')
    await poll(() => dialog.textContent()).toContain('您还未设置过交易密码')
    await dialog.getByRole('button', { name: '立即设置' }).click()
    await titleIs('交易密码')
    await phone.page.goBack()
    await titleIs('我的')
    await top().getByText('设置', { exact: true }).click()
    await titleIs('设置')
    await top().getByText('关于我们').click()
    await titleIs('关于我们')
    // Both presses reach the browser before the app has answered the first.
    await phone.page.evaluate(() => {
      history.back()
      history.back()
    })
    await titleIs('我的')
    expect(phone.page.url()).toContain('#/pages/user/index')
  })
})

/**
 * What a deploy does to the served client: every hashed file has a new name and the old ones
 * are gone (the compressed copies go too: the plain files are served instead).
 */
function deploy(dir: string) {
  const assets = join(dir, 'assets')
  for (const d of [dir, assets]) for (const f of readdirSync(d)) if (/\.(br|gz)$/.test(f)) rmSync(join(d, f))
  const stems = readdirSync(assets).map((f) => f.slice(0, f.indexOf('.')))
  const renamed = (text: string) => stems.reduce((t, stem) => t.replaceAll(stem + '.', stem + 'n.'), text)
  const texts = [join(dir, 'index.html'), join(dir, 'sw.js'), ...readdirSync(assets).map((f) => join(assets, f))]
  for (const file of texts) if (/\.(js|css|html)$/.test(file)) writeFileSync(file, renamed(readFileSync(file, 'utf8')))
  for (const f of readdirSync(assets)) renameSync(join(assets, f), join(assets, renamed(f)))
}

describe('a deploy while the app is open', () => {
  let product: Product
  let phone: Phone
  const copy = mkdtempSync(join(tmpdir(), 'qv-deploy-'))

  beforeAll(async () => {
    cpSync(DIST, copy, { recursive: true })
    product = await startProduct({ staticDir: copy })
    phone = await openPhone(product)
    await phone.useSession(await product.login('13800000000'))
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
    rmSync(copy, { recursive: true, force: true })
  })

  it('should open a page whose code the new build renamed when it is tapped', async () => {
    await phone.open('pages/user/index')
    const gone: string[] = []
    phone.page.on('response', (r) => {
      if (r.status() === 404) gone.push(new URL(r.url()).pathname)
    })
    deploy(copy)
    await phone.page.getByText('用户反馈').click()
    await poll(() => phone.title().textContent()).toBe('用户反馈')
    await phone.top().getByRole('textbox').first().waitFor()
    expect(await phone.top().getByRole('button', { name: '网络异常，点击重试' }).count()).toBe(0)
    // The old file was asked for and missing: the new build's came instead.
    expect(gone.some((p) => p.startsWith('/assets/'))).toBe(true)
    // It came up in the app started afresh at that page.
    await phone.page.locator('#splash').waitFor({ state: 'detached' })
    await phone.screenshot('frame-after-deploy')
  })
})

describe('the small controls a thumb taps', () => {
  let product: Product
  let phone: Phone
  const route: Record<string, string> = {}

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    const token = await product.login('13800000000')
    await phone.useSession(token)
    const sources: { id: number }[] = (
      await product.api('GET', 'cargo/goodsSource/list', { current: 1, size: 10 }, token)
    ).data
    for (const s of sources) {
      const reserves = (await product.api('GET', `cargo/goodsSource/reserveList/${s.id}`, {}, token)).data ?? []
      if (reserves.length) route.shipowner = `pages/indexs/shipowner?id=${s.id}`
    }
    const waybills = await product.api(
      'POST',
      'cargo/findWaybillPage',
      { current: 1, size: 20, waybillStatus: '2' },
      token,
    )
    route.waybill = `pages/waybills/waybill_info?id=${waybills.data.records[0].id}`
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  /** Opens the keypad of the trade password over the withdrawal form. */
  async function openKeypad() {
    await phone.top().locator('.amount-card__input').fill('1')
    await phone.top().getByRole('button', { name: '申请提现' }).click()
  }

  const controls: Array<[string, () => string, string, (() => Promise<void>)?]> = [
    ['获取验证码 of the login', () => 'pages/users/login/index', '.login__code'],
    ['获取验证码 of the security check', () => 'pages/users/mywallet/save_validation?type=1', '.verify__code'],
    ['call button of a ship card', () => 'pages/find/index', '.ship-card__phone'],
    ['call button of a reservation card', () => route.shipowner, '.reserve-card__phone'],
    ['call button of the waybill detail', () => route.waybill, '.wb-info__dial'],
    ['全选 of the invoice list', () => 'pages/users/invoice/index', '.inv-bar__all'],
    [
      'close mark of the trade password keypad',
      () => 'pages/users/mywallet/withdrawal',
      '.pass-modal__close',
      openKeypad,
    ],
  ]
  it.each(controls)(
    'should answer a tap 22 px around its middle when it is the %s',
    async (_, at, selector, before) => {
      await phone.open(at())
      await before?.()
      const control = phone.page.locator(selector).first()
      await control.waitFor()
      await phone.page.waitForTimeout(300)
      // Every point of a 44 × 44 square around the middle is the control's.
      const missed = await control.evaluate((el, sel) => {
        const r = el.getBoundingClientRect()
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
        const out: string[] = []
        for (const dx of [-21, 0, 21])
          for (const dy of [-21, 0, 21])
            if (!document.elementFromPoint(x + dx, y + dy)?.closest(sel)) out.push(`${dx},${dy}`)
        return out
      }, selector)
      await phone.screenshot(`frame-hit-${selector.slice(1)}`)
      expect(missed).toEqual([])
    },
  )
})

describe('a push whose page code is not loaded yet', () => {
  let product: Product
  let phone: Phone

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    await phone.useSession(await product.login('13800000000'))
    // A phone that saves data fetches no page ahead: each push below waits for its code.
    await phone.context.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }),
    )
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const SLOW_4G = {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  }

  /**
   * Taps the first card of a list on a mid-range phone's CPU, its code coming over slow 4G or
   * from the server next door, and traces it.
   */
  async function coldPush(list: string, card: string, path: string, slow: boolean): Promise<ColdPush> {
    const { page, browser } = phone
    const cdp = await phone.context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    // A new start of the app: none of its pages' code is loaded.
    await page.goto('about:blank')
    await phone.open(list)
    await phone.top().locator(card).first().waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    const push = await tapColdPush(page, browser, `.qv-page--active ${card}`, path)
    if (slow)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
    return push
  }

  const pushes = [
    ['a cargo source', 'pages/index/index', '.source-card', 'pages/indexs/info'],
    ['a waybill', 'pages/waybill/index', '.wb-card', 'pages/waybills/waybill_info'],
  ] as const

  /** The frame that paints the page, with its styles as they end. */
  function pageFrame(push: ColdPush): number | undefined {
    expect(push.styled[0], JSON.stringify(push)).toBe(push.styled[1])
    return push.frames.find((t) => t > push.inPlace)
  }

  it.each(pushes)(
    'should paint %s with its styles in the first frame after its code arrives when the code comes over slow 4G',
    async (_, list, card, path) => {
      // Where the frames fall depends on when the parts arrive: a few pushes tell.
      for (let i = 0; i < 3; i++) {
        const push = await coldPush(list, card, path, true)
        const seen = JSON.stringify(push)
        // Longer than the frame's hold of the push (100 ms): the empty page shows first.
        expect(push.codeEnd, seen).toBeGreaterThan(100)
        // No frame for a part of its code arriving on its own, nor between the last part and the page.
        expect(
          push.frames.find((t) => t > push.codeEnd),
          seen,
        ).toBe(pageFrame(push))
        // Before the code only the hold's end paints: the empty page, the tap seen to have taken.
        expect(push.painted.filter((t) => t > 0 && t < push.codeEnd).length, seen).toBe(1)
      }
      await phone.screenshot(`frame-cold-push-${path.split('/').pop()}`)
    },
  )

  it.each(pushes)(
    'should paint %s with its styles as the first change after the tap when the code comes from the server next door',
    async (_, list, card, path) => {
      let checked = 0
      for (let i = 0; i < 5 && checked < 3; i++) {
        const push = await coldPush(list, card, path, false)
        const seen = JSON.stringify(push)
        expect(push.codeEnd, seen).toBeGreaterThan(0)
        // A machine busy enough to keep the page out past the hold (100 ms) shows the empty page
        // first, as over a slow link: only a page in within the hold tells.
        if (push.inPlace > 100) continue
        checked++
        // The preload links of the code's fetch may commit a frame after the code is in, but
        // that frame paints nothing: the first frame that does is the page's.
        expect(
          push.painted.find((t) => t > 0),
          seen,
        ).toBe(pageFrame(push))
      }
      expect(checked).toBeGreaterThan(0)
    },
  )
})
