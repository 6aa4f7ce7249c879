/*
 * Feeds `errText` the failure shapes it has to read; an empty text counts as missing, so `message:
 * ''` gives the fallback just as `undefined` does.
 */
import { describe, it, expect } from 'vitest'
import { errText } from './errors'

describe('errText', () => {
  it.each([
    ['发布失败', '发布失败'],
    ['', '系统错误'],
    [{ code: 410, message: '货源已存在', data: null }, '货源已存在'],
    [{ code: 1, msg: '未登录' }, '未登录'],
    [{ errMsg: 'request:fail' }, 'request:fail'],
    [{ code: 500, message: '' }, '系统错误'],
    [undefined, '系统错误'],
  ])('should turn %j into %s when a request fails', (err, text) => {
    expect(errText(err)).toBe(text)
  })
})
