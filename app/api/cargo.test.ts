/*
 * Exercises the cargo module's state tables, its actions, the info request and the two date
 * helpers against a fake server and platform. Actions are reached through `opera_status_map`, as a
 * page would reach them, so a wrong table entry fails as surely as a wrong handler. A typical
 * action test scripts a reply, clicks, flushes until the question is open, answers it and flushes
 * again before looking at requests, toasts and `done`. The date tests pass in their own current
 * time and need no server.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { chinaTime } from '@/test/clock'
import Api, { calculation_date, format_date, opera_status_map, status_map } from './cargo'
import { useAppStore } from '@/store'
import { useFrame } from '@/frame/frame'
import { fake } from '@/test/harness'
import { flush, advance } from '@/test/mount'

const names = (state: number) => opera_status_map[state].map((a) => a.name)
/**
 * The `!` hides a missing entry from the type checker: a misspelled name gives undefined, and the
 * test then stops at `.click`.
 */
const action = (state: number, name: string) => opera_status_map[state].find((a) => a.name === name)!

beforeEach(() => {
  // The actions send requests under the app's login, so each test starts with a token in the
  // store.
  useAppStore().LOGIN({ token: 't' })
})

describe('state tables', () => {
  it('should name every state and highlight only the open one when drawn', () => {
    // Object keys come back as strings, hence `Number(k)`. Integer-like keys are listed in
    // ascending order, so the expected rows run 1 to 4 wherever the entries stand in the source.
    expect(Object.entries(status_map).map(([k, v]) => [Number(k), v.name, v.highlight])).toEqual([
      [1, '待成交', true],
      [2, '已成交', false],
      [3, '已下架', false],
      [4, '平台下架', false],
    ])
  })

  it.each([
    [1, ['货源下架', '刷新货源', '确认成交', '选定船主'], ['grey', 'grey', 'green', 'green']],
    [2, ['删除货源信息', '合作船主'], ['grey', 'green']],
    [3, ['删除货源信息', '上架货源'], ['grey', 'green']],
    [4, ['删除货源信息'], ['grey']],
  ])('should offer the buttons of state %i in table order when listed', (state, expected, styles) => {
    expect(names(state)).toEqual(expected)
    expect(opera_status_map[state].map((a) => a.style)).toEqual(styles)
  })

  it('should mark only the delete actions and only 选定船主 with the unread flag when read', () => {
    const all = Object.values(opera_status_map).flat()
    // States 2, 3 and 4 share one `deleteAction` object, which therefore shows up three times.
    // 货源下架 in state 1 has no `id`, because the record still exists afterwards.
    expect(all.filter((a) => a.id === 'delete').map((a) => a.name)).toEqual([
      '删除货源信息',
      '删除货源信息',
      '删除货源信息',
    ])
    expect(all.filter((a) => a.isRead).map((a) => [a.name, a.isRead])).toEqual([['选定船主', 'reservationUnReadFlag']])
  })
})

