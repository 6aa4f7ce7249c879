/*
 * Takes one waybill from an empty form to a contract signed by both sides, then revokes the
 * signing of another waybill. The tests share one phone and build on each other: the first leaves
 * the form filled in, the second submits it and stores the id, the third signs as the cargo owner
 * and the fourth as the shipowner. The page is driven through locators, while waybillRow reads the
 * same waybill from the server, so that screen and stored state are both checked. The goods name
 * links the two.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps, poll, stopAfterFailure } from './steps.ts'

const DEMO = '13800000000'
/**
 * Used for the carrier search and again in the contract's yi_phone blank. The carrier page shows
 * it with the middle four digits masked: 13912340001 becomes 139****0001.
 */
const SHIPOWNER = '13912340001'

// The blanks as a cargo owner fills them in.
const CONTRACT: Record<string, string> = {
  jia_name: '江苏江海物流有限公司',
  jia_address: '南京市鼓楼区中山北路283号',
  jia_zip_code: '210003',
  jia_phone: '025-83216688',
  jia_deputy: '张建华',
  jia_post: '总经理',
  yi_name: '王永福',
  yi_address: '南京市下关区江边路8号',
  yi_zip_code: '210011',
  yi_phone: SHIPOWNER,
  yi_deputy: '王永福',
  yi_post: '船东',
  cargo_name: '江苏江海物流有限公司',
  shipowner_name: '王永福',
  goods_name: '黄沙',
  goods_volume: '3000',
  origin_name: '南京港',
  destination_name: '上海港',
  goods_name1: '黄沙',
  transport_day: '3',
  origin_name1: '南京港',
  loading_hour: '48',
  transport_hour: '120',
  payer: '甲方',
  destination_name1: '上海港',
  unloading_hour: '48',
  delay_cost: '0.5',
  standard_fee: '84000',
  empty_fare: '',
  transport_cost: '84000',
  prepayment: '20000',
  jia_name1: '江苏江海物流有限公司',
  jia_deputy1: '张建华',
  jia_date_year: '2026',
  jia_date_month: '03',
  jia_date_day: '05',
  yi_name1: '王永福',
  yi_deputy1: '王永福',
}

