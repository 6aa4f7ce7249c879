/*
 * Exercises login, SMS codes and their caps, picture uploads and the control API by injecting HTTP
 * requests into a server built anew for each test. The tests share env, whose clock is moved by
 * hand so that expiries and caps pass without waiting. The usual path asks for a code, reads it
 * back with smsCode, logs in, and carries the token into further operations. Business refusals
 * arrive as HTTP 200 with a code in the body, whereas control calls and file fetches answer with a
 * real HTTP status, so the assertions look in different places.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { control, login, makeApp, PNG, smsCode, upload, type Env, callOp } from './helpers.ts'
import { buildServer } from '../src/server.ts'

/**
 * Replaced before each test. The helpers below read it when called, so they must not capture
 * env.app at load time.
 */
let env: Env
beforeEach(async () => {
  env = await makeApp()
})
// Closing runs the server's onClose hook, which clears the scheduler and closes the database;
// without it both would outlive the test.
afterEach(async () => {
  await env.app.close()
})

/**
 * The token is optional because a login code is asked for before there is a session, while wallet
 * codes need one.
 */
const send = (phone: string, captchaType = 'LOGIN_OR_REGISTERED', token?: string) =>
  callOp(env.app, 'sendCaptcha', { phone, captchaType, userType: 1 }, token)
/**
 * The device id is fixed, so repeated attempts through this helper count as one device.
 */
const loginWith = (phone: string, captcha: string) =>
  callOp(env.app, 'phoneLoginRegister', { phone, captcha, deviceId: 'dev-1', userType: 1 })

describe('login gate', () => {
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
    ['a bare word', { authorization: 'Bearer' }],
  ])('should answer 701 with a readable message when the request carries %s', async (_, headers) => {
    // Sent raw instead of through callOp, so that the authorization header can be absent or
    // incomplete.
    const res = await env.app.inject({ method: 'POST', url: '/rest/cargo/getUserInfo', headers })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 701, message: '登录已过期，请重新登录' })
  })

  it('should refuse a token when 30 days have passed since login', async () => {
    const token = await login(env)
    // The two steps put the checks at day 29 and day 31, either side of the limit. The successful
    // call on day 29 also shows that use does not extend a session: if it did, the token would
    // still work two days later.
    env.clock.advance(29 * 86400_000)
    expect((await callOp(env.app, 'getUserInfo', {}, token)).code).toBe(0)
    env.clock.advance(2 * 86400_000)
    expect((await callOp(env.app, 'getUserInfo', {}, token)).code).toBe(701)
  })

  it('should end the session when the user logs out', async () => {
    const token = await login(env)
    expect((await callOp(env.app, 'logout', {}, token)).code).toBe(0)
    // The same token is sent again, so the session must have ended on the server and not just at
    // the client.
    expect((await callOp(env.app, 'getUserInfo', {}, token)).code).toBe(701)
  })

  it('should treat the body as empty when a JSON POST carries no body', async () => {
    const token = await login(env)
    // Fastify's own JSON parser refuses an empty body under this content type, so the request is
    // injected raw to show that the sandbox accepts it.
    const res = await env.app.inject({
      method: 'POST',
      url: '/rest/cargo/getUserInfo',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.json().code).toBe(0)
  })

  it('should answer an envelope when the address holds a broken escape', async () => {
    // The last escape, "%A", lacks its second digit, so the URL cannot be decoded and no route is
    // reached. The server's frameworkErrors handler answers instead, choosing the envelope by the
    // /rest/ prefix.
    const res = await env.app.inject({ url: '/rest/cargo/userMessage/info/%E0%A4%A' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, message: '请求地址不正确', data: null })
  })

  it('should answer an envelope, not a stack trace, when the JSON is malformed', async () => {
    const res = await env.app.inject({
      method: 'POST',
      url: '/rest/login/phoneLoginRegister',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    })
    expect(res.statusCode).toBe(200)
    // toEqual compares the whole body, so an extra field such as a stack would fail. The text also
    // differs from the error handler's general 400 message, which tells the two paths apart.
    expect(res.json()).toEqual({ code: 400, message: '请求数据格式不正确', data: null })
  })
})

