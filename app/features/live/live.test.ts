/*
 * Checks the event stream's life cycle, the throttle and the banner texts. The stream tests run
 * `startLive` against a fake platform: they push events, visibility changes and closes into it,
 * then look at which streams are open and which resume id each opening carried. Fake timers let
 * the reconnect waits pass without real delay.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { effectScope } from 'vue'
import type { LiveEvent } from '@contract'
import { isNotable } from '@contract/notable'
import { fake } from '@/test/harness'
import { advance, flush } from '@/test/mount'
import { useAppStore } from '@/store'
import { liveBus, RETRY_MS, startLive } from './connection'
import { throttle } from './useLive'
import { bannerFor } from './banner'

/**
 * The one number serves as event id and reservation id, so a test can follow it both as the resume
 * id and in the data passed on.
 */
const reservation = (id: number): LiveEvent => ({
  id,
  type: 'reservation',
  at: 0,
  data: { sourceId: 3, reservationId: id, goodsName: '黄沙' },
})

/**
 * The login comes before `startLive`, so the first stream is opened by its own `connect` call and
 * not by the token watcher. The effect scope owns that watcher outside a component.
 */
function start(loggedIn = true) {
  const store = useAppStore()
  if (loggedIn) store.LOGIN({ token: 'tok-1' })
  const scope = effectScope()
  const stop = scope.run(() => startLive())!
  return { store, stop: () => (stop(), scope.stop()) }
}

const streamsOpen = () => fake().streams.length
/**
 * The resume id of every opening so far, in order; undefined stands for an opening with no event
 * received before it.
 */
const opened = () =>
  fake()
    .called('live', 'stream')
    .map((c) => c.args[1])

describe('the event stream', () => {
  beforeEach(() => vi.useFakeTimers())

  it('should hold one stream with the token in its header when logged in and on screen', async () => {
    start()
    await flush()
    expect(streamsOpen()).toBe(1)
    expect(fake().streams[0].header.Authorization).toBe('Bearer tok-1')
    expect(fake().streams[0].url).toMatch(/\/rest\/events$/)
  })

  it.each([
    ['logged out', false, true],
    ['hidden', true, false],
  ])('should hold no stream when %s', async (_, loggedIn, visible) => {
    // Set before `start`, because `startLive` reads the visibility as soon as it is called.
    fake().shown = visible
    start(loggedIn)
    await flush()
    expect(streamsOpen()).toBe(0)
  })

  it('should close when hidden and resume after the last event when shown again', async () => {
    start()
    await flush()
    fake().emit(reservation(41))
    fake().setVisible(false)
    // No flush is needed: the visibility listener stops or connects synchronously.
    expect(streamsOpen()).toBe(0)
    fake().setVisible(true)
    expect(streamsOpen()).toBe(1)
    expect(opened()).toEqual([undefined, '41'])
  })

  it('should close when the login ends and not open again for it', async () => {
    start()
    await flush()
    fake().emit({ id: 5, type: 'loginEnded', at: 0, data: {} })
    expect(streamsOpen()).toBe(0)
    // Twice the longest wait, 60 s in all, so a reconnect that had been scheduled by mistake would
    // have fired by now.
    await advance(RETRY_MS.at(-1)! * 2)
    // Coming back on screen calls `connect` again, which must still refuse because the token
    // equals the ended one.
    fake().setVisible(false)
    fake().setVisible(true)
    expect(streamsOpen()).toBe(0)
  })

  it('should start afresh, without the last user’s id, when another login comes', async () => {
    const { store } = start()
    await flush()
    fake().emit(reservation(8))
    store.LOGIN({ token: 'tok-2' })
    // The token watcher runs asynchronously, so the switch of streams shows only after a flush.
    await flush()
    expect(streamsOpen()).toBe(1)
    expect(fake().streams[0].header.Authorization).toBe('Bearer tok-2')
    // Event 8 was received under the first login, yet the second opening carries no id: the
    // watcher clears it before connecting.
    expect(opened()).toEqual([undefined, undefined])
  })

  it('should reconnect after a dropped stream, waiting longer each time, from the last id', async () => {
    start()
    await flush()
    fake().emit(reservation(9))
    // No event arrives inside the loop, so the failure count keeps growing and the waits run 1000,
    // 2000, then 5000 ms. A single event would set it back to the first wait.
    for (const wait of RETRY_MS.slice(0, 3)) {
      fake().streams[0].onClose()
      // A close reported by the server side does not call the stream's own close, so the fake's
      // list is emptied by hand; whatever is counted next is a new stream.
      fake().streams.length = 0
      // Stopping one millisecond short proves the wait is not shorter than planned, and the next
      // step that it is not longer.
      await advance(wait - 1)
      expect(streamsOpen()).toBe(0)
      await advance(1)
      expect(streamsOpen()).toBe(1)
    }
    expect(opened().slice(1)).toEqual(['9', '9', '9'])
  })

  it('should not reconnect when the server refused the login', async () => {
    start()
    await flush()
    // Code 701 is among the session-ended codes, so the token is marked as ended and no retry is
    // scheduled.
    fake().streams[0].onClose({ code: 701, message: '请先登录' })
    fake().streams.length = 0
    await advance(60_000)
    expect(streamsOpen()).toBe(0)
  })

  it('should pass each event on by its kind and keep the balance in the user record', async () => {
    const { store } = start()
    // The balance is merged only into a user record that already has keys, so one is stored first.
    store.UPDATE_USERINFO({ id: 1, balance: 10 })
    await flush()
    const got: number[] = []
    liveBus.on('reservation', (e) => got.push(e.data.reservationId))
    fake().emit(reservation(1))
    fake().emit({ id: 2, type: 'balance', at: 0, data: { balance: 99.5 } })
    expect(got).toEqual([1])
    expect(store.userInfo.balance).toBe(99.5)
  })
})

