/*
 * Drives the app in a phone-sized browser page and checks what a user sees or can reach: overlays,
 * keyboard focus, insets, installation, offline start, a new build and code that fails to load.
 * Each describe block starts its own product and phone in beforeAll, logs in and closes both at
 * the end. Tests within a block share one page, so they open the route they need first, and the
 * viewport and offline changes are undone in finally. Much of the checking asks the live document
 * which element lies at a point, which has the focus or what its computed style is.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { cpSync, mkdtempSync, appendFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startProduct, openPhone, DIST, type Product, type Phone } from './harness.ts'
import { steps } from './steps.ts'

/** Width and height of a PNG, read from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // so the width begins at byte 16 and the height at byte 20, both big-endian. A 192 by 192 icon
  // gives [192, 192].
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/** What is drawn at a point of the screen: the element's class list. */
function hitAt(phone: Phone, x: number, y: number) {
  // The callback runs inside the page and cannot see this function's variables, so the point
  // travels as an argument.
  return phone.page.evaluate(
    ([px, py]) => {
      // The topmost element wins, so an overlay that is drawn under the title bar is not the one
      // returned. A div with class sheet-mask gives "div.sheet-mask", which is why callers match
      // with toContain. A point outside the viewport has no element and gives an empty string.
      const el = document.elementFromPoint(px, py)
      return el ? `${el.tagName.toLowerCase()}.${el.className}` : ''
    },
    [x, y],
  )
}

