/*
 * Tests the complaint form of a waybill, from the length check to what follows an accepted or
 * refused complaint. The waybill id comes from the page's query and goes back to the server with
 * the text. An accepted complaint shows a toast and opens the detail page after a delay, while a
 * refused one leaves the form ready for another try.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, advance, settledWithNothingMore, until } from '@/test/mount'
import { fake } from '@/test/harness'

const PAGE = 'pages/waybills/complaints'
const COMPLAINT = 'cargo/complaint/waybillComplaint'
/**
 * Finds the input by its limit of 300, so the lookups also depend on that limit being set.
 */
const INPUT = 'textarea[maxlength="300"]'

async function open(query: Record<string, string> = { id: '9' }) {
  return mountPage(PAGE, query, { user: true, below: ['pages/waybills/waybill_info'] })
}

// Puts the real clock back even when a test fails, so a stopped clock cannot hold up the tests
// that follow.
afterEach(() => void vi.useRealTimers())

describe('the waybill complaint', () => {
  it('should show the label, the input and the button when opened', async () => {
    const p = await open()
    expect(p.text()).toContain('投诉原因')
    expect(p.el<HTMLTextAreaElement>(INPUT)?.placeholder).toBe('请输入投诉原因 ，最多300字')
    expect(p.el<HTMLTextAreaElement>(INPUT)?.value).toBe('')
    expect(p.text()).toContain('提交')
  })

  // Nine characters are refused and ten accepted; 300 is the longest text the input takes.
  it.each([
    ['', false],
    ['一二三四五六七八九', false],
    ['一二三四五六七八九十', true],
    ['字'.repeat(300), true],
  ])('should send %j only when it has at least ten characters', async (text, sent) => {
    const p = await open()
    fake().ok('POST', COMPLAINT)
    if (text) await p.type(INPUT, text)
    await p.tap('提交')
    // The id is sent as the text '9', just as it stood in the query.
    if (sent) expect(fake().requested(COMPLAINT)[0].data).toEqual({ context: text, waybillId: '9' })
    else {
      expect(fake().requested(COMPLAINT)).toEqual([])
      expect(fake().lastToast).toMatchObject({ title: '至少需要输入10个文字才能提交。', icon: 'none', duration: 2000 })
    }
  })

  it('should count characters in UTF-16 units when checking the length', async () => {
    const p = await open()
    fake().ok('POST', COMPLAINT)
    // Each ship takes two UTF-16 units, so five of them count as ten and just pass.
    await p.type(INPUT, '🚢🚢🚢🚢🚢')
    await p.tap('提交')
    expect(fake().requested(COMPLAINT)).toHaveLength(1)
  })

  it('should say so and open a new detail page on top 2000 ms after the complaint is accepted', async () => {
    vi.useFakeTimers()
    const p = await open()
    fake().ok('POST', COMPLAINT)
    await p.type(INPUT, '船舶迟迟未到港，联系不上船主')
    await p.tap('提交')
    expect(fake().lastToast).toMatchObject({ title: '投诉成功，平台会尽快处理', icon: 'none', duration: 2000 })
    await advance(1999)
    expect(p.navigations()).toEqual([])
    await advance(1)
    expect(p.navigations()).toEqual(['navigateTo pages/waybills/waybill_info?id=9'])
    // The new detail page goes on top of the form; the one below stays where it was.
    expect(p.frame.state.stack.map((pg) => pg.path)).toEqual([
      'pages/waybills/waybill_info',
      'pages/waybills/complaints',
      'pages/waybills/waybill_info',
    ])
    p.frame.navigateBack(1)
    // The form was kept under the new page, and sending did not clear its text.
    await until(() => expect(p.el<HTMLTextAreaElement>(INPUT)?.value).toBe('船舶迟迟未到港，联系不上船主'))
  })

  it('should send one complaint when 提交 is tapped twice quickly', async () => {
    const p = await open()
    let answer!: (v: unknown) => void
    // The reply is held back so that both taps fall while the first request is still open.
    fake().on('POST', COMPLAINT, () => new Promise((r) => (answer = r)))
    await p.type(INPUT, '船舶迟迟未到港，联系不上船主')
    await p.tap('提交')
    await p.tap('提交')
    answer({ code: 0, message: '', data: null })
    await settledWithNothingMore()
    expect(fake().requested(COMPLAINT)).toHaveLength(1)
  })

  it('should toast the reason, keep the text and allow another try when the complaint is refused', async () => {
    const p = await open()
    fake().fail('POST', COMPLAINT, '投诉过于频繁')
    await p.type(INPUT, '船舶迟迟未到港，联系不上船主')
    await p.tap('提交')
    expect(fake().toastTitles()).toEqual(['投诉过于频繁'])
    expect(p.el<HTMLTextAreaElement>(INPUT)?.value).toBe('船舶迟迟未到港，联系不上船主')
    await p.tap('提交')
    // The refusal must release the block against double taps, or this second request would never
    // go out.
    expect(fake().requested(COMPLAINT)).toHaveLength(2)
  })

  it('should relaunch on the waybill list when there is no id', async () => {
    // The user is logged in here, so the missing id alone causes the relaunch.
    const p = await open({})
    expect(p.frame.current()?.path).toBe('pages/waybill/index')
  })

  it('should relaunch on the login page when shown without a login', async () => {
    const p = await mountPage(PAGE, { id: '9' })
    expect(p.frame.current()?.path).toBe('pages/users/login/index')
  })
})
