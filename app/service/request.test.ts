/*
 * Checks how the two request functions, the picture upload and the idempotency keys settle for
 * each kind of reply, and what they send. A test usually prepares a login and a faked reply, runs
 * the call through `settle`, then looks at the outcome, the recorded requests, the toast or the
 * page stack. Replies pass through the shared exchange step first, so the two request functions
 * differ mainly in how they judge an envelope's code. The order inside a test matters: login state
 * and fake timers must be in place before the request starts, because the header is built at once.
 */
import { describe, it, expect, vi } from 'vitest'
import request, { req } from './request'
import { uploadOss } from './upload'
import { useAppStore } from '@/store'
import { fake } from '@/test/harness'
import { flush } from '@/test/mount'
import { useFrame } from '@/frame/frame'
import { LOGIN_STATUS, EXPIRES_TIME } from '@/store/cache'
import { HTTP_REQUEST_URL } from './config'
import { expectRefusal } from '@/test/contract'

/**
 * Turns a promise into a plain value that can be compared, without awaiting the promise itself.
 * Awaiting would hang the test for a session code, where the request layer hands back a promise
 * that settles neither way. Such a promise leaves `out` at 'pending' after the flush. Handling
 * both outcomes in one `then` also keeps an expected rejection from surfacing as unhandled.
 */
const settle = async <T>(p: Promise<T>) => {
  let out: { ok: boolean; value: unknown } | 'pending' = 'pending'
  p.then(
    (value) => (out = { ok: true, value }),
    (value) => (out = { ok: false, value }),
  )
  await flush()
  return out
}

function login() {
  useAppStore().LOGIN({ token: 'tok' })
}

