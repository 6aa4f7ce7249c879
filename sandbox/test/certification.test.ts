/*
 * Follows a user's certification from submission through review to approval or refusal, and checks
 * who may fetch the photos that belong to it. Each test logs in a new user and uploads one
 * picture; the forms name it by its bare path, and reading the record back gives an address with
 * an expiry and a signature. Reviews are made through the sandbox control API, which needs a
 * pending submission. The last group restarts the server on one database file to see which
 * addresses outlive a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { control, login, makeApp, PNG, upload, type Env, callOp } from './helpers.ts'
import { buildServer } from '../src/server.ts'

let env: Env
let token: string
/** the upload's own path, and the signed address the upload answered */
let pic: string
let picSigned: string
const PHONE = '13600000001'
beforeEach(async () => {
  env = await makeApp()
  token = await login(env, PHONE)
  // The upload needs the token from the line before, and it ties the file to this user, which the
  // submission checks later on.
  picSigned = (await upload(env.app, { 'authori-zation': token }, PNG)).body.data
  pic = picSigned.split('?')[0]
})
afterEach(async () => {
  await env.app.close()
})

/**
 * Both forms are built by functions because pic is set anew before each test; a constant would
 * capture it while still undefined. The card number ends in a small x on purpose, as the record
 * must return a capital one.
 */
const personal = () => ({ fullName: '王小明', cardNo: '11010519491231002x', positiveUrl: pic, otherSideUrl: pic })
const company = () => ({
  companyName: '南京顺通物流有限公司',
  contactName: '王小明',
  concatTel: '13600000001',
  contactCardNo: '110105194912310021',
  socialCreditCode: '91320100MA1ABCDE2F',
  businessUrl: pic,
})
const me = async () => (await callOp(env.app, 'getUserInfo', {}, token)).data
/**
 * Matches the given path followed by an expiry in digits and a signature of exactly 43 characters.
 * The dots of the path are escaped so that they match only themselves.
 */
const signed = (path: string) =>
  expect.stringMatching(new RegExp(`^${path.replace(/\./g, '\\.')}\\?expires=\\d+&sig=[\\w-]{43}$`))
/**
 * The control API finds the submission by the user's phone, so no record id is needed.
 */
const review = (result: string, reason = '') =>
  control(env.app, '/sandbox/review', { phone: PHONE, what: 'certification', result, reason })

