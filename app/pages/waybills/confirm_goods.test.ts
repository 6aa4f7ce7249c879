/*
 * Mounts the receipt confirmation page against a faked backend and checks what it shows, what it
 * sends and where it goes. `serve` installs the answer for the record lookup and `open` mounts the
 * page for waybill 4 above the waybill tab. The lookups go out while the page is being mounted, so
 * their answers are installed first; the answer to the confirmation only has to be there before
 * the button is tapped. The tests read the rendered sections through small query helpers and the
 * traffic, toasts and dialogs from the shared fake.
 */
import { describe, it, expect } from 'vitest'
import { within } from '@testing-library/dom'
import { mountPage, until } from '@/test/mount'
import { fake } from '@/test/harness'
import type { StevedoreRecord } from '@contract'

const PAGE = 'pages/waybills/confirm_goods'
const STEVEDOR = 'cargo/findWaybillStevedor'
const UPDATE = 'cargo/updateWaybillStatus'

const record = (over: Partial<StevedoreRecord> = {}): Partial<StevedoreRecord> => ({
  operationTime: '2026-03-12 10:00:00',
  imageUrl: 'a.jpg,b.jpg',
  videoPath: 'v1.mp4',
  ...over,
})

/**
 * Both lookups use the same operation, so the answer is picked from the request: type 1 gets the
 * loading record, any other type the unloading one. Passing null gives a successful reply without
 * a record, which is different from a failed lookup.
 */
function serve(loading: unknown, unloading: unknown) {
  fake().on('POST', STEVEDOR, (req: { data: { operationType: number } }) => ({
    code: 0,
    message: '',
    data: req.data.operationType === 1 ? loading : unloading,
  }))
}
/**
 * The defaults give loading two pictures and a video, unloading one picture and no video, so the
 * counts tell the sections apart. An explicit null reaches `serve` unchanged, because parameter
 * defaults replace only undefined.
 */
async function open(loading: unknown = record(), unloading: unknown = record({ imageUrl: 'c.jpg', videoPath: '' })) {
  serve(loading, unloading)
  return mountPage(PAGE, { id: '4' }, { user: true, below: ['pages/waybill/index'] })
}
type Page = Awaited<ReturnType<typeof open>>
/** The record sections, each headed "装货信息" or "卸货信息". */
const records = (p: Page) =>
  p
    .view()
    .queryAllByRole('heading', { name: /^(装货|卸货)信息$/ })
    .map((h) => h.closest('section')!)
const thumbs = (root: HTMLElement) => within(root).queryAllByAltText(/图片\d+$/)
const players = (root: HTMLElement) => within(root).queryAllByRole('button', { name: /^播放/ })

