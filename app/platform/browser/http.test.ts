/*
 * Tests the browser's request function against a stubbed fetch: how data is encoded, what counts
 * as a reply, and when the reply of the early first-page request is used. The early tests put a
 * login into localStorage, run the early script's text, then make the app's own request and count
 * the calls to fetch. One call means the early reply was handed over, two mean the server was
 * asked again. The script and the request function share one global, which is deleted before each
 * early test.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import { request, EARLY_FRESH_MS } from './http'
import { earlyScript } from '../../../tools/earlyRequest'
import early from '@/early.js?raw'
import { HTTP_REQUEST_URL, HEADER, TOKENNAME } from '@/service/config'
import { LOGIN_STATUS, EXPIRES_TIME } from '@/store/cache'

/**
 * Stubs fetch with a fresh Response per call, because a body can be read only once and some tests
 * ask twice.
 */
function answer(body: string, status = 200) {
  const fetchMock = vi.fn(async () => new Response(body, { status }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(() => vi.unstubAllGlobals())

describe('browser request', () => {
  // The path already has a "?", so the data is joined with "&"; the undefined field is dropped and
  // the lower-case method goes out as GET.
  it('should put GET data in the query, after a query already in the path, and send no body', async () => {
    const f = answer('{"code":0}')
    await request({
      url: 'http://h/rest/appSet/getAppSet?key=A',
      method: 'get',
      header: {},
      data: { current: 2, size: 10, skip: undefined },
    })
    expect(f).toHaveBeenCalledWith(
      'http://h/rest/appSet/getAppSet?key=A&current=2&size=10',
      expect.objectContaining({ method: 'GET', body: undefined }),
    )
  })

  it.each([
    ['application/json', '{"a":1,"b":"中"}'],
    ['application/x-www-form-urlencoded', 'a=1&b=%E4%B8%AD'],
  ])('should encode the body as %s', async (type, body) => {
    // The content type alone picks the encoding: JSON by default, or form fields, where 中 becomes
    // its three UTF-8 bytes %E4%B8%AD.
    const f = answer('{}')
    await request({ url: 'http://h/x', method: 'POST', header: { 'content-type': type }, data: { a: 1, b: '中' } })
    expect((f.mock.calls[0] as unknown[])[1]).toMatchObject({ body })
  })

  // The status never causes a rejection, and a body that is not JSON comes back as its plain text.
  it.each([
    ['{"code":5,"message":"x"}', 500, { code: 5, message: 'x' }],
    ['<html>bad gateway</html>', 502, '<html>bad gateway</html>'],
    ['', 204, ''],
  ])('should hand over any reply whatever its status: %s', async (body, status, data) => {
    answer(body, status)
    await expect(request({ url: 'http://h/x', method: 'GET', header: {} })).resolves.toEqual({
      statusCode: status,
      data,
    })
  })

  it('should fail with a failure record when no reply arrives', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(request({ url: 'http://h/x', method: 'GET', header: {} })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })
})

describe('early first page request', () => {
  // The request the cargo list sends for its first page, as the request layer builds it.
  const firstPage = (token = 'tok', current = 1) => ({
    url: HTTP_REQUEST_URL + '/cargo/goodsSource/list',
    method: 'GET',
    header: { ...HEADER, [TOKENNAME]: 'Bearer ' + token },
    data: { size: 10, current },
    timeout: 30_000,
  })
  const page = '{"code":0,"message":"操作成功","data":[{"id":1}]}'

  // The storage and the hash must be set before the script runs, since the cases vary them to
  // decide whether it sends. The token is the one firstPage uses by default, so the headers match.
  // The script runs synchronously, which lets a test check fetch right after this returns.
  function start(hash = '', expires = Date.now() + 60_000, env = {}) {
    localStorage.setItem(LOGIN_STATUS, 'tok')
    localStorage.setItem(EXPIRES_TIME, String(expires))
    location.hash = hash
    new Function(earlyScript(early, env))()
  }

  // any request before marks the app as started
  beforeEach(() => delete (globalThis as { __qvEarly?: unknown }).__qvEarly)
  afterEach(() => {
    localStorage.clear()
    vi.useRealTimers()
  })

  // Taking the early reply clears the global, so the second identical request brings the count
  // from 1 to 2.
  it('should hand the early reply to the identical request once, then ask the server again', async () => {
    const f = answer(page)
    start()
    expect(f).toHaveBeenCalledTimes(1)
    await expect(request(firstPage())).resolves.toEqual({ statusCode: 200, data: JSON.parse(page) })
    expect(f).toHaveBeenCalledTimes(1)
    await request(firstPage())
    expect(f).toHaveBeenCalledTimes(2)
  })

  // Passing undefined keeps the default expiry. The server address ends in a slash, and the
  // expected URL shows that it is not doubled.
  it("should ask the build's server with its token header when both are set", async () => {
    const f = answer(page)
    start('', undefined, { QV_SERVER_URL: 'https://api.example.com/rest/', QV_TOKEN_HEADER: 'X-Token' })
    expect(f).toHaveBeenCalledWith('https://api.example.com/rest/cargo/goodsSource/list?size=10&current=1', {
      headers: { 'content-type': 'application/json', 'X-Token': 'Bearer tok' },
    })
  })

  it('should hand over a refusal as it came, for the request layer to handle', async () => {
    answer('{"code":701,"message":"登录已过期，请重新登录","data":null}')
    start()
    await expect(request(firstPage())).resolves.toMatchObject({ data: { code: 701 } })
  })

  // Each case breaks one part of the match: the token header, the query or the method. The early
  // call is the first and the request's own call the second.
  it.each([
    ['another login', () => firstPage('other')],
    ['another page', () => firstPage('tok', 2)],
    ['another method', () => ({ ...firstPage(), method: 'POST' })],
  ])('should ask the server itself when the request is for %s', async (_, req) => {
    const f = answer(page)
    start()
    await request(req())
    expect(f).toHaveBeenCalledTimes(2)
  })

  it('should ask again when the early reply is older than it may be', async () => {
    // Only Date is faked, so promises and real timers still run while the clock stands still until
    // it is set.
    vi.useFakeTimers({ toFake: ['Date'] })
    const f = answer(page)
    start()
    // The age check uses "greater than", so 15,000 ms still counts as fresh and 15,001 ms does
    // not.
    vi.setSystemTime(Date.now() + EARLY_FRESH_MS + 1)
    await request(firstPage())
    expect(f).toHaveBeenCalledTimes(2)
  })

  it('should ask again when the early request got no reply', async () => {
    // The first call, the early one, fails; the request then catches that failure and asks again,
    // which takes the second answer.
    const f = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce(new Response(page))
    vi.stubGlobal('fetch', f)
    start()
    await expect(request(firstPage())).resolves.toMatchObject({ statusCode: 200 })
    expect(f).toHaveBeenCalledTimes(2)
  })

  // In the last case the app's request comes first and sets the global to null, which tells the
  // script to stay quiet.
  it.each([
    ['the login has expired', () => start('', Date.now() - 1)],
    ['the app starts on another page', () => start('#/pages/waybill/index')],
    ['the app has already asked for itself', async () => (await request(firstPage()), start())],
  ])('should send nothing early when %s', async (_, run) => {
    const f = answer(page)
    await run()
    // The last case sends one list request of its own, so one call is allowed here; a second would
    // be the early one.
    expect(
      (f.mock.calls as unknown[][]).filter(([url]) => String(url).includes('/cargo/goodsSource/list')).length,
    ).toBeLessThan(2)
    // The global may be unset or null, depending on whether a request ran first; both mean that no
    // early request is kept.
    expect((globalThis as { __qvEarly?: unknown }).__qvEarly ?? null).toBeNull()
  })
})
