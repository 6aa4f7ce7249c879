/*
 * Fixes the texts shown for a cargo and the rules its two forms must pass. The text helpers turn a
 * row or a list of picked regions into what is displayed or stored. `checkSource` and
 * `checkCooperation` return the message of the first broken rule, or null when the form may go
 * out, so the order of the rules is part of what is tested. Most cases change one field of a valid
 * form, which ties the message to that field.
 */
import { describe, it, expect } from 'vitest'
import { goodsText, tonnageText, regionOf } from './texts'
import { checkSource, checkCooperation } from './checks'

/**
 * The shape `pickedEntries` yields per picker column; the full name merely repeats the name here.
 */
const entry = (name: string, id: number) => ({ name, id, addressFullName: name })

// The name is cut only beyond ten characters, so ten stay whole and eleven become ten plus "...".
// Zero reads like a missing value: 0 gives "随船装" for the quantity and "电议" for the price.
describe('goodsText', () => {
  it.each([
    ['a name of exactly ten characters whole', { goodsName: '一二三四五六七八九十', goodsCount: 500, transportPrice: 32 }, '一二三四五六七八九十/500吨/32元每吨'],
    ['an eleven-character name cut to ten', { goodsName: '一二三四五六七八九十壹', goodsCount: 500, transportPrice: 32 }, '一二三四五六七八九十.../500吨/32元每吨'],
    ['no quantity and no price', { goodsName: '黄沙', goodsCount: null, transportPrice: null }, '黄沙/随船装/电议'],
    ['a zero quantity and a zero price', { goodsName: '黄沙', goodsCount: 0, transportPrice: 0 }, '黄沙/随船装/电议'],
    ['decimal quantities as sent', { goodsName: '煤炭', goodsCount: 123456.789, transportPrice: 12.5 }, '煤炭/123456.789吨/12.5元每吨'],
  ])('should show %s when drawn', (_, row, text) => {
    expect(goodsText(row)).toBe(text)
  })
})

// A range appears only when both bounds are set; a single bound reads "不限", just like none.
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

// The first entry, the province, is left out of the name, and a repeated name is written once.
// Three times "台湾省", as the picker reports when lower columns are empty, therefore gives "台湾省" and
// not "台湾省-台湾省".
describe('regionOf', () => {
  it.each([
    ['province, city and district', [entry('江苏省', 32), entry('南京市', 3201), entry('鼓楼区', 320106)], 320106, '南京市-鼓楼区'],
    ['a municipality repeating its name', [entry('北京市', 11), entry('北京市', 1101), entry('东城区', 110101)], 110101, '北京市-东城区'],
    ['a region without districts', [entry('台湾省', 71), entry('台湾省', 71), entry('台湾省', 71)], 71, '台湾省'],
  ])('should keep the deepest id and the names below the province for %s when chosen', (_, entries, id, name) => {
    expect(regionOf(entries)).toEqual({ id, name })
  })
})

describe('checkSource', () => {
  // A valid form with the optional fields blank. Its origin is 320106, so the cases that set the
  // destination to 320106 make both ends the same region.
  const good = { originCodeId: 320106, destinationCodeId: 310101, goodsName: '黄沙', goodsCount: '', transportPrice: '', shipMinTunnage: '', shipMaxTunnage: '' }
  // The first element only fills the test title. The case that breaks two rules at once shows that
  // the goods name is checked before the regions are compared.
  it.each([
    ['no origin', { originCodeId: '' }, '始发地不能为空'],
    ['no destination', { destinationCodeId: '' }, '目的地不能为空'],
    ['no goods name', { goodsName: '' }, '货物名称不能为空'],
    ['no goods name and the same region (name first)', { goodsName: '', destinationCodeId: 320106 }, '货物名称不能为空'],
    ['the same region', { destinationCodeId: 320106 }, '始发地和目的地不能一致'],
    ['a seven-digit quantity', { goodsCount: '1234567' }, '请输入正确的货量,仅支持三位小数'],
    ['a quantity with four decimals', { goodsCount: '12.3456' }, '请输入正确的货量,仅支持三位小数'],
    ['a quantity with two points', { goodsCount: '1.2.3' }, '请输入正确的货量,仅支持三位小数'],
    ['a price with three decimals', { transportPrice: '12.345' }, '请输入正确的价格,仅支持两位小数'],
    ['a decimal minimum tonnage with a maximum', { shipMinTunnage: '100.5', shipMaxTunnage: '2000' }, '请输入正确的最小吨位'],
    ['a decimal maximum tonnage', { shipMinTunnage: '100', shipMaxTunnage: '2000.5' }, '请输入正确的最大吨位,不支持小数'],
    ['a minimum above the maximum', { shipMinTunnage: '3000', shipMaxTunnage: '2000' }, '最小吨位不能大于最大吨位,不支持小数'],
  ])('should refuse %s when published', (_, change, text) => {
    expect(checkSource({ ...good, ...change })).toBe(text)
  })

  // These sit on the edge of the refusals above: 123456.789 is the longest quantity taken, equal
  // tonnages pass because only a minimum above the maximum is refused, and a decimal minimum
  // passes while the maximum is blank.
  it.each([
    ['empty quantity and price', {}],
    ['a quantity of six digits and three decimals', { goodsCount: '123456.789' }],
    ['a price of 0.5', { transportPrice: '0.5' }],
    ['a lone decimal minimum tonnage', { shipMinTunnage: '100.55' }],
    ['equal tonnages', { shipMinTunnage: '2000', shipMaxTunnage: '2000' }],
  ])('should accept %s when published', (_, change) => {
    expect(checkSource({ ...good, ...change })).toBeNull()
  })
})

