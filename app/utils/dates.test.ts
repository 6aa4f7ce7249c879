/*
 * Checks that server date text is read as local time and formatted, with '' for empty or
 * unreadable input.
 */
import { describe, it, expect } from 'vitest'
import { parseDate, formatDate } from './dates'

describe('server dates', () => {
  it.each([
    ['2026-12-24', 'yyyy-MM-dd', '2026-12-24'],
    ['2026-12-24 08:05:09', 'yyyy-MM-dd hh:mm', '2026-12-24 08:05'],
    ['2026-1-5', 'yyyy-MM-dd', '2026-01-05'],
    ['', 'yyyy-MM-dd', ''],
    [null, 'yyyy-MM-dd', ''],
    ['明天', 'yyyy-MM-dd', ''],
  ])('should format %s with %s as "%s"', (value, pattern, text) => {
    expect(formatDate(value, pattern)).toBe(text)
  })

  it('should read a date as local time when it has no time part', () => {
    // With dashes this text would parse as UTC midnight; parseDate swaps in slashes first.
    expect(parseDate('2026-12-24')?.getHours()).toBe(0)
  })
})