describe('SMS codes', () => {
  it('should register a new, uncertified account when an unknown phone logs in with its code', async () => {
    const sent = await send('13712345678')
    expect(sent).toMatchObject({ code: 0, message: '验证码已发送，请注意查收' })
    const r = await loginWith('13712345678', await smsCode(env.app, '13712345678'))
    expect(r.code).toBe(0)
    // An exact match: the login answer holds the token and the uid and nothing else.
    expect(r.data).toEqual({ token: expect.any(String), uid: expect.any(Number) })
    const me = await callOp(env.app, 'getUserInfo', {}, r.data.token)
    expect(me.data).toMatchObject({
      id: r.data.uid,
      phone: '13712345678',
      avatar: '',
      authAuditStatus: 0,
      isAuth: 0,
      personnelType: 0,
      authType: 0,
      balance: 0,
      setTradePassword: false,
      bindBankCard: false,
    })
    // The nickname's value is left open; what matters is that a new account has one at all.
    expect(typeof me.data.nickName).toBe('string')
  })

  it('should give the seeded, certified account with a balance when the demo owner logs in', async () => {
    const token = await login(env, '13800000000')
    const me = (await callOp(env.app, 'getUserInfo', {}, token)).data
    expect(me).toMatchObject({
      phone: '13800000000',
      authAuditStatus: 2,
      isAuth: 1,
      personnelType: 2,
      authType: 2,
      setTradePassword: true,
    })
    // Checked as positive, not as an amount, so the seeded sum may change without breaking this
    // test.
    expect(me.balance).toBeGreaterThan(0)
  })

  // An empty phone has its own message. The other two share one: the first has ten digits, the
  // second has eleven but starts with 12.
  it.each([
    ['', '请填写手机号码'],
    ['1380000000', '请输入正确的手机号码'],
    ['12800000000', '请输入正确的手机号码'],
  ])('should refuse when the phone is "%s", with "%s"', async (phone, message) => {
    expect(await send(phone)).toMatchObject({ code: 400, message })
  })

  it('should refuse when the captcha type is unknown', async () => {
    expect(await send('13800000000', 'RESET_ALL')).toMatchObject({ code: 400, message: '验证码类型错误' })
  })

  it('should refuse a second code when asked within 60 seconds, and allow it after', async () => {
    await send('13800000000')
    const again = await send('13800000000')
    expect(again.code).not.toBe(0)
    expect(again.message).toMatch(/秒后再试/)
    // Exactly 60,000 ms is enough, so the wait ends at the minute itself and not just after it.
    env.clock.advance(60_000)
    expect((await send('13800000000')).code).toBe(0)
  })

  it('should still accept the right code when a wrong one came first', async () => {
    await send('13800000000')
    const code = await smsCode(env.app, '13800000000')
    // The real code could itself be 0000, in which case 1111 is used, so this value is certain to
    // be wrong.
    const wrong = code === '0000' ? '1111' : '0000'
    expect(await loginWith('13800000000', wrong)).toMatchObject({ code: 500, message: '验证码错误' })
    expect((await loginWith('13800000000', code)).code).toBe(0)
  })

  it('should refuse the code when it is older than five minutes', async () => {
    await send('13800000000')
    const code = await smsCode(env.app, '13800000000')
    // One millisecond past the five minutes, the first moment at which the code must be refused if
    // the limit itself still counts as valid.
    env.clock.advance(5 * 60_000 + 1)
    expect(await loginWith('13800000000', code)).toMatchObject({ message: '验证码已过期，请重新获取' })
  })

  it('should refuse even the right code when three wrong tries came first', async () => {
    await send('13800000000')
    const code = await smsCode(env.app, '13800000000')
    const wrong = code === '0000' ? '1111' : '0000'
    // The first two tries are told the code is wrong. The third already gets the "too many"
    // message, and from then on the right code gets it too, so the user must ask for a new one.
    for (let i = 0; i < 2; i++) expect((await loginWith('13800000000', wrong)).message).toBe('验证码错误')
    expect((await loginWith('13800000000', wrong)).message).toBe('验证码错误次数过多，请重新获取')
    expect((await loginWith('13800000000', code)).message).toBe('验证码错误次数过多，请重新获取')
  })

  it('should refuse a code when it was already used to log in', async () => {
    await send('13800000000')
    const code = await smsCode(env.app, '13800000000')
    expect((await loginWith('13800000000', code)).code).toBe(0)
    // No time has passed since the first login, so the refusal comes from use and not from age.
    expect(await loginWith('13800000000', code)).toMatchObject({ code: 500, message: '验证码已使用，请重新获取' })
  })

  it.each([['1 2'], ['12-4']])('should refuse when the code is "%s"', async (captcha) => {
    // No code was requested for the phone, yet the answer is about the form of the input: 400
    // here, against 500 for a well-formed wrong code.
    expect(await loginWith('13800000000', captcha)).toMatchObject({ code: 400, message: '请输入正确的验证码' })
  })

  it("should send a wallet code only when the phone is the logged-in owner's own", async () => {
    const token = await login(env)
    // Three answers for one captcha type: without a token 701, with a token but another phone a
    // mismatch, and with the account's own phone success. It follows that login without a phone
    // signs in 13800000000.
    expect((await send('13800000000', 'FORGET_PASSWORD')).code).toBe(701)
    expect(await send('13700000000', 'FORGET_PASSWORD', token)).toMatchObject({ message: '手机号与当前账号不一致' })
    expect((await send('13800000000', 'FORGET_PASSWORD', token)).code).toBe(0)
  })

  it('should keep a wallet code valid when it is only verified', async () => {
    const token = await login(env)
    await send('13800000000', 'UPDATE_USER_BANK', token)
    const code = await smsCode(env.app, '13800000000')
    // Verifying twice must succeed both times, because a later wallet operation still has to
    // present the same code. Logging in, by contrast, spends its code.
    const verify = (c: string) =>
      callOp(env.app, 'verifyCaptcha', { captchaType: 'UPDATE_USER_BANK', phone: '13800000000', code: c }, token)
    expect((await verify(code)).code).toBe(0)
    expect((await verify(code)).code).toBe(0)
    // a login code is another type
    expect(
      (await callOp(env.app, 'verifyCaptcha', { captchaType: 'FORGET_PASSWORD', phone: '13800000000', code }, token))
        .message,
    ).toBe('请先获取验证码')
  })
})

