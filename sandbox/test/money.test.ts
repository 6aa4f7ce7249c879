/*
 * Pins down how amounts and times are read and written. Money is held as whole fen, and
 * `parseYuan` accepts only a strict decimal form, answering null for anything else. Times without
 * a zone are taken as China time and become UTC milliseconds, with NaN for a day that does not
 * exist.
 */
import { describe, expect, it } from 'vitest'
import { parseYuan, toYuan, yuanText } from '../src/core/money.ts'
import { parseChinaTime } from '../src/core/clock.ts'

describe('parseYuan', () => {
  // Up to 12 whole digits and 2 decimals are accepted, as text or number. The largest,
  // 99,999,999,999,999 fen, is still well within the exact integer range.
  it.each([
    ['12', 1200],
    ['0', 0],
    ['0.5', 50],
    ['12.3', 1230],
    ['12.30', 1230],
    ['999999999999.99', 99_999_999_999_999],
    [12.5, 1250],
    [0.07, 7],
    [0, 0],
  ])('should read %j as %i fen when it has the form of an amount', (value, fen) => {
    expect(parseYuan(value)).toBe(fen)
  })

  // Some numbers need care: -0 turns into the text '0', and 0.1 + 0.2 is 0.30000000000000004,
  // which has too many decimals.
  it.each([
    ['a leading zero', '012.5'],
    ['a leading zero on a whole number', '0100'],
    ['an exponent', '1e3'],
    ['an exponent as a number', 1e21],
    ['a blank before it', ' 1'],
    ['a blank after it', '1 '],
    ['a sign', '-1'],
    ['a plus sign', '+1'],
    ['a negative number', -1],
    ['negative zero', -0],
    ['a huge number', 1e308],
    ['infinity', Infinity],
    ['NaN', NaN],
    ['three decimals', '12.345'],
    ['three decimals as a number', 12.345],
    ['a float sum', 0.1 + 0.2],
    ['a bare point', '12.'],
    ['an empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['an array', [1]],
    ['an object', { yuan: 1 }],
    ['a boolean', true],
    ['13 whole digits', '1234567890123'],
    ['a very long digit string', '9'.repeat(400)],
    ['full-width digits', '１２'],
  ])('should refuse %s', (_what, value) => {
    expect(parseYuan(value)).toBeNull()
  })

  // Negative amounts can be written out although `parseYuan` refuses to read them.
  it.each([
    [100050, 1000.5, '1000.50'],
    [7, 0.07, '0.07'],
    [-1250, -12.5, '-12.50'],
  ])('should write %i fen as %d and %s when sent', (fen, number, text) => {
    expect(toYuan(fen)).toBe(number)
    expect(yuanText(fen)).toBe(text)
  })
})

describe('parseChinaTime', () => {
  // China is eight hours ahead of UTC, so midnight on 2025-06-01 there is 16:00 UTC on 2025-05-31.
  const china = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) =>
    Date.UTC(y, m - 1, d, h, mi, s) - 8 * 3600_000

  it.each([
    ['2025-06-01', china(2025, 6, 1)],
    ['2025-6-1', china(2025, 6, 1)],
    ['2024-02-29', china(2024, 2, 29)],
    ['2025-06-01 08:30', china(2025, 6, 1, 8, 30)],
    ['2025-06-01 23:59:59', china(2025, 6, 1, 23, 59, 59)],
    ['2025-06-01T08:30:00', china(2025, 6, 1, 8, 30)],
  ])('should read %s as China time when it is a real day', (text, ms) => {
    expect(parseChinaTime(text)).toBe(ms)
  })

  // Date.UTC would roll 30 February over into March, so a parser has to check the day itself. Hour
  // 24 is refused too.
  it.each([
    ['2025-02-29'],
    ['2025-02-30'],
    ['2025-13-01'],
    ['2025-00-10'],
    ['2025-06-01 24:00'],
    ['2025-06-01 12:60'],
    ['20250601'],
    ['2025/06/01'],
    [''],
    ['2025-06-01x'],
  ])('should give NaN for %j when it is no day', (text) => {
    expect(parseChinaTime(text)).toBeNaN()
  })
})
