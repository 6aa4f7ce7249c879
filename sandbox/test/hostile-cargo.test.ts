/*
 * Sends malformed bodies and ids to the cargo, ship and waybill routes and checks each reply
 * together with the state of the database. Setup goes through the real routes to obtain rows the
 * writes can refer to, then keeps one well-formed body per operation in `bases`. Each body case
 * copies its base, spoils one part of it and hands the request to `expectRefused`, which compares
 * the tables before and after. The id cases need no base, because the id in the path is their
 * whole input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { OPS, pathOf, type OpName } from '../../contract/index.ts'
import { CONTRACT_BLANKS } from '../src/modules/waybills/contract.ts'
import { call, control, login, makeApp, type Env } from './helpers.ts'

// Bodies no screen sends, against every write of the cargo sources, ships and waybills: each is
// refused with code 400 and a Chinese message, and nothing is written. One server: a refusal
// leaves it as it was, which is what every case checks.

let env: Env
let token: string
/**
 * Filled in `beforeAll`, which runs after the test tables have been built. Tables may therefore
 * carry only operation names, and the bodies must be looked up inside the tests.
 */
const bases = new Map<OpName, Record<string, unknown>>()

const TABLES = ['goods_sources', 'source_reservations', 'waybills', 'waybill_stevedores', 'waybill_complaints', 'ship_complaints', 'user_messages']
/**
 * Ordering by rowid makes two snapshots comparable as plain text. A write to a table missing from
 * `TABLES` would go unnoticed, so a new write needs the tables it touches added there.
 */
const snapshot = () => JSON.stringify(TABLES.map((t) => env.app.sandbox.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))

const post = (path: string, data: Record<string, unknown>) => call(env.app, 'POST', path, data, token)
const records = async (status: number) => (await post('/cargo/findWaybillPage', { current: 1, size: 20, waybillStatus: String(status) })).data.records as any[]

