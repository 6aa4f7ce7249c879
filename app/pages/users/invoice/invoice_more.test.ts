/*
 * Tests the page that collects address, phone, bank and remark for an invoice. Its inputs may
 * start from a JSON text in the query and from the server's stored details, and `open` sets up
 * both. After valid input the page leaves the five fields in `globalData` and goes back to the
 * form below it. `FIELDS` fixes the order in which helpers read, fill and compare the inputs.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test/mount'
import { fake } from '@/test/harness'
import { getApp } from '@/frame'
import { BACK_INFO, MORE } from './fixtures'

const PAGE = 'pages/users/invoice/invoice_more'
const FIELDS = ['address', 'phone', 'bankName', 'bankCrad', 'remark'] as const

/**
 * By default the server has no stored details. The reply is registered before mounting, since the
 * page asks for it while opening.
 */
async function open(back: unknown = null, query: Record<string, string> = {}) {
  fake().ok('GET', BACK_INFO, back)
  return mountPage(PAGE, query, {
    user: true,
    below: ['pages/users/invoice/index', 'pages/users/invoice/submit_invoice'],
  })
}
type Page = Awaited<ReturnType<typeof open>>

const PLACEHOLDERS = {
  address: '填写地址',
  phone: '填写电话',
  bankName: '填写所属银行开户行',
  bankCrad: '填写银行账号',
  remark: '请填写备注说明',
}
const field = (p: Page, name: (typeof FIELDS)[number]) =>
  p.view().getByPlaceholderText<HTMLInputElement>(PLACEHOLDERS[name])
const values = (p: Page) => Object.fromEntries(FIELDS.map((k) => [k, field(p, k).value]))
/**
 * Starts from the valid sample, so an override such as an empty phone leaves exactly one field
 * wrong.
 */
async function fillAll(p: Page, over: Partial<Record<(typeof FIELDS)[number], string>> = {}) {
  const v = { ...MORE, ...over }
  for (const k of FIELDS) await p.fill(PLACEHOLDERS[k], v[k])
}

describe('further billing details page', () => {
  it('should show the five inputs with their limits and placeholders', async () => {
    const p = await open()
    const shown = FIELDS.map((k) => [field(p, k).getAttribute('placeholder'), field(p, k).getAttribute('maxlength')])
    expect(shown).toEqual([
      ['填写地址', '50'],
      ['填写电话', '11'],
      ['填写所属银行开户行', '30'],
      ['填写银行账号', '20'],
      ['请填写备注说明', '50'],
    ])
    expect(p.text()).toMatch(/^地址.*电话.*开户行.*银行账号.*备注说明/)
    // Each label names its own box.
    expect(
      ['地址', '电话', '开户行', '银行账号', '备注说明'].map((l) => p.view().getByLabelText(l).getAttribute('name')),
    ).toEqual(FIELDS)
  })

  it('should fill the inputs from the server when the form handed nothing over', async () => {
    const p = await open(MORE)
    // The server's reply contains a remark, yet the box stays empty: a remark is not taken over
    // from stored details.
    expect(values(p)).toEqual({ ...MORE, remark: '' })
    expect(fake().loadingShown).toBe(false)
  })

  // Stored details replace the four handed values but leave the remark '加急'. A null `want` means
  // the handed values stand unchanged.
  it.each([
    ['the server has details', MORE, { ...MORE, remark: '加急' }],
    ['the server has none', null, null],
  ])(
    'should take the four details from the server over the handed ones, keeping the remark, when %s',
    async (_what, back, want) => {
      const mine = {
        address: '上海市浦东新区',
        phone: '13912345678',
        bankName: '招商银行',
        bankCrad: '6225880000',
        remark: '加急',
      }
      const p = await open(back, { invoiceMore: JSON.stringify(mine) })
      expect(values(p)).toEqual(want ?? mine)
    },
  )

  it('should stay empty and quiet when the handed text is not JSON and the server fails', async () => {
    fake().fail('GET', BACK_INFO, '系统繁忙')
    // Mounts directly because `open` would overwrite the failing reply with a successful one. Both
    // sources fail here, and neither may raise a toast or leave the loading indicator on.
    const p = await mountPage(PAGE, { invoiceMore: '{oops' }, { user: true })
    expect(values(p)).toEqual({ address: '', phone: '', bankName: '', bankCrad: '', remark: '' })
    expect(fake().toasts).toHaveLength(0)
    expect(fake().loadingShown).toBe(false)
  })

  it('should light the button only when the four required fields are filled', async () => {
    const p = await open()
    const on = () => p.view().getByRole('button', { name: '提交' }).classList.contains('im-submit--on')
    // Everything except the account is filled, so the next fill alone must light the button.
    await fillAll(p, { bankCrad: '' })
    expect(on()).toBe(false)
    await p.fill(PLACEHOLDERS.bankCrad, '4301')
    expect(on()).toBe(true)
  })

  // With every field empty only the address is reported, so the checks stop at the first problem.
  // The landline has 11 digits and fits the length limit, so its form is what gets refused. An
  // account of spaces counts as empty.
  it.each([
    ['every field is empty', {}, '请输入地址', 'error'],
    ['the phone is empty', { phone: '' }, '请输入电话', 'error'],
    ['the phone is a landline', { phone: '02584001234' }, '请输入正确的手机号码', 'none'],
    ['the bank is empty', { bankName: '' }, '请输入开户行', 'error'],
    ['the account is blank', { bankCrad: '  ' }, '请输入银行账号', 'error'],
  ])('should stay and say so when %s', async (what, over, title, icon) => {
    const p = await open()
    if (what !== 'every field is empty') await fillAll(p, over)
    await p.tap('提交')
    expect(fake().lastToast).toMatchObject({ title, icon })
    expect(p.navigations()).toEqual([])
    // A refused submission must not hand anything to the form.
    expect(getApp().globalData.invoiceMore).toBeUndefined()
  })

  it('should hand the five fields to the form and go back when 提交 passes', async () => {
    const p = await open()
    await fillAll(p)
    await p.tap('提交')
    // Going back carries no query, so the values are passed through `globalData`.
    expect(getApp().globalData.invoiceMore).toEqual(MORE)
    expect(p.navigations()).toEqual(['navigateBack 1'])
  })
})