describe('checkCooperation', () => {
  // Unlike the source form, every field here is required. Ids are numbers as the region picker
  // gives them, while the volume is free text with its unit.
  const good = {
    originId: 320106,
    originAddress: '下关码头',
    destinationId: 310101,
    destinationAddress: '外高桥',
    goodsName: '黄沙',
    goodsVolume: '3000吨',
    transportCost: '12000',
    consigneeName: '上海建材',
    consigneePhone: '13912345678',
    departureTime: '2026-03-10',
    achieveTime: '2026-03-12',
  }
  // Regions are compared by id, so different street addresses do not rescue the same district. The
  // last case blanks every key of `good` and must still report the origin, the first rule in line.
  it.each([
    ['no origin', { originId: '' }, '始发地不能为空'],
    ['no origin address', { originAddress: '' }, '始发地详细地址不能为空'],
    ['no destination', { destinationId: '' }, '目的地不能为空'],
    ['no destination address', { destinationAddress: '' }, '目的地详细地址不能为空'],
    ['the same district with different addresses', { destinationId: 320106 }, '始发地和目的地不能一致'],
    ['no goods name', { goodsName: '' }, '货物名称不能为空'],
    ['no goods volume', { goodsVolume: '' }, '货物数量不能为空'],
    ['a volume of 16 characters', { goodsVolume: '一二三四五六七八九十一二三四五六' }, '货物数量最多输入15个字'],
    ['no labour fee', { transportCost: '' }, '运输劳务费不能为空'],
    ['a fee of seven integer digits', { transportCost: '1234567' }, '请输入正确的运输劳务费,仅支持两位小数'],
    ['a fee with three decimals', { transportCost: '12.345' }, '请输入正确的运输劳务费,仅支持两位小数'],
    ['a fee without a digit before the point', { transportCost: '.5' }, '请输入正确的运输劳务费,仅支持两位小数'],
    ['no consignee', { consigneeName: '' }, '收货方名称不能为空'],
    ['no consignee phone', { consigneePhone: '' }, '收货人电话不能为空'],
    ['a phone whose second digit is 2', { consigneePhone: '12912345678' }, '收货人联系电话格式不正确，请重新输入'],
    ['a ten-digit phone', { consigneePhone: '1391234567' }, '收货人联系电话格式不正确，请重新输入'],
    ['arrival a day before departure', { achieveTime: '2026-03-09' }, '到达时间不能早于起运时间'],
    ['everything empty (origin first)', Object.fromEntries(Object.keys(good).map((k) => [k, ''])), '始发地不能为空'],
  ])('should refuse %s when committed', (_, change, text) => {
    // `change` is spread last so that it overrides the valid values; the other way round every
    // case would pass the checks and return null.
    expect(checkCooperation({ ...good, ...change })).toBe(text)
  })

  // The limits are inclusive: 15 characters of volume, six integer digits with two decimals, and
  // arrival on the day of departure. A fee of "0" counts as filled in, because only the empty
  // string is missing.
  it.each([
    ['a volume of exactly 15 characters', { goodsVolume: '一二三四五六七八九十一二三四五' }],
    ['a fee of six digits and two decimals', { transportCost: '123456.78' }],
    ['a fee of 0', { transportCost: '0' }],
    ['departure and arrival on the same day', { achieveTime: '2026-03-10' }],
  ])('should accept %s when committed', (_, change) => {
    expect(checkCooperation({ ...good, ...change })).toBeNull()
  })
})
