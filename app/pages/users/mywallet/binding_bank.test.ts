/*
 * Exercises the form that binds a bank card or replaces one, from the query that selects the kind
 * to the request body and the page that follows. The form is filled with valid values, with single
 * fields overridden where a test needs a bad one. Blank fields are reported before the identity
 * number is checked, and nothing is sent until both checks pass. After a refusal, by the form or
 * by the server, the typed values must still be there.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'

const NAME = 'input[placeholder="填写持卡人姓名"]'
const ID = 'input[placeholder="填写身份证号"]'
const CARD = 'input[placeholder="填写银行卡号"]'
const BANK = 'input[placeholder="填写所属银行"]'
// 11010519491231002X has the check character X.
const GOOD = { name: '张建华', id: '11010519491231002X', card: '6222021001123456789', bank: '中国工商银行' }

async function open(query: Record<string, string> = {}) {
  return mountPage('pages/users/mywallet/binding_bank', query, { user: true, below: ['pages/users/mywallet/index'] })
}

/**
 * Overrides win even when they are empty strings, which lets a test blank one field while the
 * others stay valid.
 */
async function fill(p: Awaited<ReturnType<typeof open>>, v: Partial<typeof GOOD> = {}) {
  const f = { ...GOOD, ...v }
  await p.type(NAME, f.name)
  await p.type(ID, f.id)
  await p.type(CARD, f.card)
  await p.type(BANK, f.bank)
}

describe('bank card binding page', () => {
  it('should show the heading and the four rows when opened', async () => {
    const p = await open()
    expect(p.text()).toContain('请绑定持卡人本人的银行卡')
    for (const label of ['持卡人', '身份证号', '银行卡号', '所属银行', '确认绑定']) expect(p.text()).toContain(label)
    expect(p.el(BANK)!.getAttribute('maxlength')).toBe('20')
  })

  // Only an absent firstUpdate or the exact text "true" means a first binding; anything else, such
  // as "no", counts as a change. A first binding sends an empty code.
  it.each([
    [{}, '绑定银行卡', true, ''],
    [{ firstUpdate: 'true' }, '绑定银行卡', true, ''],
    [{ firstUpdate: 'false', code: '4821' }, '更换银行卡', false, '4821'],
    [{ firstUpdate: 'no', code: '4821' }, '更换银行卡', false, '4821'],
  ])('should title and send as its kind when opened with %o', async (query, title, firstUpdate, code) => {
    fake().ok('POST', 'cargo/updateUserBank')
    const p = await open(query)
    expect(p.wrapper.find('.qv-titlebar__title').text()).toBe(title)
    await fill(p)
    await p.tap('确认绑定')
    // cardNo carries the identity number and bankCrad the card number; swapping them would be easy
    // to miss.
    expect(fake().requested('cargo/updateUserBank')[0].data).toEqual({
      bankCrad: GOOD.card,
      bankName: GOOD.bank,
      cardNo: GOOD.id,
      cardholderName: GOOD.name,
      code,
      firstUpdate,
    })
    expect(p.navigations()).toEqual(['redirectTo pages/users/mywallet/bank'])
    // The card page takes the form's place above the wallet, so going back does not reopen the
    // form.
    expect(p.frame.state.stack.map((s) => s.path)).toEqual(['pages/users/mywallet/index', 'pages/users/mywallet/bank'])
  })

  // Each row spoils one field. The identity numbers fail for a leading space, which is not
  // trimmed, for a missing last character, for a check character of 1 where X is due, and for one
  // character too many.
  it.each([
    [{ name: '' }, '所有信息必须填写'],
    [{ id: '' }, '所有信息必须填写'],
    [{ card: '' }, '所有信息必须填写'],
    [{ bank: '' }, '所有信息必须填写'],
    [{ id: ' 11010519491231002X' }, '身份证格式错误'],
    [{ id: '11010519491231002' }, '身份证格式错误'],
    [{ id: '110105194912310021' }, '身份证格式错误'],
    [{ id: '11010519491231002XX' }, '身份证格式错误'],
  ])('should stop with its toast and keep the typed values when %o', async (v, toast) => {
    const p = await open()
    await fill(p, v)
    await p.tap('确认绑定')
    expect(fake().lastToast).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    expect(fake().requested('cargo/updateUserBank')).toHaveLength(0)
    // Uses ?? so that the row with an empty name expects an empty field and not the default name.
    expect((p.el(NAME) as HTMLInputElement).value).toBe((v as Partial<typeof GOOD>).name ?? GOOD.name)
  })

  // The blank check looks for empty strings only, so spaces count as filled in, and padding
  // reaches the server unchanged.
  it('should send the fields as typed when the name and bank are spaces or padded', async () => {
    fake().ok('POST', 'cargo/updateUserBank')
    const p = await open()
    await fill(p, { name: '  ', bank: ' 招商银行 ' })
    await p.tap('确认绑定')
    expect(fake().requested('cargo/updateUserBank')[0].data).toMatchObject({
      cardholderName: '  ',
      bankName: ' 招商银行 ',
    })
  })

  // A lower-case x is a valid check character, and the older 15-digit form, which has none, passes
  // as well.
  it.each([['11010519491231002x'], ['110105491231002']])('should accept the identity number %s', async (id) => {
    fake().ok('POST', 'cargo/updateUserBank')
    const p = await open()
    await fill(p, { id })
    await p.tap('确认绑定')
    expect(fake().requested('cargo/updateUserBank')).toHaveLength(1)
  })

  it('should refuse a 21st digit and anything but digits in the card number', async () => {
    const p = await open()
    // The value has 21 digits, and the last one is cut off.
    await p.type(CARD, '622202100112345678901')
    expect((p.el(CARD) as HTMLInputElement).value).toBe('62220210011234567890')
    // The space and the letter are dropped while the digits around them stay, giving 6222021.
    await p.type(CARD, '6222 02a1')
    expect((p.el(CARD) as HTMLInputElement).value).toBe('622202' + '1')
  })

  it('should toast the refusal and keep every typed value when the server refuses', async () => {
    fake().fail('POST', 'cargo/updateUserBank', '验证码错误')
    const p = await open({ firstUpdate: 'false', code: '0000' })
    await fill(p)
    await p.tap('确认绑定')
    expect(fake().lastToast?.title).toBe('验证码错误')
    expect(p.frame.current()?.path).toBe('pages/users/mywallet/binding_bank')
    // Read in the order of the selectors, so a value that moved to another field would show up
    // too.
    expect([NAME, ID, CARD, BANK].map((s) => (p.el(s) as HTMLInputElement).value)).toEqual([
      GOOD.name,
      GOOD.id,
      GOOD.card,
      GOOD.bank,
    ])
  })

  it('should send once when "确认绑定" is tapped twice quickly', async () => {
    // Starts as an empty function so that it can be called in any case; the fake server puts the
    // promise's resolver here once the request arrives.
    let release: (v: unknown) => void = () => {}
    fake().on('POST', 'cargo/updateUserBank', () => new Promise((r) => (release = r)))
    const p = await open()
    await fill(p)
    await p.tap('确认绑定')
    await p.tap('确认绑定')
    expect(fake().requested('cargo/updateUserBank')).toHaveLength(1)
    // Answers the pending request so that the submission finishes within this test.
    release({ code: 0, message: '', data: null })
    await flush()
  })
})