describe('SMS caps', () => {
  // Builds a caller tied to one network address and one device. Requests are injected directly so
  // that remoteAddress can be set; the device id travels with logins but not with requests for a
  // code, so the two can be varied apart.
  const from = (remoteAddress: string, deviceId = 'dev-1') => ({
    send: async (phone: string) =>
      (
        await env.app.inject({
          method: 'POST',
          url: '/rest/login/sendCaptcha',
          remoteAddress,
          payload: { phone, captchaType: 'LOGIN_OR_REGISTERED', userType: 1 },
        })
      ).json(),
    login: async (phone: string, captcha: string) =>
      (
        await env.app.inject({
          method: 'POST',
          url: '/rest/login/phoneLoginRegister',
          remoteAddress,
          payload: { phone, captcha, deviceId, userType: 1 },
        })
      ).json(),
  })
  type Caller = ReturnType<typeof from>
  // Needs a code already sent to the phone, since it reads the current one to be sure of returning
  // a different value.
  const wrongFor = async (phone: string) => {
    const code = await smsCode(env.app, phone)
    return code === '0000' ? '1111' : '0000'
  }
  /** `count` wrong codes from one caller, over as many fresh codes as that takes. */
  const guessWrong = async (caller: Caller, phone: string, count: number) => {
    // A code takes at most three wrong tries, so larger counts need several codes. For count 5,
    // the first round makes three guesses, the second makes the remaining two, left drops to -1
    // and the loop ends after two codes.
    for (let left = count; left > 0; left -= 3) {
      expect((await caller.send(phone)).code).toBe(0)
      const wrong = await wrongFor(phone)
      for (let i = 0; i < Math.min(3, left); i++) await caller.login(phone, wrong)
      // Passes the 60-second wait between codes. It also runs after the last round, so the caller
      // can ask for another code straight away.
      env.clock.advance(61_000)
    }
  }
  const phone = '13800000000'
  const stranger = from('198.51.100.7', 'stranger-1')

  /** The owner logs in from their phone, then two strangers spend the phone's ten wrong codes. */
  async function pausedByStrangers(): Promise<void> {
    // This login must come first: it is what ties the device owner-phone to the account, and the
    // later tests rely on that device being recognised.
    const owner = from('203.0.113.9', 'owner-phone')
    await owner.send(phone)
    expect((await owner.login(phone, await smsCode(env.app, phone))).code).toBe(0)
    env.clock.advance(61_000)
    await guessWrong(stranger, phone, 5)
    // past the hourly cap on codes sent to one phone
    env.clock.advance(3600_000)
    // Five guesses from a second address, because the first is refused once it has made its own
    // five. Together they make the ten that pause the phone.
    await guessWrong(from('198.51.100.8', 'stranger-2'), phone, 5)
  }
  const signIn = async (caller: Caller) => {
    // Expects the code to be sent and hands back the login's answer unjudged, so callers can use
    // it for both success and refusal. A test where the sending itself is refused cannot use it.
    expect((await caller.send(phone)).code).toBe(0)
    return caller.login(phone, await smsCode(env.app, phone))
  }

  it('should refuse one address for the phone after five wrong codes, and let the owner in from another', async () => {
    await guessWrong(stranger, phone, 5)
    const refused = await stranger.send(phone)
    // The two rounds of guessing move the clock by 122 seconds, so the pattern leaves the last
    // digit of the minute open.
    expect(refused.message).toMatch(/^当前网络该手机号验证码错误次数过多，请于05-21 10:0\d后再试$/)
    // The same refusal meets the login as the request for a code, so this address cannot go on
    // with a code it already holds.
    expect((await stranger.login(phone, '1234')).message).toBe(refused.message)
    // the same address still signs in another phone
    expect((await stranger.send('13911112222')).code).toBe(0)
    // The phone has five wrong codes at this point, short of the ten that would pause it for
    // strangers, so another address still gets in.
    expect((await signIn(from('203.0.113.9', 'owner-phone'))).code).toBe(0)
  })

  it("should pause the phone for strangers after ten wrong codes, but not for the owner's device", async () => {
    await pausedByStrangers()
    // a third stranger has the code in hand and is still refused
    const third = from('198.51.100.9', 'stranger-3')
    // The code is still sent to a paused phone; it is the login that fails, even with the right
    // code.
    expect((await signIn(third)).message).toMatch(/^验证码错误次数过多，该手机号已暂停验证，请于05-21 10:0\d后再试$/)
    // The refused stranger has just had a code sent, so the wait must pass before the owner can
    // ask for one.
    env.clock.advance(61_000)
    // the owner's device, from a network it never used, still gets in
    expect((await signIn(from('192.0.2.44', 'owner-phone'))).code).toBe(0)
    // A day and 61 seconds later the wrong codes no longer count, and the same stranger with a
    // fresh code is let in.
    env.clock.advance(86400_000 + 61_000)
    expect((await signIn(third)).code).toBe(0)
  })

  it("should cap the owner's device on its own when it guessed wrong five times", async () => {
    await pausedByStrangers()
    // Moves past the hourly cap on codes to this phone, so that what follows can be refused only
    // for wrong guesses.
    env.clock.advance(3600_000)
    await guessWrong(from('192.0.2.44', 'owner-phone'), phone, 5)
    // The guesses came from one address and this login from another, with the device the same. The
    // refusal therefore follows the device, and its text lacks the words about a paused phone.
    expect((await signIn(from('203.0.113.9', 'owner-phone'))).message).toMatch(/^验证码错误次数过多，请于/)
  })

  // Each row gives a label, a function from the attempt's number to a phone, the refusal and the
  // cap. The first function ignores its argument, so one phone takes all the requests; the second
  // gives a new phone each time, so the address alone is counted.
  it.each([
    ['one phone', () => '13800000000', '该手机号获取验证码过于频繁，请55分钟后再试', 5],
    [
      'one address over many phones',
      (i: number) => `1370000${String(i).padStart(4, '0')}`,
      '当前网络获取验证码过于频繁，请60分钟后再试',
      20,
    ],
  ])('should refuse a code for an hour when %s asked for too many', async (_, phoneAt, message, cap) => {
    const a = from('198.51.100.7')
    for (let i = 0; i < cap; i++) {
      expect((await a.send(phoneAt(i))).code).toBe(0)
      // Holds for the single-phone row alone, where each request must wait out the minute.
      // Different phones have no such wait.
      if (phoneAt(0) === phoneAt(1)) env.clock.advance(61_000)
    }
    // One request beyond the cap, the sixth or the twenty-first. For one phone the clock has moved
    // 5 × 61 = 305 seconds, leaving 3295 of the 3600, which rounds up to 55 minutes. In the other
    // row it has not moved, so the message says 60.
    expect((await a.send(phoneAt(cap))).message).toBe(message)
    // another address still gets codes for other phones
    expect((await from('198.51.100.8').send('13911112222')).code).toBe(0)
    env.clock.advance(3600_000)
    expect((await a.send(phoneAt(cap))).code).toBe(0)
  })

  it('should refuse logins from one address when it guessed wrong thirty times over many phones', async () => {
    const a = from('198.51.100.7')
    // Six phones with five wrong codes each make thirty. A new phone each time keeps the limit for
    // one address on one phone from stopping the run, and the twelve codes this takes stay under
    // the address's cap of twenty.
    for (let i = 0; i < 6; i++) await guessWrong(a, `1370000${String(i).padStart(4, '0')}`, 5)
    // With the hour gone, the cap on codes sent no longer applies, so the refusal can only be
    // about wrong guesses.
    env.clock.advance(3600_000)
    expect((await a.send('13911112222')).message).toMatch(/^当前网络验证码错误次数过多，请于/)
    const b = from('198.51.100.8')
    expect((await b.send('13911112222')).code).toBe(0)
    expect((await b.login('13911112222', await smsCode(env.app, '13911112222'))).code).toBe(0)
  })

  it('should take the caps from the settings and forget the counts when the control API clears them', async () => {
    // A second server on the same clock, so moving env.clock also moves its time. With a cap of
    // one, the second request is already too many.
    const own = await buildServer({ dbPath: ':memory:', clock: env.clock, smsLimits: { sendsPerPhoneHour: 1 } })
    const ask = async () =>
      (
        await own.inject({
          method: 'POST',
          url: '/rest/login/sendCaptcha',
          payload: { phone: '13800000000', captchaType: 'LOGIN_OR_REGISTERED' },
        })
      ).json()
    expect((await ask()).code).toBe(0)
    // Clears the wait between two codes, so the refusal that follows comes from the hourly cap.
    env.clock.advance(61_000)
    expect((await ask()).message).toMatch(/过于频繁/)
    expect(
      (await own.inject({ method: 'POST', url: '/sandbox/sms/limits/clear', payload: { phone: '13800000000' } }))
        .statusCode,
    ).toBe(200)
    // The clock has not moved since the refusal, so it is the clearing that lets this request
    // through.
    expect((await ask()).code).toBe(0)
    // The afterEach hook closes env.app alone, so a server built inside a test must be closed
    // there.
    await own.close()
  })

  it('should refuse a server when a cap is not a whole number', async () => {
    // The limits are read while the server is being built, so a bad one rejects the promise; the
    // message has to name the setting.
    await expect(buildServer({ dbPath: ':memory:', smsLimits: { wrongPerPhoneDay: -1 } })).rejects.toThrow(
      /wrongPerPhoneDay/,
    )
  })
})