beforeAll(async () => {
  env = await makeApp()
  token = await login(env)
  const today = '2025-05-22'
  // This source exists only to be reserved. The reservation id and the source's own fields then
  // feed the `commitCooperationInfo` body below.
  const source = (await post('/cargo/goodsSource/add', {
    transactionStatus: 1, originCodeId: 320113, originFullName: '南京市-栖霞区', originAddress: '龙潭港', destinationCodeId: 420117,
    destinationFullName: '武汉市-新洲区', destinationAddress: '阳逻港', goodsName: '钢卷', loadDate: today, loadDays: 2,
    goodsCount: '2000', transportPrice: '30', shipMinTunnage: '', shipMaxTunnage: '', remark: '',
  })).data.id as number
  const reservation = (await control(env.app, '/sandbox/reserve', { sourceId: source })).body.reservation
  // The id follows `info` with no slash between them, unlike the shipowner path on the next line.
  const copy = (await call(env.app, 'GET', `/cargo/goodsSource/info${source}`, {}, token)).data
  const owner = (await call(env.app, 'GET', '/cargo/findShipowner/13912340001', {}, token)).data
  const date = (await post('/cargo/findShipDates', { current: 1, size: 20, shipownerId: owner.shipownerId })).data.records[0]
  const signing = await records(1)
  // Each blank gets a value chosen by its limit: the two-character text from a limit of 4 upwards,
  // a single digit below that. A blank with limit 3 gets '1', so a new short blank still receives
  // a short value.
  const contract = Object.fromEntries(CONTRACT_BLANKS.map((f) => [f.key, f.limit >= 4 ? '测试' : '1']))

  bases.set('goodsSourceAdd', {
    transactionStatus: 1, originCodeId: 320113, originFullName: '南京市-栖霞区', originAddress: '龙潭港', destinationCodeId: 420117,
    destinationFullName: '武汉市-新洲区', destinationAddress: '阳逻港', goodsName: '钢卷', loadDate: today, loadDays: 2,
    goodsCount: '', transportPrice: '', shipMinTunnage: '', shipMaxTunnage: '', remark: '', userId: 1,
  })
  // The source copy is spread first so that the explicit keys win. The copy names its places
  // `originCodeId` and `originFullName`, while this body also needs them as `originId` and
  // `originName`. The cost of 60000 is the source's 2000 at a price of 30.
  bases.set('commitCooperationInfo', {
    ...copy, originId: copy.originCodeId, originName: copy.originFullName, destinationId: copy.destinationCodeId, destinationName: copy.destinationFullName,
    goodsVolume: '2000吨', departureTime: today, achieveTime: '2025-05-26', transportCost: '60000', consigneeName: '武汉钢材贸易有限公司',
    consigneePhone: '13912345678', remarks: '', cargoUserId: 1, shipownerId: reservation.shipownerId, shipId: reservation.shipId,
    sourceReservationRecordId: reservation.id,
  })
  bases.set('complaintAdd', { businessId: date.id, complaintContent: '空船信息有误', complaintType: 1 })
  bases.set('createWaybill', {
    originId: 420102, originAddress: '阳逻港二期', destinationId: 320115, destinationAddress: '龙潭港三号泊位', goodsName: '玉米', goodsVolume: '1500吨',
    departureTime: today, transportCost: '12.34', carrierUserId: owner.shipownerId, shipId: date.shipId, consigneeName: '南京粮库',
    consigneePhone: '13912345678', achieveTime: '', remarks: '',
  })
  bases.set('cancelWaybill', { waybillId: signing[0].id })
  bases.set('deleteWaybill', { waybillId: (await records(6))[0].id })
  bases.set('updateWaybillStatus', { operationStatus: 5, waybillId: (await records(4))[0].id })
  bases.set('waybillComplaint', { context: '船舶迟迟未到港，影响后续安排', waybillId: (await records(3))[0].id })
  // Signing can only be launched on a waybill that has no contract flow yet, and revoked on one
  // that has. The two bodies therefore pick different waybills out of the same status 1 list, and
  // the seed must hold at least one of each.
  bases.set('launchSigning', { waybillId: signing.find((w) => !w.contractFlowId).id, contractParams: contract })
  bases.set('revokeSign', { waybillId: signing.find((w) => w.contractFlowId).id })
})
afterAll(async () => {
  await env.app.close()
})

/** Each write with the fields its screen fills in, to be replaced one at a time. */
const WRITES: [OpName, string[]][] = [
  ['goodsSourceAdd', ['goodsName', 'loadDays', 'remark', 'goodsCount', 'transportPrice', 'originCodeId', 'loadDate']],
  ['commitCooperationInfo', ['transportCost', 'goodsVolume', 'consigneePhone', 'achieveTime', 'sourceReservationRecordId', 'remarks']],
  ['complaintAdd', ['businessId', 'complaintContent', 'complaintType']],
  ['createWaybill', ['transportCost', 'goodsName', 'carrierUserId', 'shipId', 'departureTime', 'remarks']],
  ['cancelWaybill', ['waybillId']],
  ['deleteWaybill', ['waybillId']],
  ['updateWaybillStatus', ['operationStatus', 'waybillId']],
  ['waybillComplaint', ['context', 'waybillId']],
  ['launchSigning', ['contractParams', 'contractParams.jia_name', 'waybillId']],
  ['revokeSign', ['waybillId']],
]

/**
 * All of these survive JSON encoding unchanged. Infinity or NaN would arrive as null, which is why
 * 1e308 stands for the huge number here and NaN has a test of its own.
 */
const HOSTILE: [string, unknown][] = [
  ['an array', [1, 2]],
  ['an object', { a: 1 }],
  ['null', null],
  ['a boolean', true],
  ['1e308', 1e308],
  ['a negative amount', -1],
  ['a 5,000-character text', '字'.repeat(5000)],
]

