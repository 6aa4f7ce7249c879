/*
 * Pins which page a location hash opens: the query survives, the slash after "#" is optional, and
 * an empty or unregistered path falls back to the entry page.
 */
import { describe, it, expect } from 'vitest'
import { pageFromHash } from './history'

describe('pageFromHash', () => {
  it.each([
    ['', '/pages/index/index'],
    ['#/', '/pages/index/index'],
    ['#/pages/find/index', '/pages/find/index'],
    ['#/pages/indexs/info?id=3', '/pages/indexs/info?id=3'],
    ['#pages/users/login/index', '/pages/users/login/index'],
    ['#/pages/nowhere/index?id=1', '/pages/index/index'],
    ['#/../etc/passwd', '/pages/index/index'],
  ])('should start %j on %s', (hash, page) => {
    expect(pageFromHash(hash)).toBe(page)
  })
})
