/*
 * Follows waybills through the API from creation to receipt: listing, carrier choice, contract
 * signing, loading, unloading, cancelling, deleting and complaints. Each test gets a new app and a
 * login as the demo owner, kept in env and token for the helpers. The seed supplies waybills in
 * statuses 1 to 6, and tests pick one by status instead of building it up. The owner's steps go
 * through API operations and the signing page, while the shipowner's steps are played by the
 * control endpoint or, in the last test, by a simulated timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, login, control, expectOwnScriptsOnly, type Env, callOp, caller, at } from './helpers.ts'
import type { OpName } from '../../contract/index.ts'
import { createWaybillFromCooperation, SHIPOWNER_SIGN_DELAY_MS } from '../src/modules/waybills/index.ts'
import { buildServer } from '../src/server.ts'
import { testClock } from '../src/core/clock.ts'
import { CONTRACT_BLANKS } from '../src/modules/waybills/contract.ts'
import { ApiError } from '../src/core/envelope.ts'

let env: Env
let token: string

beforeEach(async () => {
  env = await makeApp()
  token = await login(env)
})
afterEach(async () => {
  await env.app.close()
})

/**
 * Acts as the demo owner by default; a token given as third argument makes the call as someone
 * else.
 */
const api = caller(
  () => env.app,
  () => token,
)

/**
 * Checks that the seed has such a waybill first, so a gap in the seed fails here and not as a
 * puzzling error further on.
 */
async function waybillIn(status: number): Promise<any> {
  const r = await api('findWaybillPage', { current: 1, size: 20, waybillStatus: String(status) })
  expect(r.data.records.length).toBeGreaterThan(0)
  return r.data.records[0]
}

/**
 * Gives each blank a value that fits its limit: two characters where at least four are allowed,
 * otherwise a single digit. The two yi_date blanks get one space. over is applied last, so a test
 * can spoil one blank and leave the rest valid.
 */
function filledContract(over: Record<string, string> = {}): Record<string, string> {
  const p: Record<string, string> = {}
  for (const f of CONTRACT_BLANKS) p[f.key] = f.limit >= 4 ? '测试' : '1'
  p.yi_date_month = ' '
  p.yi_date_day = ' '
  return { ...p, ...over }
}

