/*
 * Checks which message the two cargo forms give for a broken rule, and that values just inside the
 * limits pass. Both suites work alike: a complete record named `good` is spread first and a small
 * change laid over it, so the change alone decides the result. Since the checks stop at the first
 * failing rule and the texts are compared exactly, a case with several faults also fixes the order
 * of the rules.
 */
import { describe, it, expect } from 'vitest'
import { checkSource, checkCooperation } from './rules'

describe('checkSource', () => {
  // Valid as it stands: quantity, price and tonnages may be empty, and their format rules are then
  // skipped.
  const good = {
    originCodeId: 320106,
    destinationCodeId: 310101,
    goodsName: '黄沙',
    goodsCount: '',
    transportPrice: '',
    shipMinTunnage: '',
    shipMaxTunnage: '',
  }
  // With the name empty and both regions 320106, two rules are broken, and the name is reported
  // because it is tested before the regions are compared. '1234567' fails on its seventh integer
  // digit.
  it.each([
    ['no origin', { originCodeId: '' }, '始发地不能为空'],
    ['no destination', { destinationCodeId: '' }, '目的地不能为空'],
    ['no goods name', { goodsName: '' }, '货物名称不能为空'],
    [
      'no goods name and the same region (name first)',
      { goodsName: '', destinationCodeId: 320106 },
      '货物名称不能为空',
    ],
    ['the same region', { destinationCodeId: 320106 }, '始发地和目的地不能一致'],
    ['a seven-digit quantity', { goodsCount: '1234567' }, '请输入正确的货量,仅支持三位小数'],
    ['a quantity with four decimals', { goodsCount: '12.3456' }, '请输入正确的货量,仅支持三位小数'],
    ['a quantity with two points', { goodsCount: '1.2.3' }, '请输入正确的货量,仅支持三位小数'],
    ['a price with three decimals', { transportPrice: '12.345' }, '请输入正确的价格,仅支持两位小数'],
    [
      'a decimal minimum tonnage with a maximum',
      { shipMinTunnage: '100.5', shipMaxTunnage: '2000' },
      '请输入正确的最小吨位',
    ],
    [
      'a decimal maximum tonnage',
      { shipMinTunnage: '100', shipMaxTunnage: '2000.5' },
      '请输入正确的最大吨位,不支持小数',
    ],
    [
      'a minimum above the maximum',
      { shipMinTunnage: '3000', shipMaxTunnage: '2000' },
      '最小吨位不能大于最大吨位,不支持小数',
    ],
  ])('should refuse %s when published', (_, change, text) => {
    expect(checkSource({ ...good, ...change })).toBe(text)
  })

  // '100.55' passes alone because the tonnage formats are tested only when both ends are given.
  // Two ends of 2000 pass because only a minimum greater than the maximum is refused.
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
  // Filled throughout, because here the text fields are required, the fee included; an empty one
  // would be refused before the rule a case aims at.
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
  // '.5' fails because the fee pattern wants a digit before the point. The last row blanks all the
  // keys of `good`, so the origin, tested first, answers.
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
    expect(checkCooperation({ ...good, ...change })).toBe(text)
  })

  // A fee of '0' counts as given, since only missing values and empty text are treated as absent.
  // The same day passes because only a departure later than the arrival is refused.
  it.each([
    ['a volume of exactly 15 characters', { goodsVolume: '一二三四五六七八九十一二三四五' }],
    ['a fee of six digits and two decimals', { transportCost: '123456.78' }],
    ['a fee of 0', { transportCost: '0' }],
    ['departure and arrival on the same day', { achieveTime: '2026-03-10' }],
  ])('should accept %s when committed', (_, change) => {
    expect(checkCooperation({ ...good, ...change })).toBeNull()
  })
})
