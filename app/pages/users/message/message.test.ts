/*
 * Covers the messages page with its unread badges and the two lists it leads to, announcements and
 * system messages. A fake server supplies counts and rows, and the tests check what is drawn,
 * which pages of the list are requested and where a tap leads. Showing a page again reloads its
 * data, so several tests replace a reply and then call show. Tapping a message sends a read mark;
 * the announcement page waits for it to succeed before opening the document.
 */
import { describe, it, expect } from 'vitest'
import { within } from '@testing-library/dom'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import type { MessageRow } from '@/features/messages/model'
import type { UserRecord } from '@/store'

type Page = Awaited<ReturnType<typeof mountPage>>

/**
 * The badge text follows the title inside the same button, so the name is matched only at its
 * start.
 */
const row = (p: Page, title: string) => p.view().getByRole('button', { name: new RegExp('^' + title) })
/** The unread badge of a row of the messages page: [] without one. */
const badgesOf = (p: Page, title: string) => {
  // Removing the title leaves the badge: "公告通知5" gives "5", and a row without a badge gives an
  // empty string.
  const badge = row(p, title).textContent!.replace(title, '').trim()
  return badge ? [badge] : []
}
/**
 * Announcements come first, then system messages, whatever order the server counts them in.
 */
const allBadges = (p: Page) => ['公告通知', '系统消息'].flatMap((t) => badgesOf(p, t))

const COUNT = 'cargo/userMessage/getMessageCount'
const LIST = 'cargo/userMessage/list'

describe('messages page', () => {
  // The limits of a badge: 0 and null draw none, 99 is shown as it is, and 100 becomes 99+.
  it.each([
    [0, 5, [], ['5']],
    [100, 99, ['99+'], ['99']],
    [1, null, ['1'], []],
  ])(
    'should show the badges when %s system and %s announcements are unread',
    async (syetem, notice, sysBadge, noticeBadge) => {
      fake().ok('GET', COUNT, { syetem, notice })
      const p = await mountPage('pages/users/message/index', {}, { user: true })
      expect(badgesOf(p, '公告通知')).toEqual(noticeBadge)
      expect(badgesOf(p, '系统消息')).toEqual(sysBadge)
      expect(fake().loadingShown).toBe(false)
    },
  )

  it('should read the counts again when it is shown again', async () => {
    fake().ok('GET', COUNT, { syetem: 2, notice: 1 })
    const p = await mountPage('pages/users/message/index', {}, { user: true })
    // Replaces the first reply, so the second reading is what the badges must show. The
    // announcement count drops to 0, which leaves a single badge.
    fake().ok('GET', COUNT, { syetem: 1, notice: 0 })
    await p.show()
    expect(fake().requested(COUNT)).toHaveLength(2)
    expect(allBadges(p)).toEqual(['1'])
  })

  it('should keep the page without badges and close the indicator when the count fails', async () => {
    fake().fail('GET', COUNT, '服务繁忙')
    const p = await mountPage('pages/users/message/index', {}, { user: true })
    expect(allBadges(p)).toHaveLength(0)
    // A failed count is silent: the page stays usable without badges and shows no toast.
    expect(fake().toasts).toHaveLength(0)
    expect(fake().loadingShown).toBe(false)
  })

  it.each([
    ['公告通知', 'pages/users/message/announcement?type=2'],
    ['系统消息', 'pages/users/message/system?type=1'],
  ])('should open its list once when "%s" is tapped twice quickly', async (title, target) => {
    fake().ok('GET', COUNT, { syetem: 0, notice: 0 })
    const p = await mountPage('pages/users/message/index', {}, { user: true })
    const el = row(p, title)
    // Both clicks are raised with no wait between them, so the second arrives before the first
    // navigation can settle.
    el.click()
    el.click()
    expect(p.navigations()).toEqual(['navigateTo ' + target])
  })
})

/** A message as the server lists it, blank where the case does not say. */
const message = (over: Partial<MessageRow> & { id: number }): MessageRow => ({
  type: 0,
  title: '',
  conent: '',
  createTime: '',
  readState: 0,
  imgUrl: '',
  businessId: null,
  conentType: '',
  data: {},
  ...over,
})

