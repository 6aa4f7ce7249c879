/*
 * Checks the e-mail pattern on its own, then drives the invoice application form against a fake
 * server. Replies are registered before the page is mounted, the form is typed into and submitted,
 * and the recorded request bodies, toasts and navigations are compared. The last group leaves the
 * form for another page and comes back, with globalData carrying the details between the pages. A
 * reply registered later for the same method and path takes over from the earlier one, so tests
 * override the defaults after opening.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import { getApp } from '@/frame'
import { isEmail } from '@/utils/patterns'
import { regionTree } from '@/features/invoice/regions'
import { BACK_INFO, COMMIT, MORE } from './fixtures'

const PAGE = 'pages/users/invoice/submit_invoice'

/**
 * The remembered details come from the BACK_INFO reply, so it has to be registered before
 * mounting; null opens the form with none. COMMIT is requested only on submission, so a test may
 * still replace that reply after this returns.
 */
async function open(back: unknown = null, query = { allamount: '300.3', paymentRecordIds: '11,12,15' }) {
  fake().ok('GET', BACK_INFO, back)
  fake().ok('POST', COMMIT, { id: 42 })
  return mountPage(PAGE, query, { user: true, below: ['pages/users/invoice/index'] })
}
type Page = Awaited<ReturnType<typeof open>>

/**
 * The defaults pass the phone and e-mail checks. The enterprise number and the region stay
 * untouched, so a test that needs them sets them itself.
 */
async function fill(p: Page, phone = '13912345678', mail = 'ab@cd.com') {
  await p.fill('请填写发票抬头', '江苏江海物流有限公司')
  await p.fill('请填写收件人', '张建华')
  await p.fill('请填写联系电话', phone)
  await p.fill('请填写详细地址', '中山北路283号')
  await p.fill('请填写电子邮件', mail)
}
const sent = () =>
  fake()
    .requested(COMMIT)
    .map((r) => r.data as { paymentRecordIds: number[]; billingInfo: Record<string, unknown> })
const moreText = (p: Page) => p.view().getByText(/^共5项/).textContent
/**
 * Without the flush the assertions could run before the form has reacted to being shown again.
 */
const back = async (p: Page) => {
  p.frame.navigateBack(1)
  await flush()
}

describe('e-mail pattern', () => {
  it.each(['ab@cd.com', 'a.b@cd.com', 'ab@cd.ef.com', 'A_b-c@x-y.z_1.cn', 'ab@c.d.com'])('should accept %s', (mail) => {
    expect(isEmail(mail)).toBe(true)
  })

  it.each([
    'a@cd.com',
    'ab@c.com',
    'ab@cd.c',
    'ab@cdcom',
    'ab.@cd.com',
    '.ab@cd.com',
    'ab@cd.com.',
    'ab cd@ef.com',
    '',
  ])('should refuse "%s"', (mail) => {
    expect(isEmail(mail)).toBe(false)
  })

  it('should answer at once when a long address is broken at the end', () => {
    const started = Date.now()
    // The 80 characters of "a." repeated can be split in many ways, and the final "!" rules out a
    // match. A pattern with nested repetition would try those splits one after another and overrun
    // the 200 ms limit.
    expect(isEmail('ab@' + 'a.'.repeat(40) + '!')).toBe(false)
    expect(Date.now() - started).toBeLessThan(200)
  })
})