/** Submits the signing page's form the way the sandboxed iframe does. */
async function signOnPage(shortUrl: string) {
  // This token comes from the signing address and identifies the signing, unlike the login token
  // of the same name outside.
  const token = new URL(shortUrl, 'http://x').searchParams.get('token')!
  return env.app.inject({
    method: 'POST',
    url: '/sandbox-pages/sign',
    payload: `token=${token}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
}

describe('waybill list and detail', () => {
  it('should page the owner waybills with the fields the cards read when no status is chosen', async () => {
    const r = await api('findWaybillPage', { current: 1, size: 20 })
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ current: 1, size: 20 })
    // The first page of 20 has to contain waybills in all six statuses. The default sort compares
    // as text, which is right for single digits.
    const statuses = new Set(r.data.records.map((w: any) => w.waybillStatus))
    expect([...statuses].sort()).toEqual([1, 2, 3, 4, 5, 6])
    const row = r.data.records[0]
    for (const key of [
      'id',
      'waybillNo',
      'waybillStatus',
      'originName',
      'destinationName',
      'goodsName',
      'goodsVolume',
      'departureTime',
      'shipownerName',
      'shipName',
      'shipownerPhone',
      'transportCost',
      'contractUrl',
      'contractFlowId',
      'cargoSigned',
    ]) {
      // Checks that the field is present, not that it is filled: contractUrl, for instance, is
      // empty until both sides have signed.
      expect(row).toHaveProperty(key)
    }
    // The cost is sent as text on creation but has to come back as a number.
    expect(typeof row.transportCost).toBe('number')
  })

  it('should list only that status when a status is sent as text, and an empty page when paging past the end', async () => {
    const two = await api('findWaybillPage', { current: 1, size: 20, waybillStatus: '2' })
    expect(two.data.records.every((w: any) => w.waybillStatus === 2)).toBe(true)
    // The demo owner's waybills fit on one page, so page 2 is past the end and must be empty
    // instead of an error.
    const past = await api('findWaybillPage', { current: 2, size: 20 })
    expect(past.data.records).toEqual([])
  })

  it('should answer route, consignee, ship particulars and the paid freight when the detail is asked', async () => {
    const w = await waybillIn(4)
    const d = await api('findWaybillDetail', { waybillId: w.id })
    expect(d.code).toBe(0)
    expect(d.data).toMatchObject({
      waybillStatus: 4,
      waybillNo: w.waybillNo,
      originAddress: expect.any(String),
      consigneePhone: expect.stringMatching(/^1\d{10}$/),
    })
    // The seeded waybill in status 4 is partly paid, so both bounds are strict: something was
    // paid, but not the whole freight.
    expect(d.data.payedAmount).toBeGreaterThan(0)
    expect(d.data.payedAmount).toBeLessThan(d.data.transportCost)
    for (const key of [
      'shipTonnage',
      'cockpitLocation',
      'cabinEquipment',
      'waterGauge',
      'shipHomePort',
      'deep',
      'hatchSizeLong',
      'hatchSizeWide',
      'shipSizeLong',
      'shipSizeWide',
      'fullLoadDraft',
      'havaSurveillanceVideo',
    ]) {
      expect(d.data.ship).toHaveProperty(key)
    }
  })

  it('should tell who cancelled when the waybill is cancelled', async () => {
    const r = await api('findWaybillPage', { current: 1, size: 20, waybillStatus: '6' })
    const details = await Promise.all(r.data.records.map((w: any) => api('findWaybillDetail', { waybillId: w.id })))
    // The seed holds two cancelled waybills, one of each type. Type 1 is what the owner's own
    // cancelWaybill produces in a later test. Sorting makes the check independent of list order.
    expect(details.map((d) => d.data.cancelType).sort()).toEqual([1, 2])
    expect(details.every((d) => d.data.cancelTime)).toBe(true)
  })

  it('should treat another owner waybill as not found when a second owner asks', async () => {
    const w = await waybillIn(4)
    const other = await login(env, '13700001234')
    const list = await api('findWaybillPage', { current: 1, size: 20 }, other)
    expect(list.data.records).toEqual([])
    // These requests are well formed, for example with a complaint text over the ten character
    // minimum, so ownership is what each of them fails on.
    const calls: [OpName, Record<string, unknown>][] = [
      ['findWaybillDetail', { waybillId: w.id }],
      ['findWaybillStevedor', { waybillId: w.id, operationType: 1 }],
      ['updateWaybillStatus', { waybillId: w.id, operationStatus: 5 }],
      ['cancelWaybill', { waybillId: w.id }],
      ['waybillComplaint', { waybillId: w.id, context: '这是一条足够长的投诉内容文字' }],
      ['getWaybillSignUrl', { waybillId: w.id, contractUserType: 1 }],
    ]
    for (const [name, data] of calls) {
      const r = await api(name, data, other)
      // Comparing the name along with the reply makes a failure tell which operation answered
      // differently.
      expect([name, r.code, r.message]).toEqual([name, 404, '运单不存在'])
    }
    // Seen by its real owner, the waybill is still in status 4, so neither the refused receipt nor
    // the refused cancellation changed it.
    expect((await api('findWaybillDetail', { waybillId: w.id })).data.waybillStatus).toBe(4)
  })

  it('should ask for a login when no token is sent', async () => {
    const r = await callOp(env.app, 'findWaybillPage', { current: 1, size: 20 })
    expect(r.code).toBe(701)
  })
})

describe('waybill creation and carrier selection', () => {
  // Finds a shipowner by phone and then that owner's first ship date. The form needs both:
  // shipownerId as the carrier and a shipId that belongs to the same person.
  async function carrier() {
    const owner = await api(at('findShipowner', { phone: '13912340001' }))
    const dates = await api('findShipDates', { current: 1, size: 20, shipownerId: owner.data!.shipownerId })
    return { owner: owner.data, date: dates.data.records[0] }
  }

  // A request that is accepted as it stands. Later tests pass over to change one field, so the
  // refusal they expect has a single cause.
  function form(c: { owner: any; date: any }, over: Record<string, unknown> = {}) {
    return {
      originId: 420102,
      originAddress: '阳逻港二期',
      destinationId: 320115,
      destinationAddress: '龙潭港三号泊位',
      goodsName: '玉米',
      goodsVolume: '1500吨',
      departureTime: '2025-05-21',
      transportCost: '12.34',
      carrierUserId: c.owner.shipownerId,
      shipId: c.date.shipId,
      consigneeName: '南京粮库',
      consigneePhone: '13912345678',
      ...over,
    }
  }

  it('should answer the shipowner and the ship dates with their ship when searched by phone', async () => {
    const { owner, date } = await carrier()
    expect(owner).toMatchObject({ shipownerName: '王永福', shipownerPhone: '13912340001', auth: true })
    expect(owner).toHaveProperty('shipownerAvatar')
    expect(date).toMatchObject({
      id: expect.any(Number),
      shipId: expect.any(Number),
      emptyLoadDate: expect.any(String),
      emptyShipPortFullName: expect.any(String),
    })
    expect(date.ship).toMatchObject({ shipName: expect.any(String), shipTonnage: expect.any(Number) })
    expect(date).toHaveProperty('emptyLoadDays')
    expect(date).toHaveProperty('destinationPortFullNames')
  })

  it('should answer no shipowner when the number is unknown and refuse it when malformed', async () => {
    // This number is well formed but belongs to the demo cargo owner, not a shipowner. Finding
    // nobody is a success with null data, while a malformed number is an error with code 400.
    expect(await api(at('findShipowner', { phone: '13800000000' }))).toMatchObject({ code: 0, data: null })
    expect(await api(at('findShipowner', { phone: '1391234' }))).toMatchObject({
      code: 400,
      message: '请输入正确的手机号',
    })
  })

  it('should create a waybill awaiting signing with region names when the form is valid', async () => {
    const c = await carrier()
    const r = await api('createWaybill', form(c))
    expect(r.code).toBe(0)
    const w = (await api('findWaybillDetail', { waybillId: r.data.id })).data
    // The form sends region ids, and the answer carries names made from them: 420102 becomes
    // 武汉市-江岸区. Cost text becomes a number, and a missing arrival date comes back as an empty
    // string.
    expect(w).toMatchObject({
      waybillStatus: 1,
      originName: '武汉市-江岸区',
      destinationName: '南京市-江宁区',
      transportCost: 12.34,
      achieveTime: '',
      shipownerName: '王永福',
      contractFlowId: '',
      cargoSigned: false,
      payedAmount: 0,
    })
    expect(w.waybillNo).toMatch(/^YD\d{12}$/)
  })

  // Several rows sit right at a limit: arrival is one day before the departure on 2025-05-21, and
  // the remarks have 101 characters where 100 are allowed. 420000 is a region id too, but of a
  // province, which is too coarse for a place of loading.
  it.each([
    ['a leading zero in the cost', { transportCost: '01' }, '请输入正确的运费金额'],
    ['three decimals in the cost', { transportCost: '12.345' }, '请输入正确的运费金额'],
    ['a consignee number starting 12', { consigneePhone: '12912345678' }, '请输入正确的收货人手机号码'],
    ['arrival before departure', { achieveTime: '2025-05-20' }, '到达时间不能早于起运时间'],
    ['a province instead of a district', { originId: 420000 }, '请选择始发地所在的区县'],
    ['no goods name', { goodsName: '' }, '请填写货物名称'],
    ['an unknown carrier', { carrierUserId: 99999 }, '承运人不存在'],
    ['remarks over 100 characters', { remarks: '备'.repeat(101) }, '备注不能超过100个字'],
  ])('should refuse the waybill when it has %s', async (_what, over, message) => {
    const r = await api('createWaybill', form(await carrier(), over))
    expect(r).toMatchObject({ code: 400, message })
  })

  it('should refuse the waybill when the ship belongs to another shipowner', async () => {
    const c = await carrier()
    const other = await api(at('findShipowner', { phone: '13912340002' }))
    const dates = await api('findShipDates', { current: 1, size: 20, shipownerId: other.data!.shipownerId })
    // Both ids exist here, so checking them one by one would pass; the refusal needs the ship
    // compared with the carrier.
    const r = await api('createWaybill', form(c, { shipId: dates.data.records[0].shipId }))
    expect(r).toMatchObject({ code: 400, message: '所选船舶不属于该承运人' })
  })

  it('should create the waybill when a cooperation is committed, and refuse a bad record', async () => {
    const { db } = env.app.sandbox
    const owner = db.prepare("SELECT id FROM users WHERE phone = '13912340003'").get() as { id: number }
    const ship = db.prepare('SELECT id FROM ships WHERE userId = ?').get(owner.id) as { id: number }
    // The input for a direct call of createWaybillFromCooperation, which bypasses the API's form
    // checks. shipownerId and shipId are looked up because they must match; id turns up as the
    // waybill's sourceId.
    const record = {
      id: 7,
      originId: 320582,
      originName: '苏州市-张家港市',
      originAddress: '二号码头',
      destinationId: 330206,
      destinationName: '宁波市-北仑区',
      destinationAddress: '北仑港区',
      goodsName: '大豆',
      goodsVolume: '2000吨',
      departureTime: '2025-05-22',
      achieveTime: '2025-05-28',
      transportCost: '56000',
      consigneeName: '宁波丰谷粮油',
      consigneePhone: '13858277016',
      remarks: '',
      cargoUserId: 1,
      shipownerId: owner.id,
      shipId: ship.id,
      sourceReservationRecordId: 3,
    }
    const made = createWaybillFromCooperation(db, 1, record)
    const w = (await api('findWaybillDetail', { waybillId: made.id })).data
    expect(w).toMatchObject({
      waybillStatus: 1,
      waybillNo: made.waybillNo,
      sourceId: 7,
      transportCost: 56000,
      shipownerName: '陈海生',
    })
    // A leading zero is accepted on this path and '012.5' is stored as 12.5, whereas createWaybill
    // refuses '01' as a cost.
    const zeros = createWaybillFromCooperation(db, 1, { ...record, transportCost: '012.5' })
    expect((await api('findWaybillDetail', { waybillId: zeros.id })).data.transportCost).toBe(12.5)
    // A goodsVolume of 16 characters is too long and throws an ApiError instead of creating a
    // waybill.
    expect(() => createWaybillFromCooperation(db, 1, { ...record, goodsVolume: '1'.repeat(16) })).toThrow(ApiError)
  })
})

describe('cancelling and deleting', () => {
  it('should cancel and then delete when the waybill still awaits signing', async () => {
    const w = await waybillIn(1)
    // Deleting needs a cancelled waybill, so the same call is refused now and accepted after
    // cancelWaybill. Once deleted, the waybill is answered as not found even to its owner.
    expect(await api('deleteWaybill', { waybillId: w.id })).toMatchObject({
      code: 500,
      message: '只能删除已取消的运单',
    })
    expect((await api('cancelWaybill', { waybillId: w.id })).code).toBe(0)
    const d = (await api('findWaybillDetail', { waybillId: w.id })).data
    expect(d).toMatchObject({ waybillStatus: 6, cancelType: 1 })
    expect((await api('deleteWaybill', { waybillId: w.id })).code).toBe(0)
    expect((await api('findWaybillDetail', { waybillId: w.id })).code).toBe(404)
  })

  // Both refusals carry code 500, so the message is what tells a signed waybill from one that was
  // cancelled before.
  it.each([
    [2, '运单已签约，不能取消'],
    [6, '运单已取消，无需重复取消'],
  ])('should refuse cancelling when the waybill is in status %i', async (status, message) => {
    const w = await waybillIn(status)
    expect(await api('cancelWaybill', { waybillId: w.id })).toMatchObject({ code: 500, message })
  })
})

describe('electronic contract', () => {
  it('should describe the 41 blanks when the template is asked', async () => {
    const t = (await api('getSignTemplateInfo')).data
    // The template also lists components without a key; just those with one are blanks to fill in.
    const keyed = t.structComponents.filter((c: any) => c.key)
    expect(keyed).toHaveLength(41)
    const jia = keyed.find((c: any) => c.key === 'jia_name')!
    expect(jia.context).toMatchObject({ label: '甲方名称', required: true })
    // ext is itself JSON inside a string, so it has to be parsed before the length limit can be
    // read.
    expect(JSON.parse(jia.context.ext).fillLengthLimit).toBeGreaterThan(0)
  })

  // The zip code has seven characters where six are allowed.
  it.each([
    ['an empty required blank', { jia_name: '' }, '字段甲方名称 必须填写'],
    ['a blank over its length', { jia_zip_code: '1234567' }, '字段甲方邮码最多填写6个字'],
  ])('should refuse to launch signing when the form has %s', async (_what, over, message) => {
    const w = await waybillIn(1)
    // Looks for a waybill without a signing flow, because one that has a flow could be refused as
    // already launched and hide the error in the form.
    const fresh =
      (await api('findWaybillPage', { current: 1, size: 20, waybillStatus: '1' })).data.records.find(
        (x: any) => !x.contractFlowId,
      ) ?? w
    expect(await api('launchSigning', { waybillId: fresh.id, contractParams: filledContract(over) })).toMatchObject({
      code: 400,
      message,
    })
  })

  it('should move the waybill to awaiting loading when both sides signed', async () => {
    const w = (await api('findWaybillPage', { current: 1, size: 20, waybillStatus: '1' })).data.records.find(
      (x: any) => !x.contractFlowId,
    )!
    // The party's name contains markup on purpose. The signing page must show it as text, which
    // the escaped form in the body proves further down.
    const launched = await api('launchSigning', {
      waybillId: w.id,
      contractParams: filledContract({ jia_name: '<b>江海</b>' }),
    })
    expect(launched.code).toBe(0)
    const shortUrl: string = launched.data.shortUrl
    expect(shortUrl).toMatch(/^\/sandbox-pages\/sign\?/)
    // A second launch must not replace the running flow; the address already handed out stays
    // valid, as the next call shows.
    expect(await api('launchSigning', { waybillId: w.id, contractParams: filledContract() })).toMatchObject({
      code: 500,
      message: '合同已发起签约，请勿重复发起',
    })
    expect((await api('getWaybillSignUrl', { waybillId: w.id, contractUserType: 1 })).data.shortUrl).toBe(shortUrl)

    const pageRes = await env.app.inject({ url: shortUrl })
    expect(pageRes.statusCode).toBe(200)
    expect(pageRes.body).toContain('确认签署')
    expect(pageRes.body).toContain('&lt;b&gt;江海&lt;/b&gt;')
    expectOwnScriptsOnly(pageRes)

    const signed = await signOnPage(shortUrl)
    expect(signed.body).toContain('qorvane-sign')
    expectOwnScriptsOnly(signed)
    let row = (await api('findWaybillDetail', { waybillId: w.id })).data
    // One signature isn't enough: the owner's is noted, but the status stays 1 and there is no
    // contract address yet.
    expect(row).toMatchObject({ waybillStatus: 1, cargoSigned: true, contractUrl: '' })

    // Plays the shipowner's signature, the second of the two, which moves the waybill to status 2.
    expect((await control(env.app, '/sandbox/waybill', { waybillId: w.id, step: 'sign' })).body).toMatchObject({
      waybillStatus: 2,
    })
    row = (await api('findWaybillDetail', { waybillId: w.id })).data
    expect(row.waybillStatus).toBe(2)
    const doc = await env.app.inject({ url: row.contractUrl })
    expect(doc.statusCode).toBe(200)
    expect(doc.body).toContain('水路货物运输合同')
    // the parties' names, addresses and phones: at the owner's expiring address only
    expect(row.contractUrl).toMatch(/^\/files\/\w+\.html\?expires=\d+&sig=[\w-]{43}$/)
    // Without the query, and so without expiry and signature, the same file is refused.
    expect((await env.app.inject({ url: row.contractUrl.split('?')[0] })).statusCode).toBe(403)
    // After two hours, 7,200,000 ms, the address that worked a moment ago has expired.
    env.clock.advance(2 * 3600_000)
    expect((await env.app.inject({ url: row.contractUrl })).statusCode).toBe(403)
    // Revoking is possible while signatures are outstanding; a contract signed by both sides
    // stays.
    expect(await api('revokeSign', { waybillId: w.id })).toMatchObject({
      code: 500,
      message: '合同已签署完成，不能撤销',
    })
  })

  it('should tell the signing outcome only when the page reloads after the owner signed', async () => {
    const w = (await api('findWaybillPage', { current: 1, size: 20, waybillStatus: '1' })).data.records.find(
      (x: any) => !x.contractFlowId,
    )!
    const { shortUrl } = (await api('launchSigning', { waybillId: w.id, contractParams: filledContract() })).data
    // Loads the signing page with the mark that a reload after submitting carries. Anyone can add
    // done=1 to the address, so the page must go by the recorded signature.
    const reloaded = async () => (await env.app.inject({ url: `${shortUrl}&done=1` })).body
    expect(await reloaded()).not.toContain('qorvane-sign')
    await signOnPage(shortUrl)
    expect(await reloaded()).toContain('签署成功')
    expect(await reloaded()).toContain('"result":"signed"')
    // Even after signing, the plain address reports no outcome; it takes both the signature and
    // the mark.
    expect((await env.app.inject({ url: shortUrl })).body).not.toContain('qorvane-sign')
  })

  it('should forget the signing flow when the owner revokes it', async () => {
    // Here a waybill with a running flow is wanted, the opposite of the launch tests, which need
    // one without.
    const w = (await api('findWaybillPage', { current: 1, size: 20, waybillStatus: '1' })).data.records.find(
      (x: any) => x.contractFlowId,
    )!
    // The address is fetched before the revocation, so that the old link can be tried afterwards
    // and found dead with 404.
    const { shortUrl } = (await api('getWaybillSignUrl', { waybillId: w.id, contractUserType: 1 })).data
    expect(await api('revokeSign', { waybillId: w.id })).toMatchObject({ code: 0, message: '取消成功' })
    const row = (await api('findWaybillDetail', { waybillId: w.id })).data
    expect(row).toMatchObject({ contractFlowId: '', cargoSigned: false })
    expect((await env.app.inject({ url: shortUrl })).statusCode).toBe(404)
    expect(await api('getWaybillSignUrl', { waybillId: w.id, contractUserType: 1 })).toMatchObject({
      code: 500,
      message: '合同尚未发起签约',
    })
  })
})

describe('loading, unloading and receipt', () => {
  it('should record loading and unloading with served media and accept the receipt when unloaded', async () => {
    const w = await waybillIn(2)
    // Before loading, the record is null with code 0: the question is valid, there is just nothing
    // to tell yet.
    expect(await api('findWaybillStevedor', { waybillId: w.id, operationType: 1 })).toMatchObject({
      code: 0,
      data: null,
    })
    expect((await control(env.app, '/sandbox/waybill', { waybillId: w.id, step: 'load' })).body.waybillStatus).toBe(3)
    const load = (await api('findWaybillStevedor', { waybillId: w.id, operationType: 1 })).data!
    expect(load).toMatchObject({ operationTime: expect.any(String) })
    // Several pictures come as one string of addresses separated by commas.
    const pictures = load.imageUrl.split(',')
    expect(pictures.length).toBeGreaterThan(1)
    // Requests every address, so a record that points at media the server doesn't have would fail.
    for (const url of [...pictures, load.videoPath]) expect((await env.app.inject({ url })).statusCode).toBe(200)
    // In status 3 the cargo is loaded but not unloaded, so the receipt has to wait for the
    // shipowner.
    expect(await api('updateWaybillStatus', { waybillId: w.id, operationStatus: 5 })).toMatchObject({
      code: 500,
      message: '船主卸货后才能确认收货',
    })

    expect((await control(env.app, '/sandbox/waybill', { waybillId: w.id, step: 'unload' })).body.waybillStatus).toBe(4)
    expect((await api('findWaybillStevedor', { waybillId: w.id, operationType: 2 })).data!.videoPath).toMatch(/\.mp4$/)
    // Status 4 belongs to the unload step, and the owner can't set it through this operation even
    // when the waybill is already there.
    expect(await api('updateWaybillStatus', { waybillId: w.id, operationStatus: 4 })).toMatchObject({
      code: 400,
    })
    expect((await api('updateWaybillStatus', { waybillId: w.id, operationStatus: 5 })).code).toBe(0)
    expect((await api('findWaybillDetail', { waybillId: w.id })).data.waybillStatus).toBe(5)

    const messages = await callOp(env.app, 'apiuserMessageList', { current: 1, size: 10, type: 1 }, token)
    const mine = messages.data.filter((m: any) => m.type === 8 && m.businessId === w.id)
    // A lower bound, so further messages about the same waybill don't break the test.
    expect(mine.length).toBeGreaterThanOrEqual(3)
  })

  // 409 means a known step that doesn't fit the waybill's status, such as loading before the
  // contract is signed or signing twice. 400 means a step that doesn't exist.
  it.each([
    ['load', 1, 409],
    ['unload', 2, 409],
    ['sign', 2, 409],
    ['fly', 2, 400],
  ])('should refuse the control step %s when the waybill is in status %i', async (step, status, httpStatus) => {
    const w = await waybillIn(status)
    expect((await control(env.app, '/sandbox/waybill', { waybillId: w.id, step })).status).toBe(httpStatus)
  })
})

describe('complaints', () => {
  // Lengths 9 and 10 lie on either side of the minimum, and 301 is one over the maximum. Success
  // has code 0, with its own message.
  it.each([
    [400, 9, '至少需要输入10个文字才能提交。'],
    [0, 10, '投诉成功，平台会尽快处理'],
    [400, 301, '投诉内容最多300字'],
  ])('should answer code %i when the complaint has %i characters', async (code, length, message) => {
    // Four characters repeated 80 times make 320, enough to cut the longest case of 301 from.
    const context = '投诉内容'.repeat(80).slice(0, length)
    const w = await waybillIn(3)
    expect(await api('waybillComplaint', { waybillId: w.id, context })).toMatchObject({
      code,
      message,
    })
  })
})

describe('the simulated shipowner', () => {
  it('should sign a while after the owner signed when the sandbox plays the other side', async () => {
    const clock = testClock()
    // Needs its own server with simulate on. The shared helpers are tied to env.app, so the calls
    // below name sim.app themselves.
    const sim: Env = { app: await buildServer({ dbPath: ':memory:', clock, simulate: true }), clock }
    try {
      const t = await login(sim)
      const list = await callOp(sim.app, 'findWaybillPage', { current: 1, size: 20, waybillStatus: '1' }, t)
      const w = list.data.records.find((x: any) => !x.contractFlowId)!
      const { shortUrl } = (
        await callOp(sim.app, 'launchSigning', { waybillId: w.id, contractParams: filledContract() }, t)
      ).data
      // Faked before the owner signs, because that request starts the shipowner's timer; a timer
      // started earlier would run in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const token = new URL(shortUrl, 'http://x').searchParams.get('token')
      await sim.app.inject({
        method: 'POST',
        url: '/sandbox-pages/sign',
        payload: `token=${token}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      // One millisecond before the delay ends the waybill must still wait, and the next
      // millisecond completes the signing. Together the two steps pin the delay exactly.
      vi.advanceTimersByTime(SHIPOWNER_SIGN_DELAY_MS - 1)
      expect((await callOp(sim.app, 'findWaybillDetail', { waybillId: w.id }, t)).data.waybillStatus).toBe(1)
      vi.advanceTimersByTime(1)
      expect((await callOp(sim.app, 'findWaybillDetail', { waybillId: w.id }, t)).data).toMatchObject({
        waybillStatus: 2,
        shipownerSigned: true,
      })
    } finally {
      // Runs even when an assertion fails, so faked timers don't leak into other tests and the
      // extra server is closed.
      vi.useRealTimers()
      await sim.app.close()
    }
  })
})