describe('a cargo owner creates a waybill and signs its contract', () => {
  stopAfterFailure()

  let product: Product
  let phone: Phone
  let token = ''
  let waybillId = 0
  // Both cardOf and waybillRow look the waybill up by this name, so it has to differ from the
  // goods names of the seeded waybills.
  const goodsName = '黄沙' + String(Date.now()).slice(-4)

  beforeAll(async () => {
    product = await startProduct()
    phone = await openPhone(product)
    // The page and the direct API calls use the same token, so both see the waybills of the same
    // owner.
    token = await product.login(DEMO)
    await phone.useSession(token)
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { top, titleIs, settle, pick } = steps(() => phone)
  const cardOf = (text: string) => top().locator('.wb-card').filter({ hasText: text })
  // Handed to poll uncalled, so each try reads the toast again. Taking the last one also avoids
  // Playwright's strict mode error when several toasts are in the page.
  const lastToast = () => phone.page.locator('.van-toast').last().textContent()
  const dialogConfirm = async () => {
    await phone.page.locator('.van-dialog__confirm').click()
    await phone.page.locator('.van-dialog').waitFor({ state: 'hidden' })
  }
  // The form has two address pickers, so the data-row value decides which one opens.
  async function pickRegion(row: string, names: [string, string, string]) {
    await top().locator(`[data-row="${row}"] .address-picker`).click()
    await pick(names)
  }
  // Looks through the first 20 rows only and gives undefined when the name is not among them.
  // Callers either match the result against an object, which fails on undefined, or assert that it
  // is there.
  const waybillRow = async () => {
    const page = await product.api('POST', 'cargo/findWaybillPage', { current: 1, size: 20 }, token)
    return (page.data.records as Array<Record<string, any>>).find((w) => w.goodsName === goodsName)
  }

  it('should keep the typed form across carrier selection when a shipowner and ship date are chosen', async () => {
    await phone.open('pages/waybill/index')
    await titleIs('运单')
    await phone.page.getByRole('banner').getByRole('button', { name: '新建运单' }).click()
    await titleIs('新建运单')
    await pickRegion('origin', ['江苏省', '南京市', '鼓楼区'])
    await pickRegion('destination', ['上海市', '上海市', '浦东新区'])
    await top().locator('[name="originAddress"]').fill('下关码头3号泊位')
    await top().locator('[name="destinationAddress"]').fill('外高桥港区')
    await top().locator('[name="goodsName"]').fill(goodsName)
    await top().locator('[name="goodsVolume"]').fill('3000吨')
    await top().locator('[name="transportCost"]').fill('84000')
    await top().locator('[name="consigneeName"]').fill('上海建材有限公司')
    await top().locator('[name="consigneePhone"]').fill('13912345678')

    // Carrier selection is a page of its own, opened with the form already filled in. The checks
    // after the return show that the typed and picked values outlived the trip.
    await top().locator('[data-row="carrier"]').click()
    await titleIs('选择承运人')
    await top().locator('input[type="tel"]').fill(SHIPOWNER)
    await top().getByText('搜索', { exact: true }).click()
    await top().locator('.owner-card').waitFor()
    expect(await top().locator('.owner-card__phone').textContent()).toBe('139****0001')
    const first = top().locator('.date-card').first()
    await first.click()
    // The card has to show as selected before 确认 is tapped, or the form could come back without a
    // ship date.
    await poll(() => first.getAttribute('class')).toContain('date-card--on')
    // Both names are read from the screen and not fixed in the test; the form must then show them
    // joined as owner/ship.
    const shipName = (await first.locator('.date-card__name').textContent())?.trim() ?? ''
    const ownerName = (await top().locator('.owner-card__name').textContent())?.trim() ?? ''
    await settle()
    await phone.screenshot('waybill-carrier')
    await top().getByRole('button', { name: '确认' }).click()

    await titleIs('新建运单')
    await poll(() => top().locator('[data-row="carrier"]').textContent()).toContain(`${ownerName}/${shipName}`)
    // The region names draw once the region tree has come, after the carrier.
    await poll(() => top().locator('[data-row="origin"]').textContent()).toContain('南京市')
    await poll(() => top().locator('[data-row="destination"]').textContent()).toContain('浦东新区')
    expect(await top().locator('[name="goodsName"]').inputValue()).toBe(goodsName)
    await settle()
    await phone.screenshot('waybill-new')
  })

  it('should land on the list with the new waybill awaiting signing when the form is submitted', async () => {
    await top().getByRole('button', { name: '提交' }).click()
    await titleIs('运单')
    const row = await waybillRow()
    expect(row).toMatchObject({ waybillStatus: 1, goodsVolume: '3000吨', contractFlowId: '' })
    // The match above has already failed if there was no row, so the assertion holds here. The
    // signing test needs this id for product.control.
    waybillId = row!.id
    await poll(() => cardOf(goodsName).count()).toBe(1)
    expect(await cardOf(goodsName).textContent()).toContain('发起签约')
  })

  it('should open the signing page in the web view when the contract form is launched', async () => {
    await cardOf(goodsName).getByRole('button', { name: '发起签约' }).click()
    await titleIs('合同')
    // Submitted blank on purpose: the toast must name 甲方名称 as missing, and the form must stay open
    // to be filled in next.
    await top().getByRole('button', { name: '提交生成合同' }).click()
    await poll(lastToast).toBe('字段甲方名称 必须填写')
    // Each key of CONTRACT is the name attribute of a field, so a key without a matching field
    // makes fill time out.
    for (const [key, value] of Object.entries(CONTRACT)) await top().locator(`[name="${key}"]`).fill(value)
    await settle()
    await phone.screenshot('contract-form')
    await top().getByRole('button', { name: '提交生成合同' }).click()
    await poll(() => phone.page.locator('.van-dialog__message').textContent()).toBe('确定数据无误,发起合约？')
    await dialogConfirm()
    await titleIs('合同显示')
    // The signing page lives in an iframe, which locators made from the page do not reach into.
    const sign = phone.page.frameLocator('iframe.qv-webview')
    // Counted before the tap, to be compared with the count once 签署成功 shows.
    const entries = await phone.page.evaluate(() => history.length)
    await sign.getByRole('button', { name: '确认签署' }).first().click()
    await sign.getByText('签署成功').waitFor()
    // the signing post adds no history entry: the browser's back button leaves the page at once
    expect(await phone.page.evaluate(() => history.length)).toBe(entries)
    // The owner's signature alone sets cargoSigned but leaves the status at 1. The waybill moves
    // on in the next test, when the other side signs.
    expect(await waybillRow()).toMatchObject({ waybillStatus: 1, cargoSigned: true })
    await top().getByRole('button', { name: '撤销合同' }).waitFor()
    await settle()
    await phone.screenshot('contract-show')
  })

  it('should move the waybill on to 待装货 when the shipowner has signed too', async () => {
    // Signs for the shipowner through product.control, without a second phone. The page is then
    // taken back to the list, where the new badge is awaited.
    await product.control.waybill(waybillId, 'sign')
    await phone.page.getByRole('banner').getByRole('button', { name: '返回' }).click()
    await titleIs('运单')
    await poll(() => cardOf(goodsName).locator('.wb-card__badge').textContent()).toBe('待装货')
    expect((await waybillRow())!.contractUrl).not.toBe('')
  })

  it('should take the launched signing back when the seeded waybill awaiting signatures is revoked', async () => {
    // This run's own waybill already shows 待装货, so the card is chosen by its 签约合同 button and not
    // by goods name.
    const card = top()
      .locator('.wb-card')
      .filter({ has: phone.page.getByRole('button', { name: '签约合同' }) })
      .first()
    // Revoking replaces the button by which this card was found, so its number is noted first and
    // used to find it again at the end.
    const no = ((await card.locator('.wb-card__no').textContent()) ?? '').trim()
    await card.getByRole('button', { name: '签约合同' }).click()
    await titleIs('合同显示')
    await top().getByRole('button', { name: '撤销合同' }).click()
    await poll(() => phone.page.locator('.van-dialog__message').textContent()).toBe('是否撤销当前合同')
    await dialogConfirm()
    // The toast is awaited before the title, while it is still on the screen.
    await poll(lastToast).toBe('取消成功')
    await titleIs('运单')
    await poll(() => cardOf(no).textContent()).toContain('发起签约')
  })
})