describe('billing information form', () => {
  it('should show the total with two decimals and the remembered details when it opens', async () => {
    const p = await open(MORE)
    // Whitespace is stripped so that line breaks in the button's markup do not matter. The query's
    // 300.3 has to come out as 300.30.
    expect(
      p
        .view()
        .getByRole('button', { name: /^总金额/ })
        .textContent!.replace(/\s+/g, ''),
    ).toBe('总金额300.30元')
    expect(moreText(p)).toBe('共5项，已填写5项')
    expect(p.view().getByText('请选择目的地')).toBeTruthy()
    expect(fake().loadingShown).toBe(false)
  })

  // The first row has both a bad phone and a bad e-mail but expects the phone toast, which fixes
  // the order of the checks.
  it.each([
    ['a ten-digit phone', '1391234567', 'bad', '请输入正确的手机号码'],
    ['a phone starting 12', '12912345678', 'ab@cd.com', '请输入正确的手机号码'],
    ['a broken e-mail', '13912345678', 'a@cd.com', '请输入正确的邮箱地址'],
    ['no e-mail', '13912345678', '', '请输入正确的邮箱地址'],
  ])('should send nothing and say so when the form has %s', async (_, phone, mail, toast) => {
    const p = await open()
    await fill(p, phone, mail)
    await p.tap('提交')
    expect(fake().lastToast).toMatchObject({ title: toast, icon: 'none' })
    expect(sent()).toHaveLength(0)
    expect(p.view().getByPlaceholderText<HTMLInputElement>('请填写联系电话').value).toBe(phone)
  })

  it('should send the application with the enterprise number and replace itself with the confirmation', async () => {
    const p = await open(MORE)
    await fill(p)
    await p.fill('请填写开票号码', '91320106MA1X8K2J4P')
    await p.tap('提交')
    // The query string "11,12,15" must arrive as numbers, the amount as the two-decimal string,
    // and an unpicked region as an empty string. An unexpected extra field with a value would fail
    // this comparison.
    expect(sent()).toEqual([
      {
        paymentRecordIds: [11, 12, 15],
        billingInfo: {
          headerType: 1,
          headerName: '江苏江海物流有限公司',
          billingAmount: '300.30',
          receivingName: '张建华',
          receivingPhone: '13912345678',
          location: '',
          detailedAddress: '中山北路283号',
          receivingEmail: 'ab@cd.com',
          ...MORE,
          billingNumber: '91320106MA1X8K2J4P',
        },
      },
    ])
    // The 42 is the id from the COMMIT reply. redirectTo replaces the form, so going back does not
    // land on an application already sent.
    expect(p.navigations()).toEqual(['redirectTo pages/users/invoice/invoice_success?id=42'])
    expect(fake().loadingShown).toBe(false)
  })

  it('should hide the number and not send it when the header is a person', async () => {
    const p = await open()
    await fill(p)
    // The number is typed before switching to a person, so the test proves that a value already
    // entered is left out of the request.
    await p.fill('请填写开票号码', '91320106MA1X8K2J4P')
    await p.tap('个人/非企业单位')
    expect(p.view().queryByPlaceholderText('请填写开票号码')).toBeNull()
    await p.tap('提交')
    expect(sent()[0].billingInfo.headerType).toBe(2)
    expect(sent()[0].billingInfo).not.toHaveProperty('billingNumber')
  })

  it('should send the chosen regions joined by "-" when a region is picked', async () => {
    const p = await open()
    await fill(p)
    // The region data must be loaded before the picker is opened, because its columns are read
    // straight afterwards.
    await regionTree()
    await flush()
    p.view().getByText('请选择目的地').click()
    await flush()
    const picker = fake().pickers[0].options as unknown as {
      columns: string[][]
      onColumnChange: (c: number, idx: number[]) => string[][]
    }
    const province = picker.columns[0].indexOf('湖北省')
    // Changing a column returns new lists for the columns after it, so the city index has to be
    // looked up in the returned list and not in the initial columns. The district depends on the
    // city in the same way.
    const cities = picker.onColumnChange(0, [province, 0, 0])[1]
    const city = cities.indexOf('武汉市')
    const district = picker.onColumnChange(1, [province, city, 0])[2].indexOf('江岸区')
    fake().answerPicker([province, city, district])
    await flush()
    expect(p.view().getByText('湖北省-武汉市-江岸区')).toBeTruthy()
    await p.tap('提交')
    expect(sent()[0].billingInfo.location).toBe('湖北省-武汉市-江岸区')
  })

  it('should say why and keep everything typed when the application is refused', async () => {
    const p = await open()
    // Registered after opening, since open itself registers a successful COMMIT reply.
    fake().fail('POST', COMMIT, '所选付款已申请过开票，请刷新后重新选择')
    await fill(p)
    await p.tap('提交')
    expect(fake().lastToast).toMatchObject({ title: '所选付款已申请过开票，请刷新后重新选择', icon: 'none' })
    expect(p.navigations()).toEqual([])
    expect(p.view().getByPlaceholderText<HTMLInputElement>('请填写发票抬头').value).toBe('江苏江海物流有限公司')
    expect(fake().loadingShown).toBe(false)
    // A second request must go out here: the lock against double submission has to be released
    // after a refusal.
    await p.tap('提交')
    expect(sent()).toHaveLength(2)
  })

  it('should send one application when 提交 is tapped twice quickly', async () => {
    const p = await open()
    // A promise that never settles keeps the first request pending, so the second click meets a
    // submission still in progress.
    fake().on('POST', COMMIT, () => new Promise(() => {}))
    await fill(p)
    p.view().getByRole('button', { name: '提交' }).click()
    p.view().getByRole('button', { name: '提交' }).click()
    await flush()
    expect(sent()).toHaveLength(1)
  })
})

