/*
 * Drives usePaging with scripted sequences of reloads, next-page calls and server replies, and
 * checks which pages were asked for, which rows are held and which state results. Replies wait in
 * a queue until a step hands them out, so a test decides exactly what is still under way when the
 * next call comes. Each row is named after the page it was requested for, which makes misplaced or
 * stale rows visible in the list.
 */
import { describe, it, expect } from 'vitest'
import { usePaging, type PagingOptions, type PagingState } from './usePaging'

/**
 * Small enough to write the rows out: a full page has 2 rows, a short one 1 and a long one 3.
 */
const SIZE = 2

/** A server whose replies the test hands out one by one, oldest request first. */
function setup(opts: Omit<PagingOptions, 'size'>) {
  // Grows at the moment of the request, not of the reply, so a call that the paging ignores leaves
  // no entry here.
  const asked: number[] = []
  const pending: { page: number; resolve: (rows: string[]) => void; reject: (e: unknown) => void }[] = []
  const paging = usePaging<string>(
    (page) =>
      new Promise<string[]>((resolve, reject) => {
        asked.push(page)
        pending.push({ page, resolve, reject })
      }),
    { size: SIZE, ...opts },
  )
  // Settles the oldest open request, whichever page it was for. After reload, full, next, reload,
  // the queue holds page 2 and then page 1, so the next answer goes to the superseded page 2.
  async function answer(kind: 'full' | 'short' | 'long' | 'none' | 'fail') {
    const req = pending.shift()
    // A script that answers more often than the paging asked fails here instead of passing
    // unnoticed.
    if (!req) throw new Error('no request outstanding')
    if (kind === 'fail') req.reject('失败')
    else
      req.resolve(Array.from({ length: { full: SIZE, long: SIZE + 1, short: 1, none: 0 }[kind] }, () => 'p' + req.page))
    // Yields two microtask turns so the paging code waiting on the reply can take it in before the
    // next step runs.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { paging, asked, answer }
}

type Step = 'reload' | 'next' | 'full' | 'short' | 'long' | 'none' | 'fail'

/**
 * Plays the steps in order and returns the setup, so a test can go on from there. Reload and next
 * are not awaited: their requests stay open until a later answer step, and waiting for them here
 * would hang the script.
 */
async function run(opts: Omit<PagingOptions, 'size'>, steps: Step[]) {
  const s = setup(opts)
  for (const step of steps) {
    if (step === 'reload') void s.paging.reload()
    else if (step === 'next') void s.paging.next()
    else await s.answer(step)
  }
  return s
}

/**
 * The options used by lists that end on a short page, ask again for a failed one and never load
 * two pages at once.
 */
const both = { stopOnShort: true, retryFailed: true, exclusive: true }
// A list that ends at any page not exactly full and keeps its rows while page 1 is asked again.
const exact = { stopUnlessFull: true, keepRows: true, retryFailed: true, exclusive: true }

describe('usePaging', () => {
  // Columns: test name, options, steps, pages asked for in order, rows at the end, state at the
  // end. In the first case reload asks for 1, which fills two rows; next asks for 2, which fails;
  // the last next asks for 3, still open, hence [1, 2, 3], two p1 rows and 'loading'. With
  // retryFailed the same third call asks for 2 again.
  it.each<[string, Omit<PagingOptions, 'size'>, Step[], number[], string[], PagingState]>([
    [
      'should skip a failed page when retrying is not asked for',
      {},
      ['reload', 'full', 'next', 'fail', 'next'],
      [1, 2, 3],
      ['p1', 'p1'],
      'loading',
    ],
    [
      'should ask for a failed page again when retrying is asked for',
      { retryFailed: true },
      ['reload', 'full', 'next', 'fail', 'next', 'full'],
      [1, 2, 2],
      ['p1', 'p1', 'p2', 'p2'],
      'idle',
    ],
    [
      'should ask for page 1 again when the reload failed and retrying is asked for',
      both,
      ['reload', 'fail', 'next', 'short'],
      [1, 1],
      ['p1'],
      'done',
    ],
    [
      'should ask for the following page while one loads when not exclusive',
      {},
      ['reload', 'full', 'next', 'next'],
      [1, 2, 3],
      ['p1', 'p1'],
      'loading',
    ],
    [
      'should not ask while a page loads when exclusive',
      both,
      ['reload', 'full', 'next', 'next', 'full'],
      [1, 2],
      ['p1', 'p1', 'p2', 'p2'],
      'idle',
    ],
    ['should not ask while page 1 loads when exclusive', both, ['reload', 'next'], [1], [], 'loading'],
    ['should not ask while page 1 loads when not exclusive', {}, ['reload', 'next'], [1], [], 'loading'],
    [
      "should not ask while the reload's page 1 loads after a failed page 1",
      {},
      ['reload', 'fail', 'reload', 'next'],
      [1, 1],
      [],
      'loading',
    ],
    [
      'should still reload while a page loads when exclusive',
      both,
      ['reload', 'full', 'next', 'reload'],
      [1, 2, 1],
      [],
      'loading',
    ],
    [
      'should stop after a short page when the list has an end check',
      both,
      ['reload', 'full', 'next', 'short', 'next', 'next'],
      [1, 2],
      ['p1', 'p1', 'p2'],
      'done',
    ],
    [
      'should keep asking after a short page when the list has no end check',
      {},
      ['reload', 'short', 'next', 'short', 'next'],
      [1, 2, 3],
      ['p1', 'p2'],
      'loading',
    ],
    [
      'should end on an empty page after a full one',
      both,
      ['reload', 'full', 'next', 'full', 'next', 'short', 'next'],
      [1, 2, 3],
      ['p1', 'p1', 'p2', 'p2', 'p3'],
      'done',
    ],
    [
      'should page again after a reload when the earlier list had ended',
      both,
      ['reload', 'short', 'reload', 'full', 'next'],
      [1, 1, 2],
      ['p1', 'p1'],
      'loading',
    ],
    [
      'should keep asking after a longer page when the end check is "short"',
      both,
      ['reload', 'long', 'next'],
      [1, 2],
      ['p1', 'p1', 'p1'],
      'loading',
    ],
    [
      'should stop after a longer page when the list ends unless full',
      exact,
      ['reload', 'long', 'next'],
      [1],
      ['p1', 'p1', 'p1'],
      'done',
    ],
    [
      'should stop after a short page when the list ends unless full',
      exact,
      ['reload', 'full', 'next', 'short', 'next'],
      [1, 2],
      ['p1', 'p1', 'p2'],
      'done',
    ],
    [
      'should keep the old rows until page 1 answers when asked to',
      exact,
      ['reload', 'full', 'next', 'full', 'reload'],
      [1, 2, 1],
      ['p1', 'p1', 'p2', 'p2'],
      'loading',
    ],
    [
      "should keep the old rows when the reload's page 1 fails and they are kept",
      exact,
      ['reload', 'full', 'reload', 'fail'],
      [1, 1],
      ['p1', 'p1'],
      'error',
    ],
    [
      "should replace the kept rows when the reload's page 1 answers",
      exact,
      ['reload', 'full', 'next', 'full', 'reload', 'short'],
      [1, 2, 1],
      ['p1'],
      'done',
    ],
  ])('%s', async (_name, opts, steps, asked, rows, state) => {
    const s = await run(opts, steps)
    expect(s.asked).toEqual(asked)
    expect(s.paging.list.value).toEqual(rows)
    expect(s.paging.state.value).toBe(state)
  })

  it.each([{}, both])('should drop a late page when a reload came in between (%o)', async (opts) => {
    // Page 2 answers after the reload's page 1 was asked for: its rows belong to the old list.
    const s = await run(opts, ['reload', 'full', 'next', 'reload', 'full'])
    // The full reply went to the old page 2, so neither its rows nor its arrival may touch the new
    // list: it stays empty and still loading until page 1 answers.
    expect(s.paging.list.value).toEqual([])
    expect(s.paging.state.value).toBe('loading')
    await s.answer('short')
    expect(s.paging.list.value).toEqual(['p1'])
  })

  it.each([{}, both])(
    "should ask for page 2 only after the reload's page 1 when the bottom is reached during the reload (%o)",
    async (opts) => {
      // The last next comes while the reload's page 1 is open and asks for nothing, even without
      // the exclusive option. Once page 1 has answered, a fresh call asks for page 2, counted from
      // the new list and not as page 3.
      const s = await run(opts, ['reload', 'full', 'next', 'full', 'reload', 'next'])
      expect(s.asked).toEqual([1, 2, 1])
      await s.answer('full')
      void s.paging.next()
      await s.answer('full')
      expect(s.asked).toEqual([1, 2, 1, 2])
      expect(s.paging.list.value).toEqual(['p1', 'p1', 'p2', 'p2'])
    },
  )

  it('should keep the rows and report the failure when a page fails', async () => {
    const s = await run(both, ['reload', 'full', 'next', 'fail'])
    expect(s.paging.list.value).toEqual(['p1', 'p1'])
    expect(s.paging.state.value).toBe('error')
  })

  it('should not mark the new list failed when a superseded page fails', async () => {
    // The failure lands on page 2, the older request, while the reload's page 1 is still open, so
    // the state must remain 'loading'.
    const s = await run(both, ['reload', 'full', 'next', 'reload', 'fail'])
    expect(s.paging.state.value).toBe('loading')
  })

  // Empty means that page 1 of the current load answered with no rows. A list without rows because
  // it is unasked, loading or failed must not count, or a page would announce "nothing here" too
  // early.
  it.each<[boolean, string, Step[]]>([
    [false, 'page 1 was never asked for', []],
    [false, 'page 1 is on its way', ['reload']],
    [true, 'page 1 answered with no rows', ['reload', 'none']],
    [false, 'page 1 answered with rows', ['reload', 'short']],
    [false, 'page 1 failed', ['reload', 'fail']],
    [false, 'a reload is on its way after an empty page 1', ['reload', 'none', 'reload']],
  ])('should report the list empty: %s when %s', async (empty, _, steps) => {
    const s = await run(both, steps)
    expect(s.paging.empty.value).toBe(empty)
  })

  // Without keepRows the rows go at once, before page 1 has answered; the `exact` cases above
  // cover the opposite.
  it('should empty the list when a reload starts', async () => {
    const s = await run({}, ['reload', 'full', 'reload'])
    expect(s.paging.list.value).toEqual([])
  })
})