describe('state actions', () => {
  // Taking down and putting up call the same path with the id alone. The request names no target
  // state, so the question is what tells the two rows apart here.
  it.each([
    [1, '货源下架', '是否确认下架此货源？', 'cargo/goodsSource/updateStatus/7'],
    [3, '上架货源', '是否确认上架此货源？', 'cargo/goodsSource/updateStatus/7'],
    [2, '删除货源信息', '确认删除货源信息？', 'cargo/goodsSource/delete/7'],
    [4, '删除货源信息', '确认删除货源信息？', 'cargo/goodsSource/delete/7'],
  ])(
    'should ask and then call the server and done when state %i "%s" is confirmed',
    async (state, name, question, path) => {
      fake().ok('GET', path)
      const done = vi.fn()
      action(state, name).click(7, done)
      // The click handler is async. This flush lets it get as far as its question, and the request
      // must wait for the answer.
      await flush()
      const asked = fake().answerModal(true)
      expect(asked).toMatchObject({
        title: '提示',
        content: question,
        confirmText: '确认',
        cancelText: '我再想想',
        cancelColor: '#333',
        confirmColor: '#00997B',
      })
      await flush()
      expect(fake().requested(path, 'GET')).toHaveLength(1)
      expect(done).toHaveBeenCalledOnce()
    },
  )

  it('should send nothing when the question is answered with 我再想想', async () => {
    const done = vi.fn()
    action(1, '货源下架').click(7, done)
    await flush()
    fake().answerModal(false)
    await flush()
    // A refusal ends the `&&` chain before `updateStatus` is called, so no request is even
    // started.
    expect(fake().requests).toHaveLength(0)
    expect(done).not.toHaveBeenCalled()
  })

  it('should neither report nor call done when the server refuses a confirmed action', async () => {
    fake().fail('GET', 'cargo/goodsSource/delete/7', '删除失败')
    // The answer is queued before the click, so a single flush carries the action through the
    // question and the failed request.
    fake().modalAnswers = [true]
    const done = vi.fn()
    action(2, '删除货源信息').click(7, done)
    await flush()
    expect(fake().requested('cargo/goodsSource/delete/7')).toHaveLength(1)
    expect(done).not.toHaveBeenCalled()
    // `quietly` yields a falsy value for the failed call, which skips `done`. The server's text
    // 删除失败 must not surface as a toast either.
    expect(fake().toasts).toHaveLength(0)
  })

  it('should refresh at once and call done 2000 ms after 刷新成功 when 刷新货源 succeeds', async () => {
    // Fake timers have to be in place before the click, or the toast's 2000 ms callback would be
    // set on the real clock.
    vi.useFakeTimers()
    fake().ok('GET', 'cargo/goodsSource/refresh/7')
    const done = vi.fn()
    action(1, '刷新货源').click(7, done)
    await flush()
    expect(fake().modals).toHaveLength(0)
    expect(fake().lastToast).toMatchObject({ title: '刷新成功', icon: 'none', duration: 2000 })
    // 1999 ms is one short of the delay and 1999 + 1 = 2000 reaches it, so the pair fixes the
    // exact moment.
    await advance(1999)
    expect(done).not.toHaveBeenCalled()
    await advance(1)
    expect(done).toHaveBeenCalledOnce()
  })

  it('should show nothing when 刷新货源 fails', async () => {
    fake().fail('GET', 'cargo/goodsSource/refresh/7', '刷新失败')
    const done = vi.fn()
    action(1, '刷新货源').click(7, done)
    await flush()
    expect(fake().toasts).toHaveLength(0)
    expect(done).not.toHaveBeenCalled()
  })

  it.each([
    [true, '是否确认此货源成交？'],
    [false, '该货源暂无合作船主，是否确认此货源成交？'],
  ])(
    'should ask the deal question and close the deal on confirm when a shipowner chosen is %s',
    async (chosen, question) => {
      // A `false` reply is still a successful call: the handler tests the reply object first and
      // then `data === true`. It changes the wording of the question but does not stop the deal.
      fake().ok('GET', 'cargo/goodsSource/isSelectShipOwner/7', chosen).ok('GET', 'cargo/goodsSource/transaction/7')
      const done = vi.fn()
      action(1, '确认成交').click(7, done)
      await flush()
      expect(fake().answerModal(true).content).toBe(question)
      await flush()
      expect(fake().requested('cargo/goodsSource/transaction/7')).toHaveLength(1)
      expect(done).toHaveBeenCalledOnce()
    },
  )

  it.each([
    [1, '选定船主'],
    [2, '合作船主'],
  ])('should open the reservation list when state %i "%s" is tapped', (state, name) => {
    const frame = useFrame()
    // The spy takes the place of real navigation, so the test sees the relative path without
    // opening a page. The handler is synchronous and needs no flush.
    const open = vi.spyOn(frame, 'navigateTo').mockImplementation(() => true)
    action(state, name).click(9)
    expect(open).toHaveBeenCalledWith('../indexs/shipowner?id=9')
  })
})

describe('info path', () => {
  it('should put the id straight behind the path when a source is fetched', async () => {
    fake().ok('GET', /goodsSource\/info/, { id: 12 })
    await Api.info(12)
    // The closing `$` ties the id to the end: 12 must give `info12`, with no slash before it and
    // nothing after.
    expect(fake().requests[0].path).toMatch(/\/cargo\/goodsSource\/info12$/)
  })
})

describe('calculation_date', () => {
  const now = Date.parse('2026-03-10T12:00:00+08:00')
  // Ages are subtracted from a fixed `now`, so the results don't depend on when the tests run. A
  // negative age gives a time in the future.
  const ago = (ms: number) => chinaTime(now - ms)
  const MIN = 60000
  const DAY = 24 * 60 * MIN
  // The rows sit on the edges between units. Exactly 60 seconds still reads 刚刚 while 61 gives one
  // minute; after that, units are rounded down. A month counts as 30 days, so 359 days are 11
  // months and 360 days already make a year, whose text has no 前.
  it.each([
    ['59 seconds', 59000, '刚刚'],
    ['exactly one minute', MIN, '刚刚'],
    ['61 seconds', 61000, '1分钟前'],
    ['59 minutes', 59 * MIN, '59分钟前'],
    ['one hour', 60 * MIN, '1小时前'],
    ['23 hours 59 minutes', DAY - MIN, '23小时前'],
    ['one day', DAY, '1天前'],
    ['29 days', 29 * DAY, '29天前'],
    ['30 days', 30 * DAY, '1月前'],
    ['359 days', 359 * DAY, '11月前'],
    ['360 days', 360 * DAY, '1年'],
    ['400 days', 400 * DAY, '1年'],
    ['a future time', -5 * DAY, '刚刚'],
  ])('should read %s ago as the right text when aged', (_, age, text) => {
    expect(calculation_date(ago(age), now)).toBe(text)
  })

  it.each([[''], [null], [undefined]])('should give an empty text when the value is %j', (v) => {
    expect(calculation_date(v, now)).toBe('')
  })
})

describe('format_date', () => {
  // An undefined pattern lets the default `yyyy-MM-dd` apply. `MM` is the month and `mm` the
  // minute, so 2026-03-05 08:07:00 becomes 03-05 08:07, and `hh` runs on the 24-hour clock, as
  // 23:59 shows.
  it.each([
    ['2026-01-01', undefined, '2026-01-01'],
    ['2026-03-05 08:07:00', 'MM-dd hh:mm', '03-05 08:07'],
    ['2025-12-31 23:59:10', 'yyyy-MM-dd hh:mm', '2025-12-31 23:59'],
    ['', undefined, ''],
    [null, undefined, ''],
  ])('should format %j with %s as %j when given', (value, pattern, text) => {
    expect(format_date(value, pattern)).toBe(text)
  })
})
