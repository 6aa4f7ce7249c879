/*
 * Pins the accepted and refused forms of a typed amount.
 */
import { describe, it, expect } from 'vitest'
import { isAmount } from './amount'

describe('isAmount', () => {
  it.each(['100', '100.5', '100.55', '0.5', '0', '0.05', '9.99', '1234567'])('should accept %s', (v) => {
    expect(isAmount(v)).toBe(true)
  })
  // "0100" fails because a longer whole part must start with 1-9.
  it.each(['0100', '100.', '.5', '100.555', '-5', '1e3', ' 5', '5 ', '', '00', '0.', '1,000'])(
    'should refuse %j',
    (v) => {
      expect(isAmount(v)).toBe(false)
    },
  )
})