/**
 * One unread and one read row, so a dot drawn on both or on neither is noticed. The id 11 comes
 * back in the read mark's path and in the document's query.
 */
const notices: MessageRow[] = [
  message({
    id: 11,
    conent: '端午节服务安排',
    createTime: '2026-06-01 09:00:00',
    readState: 0,
    imgUrl: '/files/a.svg',
  }),
  message({
    id: 12,
    conent: '枯水期航行提示',
    createTime: '2026-05-20 10:00:00',
    readState: 1,
    imgUrl: '/files/b.svg',
  }),
]

describe('announcement page', () => {
  async function open() {
    fake().ok('GET', LIST, notices)
    return mountPage(
      'pages/users/message/announcement',
      { type: '2' },
      { user: true, below: ['pages/users/message/index'] },
    )
  }

  it('should ask for the first ten announcements and dot the unread one when it is shown', async () => {
    const p = await open()
    // The type arrives in the page query as the string "2" and must be sent as a number.
    expect(fake().requested(LIST)[0].data).toEqual({ current: 1, size: 10, type: 2 })
    const cards = p.view().getAllByRole('button')
    expect(cards.map((c) => within(c).getByText(/^(端午节服务安排|枯水期航行提示)$/).textContent)).toEqual([
      '端午节服务安排',
      '枯水期航行提示',
    ])
    expect(cards.map((c) => !!within(c).queryByLabelText('未读'))).toEqual([true, false])
    expect(cards[0].querySelector('img')!.getAttribute('src')).toBe('/files/a.svg')
    expect(cards[0].textContent).toContain('2026-06-01 09:00:00')
    await p.reachBottom()
    // Two rows are fewer than the ten asked for, so the list is complete and reaching the bottom
    // requests nothing.
    expect(fake().requested(LIST)).toHaveLength(1)
  })

  it('should mark the announcement read and then open its document when it is tapped', async () => {
    const p = await open()
    fake().ok('GET', 'cargo/userMessage/readMessage/11', null)
    await p.tap('端午节服务安排')
    expect(fake().requested('cargo/userMessage/readMessage/11')).toHaveLength(1)
    expect(p.navigations()).toEqual(['navigateTo pages/openweb/openweb?type=13&id=11'])
    expect(fake().loadingShown).toBe(false)
  })

  // Navigation depends on the read mark succeeding. The second tap shows that the lock against
  // repeated taps is released after a failure.
  it('should open nothing and allow another tap when the read mark fails', async () => {
    const p = await open()
    fake().fail('GET', 'cargo/userMessage/readMessage/11', '消息不存在', 404)
    await p.tap('端午节服务安排')
    expect(p.navigations()).toEqual([])
    expect(fake().toasts).toHaveLength(0)
    expect(fake().loadingShown).toBe(false)
    fake().ok('GET', 'cargo/userMessage/readMessage/11', null)
    await p.tap('端午节服务安排')
    expect(p.navigations()).toHaveLength(1)
  })

  it('should drop the dot when the list reloads on return', async () => {
    const p = await open()
    // The server now reports both rows as read. The dot goes because of the reloaded data, not
    // because of a tap.
    fake().ok(
      'GET',
      LIST,
      notices.map((n) => ({ ...n, readState: 1 })),
    )
    await p.show()
    expect(p.view().queryAllByLabelText('未读')).toHaveLength(0)
  })
})

/**
 * The day is derived from the id and stays between 01 and 29, so the date exists in May: id 4
 * gives 2026-05-05 and id 28 wraps to 2026-05-01.
 */
const sys = (id: number, type: number, extra: Partial<MessageRow> = {}): MessageRow =>
  message({
    id,
    type,
    conent: `消息${id}`,
    createTime: `2026-05-${String((id % 28) + 1).padStart(2, '0')} 08:00:00`,
    ...extra,
  })