describe('throttle', () => {
  beforeEach(() => vi.useFakeTimers())

  it('should run at once, then at most once per gap for a burst, ending with the last', async () => {
    const fn = vi.fn()
    const t = throttle(fn, 500)
    // 50 events over a second.
    for (let i = 0; i < 50; i++) {
      t()
      await advance(20)
    }
    await advance(500)
    // The calls fall at 0 to 980 ms. One run comes at once, one after the first gap, and the last
    // at about 1000 ms, after the burst, which is why the clock moves on another 500 ms.
    expect(fn).toHaveBeenCalledTimes(3)
  })
})

describe('banner texts', () => {
  // Each case is a name, an event and the expected text; null means that no banner may appear.
  const cases: [string, LiveEvent, string | null][] = [
    ['a reservation', reservation(1), '船主已预约您的货源'],
    [
      'the shipowner’s signature',
      {
        id: 1,
        type: 'contractSigned',
        at: 0,
        data: { waybillId: 4, waybillNo: 'Y1', party: 'shipowner', complete: true },
      },
      '船主已签署合同',
    ],
    [
      'the owner’s own signature',
      {
        id: 1,
        type: 'contractSigned',
        at: 0,
        data: { waybillId: 4, waybillNo: 'Y1', party: 'cargo', complete: false },
      },
      null,
    ],
    [
      'an unloading',
      { id: 1, type: 'waybillStatus', at: 0, data: { waybillId: 4, waybillNo: 'Y1', waybillStatus: 4 } },
      '船主已卸货，请确认收货',
    ],
    [
      'the owner’s receipt',
      { id: 1, type: 'waybillStatus', at: 0, data: { waybillId: 4, waybillNo: 'Y1', waybillStatus: 5 } },
      null,
    ],
    [
      'an approved certification',
      { id: 1, type: 'certification', at: 0, data: { kind: 'company', approved: true } },
      '身份认证已通过',
    ],
    [
      'a refused withdrawal',
      { id: 1, type: 'withdrawal', at: 0, data: { withdrawalId: 1, status: 3, amount: 5 } },
      '提现申请未通过审核',
    ],
    [
      'an issued invoice',
      { id: 1, type: 'invoice', at: 0, data: { invoiceId: 1, status: 3, amount: 5 } },
      '发票已开具',
    ],
    [
      'an announcement',
      { id: 1, type: 'message', at: 0, data: { messageId: 1, type: 0, title: 't', businessId: null } },
      '您有一条新公告',
    ],
    [
      'a waybill message',
      { id: 1, type: 'message', at: 0, data: { messageId: 1, type: 8, title: 't', businessId: 4 } },
      null,
    ],
    ['a balance', { id: 1, type: 'balance', at: 0, data: { balance: 1 } }, null],
  ]

  it.each(cases)('should tell %s as the push would', (_, event, text) => {
    // A null banner and a null expectation meet here, as the missing text is turned into null.
    expect(bannerFor(event)?.text ?? null).toBe(text)
    // What the server pushes is what the app would tell.
    expect(isNotable(event)).toBe(text !== null)
  })
})