describe('the app on a real phone', () => {
  let product: Product
  let phone: Phone
  let token: string

  beforeAll(async () => {
    product = await startProduct()
    token = await product.login('13800000000')
    phone = await openPhone(product)
    await phone.useSession(token)
  })
  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed early: if the phone never
    // opened, the product is still closed.
    await phone?.close()
    await product?.close()
  })

  // A describe body runs before beforeAll, when phone is still unassigned. Passing a getter defers
  // the read until a step is used.
  const { tab, titleIs } = steps(() => phone)

  it('should name the browser tab after the page when pages change', async () => {
    await phone.open('pages/user/index')
    await expect.poll(() => phone.page.title()).toBe('我的 - Qorvane发货端')
    await tab('运单').click()
    await expect.poll(() => phone.page.title()).toBe('运单 - Qorvane发货端')
    const viewport = await phone.page.locator('meta[name=viewport]').getAttribute('content')
    // Zooming must stay possible for the user. The word boundary rejects "maximum-scale=1" and
    // "maximum-scale=1.0" but lets "maximum-scale=10" through.
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale=1\b/)
  })

  it('should cover the title and tab bars and answer Escape and back when a sheet or dialog of the user tab is open', async () => {
    await phone.open('pages/user/index')
    const page = phone.page
    await page.getByText('联系客服').click()
    const service = page.getByRole('dialog', { name: '联系客服' })
    await service.waitFor()
    // On the 390 by 844 screen, x 195 is the middle, y 40 falls in the title bar and y 820 in the
    // tab bar. Both must report the sheet's layer, or the bars could still be tapped behind it.
    expect(await hitAt(phone, 195, 40)).toContain('cs')
    expect(await hitAt(phone, 195, 820)).toContain('cs')
    // The focus moves in and Tab cannot leave for the page behind.
    await expect.poll(() => service.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // One press may just move between controls inside the dialog; several give the focus a chance
    // to run past the last one.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab')
    expect(await service.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await service.waitFor({ state: 'detached' })

    await page.getByText('邀请好友').click()
    const share = page.getByRole('dialog', { name: '分享到' })
    await share.waitFor()
    expect(await hitAt(phone, 195, 40)).toContain('sheet-mask')
    await phone.screenshot('phone-share-sheet')
    // Browser back is used rather than a button in the sheet, because an open sheet has to take
    // that step of the history for itself.
    await page.goBack()
    await share.waitFor({ state: 'detached' })
    expect(await phone.title().textContent()).toBe('我的')
    // The back went to the sheet, not to the page stack: the next back is the page's again.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/index')
  })

  it('should name a platform dialog, keep the focus in it and cancel it on Escape when a question is asked', async () => {
    await phone.open()
    const page = phone.page
    // A click on a locator that matches several elements throws, and more than one card can carry
    // this button, hence first().
    await phone.top().getByText('货源下架').first().click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.waitFor()
    // This point is near the corner, away from the dialog box, so it must be the backdrop that
    // answers.
    expect(await hitAt(phone, 40, 40)).toContain('van-overlay')
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab')
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // Read after the Tab presses, so the ring being checked is the one shown for focus moved by
    // keyboard.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid')
    const confirm = dialog.getByRole('button', { name: '确认' })
    // Computed colours come back in rgb form, so the hex accent #00997B has to be written as 0,
    // 153, 123 (0x99 is 153, 0x7B is 123).
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 153, 123)')
    await page.keyboard.press('Escape')
    // "hidden" is met by an element that is removed or merely invisible, while the sheets of the
    // user tab are required to leave the DOM.
    await dialog.waitFor({ state: 'hidden' })
    // The source was not taken down.
    expect(await phone.top().getByText('货源下架').count()).toBeGreaterThan(0)
  })

  it('should never let the floating publish button cover a route or a button of a card when a 320 px phone scrolls the list', async () => {
    const page = phone.page
    await page.setViewportSize({ width: 320, height: 568 })
    try {
      await phone.open()
      const fab = phone.top().locator('.cargo-list__publish')
      await fab.waitFor()
      const scroller = phone.top().locator('.qv-page__scroll')
      // Tests the button's rectangle against each route and action button. Two rectangles overlap
      // when each starts before the other ends on both axes. The comparisons are strict, so
      // touching edges do not count: a button starting at x 245 does not cover a part ending at
      // 245. The selectors are limited to the active page, so elements of other pages are not
      // measured.
      const covered = () =>
        page.evaluate(() => {
          const f = document.querySelector('.qv-page--active .cargo-list__publish')!.getBoundingClientRect()
          const parts = document.querySelectorAll(
            '.qv-page--active .source-card__route, .qv-page--active .cargo-action',
          )
          return Array.from(parts).some((p) => {
            const r = p.getBoundingClientRect()
            return r.left < f.right && r.right > f.left && r.top < f.bottom && r.bottom > f.top
          })
        })
      for (const y of [0, 90, 180, 270, 360, 450, 540]) {
        await scroller.evaluate((el, to) => el.scrollTo(0, to), y)
        // Polled rather than read once, so the button has time to move out of the way after each
        // scroll.
        await expect.poll(covered).toBe(false)
      }
      // At the end of the list the whole button is back, below the last card.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
      // The first scroll aims at the height known at that moment. If the list grows in the pause,
      // that point is no longer the end, so the height is read again.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // The left edge may be at most 245, since 245 + 60 = 305, which leaves 15 px to the edge of
      // the 320 px screen. A button still pushed aside to the right has a larger x and keeps the
      // poll waiting.
      await expect.poll(async () => (await fab.boundingBox())!.x + 60).toBeLessThanOrEqual(305)
      expect(await covered()).toBe(false)
      await phone.screenshot('phone-320-cargo-end')
    } finally {
      // Later tests in this block use the same page and probe fixed points such as x 195, which is
      // the middle only at a width of 390.
      await page.setViewportSize({ width: 390, height: 844 })
    }
  })

  it('should cover "提现记录" with the keypad, keep Tab in it and close it on Escape when the trade password is asked', async () => {
    const page = phone.page
    await phone.open('pages/users/mywallet/withdrawal')
    await titleIs('提现')
    await phone.top().locator('.amount-card__input').fill('1')
    await phone.top().getByRole('button', { name: '申请提现' }).click()
    const keypad = page.getByRole('dialog', { name: '请输入交易密码' })
    await keypad.waitFor()
    const input = keypad.getByLabel('交易密码')
    expect(await input.getAttribute('type')).toBe('password')
    // inputmode asks the phone for its digit keys, which a password field alone does not do.
    expect(await input.getAttribute('inputmode')).toBe('numeric')
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    const button = (await page.locator('.qv-titlebar__button').boundingBox())!
    // Probes the centre of the title bar's button, where a tap would land: a box at x 300 with
    // width 60 is probed at 330. The mask must be there, or the user could leave for another page
    // with the keypad open.
    expect(await hitAt(phone, button.x + button.width / 2, button.y + button.height / 2)).toContain('pass-modal__mask')
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab')
    expect(await keypad.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await phone.screenshot('phone-keypad')
    await page.keyboard.press('Escape')
    await keypad.waitFor({ state: 'detached' })
    // Escape must close just the keypad; a changed title would mean that the page was left as
    // well.
    expect(await phone.title().textContent()).toBe('提现')
  })

  it('should draw the picker in the accent colour and cancel it on Escape when a date is picked', async () => {
    const page = phone.page
    await phone.open('pages/indexs/published_sources')
    await phone.top().locator('[data-picker="loadDate"]').click()
    const confirm = page.locator('.van-picker__confirm')
    await confirm.waitFor()
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 153, 123)')
    expect(await hitAt(phone, 195, 40)).toContain('van-overlay')
    await page.keyboard.press('Escape')
    // The picker's own confirm button serves as the sign that the whole picker is open or gone.
    await confirm.waitFor({ state: 'hidden' })
  })

  it('should announce a toast as a status message when one is shown', async () => {
    await phone.open()
    await phone.page.getByRole('banner').getByRole('button', { name: '批量刷新' }).click()
    // Found by role and not by class, because the role is what makes a screen reader announce it.
    // The exact count of 1 also fails if the message is shown twice.
    await expect.poll(() => phone.page.getByRole('status').filter({ hasText: '刷新成功' }).count()).toBe(1)
  })

  it('should keep the tab bar and the fixed bottom bars clear of the home indicator when the phone has insets', async () => {
    // A second phone keeps the inset values away from the shared page. afterAll does not know it,
    // so it is closed in the finally here.
    const notched = await openPhone(product)
    try {
      await notched.useSession(token)
      // Registered before the first open, and run again for each document the page loads, so both
      // routes below get the insets.
      await notched.context.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          // Set inline on the root element, where it outranks a normal stylesheet rule for the
          // same property. Waiting for DOMContentLoaded ensures that the root element exists.
          document.documentElement.style.setProperty('--qv-safe-top', '47px')
          document.documentElement.style.setProperty('--qv-safe-bottom', '34px')
        })
      })
      await notched.open('pages/user/index')
      const bar = await notched.page.locator('.qv-tabbar').boundingBox()
      // With a 34 px inset, 84 leaves at least 50 px of bar above it.
      expect(bar!.height).toBeGreaterThanOrEqual(84)
      const label = await notched.page.locator('.qv-tabbar__item', { hasText: '我的' }).locator('span').boundingBox()
      // 844 - 34 = 810, so the label has to end at 810 or higher up the screen. A tall bar alone
      // is not enough if its text sinks into the inset.
      expect(label!.y + label!.height).toBeLessThanOrEqual(844 - 34)
      const title = await notched.title().boundingBox()
      expect(title!.y).toBeGreaterThanOrEqual(47)
      await notched.screenshot('phone-insets-user')

      await notched.open('pages/users/invoice/index')
      const next = notched.page.getByRole('button', { name: '下一步' })
      await next.waitFor()
      const box = await next.boundingBox()
      // The same 810 limit, here for a fixed button at the bottom of a page instead of the tab
      // bar.
      expect(box!.y + box!.height).toBeLessThanOrEqual(844 - 34)
      await notched.screenshot('phone-insets-invoice')
    } finally {
      await notched.close()
    }
  })
})