describe('billing information form and its detours', () => {
  it('should hand its details to the details page as JSON', async () => {
    const p = await open(MORE)
    await p.tap('更多内容')
    const top = p.frame.current()!
    expect(top.path).toBe('pages/users/invoice/invoice_more')
    expect(JSON.parse(top.query.invoiceMore)).toEqual(MORE)
  })

  it('should open the details page without details when it has none', async () => {
    const p = await open()
    await p.tap('更多内容')
    // With no details the address has no query at all, so the details page never receives a
    // serialized null.
    expect(p.navigations()).toEqual(['navigateTo pages/users/invoice/invoice_more'])
  })

  it('should take the details back when the details page submitted them', async () => {
    const p = await open()
    await fill(p)
    await p.tap('更多内容')
    // Stands for the details page's own submission. The blank remark counts as not filled in,
    // hence 4 of 5.
    getApp().globalData.invoiceMore = { ...MORE, remark: '' }
    await back(p)
    expect(moreText(p)).toBe('共5项，已填写4项')
    // The form empties the shared object once it has taken the details, so a later return cannot
    // pick them up a second time.
    expect(getApp().globalData.invoiceMore).toEqual({})
    await p.tap('提交')
    const { remark, ...four } = MORE
    // Guards the fixture: if MORE had no remark, its absence from the request would prove nothing.
    expect(remark).toBeTruthy()
    expect(sent()[0].billingInfo).toMatchObject(four)
    expect(sent()[0].billingInfo).not.toHaveProperty('remark')
  })

  // Nothing is put in globalData here, and the form treats that as details given up, even those it
  // had remembered on opening.
  it('should drop the details when the user comes back from the details page without 提交', async () => {
    const p = await open(MORE)
    await fill(p)
    await p.tap('更多内容')
    await back(p)
    expect(moreText(p)).toBe('共5项，已填写0项')
    await p.tap('提交')
    for (const k of Object.keys(MORE)) expect(sent()[0].billingInfo).not.toHaveProperty(k)
  })

  // globalData is just as untouched as in the previous test, yet the details stay. The form
  // therefore has to know which page the user is returning from.
  it('should keep the details when the user only looked at the chosen payments', async () => {
    const p = await open(MORE)
    await fill(p)
    await p.tap('总金额')
    expect(p.frame.current()!.path).toBe('pages/users/invoice/allamount_see')
    await back(p)
    expect(moreText(p)).toBe('共5项，已填写5项')
    await p.tap('提交')
    expect(sent()[0].billingInfo).toMatchObject(MORE)
  })
})
