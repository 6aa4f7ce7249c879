/*
 * Pins the exact results of the freight remainder and the fee rate, unreadable input included.
 */
import { describe, it, expect } from 'vitest'
import { rateOf, remainderOf } from './model'

describe('payment sums', () => {
  // Plain floats give 0.19999999999999998 for 0.3 - 0.1, so that row needs decimal subtraction.
  it.each([
    [1000, 400, '600'],
    ['1000.5', '0.25', '1000.25'],
    [0.3, 0.1, '0.2'],
    ['108000', null, '108000'],
    [500, undefined, '500'],
    [500, 'abc', '0'],
  ])('should leave %s minus %s to pay', (cost, paid, rest) => {
    expect(remainderOf(cost, paid)).toBe(rest)
  })

  it.each([
    ['0.6', 0.006],
    [1.5, 0.015],
    ['0', 0],
    ['', 0],
    [null, 0],
    ['百分之一', 0],
  ])('should read the setting %s as the rate %s', (setting, rate) => {
    expect(rateOf(setting)).toBe(rate)
  })
})