describe('the installed app', () => {
  let product: Product
  let phone: Phone

  beforeAll(async () => {
    product = await startProduct()
    // The tests of this block depend on a registered service worker, so the phone is opened with
    // workers allowed.
    phone = await openPhone(product, { serviceWorkers: 'allow' })
    await phone.useSession(await product.login('13800000000'))
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { tab, titleIs } = steps(() => phone)

  it('should serve a manifest with the name, start page, theme and icons when the app is installed', async () => {
    await phone.open()
    const href = await phone.page.locator('link[rel=manifest]').getAttribute('href')
    // The link is resolved against the page, and the icons further down against the manifest's own
    // address, as a browser does. With a manifest at /app/m.json, a src of "icons/a.png" means
    // /app/icons/a.png.
    const base = new URL(href!, phone.page.url())
    const res = await phone.page.request.get(base.href)
    expect(res.ok()).toBe(true)
    const manifest = await res.json()
    expect(manifest).toMatchObject({
      name: 'Qorvane发货端',
      display: 'standalone',
      theme_color: '#00997B',
      start_url: './#/pages/index/index',
    })
    expect(manifest.short_name.length).toBeGreaterThan(0)
    const sizes = new Set<string>()
    for (const icon of manifest.icons as Array<{ src: string; sizes: string; purpose: string }>) {
      const png = await phone.page.request.get(new URL(icon.src, base).href)
      expect(png.headers()['content-type']).toBe('image/png')
      const [w, h] = pngSize(await png.body())
      // Compares the real pixels with the declared size, so a 192 px image listed as 512x512
      // fails.
      expect(`${w}x${h}`).toBe(icon.sizes)
      sizes.add(`${icon.sizes} ${icon.purpose}`)
    }
    // The set drops repeats and the sort makes the manifest's order irrelevant. An icon declared
    // with the joint purpose "any maskable" would add a different string and fail.
    expect([...sizes].sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable'])
    const touch = await phone.page.locator('link[rel=apple-touch-icon]').getAttribute('href')
    expect((await phone.page.request.get(new URL(touch!, phone.page.url()).href)).ok()).toBe(true)
  })

  it('should start the app shell from the worker and offer a retry for the data when reloaded offline', async () => {
    await phone.open()
    const page = phone.page
    // ready resolves once a worker is active. The value is replaced by undefined because a
    // registration object cannot be usefully handed back from the page to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // Installed means every file of the shell is kept.
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).length), { timeout: 15_000 })
      .toBeGreaterThan(0)
    // The first load began before the worker was installed and may have run without it. After this
    // reload the worker must be in control, which has to be proven before the network goes.
    await page.reload()
    await page.locator('#splash').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

    await phone.context.setOffline(true)
    try {
      await page.reload()
      // The splash leaves the DOM when the app has started, so this shows that the shell came up
      // with no network.
      await page.locator('#splash').waitFor({ state: 'detached' })
      await titleIs('发货')
      // A tab not yet visited loads its code from the worker; its data cannot come.
      await tab('运单').click()
      const retry = phone.top().getByRole('button', { name: '网络异常，点击重试' })
      await retry.waitFor()
      await phone.screenshot('phone-offline-waybills')
    } finally {
      await phone.context.setOffline(false)
    }
    // The browser reports the network back: the page tries again by itself.
    await phone.top().getByRole('button', { name: '网络异常，点击重试' }).waitFor({ state: 'detached' })
    await phone.top().locator('.waybill-card, .qv-page__scroll > *').first().waitFor()
    // Server replies are never kept by the worker.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(kept.some((u) => /^\/(rest|sandbox|files|docs)\//.test(u))).toBe(false)
    // Also shows that the list of kept paths is not empty, so the check before it had something to
    // look at.
    expect(kept).toContain('/index.html')
    // The server's own pages open as the server answers them, not as the app.
    const served = await page.goto(`${product.url}/sandbox/sms?phone=13800000000`)
    expect(served!.headers()['content-type']).toContain('application/json')
  })
})

