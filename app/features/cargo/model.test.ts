/*
 * Pins the texts that cargo rows and region choices turn into. The tables feed plain objects
 * straight to the pure functions of the model, so no mounting or mocking is needed, and the
 * expected strings are exact, separators included. The cases sit at the edges: ten against eleven
 * characters, null against zero, one tonnage end against two.
 */
import { describe, it, expect } from 'vitest'
import { goodsText, tonnageText, regionOf } from './model'

const entry = (name: string, id: number) => ({ name, id, addressFullName: name })

describe('goodsText', () => {
  it.each([
    [
      'a name of exactly ten characters whole',
      { goodsName: '一二三四五六七八九十', goodsCount: 500, transportPrice: 32 },
      '一二三四五六七八九十/500吨/32元每吨',
    ],
    [
      'an eleven-character name cut to ten',
      { goodsName: '一二三四五六七八九十壹', goodsCount: 500, transportPrice: 32 },
      '一二三四五六七八九十.../500吨/32元每吨',
    ],
    ['no quantity and no price', { goodsName: '黄沙', goodsCount: null, transportPrice: null }, '黄沙/随船装/电议'],
    ['a zero quantity and a zero price', { goodsName: '黄沙', goodsCount: 0, transportPrice: 0 }, '黄沙/随船装/电议'],
    [
      'decimal quantities as sent',
      { goodsName: '煤炭', goodsCount: 123456.789, transportPrice: 12.5 },
      '煤炭/123456.789吨/12.5元每吨',
    ],
  ])('should show %s when drawn', (_, row, text) => {
    expect(goodsText(row)).toBe(text)
  })
})

// One known end makes no range: 1000 with null and null with 3000 both read as 不限.
describe('tonnageText', () => {
  it.each([
    [{ shipMinTunnage: 1000, shipMaxTunnage: 3000 }, '1000吨 - 3000吨'],
    [{ shipMinTunnage: 1000, shipMaxTunnage: null }, '不限'],
    [{ shipMinTunnage: null, shipMaxTunnage: 3000 }, '不限'],
    [{ shipMinTunnage: null, shipMaxTunnage: null }, '不限'],
  ])('should read %j as %s when shown', (row, text) => {
    expect(tonnageText(row)).toBe(text)
  })
})

// The first entry is dropped before repeats are merged: 北京市, 北京市, 东城区 leaves 北京市-东城区, and three
// times 台湾省 leaves one 台湾省.
describe('regionOf', () => {
  it.each([
    [
      'province, city and district',
      [entry('江苏省', 32), entry('南京市', 3201), entry('鼓楼区', 320106)],
      320106,
      '南京市-鼓楼区',
    ],
    [
      'a municipality repeating its name',
      [entry('北京市', 11), entry('北京市', 1101), entry('东城区', 110101)],
      110101,
      '北京市-东城区',
    ],
    ['a region without districts', [entry('台湾省', 71), entry('台湾省', 71), entry('台湾省', 71)], 71, '台湾省'],
  ])('should keep the deepest id and the names below the province for %s when chosen', (_, entries, id, name) => {
    expect(regionOf(entries)).toEqual({ id, name })
  })
})
