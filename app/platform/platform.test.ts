/*
 * Pins `md5` to known digests, among them the empty text and one of 80 characters, longer than a
 * single 64-byte block; `toBe` makes letter case count.
 */
import { describe, it, expect } from 'vitest'
import { md5 } from './md5'

describe('md5', () => {
  // RFC 1321 test suite.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
  ])('should digest "%s"', (text, hex) => {
    expect(md5(text)).toBe(hex)
  })
})