/**
 * Returns a changed copy, as the bases are shared by every case. A dotted field reaches one level
 * down: 'contractParams.jia_name' with null keeps the other contract blanks and replaces only
 * `jia_name`. Parts after a second dot would be ignored.
 */
function poisoned(base: Record<string, unknown>, field: string, value: unknown): Record<string, unknown> {
  const [head, sub] = field.split('.')
  if (!sub) return { ...base, [head]: value }
  return { ...base, [head]: { ...(base[head] as Record<string, unknown>), [sub]: value } }
}

/**
 * Takes a function rather than a promise, because the first snapshot has to be read before the
 * request starts. The character range in the message check covers the common Chinese ideographs,
 * so a plain English parser error fails the test.
 */
async function expectRefused(send: () => Promise<{ code: number; message: string }>) {
  const before = snapshot()
  const r = await send()
  expect(r.code).toBe(400)
  expect(r.message).toMatch(/[\u4e00-\u9fff]/)
  expect(snapshot()).toBe(before)
}

describe('hostile bodies of the cargo, ship and waybill writes', () => {
  // Guards the cases below. If a base did not fit its schema, every spoiled copy would be refused
  // for that reason and the tests would pass without testing the spoiled field.
  it.each(WRITES.map(([name]) => name))('should fit the request schema when %s gets the body its screen sends', (name) => {
    const op = OPS[name] as { body?: TSchema }
    expect(Value.Check(op.body!, bases.get(name))).toBe(true)
  })

  // Crosses 32 fields with 7 values into 224 cases. A value has to be wrong for every field it
  // meets: -1 is a negative amount for `transportCost`, but for `goodsName` it is a number where
  // text belongs.
  const cases = WRITES.flatMap(([name, fields]) => fields.flatMap((field) => HOSTILE.map(([what, value]) => [name, field, what, value] as const)))
  it.each(cases)('should refuse %s and write nothing when %s is %s', async (name, field, _what, value) => {
    await expectRefused(() => post(`/${OPS[name].path}`, poisoned(bases.get(name)!, field, value)))
  })

  // The rest of the body is well formed, so the extra key alone must cause the refusal. Silently
  // dropping unknown keys would fail here.
  it.each(WRITES.map(([name]) => name))('should refuse %s and write nothing when the body has an unknown field', async (name) => {
    await expectRefused(() => post(`/${OPS[name].path}`, { ...bases.get(name), isAdmin: true }))
  })

  it.each(WRITES.map(([name]) => name))('should refuse %s and write nothing when a number is NaN', async (name) => {
    // NaN has to be spliced in as text, since JSON.stringify would turn it into null. The body
    // becomes `{"current":NaN,"waybillId":...}`, which is not valid JSON, so this checks that a
    // parse failure gets the same form of reply as a schema failure.
    const text = JSON.stringify(bases.get(name)).replace(/^\{/, '{"current":NaN,')
    await expectRefused(async () => {
      const res = await env.app.inject({ method: 'POST', url: `/rest/${OPS[name].path}`, payload: text, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } })
      return res.json()
    })
  })
})

describe('hostile ids of the cargo source actions', () => {
  const ACTIONS: OpName[] = ['goodsSourceDelete', 'goodsSourceRefresh', 'goodsSourceUpdateStatus', 'transaction', 'readReserve', 'delReserve']
  // Ids travel as text in the path, so these cover words, signs, zero, fractions, exponents, JSON
  // fragments and a digit string far beyond the integer range. These actions are sent as GET yet
  // still go through the table comparison.
  const IDS = ['abc', '-1', '0', '1.5', '1e308', '[1,2]', '{"a":1}', 'null', '9'.repeat(5000)]
  it.each(ACTIONS.flatMap((name) => IDS.map((id) => [name, id] as const)))('should refuse %s and write nothing when the id is %s', async (name, id) => {
    await expectRefused(() => call(env.app, 'GET', `/${pathOf(name, { id })}`, {}, token))
  })
})
