import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, NodeResult } from 'axe-core'
import type { Request } from 'playwright-core'
import { routes } from '../app/frame/routes.ts'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'

// axe is put into the page by hand: the page's script policy refuses an injected script tag, and
// axe's own Playwright binding wants a newer Node.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Known {
  why: string
  matches(rule: string, node: NodeResult): boolean
}

/** Colour pairs that the product's look fixes; everything else must reach its contrast. */
const KNOWN: Known[] = [
  {
    why: 'the accent #00997B is fixed: as text on white and the light greys and greens (3.3–3.6:1) and as the ground of white text (3.6:1)',
    matches: (rule, node) => rule === 'color-contrast' && colours(node).includes('#00997b'),
  },
  {
    why: 'the tab bar draws its unselected captions in the fixed grey #CBCBCB (1.6:1 on white)',
    matches: (rule, node) => rule === 'color-contrast' && colours(node)[0] === '#cbcbcb',
  },
  {
    why: 'the badge of a finished waybill is the fixed grey #999 under white text (2.8:1)',
    matches: (rule, node) => rule === 'color-contrast' && colours(node).join() === '#ffffff,#999999',
  },
  {
    why: 'the badge of a waybill under way is the fixed amber #EFA515 under white text (2.1:1)',
    matches: (rule, node) => rule === 'color-contrast' && colours(node).join() === '#ffffff,#efa515',
  },
  {
    why: 'a submit button is drawn greyed, white on a pale ground, until its form is complete, to say it is not ready yet',
    matches: (rule, node) =>
      rule === 'color-contrast' &&
      GREYED.some((c) => node.target.join(' ').includes(c)) &&
      colours(node)[0] === '#ffffff',
  },
]
/** Submit buttons with a greyed look while their form is incomplete. */
const GREYED = ['.login__btn', '.verify__next', '.im-submit']

/** Foreground and background of a contrast finding, in lower-case hex. */
function colours(node: NodeResult): string[] {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined
  return [data?.fgColor ?? '', data?.bgColor ?? ''].map((c) => c.toLowerCase())
}

