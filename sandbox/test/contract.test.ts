/*
 * Checks how the sandbox answers requests against the operations declared in OPS. Well-formed
 * sample requests in VALID are damaged one field at a time by cases(), sent through app.inject,
 * and a dump of the database before and after shows whether anything was written. Further suites
 * pin the exact refusal texts, the order of the login check and the input check, the labels used
 * in messages, and the trimming of replies. All requests share one app, one database and one login
 * token from beforeAll, so a refused request that wrote something would also disturb the tests
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import type { TObject, TSchema } from '@sinclair/typebox'
import { OPS, pathOf, type OpName, type Operation } from '../../contract/index.ts'
import { makeApp, login, SOURCE_FORM, type Env } from './helpers.ts'

// Every operation that writes, sent a hostile value in each field: Fastify refuses it with code
// 400 before a handler runs, and not a row of the database changes.

const DIGEST = 'e10adc3949ba59abbe56e057f20f883e'
const PIC = '/files/demo-licence.svg'

/** A request of the right shape for each writing operation (the shape, not necessarily a success). */
const VALID: Partial<
  Record<
    OpName,
    { body?: Record<string, unknown>; query?: Record<string, unknown>; params?: Record<string, string | number> }
  >
> = {
  sendCaptcha: { body: { phone: '13800000000', captchaType: 'LOGIN_OR_REGISTERED', userType: 1 } },
  verifyCaptcha: { body: { phone: '13800000000', captchaType: 'LOGIN_OR_REGISTERED', code: '123456' } },
  phoneLoginRegister: { body: { phone: '13800000000', captcha: '123456', deviceId: 'test', userType: 1 } },
  apiupdateAvatar: { query: { avatar: PIC } },
  apipersonalAuthentication: {
    body: { fullName: '李四', cardNo: '11010519491231002X', positiveUrl: PIC, otherSideUrl: PIC },
  },
  apicompanyAuthentication: {
    body: {
      companyName: '江海物流',
      contactName: '张三',
      concatTel: '13800000000',
      contactCardNo: '11010519491231002X',
      socialCreditCode: '91320106MA1XK2L83P',
      businessUrl: PIC,
    },
  },
  apifeedbackAdd: {
    body: { contentType: '其他问题', content: '这是一条足够长的意见反馈内容，用来检查。', imgUrls: '', userType: 2 },
  },
  apireadMessage: { params: { id: 1 } },
  apicommitBillingInfo: {
    body: {
      paymentRecordIds: [1],
      billingInfo: {
        headerType: 1,
        headerName: '江海物流',
        billingAmount: '10.00',
        receivingName: '张三',
        receivingPhone: '13800000000',
        location: '江苏省-南京市',
        detailedAddress: '中山北路',
        receivingEmail: 'ab@cd.com',
      },
    },
  },
  waybillPayment: { body: { password: DIGEST, payAmount: '10', paymentPurpose: '1', waybillId: 1 } },
  applyWithdraw: { body: { password: DIGEST, withdrawAmount: '10' } },
  recharge: { body: { payType: 1, rechargeAmount: '10' } },
  verifyTradePassword: { body: { password: DIGEST } },
  updateTradePassword: { body: { mode: 2, password: DIGEST, verifyValue: DIGEST } },
  updateUserBank: {
    body: {
      bankCrad: '6222020202020202',
      bankName: '工商银行',
      cardNo: '11010519491231002X',
      cardholderName: '张三',
      code: '',
      firstUpdate: true,
    },
  },
  goodsSourceAdd: { body: { ...SOURCE_FORM, userId: 1 } },
  goodsSourceDelete: { params: { id: 1 } },
  goodsSourceRefresh: { params: { id: 1 } },
  goodsSourceUpdateStatus: { params: { id: 1 } },
  transaction: { params: { id: 1 } },
  readReserve: { params: { id: 1 } },
  delReserve: { params: { id: 1 } },
  commitCooperationInfo: {
    // the form starts as a copy of the source record, which travels along
    body: {
      ...SOURCE_FORM,
      id: 1,
      goodsNo: 'HY202505200001',
      phone: '13800000000',
      goodsCount: 2000,
      transportPrice: 30,
      shipMinTunnage: null,
      shipMaxTunnage: null,
      releaseTime: '2025-05-20 09:00:00',
      createTime: '2025-05-20 09:00:00',
      reservationFlag: true,
      reservationUnReadFlag: false,
      isDelete: 0,
      sourceReservationRecordList: [],
      originId: 320113,
      originName: '南京市-栖霞区',
      destinationId: 420117,
      destinationName: '武汉市-新洲区',
      goodsVolume: '2000吨',
      departureTime: '2025-05-22',
      achieveTime: '2025-05-26',
      transportCost: '60000',
      consigneeName: '武汉钢材贸易有限公司',
      consigneePhone: '13912345678',
      remarks: '',
      cargoUserId: 1,
      shipownerId: 2,
      shipId: 1,
      sourceReservationRecordId: 1,
    },
  },
  complaintAdd: { body: { businessId: 800001, complaintContent: '空船信息有误', complaintType: 1 } },
  createWaybill: {
    body: {
      originId: 420102,
      originAddress: '阳逻港二期',
      destinationId: 320115,
      destinationAddress: '龙潭港三号泊位',
      goodsName: '玉米',
      goodsVolume: '1500吨',
      departureTime: '2025-05-21',
      transportCost: '12.34',
      carrierUserId: 2,
      shipId: 1,
      consigneeName: '南京粮库',
      consigneePhone: '13912345678',
      achieveTime: '2025-05-26',
      remarks: '',
    },
  },
  cancelWaybill: { body: { waybillId: 1 } },
  deleteWaybill: { body: { waybillId: 1 } },
  updateWaybillStatus: { body: { operationStatus: 5, waybillId: 1 } },
  waybillComplaint: { body: { context: '船舶迟迟未到港，影响后续安排', waybillId: 1 } },
  launchSigning: {
    body: { waybillId: 1, contractParams: { jia_name: '江海物流', goods_volume: '3000', yi_date_month: ' ' } },
  },
  revokeSign: { body: { waybillId: 1 } },
}