describe('certification', () => {
  it('should start empty when nothing was submitted', async () => {
    // Before a first submission the data is null, not an object with empty fields.
    expect((await callOp(env.app, 'apipersonalAuthenticationInfo', {}, token)).data).toBeNull()
    expect((await callOp(env.app, 'apicompanyAuthenticationInfo', {}, token)).data).toBeNull()
  })

  it('should put a personal submission under review and certify the user when approved', async () => {
    expect((await callOp(env.app, 'apipersonalAuthentication', personal(), token)).code).toBe(0)
    // The bare paths that were sent come back signed, and the small x of the card number is now a
    // capital.
    expect((await callOp(env.app, 'apipersonalAuthenticationInfo', {}, token)).data).toMatchObject({
      auditStatus: 1,
      fullName: '王小明',
      cardNo: '11010519491231002X',
      positiveUrl: signed(pic),
      otherSideUrl: signed(pic),
      remark: '',
    })
    expect(await me()).toMatchObject({ authAuditStatus: 1, isAuth: 0, personnelType: 1, authType: 1 })
    // While the status is 1, a second submission is refused.
    expect((await callOp(env.app, 'apipersonalAuthentication', personal(), token)).message).toBe(
      '您的认证信息正在审核中，请耐心等待',
    )

    expect((await review('approve')).body).toMatchObject({ ok: true, kind: 'personal', auditStatus: 2 })
    expect(await me()).toMatchObject({ authAuditStatus: 2, isAuth: 1, personnelType: 1 })
    expect((await callOp(env.app, 'isAuthentication', {}, token)).data).toBe(2)
    const msgs = (await callOp(env.app, 'apiuserMessageList', { current: 1, size: 10, type: 1 }, token)).data
    // The review leaves a message for the user. It is the first in the list and carries the
    // reviewer's remark, which is empty after an approval.
    expect(msgs[0]).toMatchObject({ type: 4, data: { remark: '' } })
    // Approval as a person also blocks a submission as an enterprise.
    expect((await callOp(env.app, 'apicompanyAuthentication', company(), token)).message).toBe(
      '您已完成实名认证，无需重复提交',
    )
  })

  it('should keep our own path for the photos when the addresses name another host', async () => {
    // The path of the user's own upload behind a foreign host name. Only the path counts, so the
    // form is accepted and the record never refers to the other host.
    const far = `https://evil.example${pic}`
    expect(
      (
        await callOp(
          env.app,
          'apipersonalAuthentication',
          { ...personal(), positiveUrl: far, otherSideUrl: far },
          token,
        )
      ).code,
    ).toBe(0)
    expect((await callOp(env.app, 'apipersonalAuthenticationInfo', {}, token)).data).toMatchObject({
      positiveUrl: signed(pic),
      otherSideUrl: signed(pic),
    })
  })

  it('should keep the remark and take a new submission when the review refused', async () => {
    await callOp(env.app, 'apicompanyAuthentication', company(), token)
    await review('refuse', '营业执照不清晰')
    expect((await callOp(env.app, 'apicompanyAuthenticationInfo', {}, token)).data).toMatchObject({
      auditStatus: 3,
      remark: '营业执照不清晰',
      concatTel: '13600000001',
    })
    // After a refusal the status is 3 and isAuth stays 0, while personnelType 2 still records that
    // an enterprise was submitted.
    expect(await me()).toMatchObject({ authAuditStatus: 3, isAuth: 0, personnelType: 2, authType: 2 })
    const msg = (await callOp(env.app, 'apiuserMessageList', { current: 1, size: 10, type: 1 }, token)).data[0]
    expect(msg).toMatchObject({ type: 4, data: { remark: '营业执照不清晰' } })
    // the user may switch to the other kind after a refusal
    expect((await callOp(env.app, 'apipersonalAuthentication', personal(), token)).code).toBe(0)
    // The new submission replaces the refused state: the status goes from 3 back to 1 and the kind
    // from 2 to 1.
    expect(await me()).toMatchObject({ authAuditStatus: 1, personnelType: 1 })
  })

  it('should answer 404 from the control API when nothing is pending', async () => {
    expect((await review('approve')).status).toBe(404)
  })

  // The first card number has only 16 characters; the second has 18 but ends in Y, where a digit
  // or X is expected. The address in the last row has a path that is no upload of this user.
  it.each([
    [{ fullName: '' }, '请填写姓名'],
    [{ cardNo: '1101051949123100' }, '请输入正确的身份证号'],
    [{ cardNo: '11010519491231002Y' }, '请输入正确的身份证号'],
    [{ positiveUrl: '' }, '请上传身份证人像面'],
    [{ otherSideUrl: '' }, '请上传身份证国徽面'],
    [{ otherSideUrl: 'https://elsewhere.example/a.png' }, '图片地址无效，请重新上传'],
  ])('should refuse a personal record when it holds %j', async (extra, message) => {
    expect(await callOp(env.app, 'apipersonalAuthentication', { ...personal(), ...extra }, token)).toMatchObject({
      code: 400,
      message,
    })
    // Status 0 is that of a user who has submitted nothing, so a refused form leaves no trace.
    expect((await me()).authAuditStatus).toBe(0)
  })

  // The credit code must have 18 characters. The one with 17 is called incorrect, while the one
  // with 19 gets the message about its length.
  it.each([
    [{ companyName: '' }, '请填写公司名称'],
    [{ contactName: '' }, '请填写联系人姓名'],
    [{ contactCardNo: '12345' }, '请输入正确的身份证号'],
    [{ concatTel: '12345678901' }, '手机号不合法'],
    [{ socialCreditCode: '91320100MA1ABCDE2' }, '信用码不正确'],
    [{ socialCreditCode: '91320100MA1ABCDE2FG' }, '社会信用码不能超过18个字'],
    [{ businessUrl: '' }, '请上传营业执照'],
  ])('should refuse an enterprise record when it holds %j', async (extra, message) => {
    expect(await callOp(env.app, 'apicompanyAuthentication', { ...company(), ...extra }, token)).toMatchObject({
      code: 400,
      message,
    })
  })

  it('should show a certified enterprise when the demo owner asks', async () => {
    const demo = await login(env)
    expect((await callOp(env.app, 'apicompanyAuthenticationInfo', {}, demo)).data).toMatchObject({
      auditStatus: 2,
      companyName: '江苏江海物流有限公司',
    })
  })
})

