/*
 * Drives a cargo source through its life: publishing, changes of state, reservations by
 * shipowners, and the cooperation form that turns a reservation into a waybill. The tests act as
 * the seeded demo owner through callOp, while reservations come in through the sandbox control
 * API, which plays the shipowner's part. Results are mostly confirmed by reading the source,
 * reservation or waybill back, not just by the answer's code. Source states run from 1 to 4, with
 * 1 open; reservations use 1 for pending, 2 for refused and 3 for confirmed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { certifiedUser, control, login, makeApp, SOURCE_FORM, type Env, callOp, at } from './helpers.ts'

let env: Env
let demo: string
// Each test gets its own app and login, because the tests delete, close and refresh the seeded
// sources and would otherwise see each other's changes.
beforeEach(async () => {
  env = await makeApp()
  demo = await login(env)
})
afterEach(async () => {
  await env.app.close()
})

/**
 * The extra fields are spread over a complete valid form, so a refusal can be traced to the field
 * the test changed.
 */
const publish = (token: string, extra: Record<string, unknown> = {}) =>
  callOp(env.app, 'goodsSourceAdd', { ...SOURCE_FORM, ...extra }, token)
/**
 * Reads the first page of ten only; a source further down would be missed by the lookups that use
 * this helper.
 */
const list = async (token: string) =>
  (await callOp(env.app, 'goodsSourceList', { current: 1, size: 10 }, token)).data as any[]
const info = (token: string, id: number) => callOp(env.app, at('goodsSourceInfo', { id: id }), {}, token)