/**
 * Far above the text limits exercised further down, such as 10 characters for a name and 200 for a
 * contract party.
 */
const LONG = '长'.repeat(5000)

/** Values no field of the contract takes as they are; each is tried in every field. */
const HOSTILE: [string, unknown][] = [
  ['an array', [1, 2]],
  ['an object', { a: 1 }],
  ['null', null],
  ['a boolean', true],
  ['1e308', 1e308],
  ['a negative amount', -1],
  ['a 5,000-character text', LONG],
]

/**
 * These names are keys of both an Operation and a VALID entry, so one loop variable can pick the
 * schema and its sample together.
 */
type Part = 'body' | 'query' | 'params'

/**
 * One damaged request. The value replaces the whole part named by part, while the other parts
 * still come from VALID. When raw is set it is sent as the body text as it stands, which allows
 * text that JSON.stringify could not produce.
 */
interface Case {
  op: OpName
  what: string
  part: Part
  value: Record<string, unknown> | unknown
  raw?: string
}

/** Sets `path` (field names) of a copy of `base` to `value`. */
function withValue(base: Record<string, unknown>, path: string[], value: unknown): Record<string, unknown> {
  // The samples in VALID are shared by every case, so the change must go into a deep copy. A
  // shallow copy would let a nested change such as billingInfo.headerType leak into later cases.
  const copy = structuredClone(base)
  let at: Record<string, unknown> = copy
  // Stops at the parent of the last name. Each parent must already be an object in base, which
  // holds for paths from fieldsOf because it descends only where the sample has an object.
  for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>
  at[path.at(-1)!] = value
  return copy
}

/**
 * Lists the path of each declared field, a parent before its children. Names come from the schema,
 * not the sample, so an optional field the sample leaves out is still tried. For a record
 * billingInfo that declares headerType, the result holds ['billingInfo'] and then ['billingInfo',
 * 'headerType'].
 */
function fieldsOf(schema: TSchema, value: Record<string, unknown>, prefix: string[] = []): string[][] {
  const props = (schema as TObject).properties ?? {}
  return Object.keys(props).flatMap((k) => {
    const inner = value[k]
    // Goes deeper only when the sample holds a plain object and the schema declares properties for
    // it. Lists are not entered: they are replaced as a whole.
    const nested =
      inner && typeof inner === 'object' && !Array.isArray(inner) && (props[k] as TObject).properties
        ? fieldsOf(props[k], inner as Record<string, unknown>, [...prefix, k])
        : []
    return [[...prefix, k], ...nested]
  })
}

