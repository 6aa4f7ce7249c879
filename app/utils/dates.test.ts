/*
 * Fixes the results of the date helpers with literal inputs and instants, so no row depends on the
 * real clock or the machine's zone.
 */
import { describe, it, expect } from 'vitest'
import { parseDate, formatDate, today, yearOn } from './dates'

describe('server dates', () => {
  it.each([
    ['2026-12-24', 'yyyy-MM-dd', '2026-12-24'],
    ['2026-12-24 08:05:09', 'yyyy-MM-dd hh:mm', '2026-12-24 08:05'],
    ['2026/12/24 00:30', 'yyyy-MM-dd hh:mm', '2026-12-24 00:30'],
    ['2026-1-5', 'yyyy-MM-dd', '2026-01-05'],
    ['2026-03-05T17:30:00Z', 'yyyy-MM-dd hh:mm', '2026-03-06 01:30'],
    ['', 'yyyy-MM-dd', ''],
    [null, 'yyyy-MM-dd', ''],
    ['明天', 'yyyy-MM-dd', ''],
  ])('should format %s with %s as "%s"', (value, pattern, text) => {
    // 17:30Z plus eight hours is 01:30 the next day in China; the rows without a zone keep their
    // wall time.
    expect(formatDate(value, pattern)).toBe(text)
  })

  it('should read a server time as China time when it names no zone', () => {
    expect(parseDate('2026-12-24')?.toISOString()).toBe('2026-12-23T16:00:00.000Z')
    expect(parseDate('2026-12-24 08:05:09')?.toISOString()).toBe('2026-12-24T00:05:09.000Z')
  })
})

describe('China days', () => {
  it.each([
    ['2026-03-05T15:59:59Z', '2026-03-05'],
    ['2026-03-05T16:00:00Z', '2026-03-06'],
    ['2026-12-31T16:30:00Z', '2027-01-01'],
  ])("should give China's day as today when the clock reads %s", (instant, day) => {
    // China's midnight is 16:00 UTC, so the first two instants, one second apart, give different
    // days.
    expect(today(Date.parse(instant))).toBe(day)
  })

  it.each([
    ['2026-03-06', '2027-03-06'],
    ['2028-02-29', '2029-02-28'],
    ['2026-12-31', '2027-12-31'],
  ])('should give the same day a year on from %s as %s', (day, on) => {
    // 2029 has no 29 February, so 2028-02-29 is cut to that month's last day.
    expect(yearOn(day)).toBe(on)
  })
})