describe('main request function', () => {
  // Only code 410 fails with the whole envelope; other refusals shrink to their text. An empty
  // message is falsy, so `||` replaces it with "系统错误". The HTML string fails the envelope check
  // and its code is never looked at.
  it.each([
    [
      'code 0',
      { code: 0, message: 'ok', data: { a: 1 } },
      { ok: true, value: { code: 0, message: 'ok', data: { a: 1 } } },
    ],
    [
      'code 410',
      { code: 410, message: '需要处理', data: 5 },
      { ok: false, value: { code: 410, message: '需要处理', data: 5 } },
    ],
    ['another code', { code: 5, message: '余额不足', data: null }, { ok: false, value: '余额不足' }],
    ['another code without message', { code: 5, message: '', data: null }, { ok: false, value: '系统错误' }],
    ['a body that is no envelope', '<html>502</html>', { ok: false, value: '系统错误' }],
  ])('should settle as the table says when the reply carries %s', async (_, body, expected) => {
    login()
    fake().on('POST', 'cargo/x', body)
    expect(await settle(request.post('cargo/x'))).toEqual(expected)
  })

  it('should fail with "请求失败" when no reply arrives', async () => {
    login()
    expect(await settle(request.get('cargo/unanswered'))).toEqual({ ok: false, value: '请求失败' })
  })

  it.each([700, 701, 702, 703])(
    'should never settle, toast the message and open the login page 2000 ms later when the code is %i',
    async (code) => {
      // The fake clock has to be in place before the request, so that the delay before the login
      // page is scheduled on it and can be advanced by hand.
      vi.useFakeTimers()
      login()
      useFrame().reLaunch('/pages/index/index')
      fake().on('GET', 'cargo/y', { code, message: '登录已过期', data: null })
      const result = await settle(request.get('cargo/y'))
      // The caller hears nothing, so its continuation cannot run on a page whose session has
      // ended.
      expect(result).toBe('pending')
      expect(fake().lastToast).toMatchObject({ title: '登录已过期', icon: 'none', duration: 2000 })
      // The page is still the old one here: opening the login page is the callback handed to the
      // toast helper, and it runs only once the 2000 ms are over.
      expect(useFrame().current()!.path).toBe('pages/index/index')
      await vi.advanceTimersByTimeAsync(2000)
      expect(useFrame().current()!.path).toBe('pages/users/login/index')
    },
  )

  it.each([700, 701, 702, 703])(
    'should fail with the message and open no login page when a request that needs no login is answered %i',
    async (code) => {
      vi.useFakeTimers()
      useFrame().reLaunch('/pages/users/login/index')
      fake().on('POST', 'login/phoneLoginRegister', { code, message: '登录已失效', data: null })
      // This constant shadows the `login` helper inside the callback, so no token is put in the
      // store by this test.
      const login = { phone: '13800000000', captcha: '1234', deviceId: 'd', userType: 1 }
      const result = await settle(request.post('login/phoneLoginRegister', login, { noAuth: true }))
      expect(result).toEqual({ ok: false, value: '登录已失效' })
      await vi.advanceTimersByTimeAsync(2000)
      // The full stack is compared, not just the current page, since a second login page on top of
      // the first would have the same path. Advancing 2000 ms first gives a delayed redirect the
      // chance to show itself.
      expect(useFrame().state.stack.map((p) => p.path)).toEqual(['pages/users/login/index'])
    },
  )

  it('should send nothing, open the login page and fail with msg "未登录" when there is no login', async () => {
    useFrame().reLaunch('/pages/index/index')
    expect(await settle(request.post('cargo/getUserInfo'))).toEqual({ ok: false, value: { msg: '未登录' } })
    // The login gate rejects before the exchange step is reached, so no header is built and no
    // idempotency key is opened.
    expect(fake().requests).toHaveLength(0)
    expect(useFrame().current()!.path).toBe('pages/users/login/index')
  })

  it('should go out without a token header when noAuth is set and there is no login', async () => {
    fake().ok('POST', 'login/phoneLoginRegister', { token: 't' })
    await settle(request.post('login/phoneLoginRegister', { phone: '13800000000', captcha: '1234' }, { noAuth: true }))
    // `toEqual` fails on an extra Authorization entry, which is what proves that no token went
    // out. The key is random, so only its type can be checked.
    expect(fake().requests[0].header).toEqual({
      'content-type': 'application/json',
      'Idempotency-Key': expect.any(String),
    })
  })

  it('should carry the bearer token, join the path with one slash and use form encoding when asked', async () => {
    login()
    fake().ok('POST', 'cargo/z')
    // The fourth argument selects form encoding by being anything other than undefined. The
    // leading slash is stripped before joining, so "/cargo/z" and "cargo/z" give the same URL.
    await settle(request.post('/cargo/z', { a: 1 }, {}, true))
    const sent = fake().requests[0]
    expect(sent.url).toMatch(/[^/]\/rest\/cargo\/z$/)
    expect(sent.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tok' })
    expect(sent.data).toEqual({ a: 1 })
  })

  it('should succeed with any reply when noVerify is set', async () => {
    login()
    fake().on('GET', 'cargo/v', { code: 9, message: 'no' })
    // With `noVerify` the body is handed on before both the envelope check and the code check, so
    // code 9 still counts as success.
    expect(await settle(request.get('cargo/v', {}, { noVerify: true }))).toEqual({
      ok: true,
      value: { code: 9, message: 'no' },
    })
  })

  it('should take up a login kept on the device when the store holds none', async () => {
    fake().storage.set(LOGIN_STATUS, 'kept')
    fake().storage.set(EXPIRES_TIME, String(Date.now() + 60_000))
    fake().ok('GET', 'cargo/k')
    await settle(request.get('cargo/k'))
    // The token is read from the store again after the login check, so a login restored by that
    // check already reaches this same request.
    expect(fake().requests[0].header.Authorization).toBe('Bearer kept')
  })

  it('should not take up a kept login that has expired', async () => {
    fake().storage.set(LOGIN_STATUS, 'old')
    fake().storage.set(EXPIRES_TIME, String(Date.now() - 1))
    expect(await settle(request.get('cargo/k'))).toEqual({ ok: false, value: { msg: '未登录' } })
  })

  it('should read the token when the request is built, so a request started before logout carries it', async () => {
    login()
    let release!: () => void
    fake().on('GET', 'cargo/slow', () => new Promise((r) => (release = () => r({ code: 0, data: 1 }))))
    const pending = request.get('cargo/slow')
    // The flush lets the fake handler run and assign `release`; calling it earlier would call
    // undefined.
    await flush()
    useAppStore().LOGOUT()
    release()
    await expect(pending).resolves.toMatchObject({ code: 0 })
    expect(fake().requests[0].header.Authorization).toBe('Bearer tok')
  })
})

describe('older request function', () => {
  // Codes are matched by strict set membership, so 200 and '200' are separate entries. A 701 is an
  // ordinary failure here: no toast, no redirect, and the promise settles.
  it.each([
    [200, true],
    ['200', true],
    ['code.ok', true],
    [0, true],
    ['0', true],
    [1, false],
    [701, false],
  ])('should treat code %s as success: %s, failing with the whole reply', async (code, ok) => {
    const body = { code, message: 'm', data: 3 }
    fake().on('GET', '/cargo/userMessage/list', body)
    expect(await settle(req('http://h/rest/cargo/userMessage/list'))).toEqual({ ok, value: body })
  })

  // The status code plays no part: 502 and 200 end alike because only the shape of the body is
  // judged. The empty string fails as falsy, the list as an array.
  it.each([
    ['an HTML error page', { statusCode: 502, data: '<html><body><h1>502 Bad Gateway</h1></body></html>' }, '系统错误'],
    ['plain text', { statusCode: 200, data: 'ok' }, '系统错误'],
    ['a list', { statusCode: 200, data: [] }, '系统错误'],
    ['an empty body', { statusCode: 204, data: '' }, '系统错误'],
  ])("should fail with the main layer's text when the reply is %s, no envelope", async (_what, reply, text) => {
    fake().on('POST', '/cargo/feedback/add', reply)
    expect(await settle(req('http://h/rest/cargo/feedback/add', {}, 'POST'))).toEqual({ ok: false, value: text })
  })

  it('should fail with "请求失败" when no reply arrives', async () => {
    fake().on('POST', '/cargo/feedback/add', () => {
      throw { errMsg: 'request:fail Failed to fetch' }
    })
    expect(await settle(req('http://h/rest/cargo/feedback/add', {}, 'POST'))).toEqual({ ok: false, value: '请求失败' })
  })

  it('should send the token when held and no login check otherwise', async () => {
    fake().ok('GET', '/a')
    await settle(req('http://h/rest/a'))
    // A GET through this function starts with an empty header, so without a token nothing is
    // added. The POST below also carries a content type, hence the looser `toMatchObject`.
    expect(fake().requests[0].header).toEqual({})
    login()
    await settle(req('http://h/rest/a', { key: 'k' }, 'POST'))
    expect(fake().requests[1]).toMatchObject({
      method: 'POST',
      data: { key: 'k' },
      header: { Authorization: 'Bearer tok' },
    })
  })
})

describe('picture upload', () => {
  it('should send the session token in the "Authori-zation" header with progress shown', async () => {
    login()
    const result = await settle(uploadOss('blob:1', '上传图片'))
    expect(result).toEqual({ ok: true, value: { code: 0, data: '/files/test.jpg' } })
    const up = fake().uploads[0]
    // The upload sends the bare token, without the "Bearer " prefix the request functions put
    // before it.
    expect(up).toMatchObject({ name: 'picture', filePath: 'blob:1', header: { 'Authori-zation': 'tok' } })
    expect(up.url).toMatch(/\/rest\/imgs\/ossUploadImage$/)
    expect(fake().loadingTitles).toEqual(['准备上传上传图片', '上传进度：50%'])
    expect(fake().loadingShown).toBe(false)
  })

  it('should not upload without a login and open the login page', async () => {
    useFrame().reLaunch('/pages/user/index')
    expect(await settle(uploadOss('blob:1'))).toEqual({ ok: false, value: { msg: '未登录' } })
    expect(fake().uploads).toHaveLength(0)
    expect(useFrame().current()!.path).toBe('pages/users/login/index')
  })

  // The reply data of an upload is text, so a refusal arrives as a JSON string and is expected
  // back parsed. Text that cannot be parsed becomes the failure value itself, unlike in the
  // request functions, which replace it with "系统错误".
  it.each([
    [
      'a refusal',
      { statusCode: 200, data: JSON.stringify({ code: 500, message: '只能上传图片' }) },
      { code: 500, message: '只能上传图片' },
    ],
    ['a body that is not JSON', { statusCode: 502, data: 'Bad gateway' }, 'Bad gateway'],
  ])('should fail with the reply when it is %s', async (_, reply, value) => {
    login()
    fake().uploadReply = reply
    expect(await settle(uploadOss('blob:1'))).toEqual({ ok: false, value })
  })

  it('should say "网络请求失败" for five seconds when no reply arrives', async () => {
    login()
    fake().uploadReply = null
    expect(await settle(uploadOss('blob:1'))).toMatchObject({ ok: false })
    expect(fake().lastToast).toEqual({ title: '网络请求失败', icon: 'none', duration: 5000, mask: true })
  })
})

describe('idempotency keys', () => {
  const keyOf = (r: { header?: Record<string, string> }) => r.header?.['Idempotency-Key']

  // The older function takes a full URL, and keys are looked up by method plus full URL, so the
  // address must start with the configured root for the write to be recognised.
  it.each([
    ['the main function', (body: unknown) => request.post('cargo/waybillPayment', body), 'cargo/waybillPayment'],
    [
      'the older function',
      (body: unknown) => req(`${HTTP_REQUEST_URL}/cargo/feedback/add`, body, 'POST'),
      'cargo/feedback/add',
    ],
  ])(
    'should send the same key again when a write got no reply through %s, and a new one after a reply',
    async (_, write, path) => {
      login()
      expectRefusal(path)
      let drop = true
      fake().on('POST', path, () => {
        if (drop) throw { errMsg: 'request:fail timeout' }
        return { code: 0, message: 'ok', data: null }
      })
      const body = { payAmount: '100', waybillId: 7 }
      expect(await settle(write(body))).toEqual({ ok: false, value: '请求失败' })
      drop = false
      // The copy is a different object with the same content. An action is identified by method,
      // URL and the JSON text of its data, so the copy still finds the open key. This reply then
      // closes the action.
      expect(await settle(write({ ...body }))).toMatchObject({ ok: true })
      await settle(write(body))
      // another write is another action while the first is still unanswered
      drop = true
      await settle(write({ ...body, payAmount: '200' }))
      const keys = fake().requested(path).map(keyOf)
      expect(keys[0]).toMatch(/^[A-Za-z0-9_.:-]{8,100}$/)
      expect(keys[1]).toBe(keys[0])
      // Four writes were sent: the unanswered one and its retry share a key, the repeat after the
      // reply gets a second, and the changed amount a third.
      expect(new Set(keys).size).toBe(3)
    },
  )

  // Being a POST is not enough to get a key; the route itself must be marked idempotent.
  it('should send no key when the operation is a read', async () => {
    login()
    fake().ok('POST', 'cargo/findWaybillPage', { records: [] })
    await settle(request.post('cargo/findWaybillPage', { current: 1 }))
    expect(keyOf(fake().requested('cargo/findWaybillPage')[0])).toBeUndefined()
  })
})
