/*
 * Checks the contract in two layers: first the field helpers on plain data, then the mounted page,
 * driven through its labelled blanks, its button and its dialog. The page tests start with open,
 * which registers the template reply on the fake backend before mounting, because the page asks
 * for it as it opens. A launch reply likewise has to be registered before the dialog is confirmed.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import type { SignTemplate, TemplateComponent } from '@contract'
import { CONTRACT_FIELDS, emptyContract, fieldMapOf } from '@/features/waybills/contract'
import { checkContract } from '@/features/waybills/rules'

const PAGE = 'pages/contract/index'
const TEMPLATE = 'cargo/getSignTemplateInfo'
const LAUNCH = 'cargo/launchSigning'

/**
 * The limit travels as JSON text inside ext, the form in which fieldMapOf has to read it.
 */
const component = (key: string, label: string, required = true, limit = 20): TemplateComponent => ({
  key,
  type: 1,
  context: { label, required, ext: JSON.stringify({ fillLengthLimit: limit }) },
})
/**
 * The component added at the end has no key, so each template built here also checks that such a
 * component gets no entry in the field map.
 */
const template = (...components: TemplateComponent[]): SignTemplate => ({
  templateId: 'T1',
  templateName: '水路货物运输合同',
  structComponents: [...components, { type: 6, context: { label: '甲方签章区', required: true, ext: '{}' } }],
})

/**
 * An omitted id becomes '31', while an empty string mounts the page with no id parameter at all.
 */
async function open(opts: { template?: unknown; fail?: string; id?: string } = {}) {
  if (opts.fail) fake().fail('GET', TEMPLATE, opts.fail)
  else fake().ok('GET', TEMPLATE, opts.template ?? template(component('jia_name', '甲方名称', true, 5)))
  return mountPage(PAGE, opts.id === undefined ? { id: '31' } : opts.id ? { id: opts.id } : {}, {
    user: true,
    below: ['pages/waybill/index'],
  })
}

describe('the contract checks', () => {
  it("should start every blank empty but party B's month and day when a form is made", () => {
    const data = emptyContract()
    // Comparing arrays also fixes the order of the keys, not just their presence.
    expect(Object.keys(data)).toEqual([...CONTRACT_FIELDS])
    expect(CONTRACT_FIELDS).toHaveLength(41)
    expect(Object.entries(data).filter(([, v]) => v !== '')).toEqual([
      ['yi_date_month', ' '],
      ['yi_date_day', ' '],
    ])
  })

  it('should report the first empty required blank in form order when several are empty', () => {
    // The template puts 乙方名称 first, yet 甲方电话 is expected, so the order comes from the form's own
    // fields. 甲方名称 is empty too, but it is optional and is passed over.
    const map = fieldMapOf(
      template(
        component('yi_name', '乙方名称'),
        component('jia_phone', '甲方电话'),
        component('jia_name', '甲方名称', false),
      ),
    )
    expect(checkContract(emptyContract(), map)).toBe('字段甲方电话 必须填写')
  })

  // A single space counts as filled in and only the empty string is refused, so trimming the value
  // before the check would break the first case.
  it.each([
    ['the initial space', ' ', ''],
    ['a cleared blank', '', '字段乙方签订月份 必须填写'],
  ])('should answer %s of a required month with "%s" when checked', (_, month, message) => {
    const data = { ...emptyContract(), yi_date_month: month }
    expect(checkContract(data, fieldMapOf(template(component('yi_date_month', '乙方签订月份'))))).toBe(message)
  })

  it('should keep keyed components only and read their limits when the template arrives', () => {
    // An ext that is not JSON has to cost the field its limit only, not its label or its required
    // flag.
    const map = fieldMapOf(
      template(component('jia_name', '甲方名称', true, 50), {
        key: 'payer',
        type: 1,
        context: { label: '付费方', required: false, ext: 'not json' },
      }),
    )
    expect(map).toEqual({
      jia_name: { label: '甲方名称', required: true, limit: 50 },
      payer: { label: '付费方', required: false, limit: undefined },
    })
    expect(fieldMapOf(null)).toEqual({})
  })
})

