/*
 * Grows the waybill list to 200 rows or more from made-up replies, then checks that only rows near
 * the view stay in the page and that jumps, scrolling back and the Tab key still find the others.
 * The first test opens and grows the list, and the later ones go on scrolling that same list, so
 * their order matters. Row n, counted from 0, carries the number WB followed by 1000000 + n, which
 * lets a test tell from a card's text which row it is looking at.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll, stopAfterFailure } from './steps.ts'

const DEMO = '13800000000'
const ROWS = 200

/** Every page of the waybill list answered in full, from copies of the owner's own rows. */
async function endlessWaybills(phone: Phone) {
  // Kept between requests: the first one is passed to the real server and its rows become the
  // pattern for every later page. The owner must have at least one waybill, or there is nothing to
  // copy.
  let sample: Array<Record<string, unknown>> | undefined
  await phone.page.route('**/rest/cargo/findWaybillPage', async (route) => {
    const { current, size } = JSON.parse(route.request().postData() ?? '{}') as { current: number; size: number }
    if (!sample) sample = ((await (await route.fetch()).json()) as { data: { records: typeof sample } }).data.records
    const records = Array.from({ length: size }, (_, i) => {
      // The row's place in the whole list. On page 2 with 20 rows a page, n runs from 20 to 39, so
      // ids and numbers never repeat across pages even though the copied contents do.
      const n = (current - 1) * size + i
      return { ...sample![n % sample!.length], id: 1_000_000 + n, waybillNo: `WB${1_000_000 + n}` }
    })
    // The total lies far beyond what the tests scroll to, so the list always has a further page to
    // ask for.
    await route.fulfill({ json: { code: 0, message: 'ok', data: { records, total: 100_000, current, size } } })
  })
}

describe('a list grown long', () => {
  let product: Product
  let phone: Phone
  stopAfterFailure()

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    await phone.useSession(await product.login(DEMO))
    // Set up before the first test opens the list, so that its first page is already a made-up
    // one.
    await endlessWaybills(phone)
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { top, titleIs } = steps(() => phone)
  const scroller = () => top().locator('.qv-page__scroll')
  const cards = () => top().locator('.wb-card')
  /** The last waybill number asked for and drawn: the rows the list holds, in the page or not. */
  const lastNo = () =>
    cards()
      .last()
      .evaluate((el) => Number(/WB(\d+)/.exec(el.textContent ?? '')?.[1] ?? 0) - 1e6 + 1)

  it('should keep only the rows near the view in the page when it has grown to many pages', async () => {
    await phone.open('pages/waybill/index')
    await titleIs('运单')
    await poll(() => cards().count()).toBe(20)
    // Each round must add rows or the poll inside fails, so the loop cannot run on without
    // progress. It may end above 200, depending on how many rows arrive at once.
    for (let held = 20; held < ROWS;) {
      // as a thumb does: up to the rows above the end, then down to it
      await scroller().evaluate(async (el) => {
        // The frame between the two scrolls lets the page react to the first. Done in one go, they
        // would reach it as a single scroll event at the end position.
        el.scrollTo(0, el.scrollHeight - el.clientHeight - 300)
        await new Promise((r) => requestAnimationFrame(r))
        el.scrollTo(0, el.scrollHeight)
      })
      // lastNo turns the last card's number into a count: WB1000039 means 40 rows. A card without
      // a number gives a negative value, so polling goes on.
      await poll(() => lastNo()).toBeGreaterThan(held)
      held = await lastNo()
    }
    expect(await cards().count()).toBeLessThan(60)
    // the blocks let go above stand as one spacer, not a box each
    expect(await top().locator('.row-block').count()).toBeLessThan(20)
  })

  it('should show the first rows again when the list is taken back to its top in one jump', async () => {
    const scrollTop = await scroller().evaluate((el) => el.scrollTop)
    await scroller().evaluate((el) => el.scrollTo(0, 0))
    // Finds the topmost card still showing below the scroller's upper edge. While the rows are not
    // yet drawn there is no such card, and undefined keeps the poll waiting.
    await poll(() =>
      scroller().evaluate((el) => {
        const top = el.getBoundingClientRect().top
        const card = Array.from(el.querySelectorAll('.wb-card')).find((c) => c.getBoundingClientRect().bottom > top)
        return card ? /WB\d+/.exec(card.textContent ?? '')?.[0] : undefined
      }),
    ).toBe('WB1000000')
    // Returns to the earlier position, so the next test starts with the list far from its top.
    await scroller().evaluate((el, y) => el.scrollTo(0, y), scrollTop)
    await phone.page.waitForTimeout(300)
  })

  it('should keep what is in view where it was when the rows above are let go and come back', async () => {
    await scroller().evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await phone.page.waitForTimeout(300)
    // Skips a card that shows less than about 100 px at the top edge, then records which card it
    // is and where it stands.
    const inView = () =>
      scroller().evaluate((el) => {
        const top = el.getBoundingClientRect().top
        const card = Array.from(el.querySelectorAll('.wb-card')).find(
          (c) => c.getBoundingClientRect().bottom > top + 100,
        )!
        return { no: /WB\d+/.exec(card.textContent ?? '')?.[0], at: Math.round(card.getBoundingClientRect().top) }
      })
    const before = await inView()
    const scrollTop = await scroller().evaluate((el) => el.scrollTop)
    // far up, so the rows of the middle are let go, and back
    await scroller().evaluate((el) => el.scrollTo(0, el.scrollTop - 4 * el.clientHeight))
    await phone.page.waitForTimeout(300)
    await scroller().evaluate((el, y) => el.scrollTo(0, y), scrollTop)
    await phone.page.waitForTimeout(300)
    // The same card at the same pixel: if the space standing in for removed rows had another
    // height than the rows, the position would shift.
    expect(await inView()).toEqual(before)
  })

  it('should walk on through the rows by keyboard past those first in the page', async () => {
    await scroller().evaluate((el) => el.scrollTo(0, 0))
    await phone.page.waitForTimeout(300)
    // Gives Tab a known starting point in the first row.
    await cards().first().locator('.wb-card__route').focus()
    const seen = new Set<number>()
    let last = 0
    // Stops at the sixteenth different block, or after 600 presses if the focus never gets that
    // far.
    for (let i = 0; i < 600 && seen.size <= 15; i++) {
      await phone.page.keyboard.press('Tab')
      const at = await phone.page.evaluate(() => {
        const block = document.activeElement?.closest('.row-block') as HTMLElement | null
        return block ? Number(block.dataset.block) : -1
      })
      // The focus is outside the rows, which says nothing about progress through them.
      if (at < 0) continue
      // Block numbers may repeat, as a block holds several stops, but must not fall: that would
      // mean the focus was thrown back up the list.
      expect(at).toBeGreaterThanOrEqual(last)
      last = at
      seen.add(at)
    }
    // blocks of five: sixteen blocks are eighty rows, past the twenty or so first near the view
    expect(seen.size).toBeGreaterThan(15)
  })
})
