import { describe, it, expect } from 'vitest'
import { dayOrAsSent } from './model'

describe('ship date texts', () => {
  it.each([
    ['2026-03-08 00:00:00', '2026-03-08'],
    ['2026-3-8', '2026-03-08'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    // What the server sent stays readable even when it is no date.
    ['随时', '随时'],
  ])('should show %o as "%s" when a ship date is shown', (value, text) => {
    expect(dayOrAsSent(value)).toBe(text)
  })
})
