/*
 * Checks the mobile and e-mail patterns through helpers that turn their input into text first, so
 * a number can match and undefined cannot.
 */
import { describe, it, expect } from 'vitest'
import { isMobile, isEmail } from './patterns'

describe('text patterns', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    [' 13800000000', false],
    [13800000000, true],
    [undefined, false],
  ])('should take %s as a mobile number: %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })

  it.each([
    ['a.b@qorvane.cn', true],
    ['ab@c.d', false],
    ['ab@cd', false],
    ['a@b.cn', false],
  ])('should take %s as an e-mail address: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })
})