// Asked for more contrast, the product darkens its fixed colours: then nothing is excused.
describe.each([
  ['by default', 'no-preference', KNOWN],
  ['when more contrast is asked for', 'more', []],
] as const)('every page and the main dialogs pass axe without serious findings %s', (_, contrast, known) => {
  let product: Product
  let phone: Phone
  let token = ''
  const query: Record<string, string> = {}

  beforeAll(async () => {
    product = await startProduct()
    token = await product.login('13800000000')
    phone = await openPhone(product)
    await phone.page.emulateMedia({ contrast })
    await phone.useSession(token)
    // The event stream stays open for as long as the page: it is no request under way.
    const counted = (r: Request) => !r.url().endsWith('/rest/events')
    phone.page.on('request', (r) => counted(r) && pending++)
    phone.page.on('requestfinished', (r) => counted(r) && pending--)
    phone.page.on('requestfailed', (r) => counted(r) && pending--)
    // Ids of seeded records for the pages that show one.
    const sources: { id: number }[] = (
      await product.api('GET', 'cargo/goodsSource/list', { current: 1, size: 10 }, token)
    ).data
    let source = sources[0].id
    let record = 0
    for (const s of sources) {
      const reserves: { id: number }[] =
        (await product.api('GET', `cargo/goodsSource/reserveList/${s.id}`, {}, token)).data ?? []
      if (reserves.length) {
        source = s.id
        record = reserves[0].id
        break
      }
    }
    const ships = (await product.api('POST', 'cargo/ship/findShip', { current: 1, size: 10 }, token)).data
    const ship = (ships.records ?? ships)[0].id
    const waybill = (
      await product.api('POST', 'cargo/findWaybillPage', { current: 1, size: 20, waybillStatus: '2' }, token)
    ).data.records[0].id
    for (const path of ['pages/indexs/info', 'pages/indexs/shipowner', 'pages/indexs/ship_success'])
      query[path] = `id=${source}`
    query['pages/indexs/shipowner_in'] = `id=${source}&recordId=${record}`
    for (const path of ['pages/finds/info', 'pages/finds/map']) query[path] = `id=${ship}`
    for (const path of [
      'contract/index',
      'waybills/confirm_goods',
      'waybills/payment_request',
      'waybills/pay_success',
      'waybills/waybill_info',
      'waybills/complaints',
    ])
      query['pages/' + path] = `id=${waybill}`
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const page = () => phone.page
  let pending = 0
  /** Pages reached only from another one, which hands them what they show. */
  const VIA: Record<string, { from: string; tap: string }> = {
    'pages/waybills/selection_of_carrier': { from: 'pages/waybills/new_waybill', tap: '[data-row="carrier"]' },
  }

  /**
   * Opens a route on a fresh start (the address alone would open it on top of the last one, with
   * what that left open) and lets its first data arrive and its toasts and sheets come to rest.
   */
  async function open(path: string) {
    await page().goto('about:blank')
    const via = VIA[path]
    await phone.open(via ? via.from : path + (query[path] ? '?' + query[path] : ''))
    if (via) await phone.top().locator(via.tap).click()
    await expect.poll(() => phone.top().getAttribute('data-page')).toBe(path)
    await settle()
  }
  /** No request under way and nothing moving: axe reads colours as drawn, a fading toast as pale. */
  async function settle() {
    await expect
      .poll(async () => pending === 0 && (await page().evaluate(() => document.getAnimations().length)) === 0, {
        timeout: 5000,
        interval: 50,
      })
      .toBe(true)
  }

  /** Serious and critical findings on the screen as it is, less the known ones, one line each. */
  async function findings(): Promise<string[]> {
    if (!(await page().evaluate(() => 'axe' in window))) await page().evaluate(`${AXE}\n;0`)
    const result = (await page().evaluate(() =>
      (window as unknown as { axe: { run(c: object, o: object): Promise<unknown> } }).axe.run(document, {
        resultTypes: ['violations'],
        iframes: false,
      }),
    )) as AxeResults
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter((n) => !known.some((k) => k.matches(v.id, n)))
          .map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? v.help})`),
      )
  }

  it.each(routes.map((r) => [r.path]))('should find nothing serious when %s is open', async (path) => {
    await open(path)
    expect(await findings()).toEqual([])
  })

  const dialogs: [string, string, () => Promise<void>][] = [
    [
      'the trade password keypad',
      '请输入交易密码',
      async () => {
        await open('pages/waybills/payment_request')
        await phone.top().locator('input[name="money"]').pressSequentially('1000')
        await phone.top().getByRole('radio', { name: '定金' }).click()
        await phone.top().getByRole('button', { name: '提交' }).click()
      },
    ],
    [
      'a question before an action',
      '提示',
      async () => {
        await open('pages/index/index')
        await phone.top().getByRole('button', { name: '货源下架' }).first().click()
      },
    ],
    [
      'the region picker',
      '',
      async () => {
        await open('pages/indexs/published_sources')
        await phone.top().locator('[data-row="origin"] [role="button"]').click()
      },
    ],
    [
      'the date picker',
      '',
      async () => {
        await open('pages/indexs/published_sources')
        await phone.top().locator('[data-picker="loadDate"]').click()
      },
    ],
    [
      'the share sheet',
      '分享到',
      async () => {
        await open('pages/user/index')
        await phone.top().getByRole('button', { name: '邀请好友' }).click()
      },
    ],
    [
      'the customer service dialog',
      '联系客服',
      async () => {
        await open('pages/user/index')
        await phone.top().getByRole('button', { name: '联系客服' }).click()
      },
    ],
    [
      'the complaint sheet',
      '请选择投诉原因',
      async () => {
        await open('pages/finds/info')
        await phone.top().getByRole('button', { name: '投诉此信息' }).click()
      },
    ],
  ]

  it.each(dialogs)('should find nothing serious when %s is open', async (_, name, show) => {
    await show()
    if (name) await page().getByRole('dialog', { name }).waitFor()
    else await page().locator('.van-picker').waitFor()
    await settle()
    expect(await findings()).toEqual([])
  })
})