describe('the contract form', () => {
  it('should relaunch on the waybill list and ask nothing when opened without a waybill id', async () => {
    const p = await open({ id: '' })
    // Comparing the whole stack shows that the contract page is gone, not just covered.
    expect(p.frame.state.stack.map((s) => s.path)).toEqual(['pages/waybill/index'])
    expect(fake().requested(TEMPLATE)).toHaveLength(0)
  })

  it('should show the whole contract with 41 empty blanks capped by the template when opened', async () => {
    const p = await open()
    expect(p.view().getAllByRole('textbox')).toHaveLength(41)
    for (const t of ['甲方：', '乙 方：', '法定代表人：', '一、运输方式', '十、补充条款', '提交生成合同'])
      expect(p.text()).toContain(t)
    // A blank is labelled by the template, or by its key where the template says nothing of it.
    expect(p.view().getByLabelText('甲方名称').getAttribute('maxlength')).toBe('5')
    // Without a template entry there is no cap, so the attribute must be absent; a maxlength of 0
    // would block typing.
    expect(p.view().getByLabelText('jia_address').hasAttribute('maxlength')).toBe(false)
    expect(p.view().getByLabelText('goods_volume').getAttribute('inputmode')).toBe('decimal')
  })

  it('should name the missing blank and open no dialog when a required blank is empty', async () => {
    const p = await open()
    await p.tap('提交生成合同')
    expect(fake().lastToast).toMatchObject({ title: '字段甲方名称 必须填写', icon: 'none', duration: 2000 })
    expect(fake().modals).toHaveLength(0)
  })

  it('should launch the signing with the whole record and open the signing page in its place when confirmed', async () => {
    const p = await open()
    fake().ok('POST', LAUNCH, { shortUrl: '/sandbox-pages/sign?flow=QF1&token=abc' })
    await p.fill('甲方名称', '江苏江海')
    await p.fill('goods_volume', '3000')
    await p.tap('提交生成合同')
    expect(fake().modals[0].options).toMatchObject({
      title: '确定发起',
      content: '确定数据无误,发起合约？',
      cancelText: '取消',
      confirmText: '确定发起',
      confirmColor: '#00997B',
    })
    // The dialog is answered by hand here, after its texts were read. The tests below queue their
    // answers in modalAnswers before the tap instead.
    fake().answerModal(true)
    await flush()
    const sent = fake().requested(LAUNCH)
    expect(sent).toHaveLength(1)
    // Untouched blanks are sent as well, with the values emptyContract gave them, including the
    // two single spaces.
    expect(sent[0].data).toEqual({
      waybillId: '31',
      contractParams: { ...emptyContract(), jia_name: '江苏江海', goods_volume: '3000' },
    })
    expect(fake().loadingTitles).toEqual(['发起中'])
    // The signing address has its own "?" and "&", so it must be encoded as one value; otherwise
    // "&token=abc" would become a parameter of the route itself.
    expect(p.navigations()).toEqual([
      'redirectTo pages/waybills/contract_show?waybillId=31&url=' +
        encodeURIComponent('/sandbox-pages/sign?flow=QF1&token=abc') +
        '&revokeBtn=show',
    ])
    expect(p.frame.current()?.query.url).toBe('/sandbox-pages/sign?flow=QF1&token=abc')
  })

  it('should do nothing when the dialog is dismissed', async () => {
    const p = await open()
    await p.fill('甲方名称', '江苏江海')
    fake().modalAnswers = [false]
    await p.tap('提交生成合同')
    expect(fake().requested(LAUNCH)).toHaveLength(0)
    expect(p.navigations()).toEqual([])
  })

  it('should say why and keep the blanks when the launch is refused', async () => {
    const p = await open()
    fake().fail('POST', LAUNCH, '合同已发起签约，请勿重复发起')
    await p.fill('甲方名称', '江苏江海')
    // One answer for each of the two taps on the submit button.
    fake().modalAnswers = [true, true]
    await p.tap('提交生成合同')
    expect(fake().lastToast?.title).toBe('合同已发起签约，请勿重复发起')
    expect(fake().loadingShown).toBe(false)
    expect(p.view().getByLabelText<HTMLInputElement>('甲方名称').value).toBe('江苏江海')
    await p.tap('提交生成合同')
    // The second request shows that a refusal does not leave the page locked against another try.
    expect(fake().requested(LAUNCH)).toHaveLength(2)
  })

  it('should skip every check and go to the dialog when the template was refused', async () => {
    const p = await open({ fail: '模板加载失败' })
    expect(fake().lastToast?.title).toBe('模板加载失败')
    // No blank was filled, yet the dialog opens: without a template no field is known to be
    // required.
    await p.tap('提交生成合同')
    expect(fake().modals).toHaveLength(1)
  })
})