/**
 * Crosses each field of each sample with each hostile value, then adds faults that concern the
 * body or query as a whole. It runs while the tests are being collected, before beforeAll, so it
 * may use VALID and OPS but not env or token.
 */
function cases(): Case[] {
  const out: Case[] = []
  for (const [name, valid] of Object.entries(VALID) as [OpName, NonNullable<(typeof VALID)[OpName]>][]) {
    const op: Operation = OPS[name as keyof typeof OPS]
    for (const part of ['body', 'query', 'params'] as Part[]) {
      const base = valid[part]
      const schema = op[part] as TSchema | undefined
      // A part is tested only when both the sample and the contract have it; a schema without a
      // sample yields no cases here.
      if (!base || !schema) continue
      for (const path of fieldsOf(schema, base)) {
        // Follows the path down through nested properties to the schema of that one field. The
        // path was taken from this same schema, so the lookup ends on a real field.
        const field = path.reduce<TSchema | undefined>((s, k) => (s as TObject | undefined)?.properties?.[k], schema)!
        for (const [what, raw] of HOSTILE) {
          // Query and path values travel as text, so the hostile value is tried in its text form:
          // [1, 2] becomes "1,2", null becomes "null" and 1e308 becomes "1e+308". If the field's
          // schema accepts such a text, the case is dropped below. In a body, numbers stay numbers
          // and are never dropped, so -1 is sent even where the schema would take it.
          const value = part === 'body' ? raw : String(raw)
          // a list where a list belongs is no hostile value; a number the schema takes (1e308 where
          // a whole number belongs) is, and the handler must refuse it
          if (typeof value !== 'number' && Value.Check(field, value)) continue
          out.push({ op: name, what: `${path.join('.')} as ${what}`, part, value: withValue(base, path, value) })
        }
      }
      if (part === 'body') {
        // The sample stays complete, so the extra field is the one thing wrong with the request.
        out.push({ op: name, what: 'an unknown field', part, value: { ...base, isAdmin: 1 } })
        out.push({ op: name, what: 'an array body', part, value: [base] })
        out.push({ op: name, what: 'a null body', part, value: null, raw: 'null' })
        // JSON.stringify would turn NaN into null, so the bad token is spliced into the text
        // instead. A body starting {"phone": becomes {"x":NaN,"phone":, which is not valid JSON
        // and must be refused at parsing.
        out.push({
          op: name,
          what: 'NaN in the text',
          part,
          value: null,
          raw: JSON.stringify(base).replace(/^\{/, '{"x":NaN,'),
        })
      }
      if (part === 'query') out.push({ op: name, what: 'an unknown parameter', part, value: { ...base, isAdmin: '1' } })
    }
  }
  return out
}

let env: Env
let token: string

/**
 * Turns all tables and their rows into one string, so two dumps are equal exactly when their
 * contents read the same. Table names are read from sqlite_master, so a table added later is
 * covered without a change here, and sorting them keeps the order steady between calls.
 */
function dump(): string {
  const db = env.app.sandbox.db
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string
  }[]
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]))
}

beforeAll(async () => {
  env = await makeApp()
  token = await login(env)
})
afterAll(() => env.app.close())