describe('system message page', () => {
  /** Serves `total` kind 5 messages in pages of the size asked for. */
  function serveMany(total: number) {
    fake().on('GET', LIST, (r: { data?: unknown }) => {
      const q = r.data as { current: number; size: number }
      const from = (q.current - 1) * q.size
      // Page 3 of 25 with size 10 starts at 20 and holds min(10, 5) = 5 rows, ids 21 to 25. Past
      // the end the difference turns negative, and max keeps the length at 0.
      const rows = Array.from({ length: Math.max(0, Math.min(q.size, total - from)) }, (_, i) => sys(from + i + 1, 5))
      return { code: 0, message: 'ok', data: rows }
    })
  }
  // The page numbers in the order they were requested, which shows both repeats and skips.
  const asked = () =>
    fake()
      .requested(LIST)
      .map((r) => (r.data as { current: number }).current)

  async function open(rows: MessageRow[] | null, user: UserRecord = { id: 1 }) {
    // Passing null leaves the replies alone, so a handler set up beforehand by serveMany stays in
    // force.
    if (rows) fake().ok('GET', LIST, rows)
    return mountPage('pages/users/message/system', { type: '1' }, { user, below: ['pages/users/message/index'] })
  }

  it('should page through 25 messages and stop after the short page when the bottom is reached', async () => {
    serveMany(25)
    const p = await open(null)
    expect(fake().requested(LIST)[0].data).toEqual({ current: 1, size: 10, type: 1 })
    await p.reachBottom()
    await p.reachBottom()
    expect(p.all('.sys')).toHaveLength(25)
    // The third page brought 5 rows instead of 10, which marks the end, so this one must request
    // nothing.
    await p.reachBottom()
    expect(asked()).toEqual([1, 2, 3])

    await p.show()
    // Showing the page again starts over at page 1, and its ten rows replace the 25 instead of
    // being appended to them.
    expect(asked()).toEqual([1, 2, 3, 1])
    expect(p.all('.sys')).toHaveLength(10)
    expect(p.text()).toContain('消息1')
    expect(p.text()).not.toContain('消息11')
  })

  it('should ask for the same page again when a later page failed', async () => {
    serveMany(25)
    const p = await open(null)
    fake().fail('GET', LIST, '超时')
    await p.reachBottom()
    // The failure took the place of the paging handler, so it has to be registered again before
    // the retry.
    serveMany(25)
    await p.reachBottom()
    // The page number may move on only after a success. Counting up before the reply would skip
    // rows 11 to 20 here.
    expect(asked()).toEqual([1, 2, 2])
    expect(p.all('.sys')).toHaveLength(20)
    expect(fake().loadingShown).toBe(false)
  })

  it('should keep the shown list when a reload fails', async () => {
    const p = await open([sys(1, 5), sys(2, 6)])
    fake().fail('GET', LIST, '超时')
    await p.show()
    expect(p.all('.sys')).toHaveLength(2)
    expect(fake().toasts).toHaveLength(0)
  })

  it('should draw every kind with its heading and content when the list arrives', async () => {
    // Each message has the same id and kind, and only the last is left out, so the card at index n
    // belongs to kind n + 1.
    const p = await open([
      sys(1, 1, {
        data: {
          contentType: '其他问题',
          content: '希望增加夜间模式',
          imgUrls: JSON.stringify(['/f/1.jpg', '/f/2.jpg', '/f/3.jpg']),
          backMsg: '已记录',
        },
      }),
      sys(2, 2, { conentType: '张经理 138****0000', data: { complaintContent: '联系不上船东', dealStatus: '已处理' } }),
      sys(3, 3),
      sys(4, 4, { data: { remark: '证件模糊' } }),
      sys(5, 5),
      sys(6, 6, { data: { auditReason: '' } }),
      sys(7, 7, { data: { reason: '抬头有误' } }),
      sys(8, 8, { businessId: 42 }),
      sys(9, 9),
    ])
    const cards = p.all('.sys')
    // Stripping whitespace also joins date and time, which is why the expected texts read
    // 2026-05-0508:00:00.
    const texts = cards.map((c) => c.textContent!.replace(/\s+/g, ''))
    // Kind 9 gets no card, while kind 3 gets an empty one that still counts.
    expect(cards).toHaveLength(9 - 1)
    expect(cards[2].classList.contains('sys--empty')).toBe(true)
    expect(cards[2].textContent).toBe('')
    expect(texts[0]).toContain(
      '【意见反馈】消息1反馈类型：其他问题反馈内容：希望增加夜间模式反馈图片：处理信息：已记录',
    )
    // The pictures arrive as a JSON string inside data, and their order must be kept.
    expect(Array.from(cards[0].querySelectorAll('.sys__pic')).map((i) => i.getAttribute('src'))).toEqual([
      '/f/1.jpg',
      '/f/2.jpg',
      '/f/3.jpg',
    ])
    expect(texts[1]).toContain('【举报投诉】消息2关联货主信息：张经理138****0000投诉内容：联系不上船东处理信息：已处理')
    expect(texts[3]).toBe('2026-05-0508:00:00【认证信息】消息4拒绝原因：证件模糊查看详情>')
    expect(texts[4]).toBe('2026-05-0608:00:00【货源信息】消息5')
    // The empty auditReason draws no reason line, so the card ends after its content.
    expect(texts[5]).toBe('2026-05-0708:00:00【提现信息】消息6')
    expect(texts[6]).toContain('【发票信息】消息7拒绝原因：抬头有误')
    expect(texts[7]).toContain('【运单信息】消息8查看详情>')
    expect(p.text()).not.toContain('消息9')
  })

  it('should show no pictures when the feedback pictures are not readable', async () => {
    // The string is not valid JSON. The parse error must not break the card: the label stays and
    // the pictures are left out.
    const p = await open([sys(1, 1, { data: { imgUrls: '[not json', content: 'x' } })])
    expect(p.all('.sys__pic')).toHaveLength(0)
    expect(p.text()).toContain('反馈图片：')
  })

  it('should mark a message read and open nothing when a card without a target is tapped', async () => {
    const p = await open([sys(5, 5)])
    fake().ok('GET', 'cargo/userMessage/readMessage/5', null)
    p.el<HTMLElement>('.sys__card')!.click()
    await flush()
    expect(fake().requested('cargo/userMessage/readMessage/5')).toHaveLength(1)
    expect(p.navigations()).toEqual([])
  })

  it('should open the waybill and mark the message read when a waybill message is tapped', async () => {
    const p = await open([sys(8, 8, { businessId: 42 })])
    fake().ok('GET', 'cargo/userMessage/readMessage/8', null)
    await p.tap('消息8')
    expect(p.navigations()).toEqual(['navigateTo pages/waybills/waybill_info?id=42'])
    expect(fake().requested('cargo/userMessage/readMessage/8')).toHaveLength(1)
  })

  // personnelType decides first: 2 leads to the enterprise page even with authType 1. When it is 0
  // or absent, authType decides in its place. With neither, nothing opens, but the message is
  // still marked read.
  it.each([
    [{ personnelType: 2, authType: 1 }, ['navigateTo pages/users/certification/enterprise']],
    [{ personnelType: 1 }, ['navigateTo pages/users/certification/personal']],
    [{ personnelType: 0, authType: 2 }, ['navigateTo pages/users/certification/enterprise']],
    [{ authType: 1 }, ['navigateTo pages/users/certification/personal']],
    [{}, []],
  ])(
    'should follow the user record when "查看详情>" of a certification message is tapped for %o',
    async (user, navs) => {
      const p = await open([sys(4, 4)], { id: 1, ...user })
      fake().ok('GET', 'cargo/userMessage/readMessage/4', null)
      await p.tap('查看详情>')
      expect(p.navigations()).toEqual(navs)
      // The footer lies inside the card, so one tap must not send the mark twice.
      expect(fake().requested('cargo/userMessage/readMessage/4')).toHaveLength(1)
    },
  )

  // The user record here would lead to the enterprise page, so the missing navigation comes from
  // where the tap landed. Only the footer opens certification.
  it('should open nothing when the certification card is tapped outside its footer', async () => {
    const p = await open([sys(4, 4)], { id: 1, personnelType: 2 })
    fake().ok('GET', 'cargo/userMessage/readMessage/4', null)
    await p.tap('消息4')
    expect(p.navigations()).toEqual([])
    expect(fake().requested('cargo/userMessage/readMessage/4')).toHaveLength(1)
  })
})