describe('the receipt confirmation', () => {
  it('should ask for both records and show them when shown', async () => {
    const p = await open()
    expect(
      fake()
        .requested(STEVEDOR)
        .map((r) => r.data),
    ).toEqual([
      { operationType: 1, waybillId: '4' },
      { operationType: 2, waybillId: '4' },
    ])
    const [loading, unloading] = records(p)
    expect(loading.textContent).toContain('装货信息')
    // The comma-separated 'a.jpg,b.jpg' has to become two thumbnails.
    expect(thumbs(loading)).toHaveLength(2)
    expect(players(loading)).toHaveLength(1)
    expect(unloading.textContent).toContain('卸货信息')
    expect(thumbs(unloading)).toHaveLength(1)
  })

  it('should keep the picture and video rows without entries when a record has neither', async () => {
    const none = record({ imageUrl: '', videoPath: undefined })
    const p = await open(none, none)
    // `getByText` throws unless exactly one element matches, so each label must appear once even
    // though its row is empty.
    for (const label of ['装货图片', '装货视频', '卸货图片', '卸货视频']) expect(p.view().getByText(label)).toBeTruthy()
    expect(thumbs(p.top())).toHaveLength(0)
    expect(p.view().queryAllByRole('button', { name: /播放/ })).toHaveLength(0)
  })

  it('should not preview a picture when a thumbnail is tapped', async () => {
    const p = await open()
    thumbs(p.top())[0].click()
    expect(fake().called('image')).toEqual([])
  })

  it('should play a video when its player is tapped', async () => {
    const p = await open()
    players(p.top())[0].click()
    expect(fake().called('video', 'play')[0].args).toEqual(['v1.mp4', { direction: 0 }])
  })

  it('should show only the button when there are no records, and confirm all the same', async () => {
    const p = await open(null, null)
    expect(records(p)).toHaveLength(0)
    // Comparing the whole text also rules out a leftover heading or placeholder.
    expect(p.text()).toBe('确认收货')
    fake().ok('POST', UPDATE)
    fake().modalAnswers = [true]
    await p.tap('确认收货')
    expect(fake().requested(UPDATE)).toHaveLength(1)
  })

  it('should toast a failed record and still show the other one', async () => {
    serve(record(), null)
    // Registered after `serve` for the same operation, this answer takes effect instead; with the
    // earlier one, type 2 would succeed with null and no toast would appear.
    fake().on('POST', STEVEDOR, (req: { data: { operationType: number } }) =>
      req.data.operationType === 2
        ? { code: 500, message: '卸货记录查询失败', data: null }
        : { code: 0, message: '', data: record() },
    )
    const p = await mountPage(PAGE, { id: '4' }, { user: true })
    expect(fake().toastTitles()).toEqual(['卸货记录查询失败'])
    expect(records(p)).toHaveLength(1)
  })

  it('should send status 5 behind 确认中 and switch to the waybill tab when the server accepts', async () => {
    const p = await open()
    fake().ok('POST', UPDATE)
    await p.tap('确认收货')
    // Answering by hand returns the dialog's options, so its wording can be checked in the same
    // step.
    expect(fake().answerModal(true)).toMatchObject({
      title: '确认收货',
      content: '是否确认收货',
      cancelText: '我再想想',
      confirmText: '确认收货',
      confirmColor: '#00997B',
    })
    await until(() => expect(p.navigations()).toHaveLength(1))
    expect(fake().requested(UPDATE)[0].data).toEqual({ operationStatus: 5, waybillId: '4' })
    expect(fake().loadingTitles).toEqual(['确认中'])
    expect(fake().loadingShown).toBe(false)
    expect(p.navigations()).toEqual(['switchTab pages/waybill/index'])
  })

  it('should send the confirmation while the records are still on their way', async () => {
    // This promise never settles, so a confirmation that waited for the records would never be
    // sent.
    fake().on('POST', STEVEDOR, () => new Promise(() => {}))
    fake().ok('POST', UPDATE)
    const p = await mountPage(PAGE, { id: '4' }, { user: true, below: ['pages/waybill/index'] })
    fake().modalAnswers = [true]
    await p.tap('确认收货')
    expect(p.navigations()).toEqual(['switchTab pages/waybill/index'])
  })

  it('should stay quietly and allow another try when the confirmation fails', async () => {
    const p = await open()
    fake().fail('POST', UPDATE, '船主卸货后才能确认收货')
    // Each tap asks the question again, hence one queued answer per attempt.
    fake().modalAnswers = [true, true]
    await p.tap('确认收货')
    expect(fake().loadingShown).toBe(false)
    expect(fake().toasts).toEqual([])
    expect(p.navigations()).toEqual([])
    await p.tap('确认收货')
    expect(fake().requested(UPDATE)).toHaveLength(2)
  })

  it('should send nothing when the question is dismissed', async () => {
    const p = await open()
    fake().modalAnswers = [false]
    await p.tap('确认收货')
    expect(fake().requested(UPDATE)).toEqual([])
  })

  it('should relaunch on the login page and ask nothing when shown without a login', async () => {
    serve(null, null)
    // Without the `user` option nobody is logged in.
    const p = await mountPage(PAGE, { id: '4' })
    expect(p.frame.current()?.path).toBe('pages/users/login/index')
    expect(fake().requested(STEVEDOR)).toEqual([])
  })
})
