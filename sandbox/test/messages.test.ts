/*
 * Covers what a user is told and what a user can tell the platform: system messages and
 * announcements with their unread counts, feedback with pictures, and the choice of the seeded
 * holiday notice. Each test has its own app and login, apart from the holiday cases, which call a
 * plain function with a date. Tests on reading take the counts first, act, and count again, so
 * they do not depend on how many messages are seeded. A second login shows what must stay separate
 * between users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { login, makeApp, PNG, upload, type Env, callOp, at, caller } from './helpers.ts'
import { addSystemMessage, MessageType } from '../src/core/messages.ts'
import { holidayAfter } from '../src/modules/messages.ts'

let env: Env
let token: string
beforeEach(async () => {
  env = await makeApp()
  token = await login(env)
})
afterEach(async () => {
  await env.app.close()
})

const api = caller(
  () => env.app,
  () => token,
)
const count = async (t = token) => (await api('apigetMessageCount', {}, t)).data
/**
 * Type 1 lists the user's own system messages, type 2 the announcements shared by all users.
 */
const listOf = async (type: number, current = 1, t = token) =>
  (await api('apiuserMessageList', { current, size: 10, type }, t)).data as any[]

describe('messages', () => {
  it('should count unread messages under the server spellings when asked', async () => {
    const c = await count()
    // The odd spelling is part of the reply that clients read, so correcting the key on one side
    // only would break them.
    expect(Object.keys(c).sort()).toEqual(['notice', 'syetem'])
    expect(c.notice).toBeGreaterThan(0)
    expect(c.syetem).toBeGreaterThan(0)
  })

  it('should mark an announcement read for this user only when it is read', async () => {
    const other = await login(env, '13700000005')
    const notice = (await listOf(2))[0]
    expect(notice).toMatchObject({
      readState: 0,
      conent: expect.any(String),
      imgUrl: expect.stringMatching(/^\/files\//),
    })
    const before = await count()
    expect((await api(at('apireadMessage', { id: notice.id }))).code).toBe(0)
    expect((await count()).notice).toBe(before.notice - 1)
    expect((await listOf(2))[0].readState).toBe(1)
    // Both users see the same announcement, so its read state has to be kept per user and not on
    // the announcement itself.
    expect((await listOf(2, 1, other))[0].readState).toBe(0)
  })

  it('should keep the words of every announcement picture clear of what a 320 px phone crops off', async () => {
    // There the card is 296 × 150 px and its picture is cropped to fill it.
    const shown = (width: number, height: number) => (height * 296) / 150 / width
    for (const notice of await listOf(2)) {
      const svg = (await env.app.inject({ url: notice.imgUrl })).body
      const [, width, height] = svg.match(/viewBox="0 0 (\d+) (\d+)"/)!.map(Number)
      // The picture is scaled to the card's height and loses equal strips left and right. A 750 ×
      // 300 picture, for instance, shows 300 * 296 / 150 = 592 units of its width, so 79 are cut
      // from each side and text must start beyond 87.
      const cropped = (width * (1 - shown(width, height))) / 2
      const starts = [...svg.matchAll(/<text x="(\d+)"/g)].map((m) => Number(m[1]))
      // Guards against a picture whose text the pattern does not find, as the loop would then
      // check nothing.
      expect(starts.length).toBeGreaterThan(0)
      for (const x of starts) expect(x).toBeGreaterThan(cropped + 8)
    }
  })

  it('should give the body as detailConent when an announcement is opened', async () => {
    const notice = (await listOf(2))[0]
    const r = await api(at('apiuserMessageinfo', { id: notice.id }))
    expect(r.data.detailConent).toMatch(/^<p>/)
  })

  it('should page system messages newest first and count one less when one is read', async () => {
    const rows = await listOf(1)
    expect(rows.length).toBeGreaterThan(0)
    const times = rows.map((r) => r.createTime)
    // Compares the times as text. Rows with equal times do no harm, since equal strings can swap
    // places unnoticed.
    expect([...times].sort().reverse()).toEqual(times)
    const unread = (await count()).syetem
    // Must be an unread one, because reading a message twice would not lower the count.
    const target = rows.find((r) => r.readState === 0)
    await api(at('apireadMessage', { id: target.id }))
    expect((await count()).syetem).toBe(unread - 1)
    expect(await listOf(1, 99)).toEqual([])
  })

  it("should answer not found when a user names someone else's system message", async () => {
    const other = await login(env, '13700000006')
    const mine = (await listOf(1))[0]
    // Answers as if the message did not exist, both for marking it and for opening it.
    expect((await api(at('apireadMessage', { id: mine.id }), {}, other)).code).toBe(404)
    expect((await api(at('apiuserMessageinfo', { id: mine.id }), {}, other)).code).toBe(404)
    expect(await listOf(1, 1, other)).toEqual([])
  })

  it('should leave kind 3 out of the unread count when one arrives, as it is never drawn', async () => {
    const before = (await count()).syetem
    addSystemMessage(env.app.sandbox.db, 1, MessageType.hidden, 'x', 'x')
    // The second message is the control: the count rises by exactly one, so it does pick up new
    // messages and leaves out only the hidden kind.
    addSystemMessage(env.app.sandbox.db, 1, MessageType.cargo, 'y', 'y')
    expect((await count()).syetem).toBe(before + 1)
  })

  it('should refuse the list when the type is neither 1 nor 2', async () => {
    expect((await api('apiuserMessageList', { current: 1, size: 10, type: 3 })).code).toBe(400)
  })
})

describe('feedback', () => {
  const text = '找船页面筛选后返回时条件丢失了，希望能保留。'
  const send = (body: Record<string, unknown>) =>
    callOp(
      env.app,
      'apifeedbackAdd',
      { userType: 2, contentType: '其他问题', content: text, imgUrls: '', ...body },
      token,
    )

  it('should take feedback when it has no pictures or three', async () => {
    const pic = (await upload(env.app, { 'authori-zation': token }, PNG)).body.data
    // No pictures are sent as an empty string, whereas several go as a JSON array in text form;
    // the same picture may appear more than once.
    expect((await send({})).code).toBe(0)
    expect((await send({ imgUrls: JSON.stringify([pic, pic, pic]) })).code).toBe(0)
    // the platform's staff read it: the picture is public from now on
    expect((await env.app.inject({ url: pic.split('?')[0] })).statusCode).toBe(200)
  })

  // The limits are probed one step outside: the short text has 14 characters and the long one 241.
  // The picture cases cover text that is not valid JSON and an address that is not an upload of
  // this app.
  it.each([
    [{ contentType: '随便' }, '请选择反馈类型！'],
    [{ content: '' }, '请填写反馈内容'],
    [{ content: '太短了太短了太短了太短了太短' }, '反馈内容过短！'],
    [{ content: '字'.repeat(241) }, '反馈内容不能超过240个字'],
    [{ imgUrls: '[1,2' }, '反馈图片格式不正确'],
    [{ imgUrls: JSON.stringify(['https://elsewhere.example/x.png']) }, '反馈图片地址无效，请重新上传'],
  ])('should refuse feedback when it holds %j', async (body, message) => {
    expect(await send(body)).toMatchObject({ code: 400, message })
  })

  it('should take feedback when the text has exactly 15 characters', async () => {
    // The lower limit is inclusive: 15 characters pass where 14 are refused above.
    expect((await send({ content: '一二三四五六七八九十一二三四五' })).code).toBe(0)
  })
})

describe('seeded holiday notice', () => {
  // The holiday must come strictly after the date, so New Year's Day itself already gives the next
  // one. The last case wraps around: after 1 October the answer is the first holiday of the
  // following year.
  it.each([
    ['2026-12-30', '元旦'],
    ['2026-12-31', '元旦'],
    ['2027-01-01', '清明节'],
    ['2027-04-03', '清明节'],
    ['2027-04-04', '劳动节'],
    ['2027-06-15', '国庆节'],
    ['2027-10-01', '元旦'],
  ])('should announce the holiday after %s as %s', (date, name) => {
    expect(holidayAfter(date).name).toBe(name)
  })
})