describe('publishing', () => {
  it('should publish an open source without quantity and price when both are left empty', async () => {
    const r = await publish(demo)
    expect(r).toMatchObject({ code: 0, message: '发布成功' })
    // A source just published is expected at the top of the list, so the first row must carry the
    // id from the answer.
    const row = (await list(demo))[0]
    expect(row).toMatchObject({
      id: r.data.id,
      goodsName: '钢卷',
      goodsCount: null,
      transportPrice: null,
      transactionStatus: 1,
      reservationUnReadFlag: false,
      originCodeId: 320113,
      originFullName: '南京市-栖霞区',
      destinationFullName: '武汉市-新洲区',
      loadDate: '2025-05-22',
      loadDays: 2,
    })
    expect(row.releaseTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('should refuse publishing when the owner is not certified', async () => {
    // Logging in with another number gives a user without certification, whose status reads 0,
    // while the demo owner's reads 2. The refusal has code 500, unlike the 400 of the field checks
    // below.
    const other = await login(env, '13700000001')
    expect(await publish(other)).toMatchObject({ code: 500, message: '实名认证通过后才能发布货源' })
    expect(await callOp(env.app, 'isAuthentication', {}, other)).toMatchObject({ code: 0, data: 0 })
    expect((await callOp(env.app, 'isAuthentication', {}, demo)).data).toBe(2)
  })

  // The destination 320113 is refused because it equals the origin code of the base form. Amounts
  // are checked by digits: 1234567 has seven before the point and 12.3456 has four after it, while
  // 123456.789 passes in the next table. A remark of 101 characters is one over the limit.
  it.each([
    [{ originCodeId: '' }, '始发地不能为空'],
    [{ destinationCodeId: '' }, '目的地不能为空'],
    [{ goodsName: '' }, '请填写货物名称'],
    [{ destinationCodeId: 320113 }, '始发地和目的地不能一致'],
    [{ goodsCount: '1234567' }, '请输入正确的货量,仅支持三位小数'],
    [{ goodsCount: '12.3456' }, '请输入正确的货量,仅支持三位小数'],
    [{ goodsCount: '1.2.3' }, '请输入正确的货量,仅支持三位小数'],
    [{ transportPrice: '12.345' }, '请输入正确的价格,仅支持两位小数'],
    [{ shipMinTunnage: '3000', shipMaxTunnage: '2000' }, '最小吨位不能大于最大吨位,不支持小数'],
    [{ loadDays: 8 }, '装载天数不能大于7'],
    [{ loadDate: '2025-05-19' }, '装载日期不能早于今天'],
    [{ loadDate: '2025-1-05' }, '装载日期不能早于今天'],
    [{ remark: '字'.repeat(101) }, '备注不能超过100个字'],
    [{ originCodeId: 999999 }, '始发地不存在，请重新选择'],
  ])('should refuse when the source holds %j, with "%s"', async (extra, message) => {
    expect(await publish(demo, extra)).toMatchObject({ code: 400, message })
  })

  // Values on the allowed edge: six digits before the point with three after it, and a minimum
  // tonnage equal to the maximum.
  it.each([
    [{ goodsCount: '123456.789', transportPrice: '0.5' }],
    [{ shipMinTunnage: '2000', shipMaxTunnage: '2000' }],
    [{ shipMinTunnage: '1500.5' }],
  ])('should publish when the source holds %j', async (extra) => {
    expect((await publish(demo, extra)).code).toBe(0)
  })

  it.each([['2025-6-1'], ['2025-06-01 8:30'], ['2025-6-1 8:30:00']])(
    'should keep the loading day as yyyy-MM-dd when it is sent as "%s"',
    async (loadDate) => {
      const r = await publish(demo, { loadDate })
      // The stored day is padded and loses its time, so 2025-6-1 8:30:00 reads back as 2025-06-01.
      expect((await info(demo, r.data.id)).data.loadDate).toBe('2025-06-01')
    },
  )
})

describe('state actions', () => {
  // Picks the first seeded source of the demo owner in the wanted state. The seed must hold one
  // for each state in the table below, or reading the id of undefined throws.
  async function sourceIn(status: number): Promise<number> {
    const row = (await list(demo)).find((s) => s.transactionStatus === status)
    return row.id
  }

  // A null in the last column means the source is gone afterwards. goodsSourceUpdateStatus works
  // as a switch between 1 and 3 and is refused in 2 and 4. An open source cannot be deleted
  // directly; it has to leave state 1 first. Refused rows repeat the starting state, which proves
  // that nothing was changed.
  it.each([
    // state, operation, allowed, state after
    [1, 'goodsSourceRefresh', true, 1],
    [1, 'goodsSourceUpdateStatus', true, 3],
    [1, 'transaction', true, 2],
    [1, 'goodsSourceDelete', false, 1],
    [2, 'goodsSourceDelete', true, null],
    [2, 'goodsSourceUpdateStatus', false, 2],
    [2, 'goodsSourceRefresh', false, 2],
    [2, 'transaction', false, 2],
    [3, 'goodsSourceUpdateStatus', true, 1],
    [3, 'goodsSourceDelete', true, null],
    [3, 'goodsSourceRefresh', false, 3],
    [4, 'goodsSourceDelete', true, null],
    [4, 'goodsSourceUpdateStatus', false, 4],
  ] as const)(
    'should answer as the table says when state %i gets %s (allowed %s, then state %s)',
    async (state, op, allowed, after) => {
      const id = await sourceIn(state)
      const r = await callOp(env.app, at(op, { id }), {}, demo)
      expect(r.code === 0).toBe(allowed)
      // A refusal has to carry some text for the user; the exact wording is left open here.
      if (!allowed) expect(r.message).toBeTruthy()
      const now = await info(demo, id)
      if (after === null) expect(now.code).toBe(404)
      else expect(now.data.transactionStatus).toBe(after)
    },
  )

  it('should move every open source to the top when all are refreshed', async () => {
    // Moves the app's clock on by 3600000 ms, one hour, so the refresh happens later than the
    // setup.
    env.clock.advance(3600_000)
    const r = await callOp(env.app, 'goodsSourceBatchRefresh', {}, demo)
    expect(r.code).toBe(0)
    const rows = await list(demo)
    const open = rows.filter((s) => s.transactionStatus === 1)
    // With n open sources, the first n rows must all be open, so no closed one may sit between
    // them.
    expect(rows.slice(0, open.length).every((s) => s.transactionStatus === 1)).toBe(true)
    // One distinct release time means the whole batch got the same stamp. With no open source the
    // size would be 0, so the test cannot pass on an empty list.
    expect(new Set(open.map((s) => s.releaseTime)).size).toBe(1)
  })

  it('should refuse the other pending reservations when the deal is closed', async () => {
    const id = (await publish(demo)).data.id
    // Two reservations on one source are both accepted and stay pending, as neither counts as a
    // selected shipowner yet.
    await control(env.app, '/sandbox/reserve', { sourceId: id })
    await control(env.app, '/sandbox/reserve', { sourceId: id })
    expect((await callOp(env.app, at('isSelectShipOwner', { id: id }), {}, demo)).data).toBe(false)
    expect((await callOp(env.app, at('transaction', { id: id }), {}, demo)).code).toBe(0)
    const res = (await callOp(env.app, at('reserveList', { id: id }), {}, demo)).data as any[]
    // Closing the deal without a confirmed reservation turns both pending ones to 2.
    expect(res.map((r) => r.reservationStatus)).toEqual([2, 2])
  })
})

describe('ownership', () => {
  it("should answer not found when a user names someone else's source or reservation", async () => {
    // The second user is certified, so the refusals below come from ownership and not from a
    // missing certification.
    const other = await certifiedUser(env, '13700000002')
    const mine = (await list(demo))[0]
    // Relies on the seed: the demo owner's top source must already have at least one reservation.
    const reservation = (await callOp(env.app, at('reserveList', { id: mine.id }), {}, demo)).data[0]
    expect((await list(other)).length).toBe(0)
    // The ids are real and belong to the demo owner. The answer is still 404, the same as for an
    // id that does not exist, so another user cannot learn that the record is there.
    for (const target of [
      at('goodsSourceInfo', { id: mine.id }),
      at('goodsSourceDelete', { id: mine.id }),
      at('goodsSourceRefresh', { id: mine.id }),
      at('goodsSourceUpdateStatus', { id: mine.id }),
      at('transaction', { id: mine.id }),
      at('reserveList', { id: mine.id }),
      at('readReserve', { id: mine.id }),
      at('isSelectShipOwner', { id: mine.id }),
      at('delReserve', { id: reservation.id }),
      at('sourceReservationInfo', { id: reservation.id }),
    ]) {
      expect((await callOp(env.app, target, {}, other)).code, target.name).toBe(404)
    }
    // Read back as the owner after all ten attempts, which shows that the source was neither
    // deleted nor moved to another state.
    expect((await info(demo, mine.id)).data.transactionStatus).toBe(mine.transactionStatus)
    // batch refresh touches only the caller's sources
    await callOp(env.app, 'goodsSourceBatchRefresh', {}, other)
    expect((await info(demo, mine.id)).data.releaseTime).toBe(mine.releaseTime)
  })
})

describe('reservations', () => {
  it('should flag the source unread when a reservation arrives, until the list is read', async () => {
    // A newly published source starts without reservations, so the counts below are exact.
    const id = (await publish(demo)).data.id
    const made = await control(env.app, '/sandbox/reserve', { sourceId: id })
    expect(made.status).toBe(200)
    expect((await info(demo, id)).data.reservationUnReadFlag).toBe(true)
    const rows = (await callOp(env.app, at('reserveList', { id: id }), {}, demo)).data as any[]
    expect(rows).toHaveLength(1)
    // Lists the fields a reservation row must have; additional fields are allowed, a missing one
    // fails.
    expect(Object.keys(rows[0])).toEqual(
      expect.arrayContaining([
        'id',
        'shipName',
        'isAuth',
        'cargoCapacity',
        'createTime',
        'reservationTime',
        'noLoadDate',
        'noLoadDay',
        'noLoadName',
        'phone',
        'destinationFullName',
        'freightAmount',
        'reservationStatus',
        'shipownerId',
        'shipId',
      ]),
    )
    expect(rows[0].reservationStatus).toBe(1)
    // The flag is cleared by this separate call. The reservation itself stays and is still listed
    // in the source's details.
    await callOp(env.app, at('readReserve', { id: id }), {}, demo)
    expect((await info(demo, id)).data.reservationUnReadFlag).toBe(false)
    expect((await info(demo, id)).data.sourceReservationRecordList).toHaveLength(1)
  })

  it('should refuse a reservation when the source is not open', async () => {
    const down = (await list(demo)).find((s) => s.transactionStatus === 3)
    // An existing source that is not open gives a conflict, 409, while an unknown id gives 404.
    // Both are HTTP statuses of the control API, not codes in the answer's body.
    expect((await control(env.app, '/sandbox/reserve', { sourceId: down.id })).status).toBe(409)
    expect((await control(env.app, '/sandbox/reserve', { sourceId: 99999 })).status).toBe(404)
  })

  it('should delete a reservation only when it is pending', async () => {
    const id = (await publish(demo)).data.id
    const rid = (await control(env.app, '/sandbox/reserve', { sourceId: id })).body.reservation.id
    expect((await callOp(env.app, at('delReserve', { id: rid }), {}, demo)).code).toBe(0)
    expect((await callOp(env.app, at('reserveList', { id: id }), {}, demo)).data).toHaveLength(0)
    // Finds the confirmed reservation in the seed by the goods name of its source; renaming that
    // seeded source breaks this lookup.
    const confirmed = (
      (
        await callOp(
          env.app,
          at('reserveList', { id: (await list(demo)).find((s) => s.goodsName === '玉米').id }),
          {},
          demo,
        )
      ).data as any[]
    ).find((r) => r.reservationStatus === 3)
    expect((await callOp(env.app, at('delReserve', { id: confirmed.id }), {}, demo)).message).toBe(
      '该预约已处理，不能删除',
    )
  })
})

describe('cooperation', () => {
  // Prepares a reserved source and a complete cooperation form. The form starts from the source's
  // details, which supply fields such as the addresses and the goods name, and then repeats the
  // origin and destination under the names the form uses. The ids of shipowner, ship and
  // reservation come from the reservation just made, so they agree with each other.
  async function pending() {
    const id = (await publish(demo, { goodsCount: '2000', transportPrice: '30' })).data.id
    const r = (await control(env.app, '/sandbox/reserve', { sourceId: id })).body.reservation
    const src = (await info(demo, id)).data
    const form = {
      ...src,
      originId: src.originCodeId,
      originName: src.originFullName,
      destinationId: src.destinationCodeId,
      destinationName: src.destinationFullName,
      goodsVolume: '2000吨',
      departureTime: '2025-05-22',
      achieveTime: '2025-05-26',
      transportCost: '60000.00',
      consigneeName: '武汉钢材贸易有限公司',
      consigneePhone: '13912345678',
      remarks: '',
      cargoUserId: 1,
      shipownerId: r.shipownerId,
      shipId: r.shipId,
      sourceReservationRecordId: r.id,
    }
    return { id, r, form }
  }
  // The default token is evaluated at each call, so it is the login made for the running test.
  const commit = (form: Record<string, unknown>, token = demo) => callOp(env.app, 'commitCooperationInfo', form, token)

  it('should confirm the reservation and create a waybill in status 1 when the form is complete', async () => {
    const { id, r, form } = await pending()
    const done = await commit(form)
    expect(done.code).toBe(0)
    // The waybill is fetched by the id in the answer, proving that it was stored and carries the
    // reservation's ship.
    const w = await callOp(env.app, 'findWaybillDetail', { waybillId: done.data.waybillId }, demo)
    expect(w.data).toMatchObject({ waybillStatus: 1, shipId: r.shipId, goodsVolume: '2000吨' })
    expect((await callOp(env.app, at('sourceReservationInfo', { id: r.id }), {}, demo)).data.reservationStatus).toBe(3)
    expect((await callOp(env.app, at('isSelectShipOwner', { id: id }), {}, demo)).data).toBe(true)
    // the source stays open: the owner may pick further shipowners before closing the deal
    expect((await info(demo, id)).data.transactionStatus).toBe(1)
    // Sending the same form again meets a reservation that is already confirmed, so it cannot
    // yield a second waybill.
    expect((await commit(form)).message).toBe('该预约已处理，请勿重复提交')
  })

  // An address of one blank counts as empty. The goods volume here has 16 characters against a
  // limit of 15, the fee .5 lacks a digit before the point, and arrival on 2025-05-21 is one day
  // before the departure in the base form.
  it.each([
    [{ originId: '' }, '始发地不能为空'],
    [{ originAddress: '' }, '始发地详细地址不能为空'],
    [{ destinationId: '' }, '目的地不能为空'],
    [{ destinationAddress: ' ' }, '目的地详细地址不能为空'],
    [{ destinationId: 320113, originId: 320113 }, '始发地和目的地不能一致'],
    [{ goodsName: '' }, '货物名称不能为空'],
    [{ goodsVolume: '' }, '货物数量不能为空'],
    [{ goodsVolume: '1234567890123456' }, '货物数量最多输入15个字'],
    [{ transportCost: '' }, '运输劳务费不能为空'],
    [{ transportCost: '1234567' }, '请输入正确的运输劳务费,仅支持两位小数'],
    [{ transportCost: '12.345' }, '请输入正确的运输劳务费,仅支持两位小数'],
    [{ transportCost: '.5' }, '请输入正确的运输劳务费,仅支持两位小数'],
    [{ consigneeName: '' }, '收货方名称不能为空'],
    [{ consigneePhone: '' }, '收货人电话不能为空'],
    [{ consigneePhone: '12345678901' }, '收货人联系电话格式不正确，请重新输入'],
    [{ achieveTime: '2025-05-21' }, '到达时间不能早于起运时间'],
  ])('should refuse and leave the reservation pending when the form holds %j, with "%s"', async (extra, message) => {
    const { r, form } = await pending()
    expect(await commit({ ...form, ...extra })).toMatchObject({ code: 400, message })
    // The reservation must still be pending after a refusal, so the checks have to run before
    // anything is written.
    expect((await callOp(env.app, at('sourceReservationInfo', { id: r.id }), {}, demo)).data.reservationStatus).toBe(1)
  })

  it('should accept the form when arrival is the departure day and the fee has six digits and two decimals', async () => {
    const { form } = await pending()
    expect((await commit({ ...form, achieveTime: '2025-05-22', transportCost: '999999.99' })).code).toBe(0)
  })

  it("should refuse when the reservation is someone else's or the ship does not match", async () => {
    const { form } = await pending()
    const other = await certifiedUser(env, '13700000003')
    expect((await commit(form, other)).code).toBe(404)
    // Only the ship id is shifted, while the reservation id stays valid, so the form has to be
    // compared with the stored reservation.
    expect((await commit({ ...form, shipId: form.shipId + 1 })).message).toBe('预约信息与船舶不一致')
  })

  it('should refuse cooperation when the source is no longer open', async () => {
    const { id, form } = await pending()
    // The reservation was made while the source was open; this call moves the source from 1 to 3.
    // The state therefore has to be checked again when the form is sent.
    await callOp(env.app, at('goodsSourceUpdateStatus', { id: id }), {}, demo)
    expect((await commit(form)).message).toBe('该货源当前状态不能选定船主')
  })
})