describe('avatar and upload', () => {
  it('should store and serve back a picture when the token comes in the hyphenated header', async () => {
    const token = await login(env)
    // The header is accepted with the bare token and with the Bearer prefix.
    for (const header of [token, `Bearer ${token}`]) {
      const r = await upload(env.app, { 'authori-zation': header }, PNG)
      expect(r.body.code).toBe(0)
      expect(r.body.data).toMatch(/^\/files\/[0-9a-f]{24}\.png\?expires=\d+&sig=[\w-]{43}$/)
      // Fetched with no token: the expiry and signature in the address are what give access to the
      // picture.
      const file = await env.app.inject({ url: r.body.data })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('image/png')
      expect(file.rawPayload.equals(PNG)).toBe(true)
    }
  })

  // These are not whole pictures, just the opening bytes that mark each format, so both acceptance
  // and the extension rest on them. In the WebP row the four zero bytes fill the size field
  // between RIFF and WEBP.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), /\.jpg$/],
    ['GIF', Buffer.from('GIF89a......'), /\.gif$/],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), /\.webp$/],
  ])('should accept the upload when it is a %s picture', async (_, data, ext) => {
    const token = await login(env)
    const r = await upload(env.app, { 'authori-zation': token }, data)
    expect(r.body.data.split('?')[0]).toMatch(ext)
  })

  it('should serve files so that a browser cannot run them as pages when they are fetched directly', async () => {
    const token = await login(env)
    const png = await env.app.inject({ url: (await upload(env.app, { 'authori-zation': token }, PNG)).body.data })
    expect(png.headers['x-content-type-options']).toBe('nosniff')
    for (const name of ['notice-1.svg', 'shipowner-1.svg']) {
      const svg = await env.app.inject({ url: `/files/${name}` })
      expect(svg.headers).toMatchObject({ 'content-type': 'image/svg+xml', 'x-content-type-options': 'nosniff' })
      expect(svg.headers['content-security-policy']).toMatch(/^default-src 'none'/)
      // With no script-src, scripts fall back to default-src 'none'. Adding that directive would
      // override the fallback and could let an SVG run its scripts.
      expect(svg.headers['content-security-policy']).not.toMatch(/script-src/)
    }
  })

  it.each([
    ['a seeded SVG', '/files/notice-1.svg'],
    ['an uploaded picture', 'upload'],
  ])('should serve %s with no scripts, no origin and no framing', async (_, url) => {
    const token = await login(env)
    // The word upload in the table is a marker, not an address: a signed address exists only once
    // the test has logged in and uploaded.
    const at = url === 'upload' ? (await upload(env.app, { 'authori-zation': token }, PNG)).body.data : url
    const csp = String((await env.app.inject({ url: at })).headers['content-security-policy'])
    // Splitting the policy makes the order of directives irrelevant and allows further ones. The
    // bare sandbox entry must match exactly, so a variant with allow- permissions would fail.
    expect(csp.split('; ')).toEqual(expect.arrayContaining(["default-src 'none'", 'sandbox', "frame-ancestors 'none'"]))
  })

  // Climbing out of the folder is tried with plain and with escaped slashes, since an escaped
  // slash does not split the path as a plain one does.
  it.each([['/files/..'], ['/files/..%2f..%2fpackage.json'], ['/files/../package.json']])(
    'should answer 404 when the file name is %s',
    async (url) => {
      expect((await env.app.inject({ url })).statusCode).toBe(404)
    },
  )

  it('should refuse an upload when there is no login', async () => {
    expect((await upload(env.app, {}, PNG)).body.code).toBe(701)
  })

  // Each row gives a label, the bytes, the form field's name and the message. The last file starts
  // as a genuine PNG, so its size is the sole reason to refuse it, and the right picture under
  // another field name counts as none chosen.
  it.each([
    ['a script named .png', Buffer.from('<script>alert(1)</script>'), 'picture', '只能上传JPG、PNG、GIF或WebP图片'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      'picture',
      '只能上传JPG、PNG、GIF或WebP图片',
    ],
    ['an empty file', Buffer.alloc(0), 'picture', '图片内容为空'],
    ['another field name', PNG, 'file', '请选择要上传的图片'],
    ['more than 4 MB', Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)]), 'picture', '图片不能超过4MB'],
  ])('should refuse the upload when it is %s', async (_, data, field, message) => {
    const token = await login(env)
    const r = await upload(env.app, { 'authori-zation': token }, data, field)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 400, message })
  })

  it('should set the avatar only when the address is an uploaded picture', async () => {
    const token = await login(env)
    const url = (await upload(env.app, { 'authori-zation': token }, PNG)).body.data
    expect((await callOp(env.app, 'apiupdateAvatar', { avatar: 'https://evil.example/x.png' }, token)).code).toBe(400)
    expect((await callOp(env.app, 'apiupdateAvatar', { avatar: url }, token)).code).toBe(0)
    const avatar = (await callOp(env.app, 'getUserInfo', {}, token)).data.avatar
    // The signed address goes in, but the account keeps the part before the question mark, so the
    // avatar does not stop working when a signature expires.
    expect(avatar).toBe(url.split('?')[0])
    // an avatar is for everyone to see
    expect((await env.app.inject({ url: avatar })).statusCode).toBe(200)
  })

  it("should refuse another user's upload as an avatar when that user has not used it", async () => {
    const theirs = (await upload(env.app, { 'authori-zation': await login(env, '13700001111') }, PNG)).body.data
    const token = await login(env)
    expect((await callOp(env.app, 'apiupdateAvatar', { avatar: theirs }, token)).message).toBe('头像地址不正确')
    // Without its signature an unused upload answers 403. The same kind of address answers 200
    // once the picture has become an avatar.
    expect((await env.app.inject({ url: theirs.split('?')[0] })).statusCode).toBe(403)
  })

  it('should remove an upload nobody used within a day and keep one that became an avatar', async () => {
    const token = await login(env)
    const unused = (await upload(env.app, { 'authori-zation': token }, PNG)).body.data
    const used = (await upload(env.app, { 'authori-zation': token }, PNG)).body.data
    await callOp(env.app, 'apiupdateAvatar', { avatar: used }, token)
    env.clock.advance(24 * 3600_000)
    // This upload is the only request between moving the clock and counting the rows.
    await upload(env.app, { 'authori-zation': token }, PNG)
    // Looks a file up by its stored name: the query is cut off, then slice(7) drops the seven
    // characters of "/files/".
    const stored = (url: string) =>
      env.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM files WHERE name = ?').get(url.split('?')[0].slice(7))
    expect(stored(unused)).toEqual({ n: 0 })
    expect(stored(used)).toEqual({ n: 1 })
    expect((await env.app.inject({ url: used.split('?')[0] })).statusCode).toBe(200)
  })

  it('should keep our own path when the address puts another host before an uploaded picture', async () => {
    const token = await login(env)
    const url = (await upload(env.app, { 'authori-zation': token }, PNG)).body.data.split('?')[0]
    // The foreign host is dropped, not refused, because the path after it names this user's own
    // upload. In the earlier test the path named no upload, and the answer was 400.
    expect((await callOp(env.app, 'apiupdateAvatar', { avatar: `https://evil.example${url}` }, token)).code).toBe(0)
    expect((await callOp(env.app, 'getUserInfo', {}, token)).data.avatar).toBe(url)
  })
})