describe('a new build', () => {
  let product: Product
  let phone: Phone
  // Created while the describe body runs, so the hooks and the test share one folder. The test
  // changes the served worker, and a private copy keeps the real build untouched for others.
  const copy = mkdtempSync(join(tmpdir(), 'qv-build-'))

  beforeAll(async () => {
    cpSync(DIST, copy, { recursive: true })
    product = await startProduct({ staticDir: copy })
    phone = await openPhone(product, { serviceWorkers: 'allow' })
    await phone.useSession(await product.login('13800000000'))
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
    // Removed last, after the server that reads from it has closed. With force, a folder that is
    // already gone is no error.
    rmSync(copy, { recursive: true, force: true })
  })

  it('should offer "发现新版本，点击刷新" and run the new build when the offer is tapped', async () => {
    await phone.open()
    const page = phone.page
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // The app as a returning user has it: run by the installed worker.
    await page.reload()
    await page.locator('#splash').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toContain('sw.js')
    // The app registers its worker a second after it starts, which checks once; the deploy comes
    // later and changes the worker: the app, left open, finds it when it comes back to the foreground.
    await page.waitForTimeout(2500)
    // A browser takes a worker as new when its bytes differ. An added comment changes the bytes
    // and leaves the behaviour as it was.
    appendFileSync(join(copy, 'sw.js'), '\n// next build\n')
    // as a deploy writes them: the build's compressed copies of the new worker, not the old
    for (const ext of ['.br', '.gz']) rmSync(join(copy, `sw.js${ext}`), { force: true })
    const offer = page.getByRole('button', { name: '发现新版本，点击刷新' })
    await expect
      .poll(
        async () => {
          // Plays the return to the foreground, then counts the offer. It is repeated a second
          // apart because fetching and installing the new worker takes time, and one event may
          // come too early.
          await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
          return offer.count()
        },
        { timeout: 15_000, interval: 1000 },
      )
      .toBe(1)
    await phone.screenshot('phone-update-offer')
    // The wait for the load event starts before the click. Waiting only afterwards could miss a
    // quick reload and hang until the timeout.
    await Promise.all([page.waitForEvent('load'), offer.click()])
    // A worker still waiting means that the old one is in charge. The update is complete once
    // nothing waits and one is active.
    await expect
      .poll(() =>
        page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.waiting && !!r?.active)),
      )
      .toBe(true)
    expect(await page.getByRole('button', { name: '发现新版本，点击刷新' }).count()).toBe(0)
  })
})

describe('a page whose code cannot arrive', () => {
  let product: Product
  let phone: Phone

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    await phone.useSession(await product.login('13800000000'))
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  it('should say so, and load it when the retry is tapped, when its code fails to arrive', async () => {
    // Opened before the route is blocked, so the app itself is already running and just the code
    // of the next page is refused.
    await phone.open('pages/user/index')
    const page = phone.page
    // The server is out of reach for code only: the data and the online signal stay as they are.
    await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'))
    await page.getByText('用户反馈').click()
    const retry = phone.top().getByRole('button', { name: '网络异常，点击重试' })
    await retry.waitFor()
    // The title has to name the page that was asked for even though its code never came.
    expect(await phone.title().textContent()).toBe('用户反馈')
    // Lifted before the tap, or the retry would be refused too. Aborted requests do not change the
    // browser's online state, so no "back online" event is involved and the tap is what brings the
    // page.
    await page.unrouteAll()
    await retry.click()
    // A text field of the feedback page is the proof that its code arrived and was drawn.
    await phone.top().getByRole('textbox').first().waitFor()
    expect(await retry.count()).toBe(0)
  })
})