describe('hostile requests', () => {
  // Guards the cases below against passing for the wrong reason: if a sample were already invalid,
  // its damaged copies would be refused whatever the hostile value was. Path parameters are not
  // checked here.
  it('should start from requests of the right shape when the table is built', () => {
    for (const [name, valid] of Object.entries(VALID)) {
      const op: Operation = OPS[name as keyof typeof OPS]
      for (const part of ['body', 'query'] as const) {
        if (valid[part]) expect(Value.Check(op[part] as TSchema, valid[part]), `${name} ${part}`).toBe(true)
      }
    }
  })

  // The title uses the first two elements, and the third carries the case itself to the test body.
  it.each(cases().map((c) => [c.op, c.what, c] as const))(
    'should refuse %s with %s and change nothing',
    async (name, _what, c) => {
      const op: Operation = OPS[name as keyof typeof OPS]
      const valid = VALID[name]!
      // A case about params puts its hostile value into the path. Any other case uses the sample's
      // params, or none when the operation has no path parameters.
      const params = c.part === 'params' ? (c.value as Record<string, string>) : (valid.params ?? {})
      let url = '/rest/' + pathOf(name, params)
      const headers: Record<string, string> = { authorization: `Bearer ${token}` }
      let payload: string | undefined
      // When the fault is elsewhere, a valid query is still sent, so a missing query cannot be
      // what gets the request refused.
      if (c.part === 'query') url += '?' + new URLSearchParams(c.value as Record<string, string>).toString()
      else if (valid.query) url += '?' + new URLSearchParams(valid.query as Record<string, string>).toString()
      if (op.method === 'POST') {
        headers['content-type'] = 'application/json'
        // Raw text wins over the value. For an operation without a body sample,
        // JSON.stringify(undefined) gives undefined, so no payload is sent at all.
        payload = c.raw ?? JSON.stringify(c.part === 'body' ? c.value : valid.body)
      }
      // Taken per case, not once for the file, because the database is shared and only the effect
      // of this one request matters.
      const before = dump()
      const res = await env.app.inject({ method: op.method, url, headers, payload })
      // The refusal is read from the code in the JSON body. The message is left open because it
      // differs by field.
      expect(res.json()).toMatchObject({ code: 400, data: null })
      expect(dump()).toBe(before)
    },
  )
})

