/*
 * Checks format against fixed local dates, covering padded and unpadded parts, short years,
 * quarters and milliseconds.
 */
import { describe, it, expect } from 'vitest'
import { format } from './date'

describe('format', () => {
  // Months in the Date constructor count from 0: 10 is November, hence quarter 4.
  it.each([
    [new Date(2026, 2, 5, 8, 7), 'yyyy-MM-dd hh:mm', '2026-03-05 08:07'],
    [new Date(2026, 2, 5, 8, 7), 'M-d', '3-5'],
    [new Date(2026, 0, 1), 'yyyy-MM-dd', '2026-01-01'],
    [new Date(2025, 11, 31, 23, 59), 'MM-dd hh:mm', '12-31 23:59'],
    [new Date(2026, 6, 9, 14, 3, 9), 'yy/MM/dd hh:mm:ss', '26/07/09 14:03:09'],
    [new Date(2026, 10, 1), 'yyyy q', '2026 4'],
    [new Date(2026, 0, 1, 0, 0, 0, 7), 'S', '7'],
  ])('should format %s with %s as %s', (date, pattern, out) => {
    expect(format(date, pattern)).toBe(out)
  })
})
