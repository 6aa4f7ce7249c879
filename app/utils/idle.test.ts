/*
 * Checks the connection rule by calling it directly with plain connection objects, and the idle
 * scheduler by running it against a fake clock. The scheduler tests control a picture's
 * completeness and the navigator, and put the clock, globals and body back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mayFetchAhead, whenIdle } from './idle'

describe('fetching ahead', () => {
  it.each([
    [true, 'no connection information', undefined],
    [true, 'wifi', { type: 'wifi', effectiveType: '4g' }],
    [true, 'a 4g link of unknown type', { effectiveType: '4g' }],
    [false, 'save data', { saveData: true, effectiveType: '4g' }],
    [false, 'cellular (metered)', { type: 'cellular', effectiveType: '4g' }],
    [false, '2g', { effectiveType: '2g' }],
    [false, 'slow 2g', { effectiveType: 'slow-2g' }],
  ])('should answer %s when the connection is %s', (expected, _name, connection) => {
    // An undefined argument triggers the parameter's default, so the first row reads
    // navigator.connection and relies on the test environment having none.
    expect(mayFetchAhead(connection)).toBe(expected)
  })
})

describe('whenIdle', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance', 'requestIdleCallback'] })
    vi.setSystemTime(0)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('should wait for the pictures in the page before it runs', async () => {
    const img = document.createElement('img')
    let complete = false
    // An own getter shadows the element's built-in property, so flipping the variable finishes the
    // picture.
    Object.defineProperty(img, 'complete', { get: () => complete })
    document.body.append(img)
    const run = vi.fn()
    whenIdle(run)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(run).not.toHaveBeenCalled()
    complete = true
    // The next poll comes within 250 ms and the idle callback times out after 3000 ms, so 4000 ms
    // covers both.
    await vi.advanceTimersByTimeAsync(4_000)
    expect(run).toHaveBeenCalledOnce()
  })

  it('should never run when the connection asks to save data', async () => {
    vi.stubGlobal('navigator', { ...navigator, connection: { saveData: true } })
    const run = vi.fn()
    whenIdle(run)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(run).not.toHaveBeenCalled()
  })
})
