import { describe, it, expect } from 'vitest'
import { format } from './date'

// Instants written with China's offset: they must format as China's clock shows them, whatever
// the zone the tests run in.
const at = (wall: string) => new Date(`${wall}+08:00`)

describe('format', () => {
  it.each([
    [at('2026-03-05T08:07:00'), 'yyyy-MM-dd hh:mm', '2026-03-05 08:07'],
    [at('2026-03-05T08:07:00'), 'M-d', '3-5'],
    [at('2026-01-01T00:00:00'), 'yyyy-MM-dd', '2026-01-01'],
    [at('2025-12-31T23:59:00'), 'MM-dd hh:mm', '12-31 23:59'],
    [at('2026-07-09T14:03:09'), 'yy/MM/dd hh:mm:ss', '26/07/09 14:03:09'],
    [at('2026-11-01T00:00:00'), 'yyyy q', '2026 4'],
    [at('2026-01-01T00:00:00.007'), 'S', '7'],
    [new Date('2026-03-05T17:30:00Z'), 'yyyy-MM-dd hh:mm', '2026-03-06 01:30'],
  ])('should format %s with %s as %s', (date, pattern, out) => {
    expect(format(date, pattern)).toBe(out)
  })
})