describe('certification photos', () => {
  const info = async (t = token) => (await callOp(env.app, 'apipersonalAuthenticationInfo', {}, t)).data!
  // Sends no token, so the address alone decides whether the file is served.
  const fetchFile = async (url: string) => (await env.app.inject({ url })).statusCode

  it('should serve the photos only at the signed addresses of the record when they were submitted', async () => {
    const other = (await upload(env.app, { 'authori-zation': token }, PNG)).body.data.split('?')[0]
    // an upload not yet submitted: its signed address only
    expect(await fetchFile(pic)).toBe(403)
    expect(await fetchFile(picSigned)).toBe(200)
    await callOp(env.app, 'apipersonalAuthentication', { ...personal(), otherSideUrl: other }, token)
    const { positiveUrl } = await info()
    const res = await env.app.inject({ url: positiveUrl })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(PNG)).toBe(true)
    // Marked private so that shared caches do not keep a copy; the browser may, for a limited
    // time.
    expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    const query = positiveUrl.split('?')[1]
    // Four addresses that must fail: the bare path, a signature of the right length but wrong
    // content, an expiry raised by 600 under the old signature, and this photo's query on the
    // other file. The signature therefore has to cover both the path and the expiry.
    for (const url of [
      pic,
      `${pic}?${query.replace(/sig=.*/, `sig=${'A'.repeat(43)}`)}`,
      `${pic}?${query.replace(/expires=(\d+)/, (_: string, e: string) => `expires=${Number(e) + 600}`)}`,
      // a signature holds for its own file only
      `${other}?${query}`,
    ])
      expect(await fetchFile(url), url).toBe(403)
  })

  it('should end a signed address after about an hour and give a fresh one when the record is read again', async () => {
    await callOp(env.app, 'apipersonalAuthentication', personal(), token)
    const first = (await info()).positiveUrl
    // Still served after 59 minutes and refused after 59 + 12 = 71, so the exact end may lie
    // anywhere between the two.
    env.clock.advance(59 * 60_000)
    expect(await fetchFile(first)).toBe(200)
    env.clock.advance(12 * 60_000)
    expect(await fetchFile(first)).toBe(403)
    // Reading the record signs the path again from the current time, so a page has to reload the
    // record instead of storing the address.
    expect(await fetchFile((await info()).positiveUrl)).toBe(200)
  })

  // The photos are given as functions because the first one needs a running app and a login, which
  // do not exist yet when the table is built.
  it.each([
    [
      'another user uploaded',
      async () => (await upload(env.app, { 'authori-zation': await login(env, '13600000002') }, PNG)).body.data,
    ],
    ['the sandbox seeded', async () => '/files/notice-1.svg'],
  ])('should refuse a photo that %s', async (_, photo) => {
    const url = await photo()
    expect(
      await callOp(env.app, 'apipersonalAuthentication', { ...personal(), otherSideUrl: url }, token),
    ).toMatchObject({ message: '图片地址无效，请重新上传' })
    // The file is there and can be fetched, so the refusal above is about whose it is and not
    // about a missing file.
    expect(await fetchFile(url)).toBe(200)
  })

  it('should refuse a submitted photo when it is offered as avatar or feedback picture', async () => {
    // The photo has to be submitted first: from then on it belongs to the certification record and
    // is not accepted for other uses, even with a valid signed address from its owner.
    await callOp(env.app, 'apipersonalAuthentication', personal(), token)
    const { positiveUrl } = await info()
    expect((await callOp(env.app, 'apiupdateAvatar', { avatar: positiveUrl }, token)).message).toBe('头像地址不正确')
    const feedback = {
      contentType: '其他问题',
      content: '这是一条足够长的反馈内容，用来提交。',
      imgUrls: JSON.stringify([positiveUrl]),
    }
    expect((await callOp(env.app, 'apifeedbackAdd', feedback, token)).message).toBe('反馈图片地址无效，请重新上传')
  })

  it('should take the signed addresses back when a refused submission is sent again', async () => {
    await callOp(env.app, 'apipersonalAuthentication', personal(), token)
    await review('refuse', '照片模糊')
    const rec = await info()
    // A client can send back the addresses just as it read them. The query must not end up in the
    // stored path, or the address signed from it afterwards would not work.
    expect(
      (
        await callOp(
          env.app,
          'apipersonalAuthentication',
          { ...personal(), positiveUrl: rec.positiveUrl, otherSideUrl: rec.otherSideUrl },
          token,
        )
      ).code,
    ).toBe(0)
    expect(await fetchFile((await info()).otherSideUrl)).toBe(200)
  })

  it('should keep the demo licence from the public when only its owner is given the address', async () => {
    // The seeded licence follows the same rule as uploaded photos: its bare path is refused, and
    // the signed address comes from the owner's record.
    expect(await fetchFile('/files/demo-licence.svg')).toBe(403)
    const { businessUrl } = (await callOp(env.app, 'apicompanyAuthenticationInfo', {}, await login(env))).data!
    expect(await fetchFile(businessUrl)).toBe(200)
  })
})

describe('file signing key', () => {
  it('should keep signed addresses across a restart only when the key is a setting', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-key-'))
    const dbPath = join(dir, 'sandbox.db')
    const key = 'k'.repeat(32)
    // Each start opens the same database file with the same clock, so the signing key is the only
    // thing that differs between the runs below.
    const start = (fileKey?: string) => buildServer({ dbPath, clock: env.clock, fileKey })
    try {
      const first = await start(key)
      const demo = await login({ app: first, clock: env.clock })
      const { businessUrl } = (await callOp(first, 'apicompanyAuthenticationInfo', {}, demo)).data!
      // Closed before the next start, as two servers would otherwise hold the same database file.
      await first.close()
      // The address signed by the first server works again only under the same key. Without a key
      // setting, or with another one of 32 characters, it is refused. The clock has not moved, so
      // expiry plays no part.
      for (const [fileKey, status] of [
        [key, 200],
        [undefined, 403],
        ['m'.repeat(32), 403],
      ] as const) {
        const again = await start(fileKey)
        expect((await again.inject({ url: businessUrl })).statusCode).toBe(status)
        await again.close()
      }
      // A key of five characters makes the start itself fail, with an error that mentions 32.
      await expect(start('short')).rejects.toThrow(/32/)
    } finally {
      // Runs even when an expectation fails, so the temporary directory does not stay behind with
      // its database.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