describe('control API', () => {
  // %73 is an escaped "s", so the last two URLs lead to the same routes as /sandbox. A check on
  // the raw text of the URL would miss them.
  it.each([
    ['GET', '/sandbox/sms?phone=13800000000'],
    ['GET', '/%73andbox/sms?phone=13800000000'],
    ['POST', '/%73andbox/reset'],
  ] as const)('should answer 403 when %s %s comes from outside the loopback', async (method, url) => {
    const res = await env.app.inject({
      method,
      url,
      payload: method === 'POST' ? {} : undefined,
      remoteAddress: '10.1.2.3',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    })
    expect(res.statusCode).toBe(403)
  })

  // Injected requests come from the loopback by default, so the address gives no ground for
  // refusal here; the browser's own headers must.
  it.each([
    [
      'a form of another site',
      { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      'x=1',
    ],
    ['a fetch marked cross-site', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }, '{}'],
    ['an opaque origin', { origin: 'null', 'content-type': 'application/json' }, '{}'],
  ])('should refuse a reset when a browser sends it from %s', async (_, headers, payload) => {
    const res = await env.app.inject({ method: 'POST', url: '/sandbox/reset', headers, payload })
    expect(res.statusCode).toBe(403)
  })

  // A proxy on the same machine makes an outside request look local. The forwarding header gives
  // it away, so its presence is enough to refuse the call.
  it.each([
    ['x-forwarded-for', '203.0.113.9'],
    ['x-real-ip', '203.0.113.9'],
    ['forwarded', 'for=203.0.113.9'],
  ])('should refuse a control call when a proxy on the loopback passes it on with %s', async (header, value) => {
    const res = await env.app.inject({ url: '/sandbox/sms?phone=13800000000', headers: { [header]: value } })
    expect(res.statusCode).toBe(403)
  })

  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1:5173', 200],
    ['[::1]:8080', 200],
    ['LOCALHOST', 200],
    ['rebound.example:8080', 403],
    ['127.0.0.1.nip.io', 403],
    ['localhost.example', 403],
  ])('should answer %s with %i when it is the Host of a loopback call', async (host, status) => {
    const res = await env.app.inject({
      url: '/sandbox/sms/limits/clear',
      method: 'POST',
      payload: {},
      headers: { host },
    })
    expect(res.statusCode).toBe(status)
  })

  it('should refuse every control call when the control API is off', async () => {
    const off = await buildServer({ dbPath: ':memory:', control: false })
    try {
      const res = await off.inject({ url: '/sandbox/reset', method: 'POST', payload: {} })
      expect(res.statusCode).toBe(403)
      // Switching the control API off must leave the client's API reachable.
      expect((await off.inject({ url: '/rest/appSet/getAppSet?key=AMAP_KEY' })).statusCode).toBe(200)
    } finally {
      // In finally, so the extra server is closed even when an assertion fails.
      await off.close()
    }
  })

  // The counterpart of the refusals above: an Origin header is fine as long as it names the same
  // host and port as Host.
  it('should accept a control call when it comes from the sandbox own origin', async () => {
    const res = await env.app.inject({
      url: '/sandbox/reset',
      method: 'POST',
      payload: {},
      headers: { origin: 'http://localhost:80', host: 'localhost:80', 'sec-fetch-site': 'same-origin' },
    })
    expect(res.statusCode).toBe(200)
  })

  // Nothing has asked for a code in this test, so the inbox is empty. The answer is the control
  // API's error object with a real 404, not an envelope.
  it('should answer 404 JSON when no code was sent to the phone', async () => {
    const res = await env.app.inject({ url: '/sandbox/sms?phone=13800000000' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toHaveProperty('error')
  })

  it('should drop sessions and restore the seed when reset', async () => {
    const token = await login(env, '13711112222')
    expect((await control(env.app, '/sandbox/reset', {})).status).toBe(200)
    // The account was not in the seed, and its token must stop working once the tables are
    // rebuilt.
    expect((await callOp(env.app, 'getUserInfo', {}, token)).code).toBe(701)
    // Logging in anew shows that the reset server is usable at once, and isAuth 1 shows that the
    // seeded account is back.
    const demo = await login(env)
    expect((await callOp(env.app, 'getUserInfo', {}, demo)).data.isAuth).toBe(1)
  })
})