describe('unknown input', () => {
  // Picks operations whose main input has no schema: the query for a GET, the body for other
  // methods. Multipart operations are left out because their input is not a JSON body.
  const takesNothing = (Object.values(OPS) as Operation[]).filter(
    (op) => op.form !== 'multipart' && !(op.method === 'GET' ? op.query : op.body),
  )
  it.each(takesNothing.map((op) => [op.name, op] as const))(
    'should refuse a stray field sent to %s when it takes no input',
    async (_name, op) => {
      // Every path parameter is filled with 1, so the URL is complete and the stray field is the
      // fault to be reported.
      const params = Object.fromEntries(Object.keys(op.params?.properties ?? {}).map((k) => [k, 1]))
      const url = '/rest/' + pathOf(op.name, params)
      const headers = { authorization: `Bearer ${token}` }
      const res =
        op.method === 'GET'
          ? await env.app.inject({ method: 'GET', url: url + '?isAdmin=1', headers })
          : await env.app.inject({ method: 'POST', url, headers, payload: { isAdmin: 1 } })
      // An exact match, so the message must name the field that was sent.
      expect(res.json()).toEqual({ code: 400, message: '不支持的字段：isAdmin', data: null })
    },
  )

  it('should take a POST without a body as an empty one', async () => {
    // Neither a payload nor a content type is sent. The reply must still be code 0, which also
    // needs the token since this operation refuses callers without a login.
    const res = await env.app.inject({
      method: 'POST',
      url: '/rest/cargo/getUserInfo',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

describe('lists where one value belongs', () => {
  // A full body that each row below spreads, so the list in one field is the difference that
  // matters.
  const source = {
    transactionStatus: 1,
    originCodeId: 320113,
    originFullName: '南京市-栖霞区',
    originAddress: '龙潭港',
    destinationCodeId: 420117,
    destinationFullName: '武汉市-新洲区',
    destinationAddress: '阳逻港',
    goodsName: '钢卷',
    loadDate: '2025-05-22',
    loadDays: 2,
    goodsCount: '',
    transportPrice: '',
    shipMinTunnage: '',
    shipMaxTunnage: '',
    remark: '',
    userId: 1,
  }
  // The lists start with values that could pass alone: 1 is a usable payment purpose in the
  // samples above. Code that quietly took the first element would accept the request, and the
  // reply code or the dump would show it.
  it.each([
    ['waybillPayment', { password: DIGEST, payAmount: '10', paymentPurpose: [1, 2], waybillId: 1 }],
    ['goodsSourceAdd', { ...source, goodsName: [1, 2] }],
    ['goodsSourceAdd', { ...source, loadDays: [1, 2] }],
    ['goodsSourceAdd', { ...source, remark: [1, 2] }],
  ] as const)('should refuse %s %j and write nothing, never reading the first element', async (name, body) => {
    const before = dump()
    const res = await env.app.inject({
      method: 'POST',
      url: '/rest/' + pathOf(name),
      headers: { authorization: `Bearer ${token}` },
      payload: body,
    })
    expect(res.json()).toMatchObject({ code: 400, data: null })
    expect(dump()).toBe(before)
  })
})

describe('refusal messages', () => {
  // Several bodies have more than one fault, so these rows also fix which one is reported. The
  // billing row lacks the header name, the amount and the receiver's name, yet the reply speaks of
  // the header alone. Limits are probed one step beyond the edge: 11 characters against 10, page
  // 100001 against 100000, size 101 against 100, and 201 characters against 200. Changing the
  // order of checks can therefore break a row even when each check still works.
  it.each([
    ['sendCaptcha', { captchaType: 'LOGIN_OR_REGISTERED' }, '请填写手机号码'],
    ['sendCaptcha', { phone: [13800000000], captchaType: 'LOGIN_OR_REGISTERED' }, '请输入正确的手机号码'],
    ['sendCaptcha', { phone: '13800000000', captchaType: 'LOGIN_OR_REGISTERED', admin: true }, '不支持的字段：admin'],
    [
      'apipersonalAuthentication',
      { fullName: '王'.repeat(11), cardNo: '11010519491231002X', positiveUrl: PIC, otherSideUrl: PIC },
      '姓名不能超过10个字',
    ],
    ['recharge', { payType: 1, rechargeAmount: ' ' }, '请填写充值金额'],
    ['recharge', { payType: 1, rechargeAmount: '012.5' }, '请输入正确的充值金额'],
    ['recharge', { payType: 1, rechargeAmount: -1 }, '请输入正确的充值金额'],
    ['recharge', { payType: { a: 1 }, rechargeAmount: '10' }, '支付方式格式不正确'],
    [
      'apicommitBillingInfo',
      {
        paymentRecordIds: [1],
        billingInfo: { headerType: 1, receivingPhone: '13800000000', receivingEmail: 'ab@cd.com' },
      },
      '请填写发票抬头',
    ],
    ['apicommitBillingInfo', { paymentRecordIds: [1], billingInfo: [1] }, '开票信息格式不正确'],
    ['goodsSourceAdd', { ...SOURCE_FORM, goodsName: [1, 2] }, '货物名称格式不正确'],
    ['goodsSourceAdd', { ...SOURCE_FORM, loadDays: [1, 2] }, '装载天数格式不正确'],
    ['goodsSourceAdd', { ...SOURCE_FORM, remark: [1, 2] }, '备注格式不正确'],
    ['goodsSourceAdd', { ...SOURCE_FORM, goodsCount: { a: 1 } }, '请输入正确的货量,仅支持三位小数'],
    ['createWaybill', { waybillId: 1 }, '请填写始发地'],
    ['findWaybillPage', { current: 100001 }, '页码不能大于100000'],
    ['findWaybillPage', { current: '0' }, '页码格式不正确'],
    ['findBalanceRecordPage', { current: 1, size: 101 }, '每页条数不能大于100'],
    ['waybillPayment', { password: DIGEST, payAmount: '10', paymentPurpose: 7, waybillId: 1 }, '付款用途不正确'],
    ['waybillPayment', { password: 'abc', payAmount: '10', paymentPurpose: 1, waybillId: 1 }, '交易密码格式不正确'],
    ['recharge', { payType: '3', rechargeAmount: '10' }, '支付方式不正确'],
    ['updateTradePassword', { mode: 4, password: DIGEST }, '设置方式不正确'],
    ['sendCaptcha', { phone: '1380000', captchaType: 'LOGIN_OR_REGISTERED' }, '请输入正确的手机号码'],
    [
      'apipersonalAuthentication',
      { fullName: '李四', cardNo: '1101051949123100', positiveUrl: PIC, otherSideUrl: PIC },
      '请输入正确的身份证号',
    ],
    ['launchSigning', { waybillId: 1, contractParams: { jia_name: '长'.repeat(201) } }, '甲方名称不能超过200个字'],
    [
      'commitCooperationInfo',
      { ...VALID.commitCooperationInfo!.body, sourceReservationRecordList: [{ id: 'x' }] },
      '请填写预约记录',
    ],
  ] as const)('should answer %s %j with %s', async (name, body, message) => {
    // All operations in this table are sent as POST, the page queries included, with a valid token
    // so that the login check does not answer first.
    const res = await env.app.inject({
      method: 'POST',
      url: '/rest/' + pathOf(name),
      headers: { authorization: `Bearer ${token}` },
      payload: body,
    })
    expect(res.json()).toEqual({ code: 400, message, data: null })
  })

  // The same exact replies for values in a query string, where everything arrives as text. In the
  // last row current is fine, so the message has to be about size.
  it.each([
    ['apiuserMessageList', 'type=3', '消息类型不正确'],
    ['getAppSet', 'key=NOPE', '配置项不存在'],
    ['goodsSourceList', 'current=1&size=0', '每页条数格式不正确'],
  ] as const)('should answer %s ?%s with %s by the schema', async (name, query, message) => {
    const res = await env.app.inject({
      method: 'GET',
      url: `/rest/${pathOf(name)}?${query}`,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.json()).toEqual({ code: 400, message, data: null })
  })

  it('should answer 701 before looking at the request when no one is logged in', async () => {
    // The payType list would earn a 400 by itself, so getting 701 shows that the login check runs
    // first and an anonymous caller learns nothing about the fields.
    const res = await env.app.inject({ method: 'POST', url: '/rest/cargo/recharge', payload: { payType: [1] } })
    expect(res.json()).toMatchObject({ code: 701 })
  })
})

describe('field labels', () => {
  /** Every field path of a request schema, through nested records and lists of records. */
  function paths(s: TSchema | undefined, at: string[] = []): string[][] {
    if (!s) return []
    // A union is searched branch by branch, so a field present in two branches is listed twice,
    // which merely repeats a check.
    const branches: TSchema[] = s.anyOf ?? [s]
    return branches.flatMap((b) => {
      if (b.properties)
        return Object.entries(b.properties as Record<string, TSchema>).flatMap(([k, v]) => [
          [...at, k],
          ...paths(v, [...at, k]),
        ])
      // The index '0' stands for any element of the list, giving paths such as ['list', '0',
      // 'id'], in the form labelAt is asked about below.
      if (b.items) return paths(b.items as TSchema, [...at, '0'])
      // A plain value adds nothing here, since its own path was already added by the record that
      // holds it.
      return []
    })
  }

  it.each((Object.values(OPS) as Operation[]).map((op) => [op.name, op] as const))(
    'should name every request field of %s in Chinese when a refusal names it',
    async (_name, op) => {
      const { labelAt } = await import('../src/core/route.ts')
      for (const part of ['params', 'query', 'body'] as const)
        for (const path of paths(op[part]))
          expect(labelAt(op[part], path), `${part} ${path.join('.')}`).toMatch(/^[^A-Za-z]+$/)
    },
  )
})

describe('reply cleaning', () => {
  it('should send only the fields the contract names when a builder returns more', async () => {
    const { cleanReply } = await import('../src/core/route.ts')
    // The data carries cardNo, which the expected result lacks: the extra field must be dropped
    // without turning the reply into an error.
    const out = cleanReply(OPS.getUserBank.reply, {
      code: 0,
      message: '操作成功',
      data: { cardholderName: '张三', bankName: '工行', bankCrad: '6222', cardNo: '110105' },
    })
    expect(out).toEqual({
      code: 0,
      message: '操作成功',
      data: { cardholderName: '张三', bankName: '工行', bankCrad: '6222' },
    })
  })

  it('should send a refusal whole when its code is not 0', async () => {
    const { cleanReply } = await import('../src/core/route.ts')
    // The field any is not part of this operation's data, so its survival shows that trimming is
    // skipped for codes other than 0.
    expect(cleanReply(OPS.getUserBank.reply, { code: 410, message: '失败', data: { any: 1 } })).toEqual({
      code: 410,
      message: '失败',
      data: { any: 1 },
    })
  })
})
