/*
 * Runs useAction steps around calls that the test settles itself, and checks the answer, the
 * loading indicator, the toast and the busy flag. The harness stands in for the platform: it takes
 * the dialog answers in advance and records what was shown.
 */
import { describe, it, expect, vi } from 'vitest'
import { harness } from '@/test/harness'
import { useAction, type ActionOptions } from './useAction'

/** A call the test settles by hand. */
function deferred() {
  let settle!: { resolve: (v: string) => void; reject: (e: unknown) => void }
  const calls: string[] = []
  const call = (arg: string) =>
    new Promise<string>((resolve, reject) => {
      calls.push(arg)
      settle = { resolve, reject }
    })
  // `settle` is a function because the pair exists only once `call` has run; returning the
  // variable itself would hand out undefined for good.
  return { call, calls, settle: () => settle }
}

/**
 * A timer fires after the promise callbacks already queued, so by then `run` has got as far as its
 * call.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('useAction', () => {
  // The columns are the name, the options, how the call ends, what `run` answers and the toast's
  // title.
  it.each<[string, ActionOptions, 'resolve' | 'reject', string | undefined, string | undefined]>([
    ['should answer the result and show nothing when the call succeeds', {}, 'resolve', 'done', undefined],
    ['should toast the failure text when the call fails', {}, 'reject', undefined, '运单不存在'],
    ['should stay quiet when a silent step fails', { onError: 'silent' }, 'reject', undefined, undefined],
  ])('%s', async (_name, opts, outcome, result, toast) => {
    const d = deferred()
    const step = useAction(d.call, { loading: '提交中', ...opts })
    const running = step.run('a')
    await tick()
    expect(harness.fake.loadingShown).toBe(true)
    if (outcome === 'resolve') d.settle().resolve('done')
    else d.settle().reject('运单不存在')
    expect(await running).toBe(result)
    expect(harness.fake.loadingShown).toBe(false)
    expect(harness.fake.lastToast?.title).toBe(toast)
    expect(step.busy.value).toBe(false)
  })

  it('should send one call when the step is run twice while the first is out', async () => {
    const d = deferred()
    const step = useAction(d.call)
    const first = step.run('a')
    // The first run sets busy before it awaits anything, so this one is turned away at once, while
    // the first call is still open.
    expect(await step.run('b')).toBeUndefined()
    d.settle().resolve('ok')
    await first
    expect(d.calls).toEqual(['a'])
  })

  it.each([
    [false, []],
    [true, ['a']],
  ])('should call only after a yes when the step asks first (answer %s)', async (answer, sent) => {
    const d = deferred()
    const step = useAction(d.call, {
      confirm: { title: '确定发起', content: '确定数据无误,发起合约？', confirmText: '确定发起' },
    })
    // Queued before `run`, because the dialog asks for its answer while the step is under way.
    harness.fake.modalAnswers.push(answer)
    const running = step.run('a')
    await tick()
    // After a no the call was never made, so there is nothing to settle.
    if (answer) d.settle().resolve('ok')
    await running
    expect(d.calls).toEqual(sent)
    expect(harness.fake.calls.find((c) => c.service === 'modal')?.args[0]).toMatchObject({
      title: '确定发起',
      confirmColor: '#00997B',
    })
    expect(step.busy.value).toBe(false)
  })

  it('should stay busy after success until released when the step holds', async () => {
    const step = useAction(async () => 'ok', { hold: true })
    await step.run()
    // The call itself would answer "ok"; undefined shows that the busy guard stopped the step.
    expect(await step.run()).toBeUndefined()
    step.release()
    expect(await step.run()).toBe('ok')
  })

  it('should free the step after the hold time when the hold is a number', async () => {
    // The fake clock must be in place before `run` sets its release timer. Awaiting `run` still
    // works, as promises do not depend on the clock.
    vi.useFakeTimers()
    const step = useAction(async () => 'ok', { hold: 1000 })
    await step.run()
    expect(step.busy.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(step.busy.value).toBe(false)
  })

  it('should be free again when a held step fails', async () => {
    // A hold is taken only after the call has succeeded, so a rejection skips it and the step is
    // released.
    const step = useAction(() => Promise.reject('失败'), { hold: true })
    await step.run()
    expect(step.busy.value).toBe(false)
  })
})
