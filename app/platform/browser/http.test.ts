/*
 * Checks how request turns its options into a fetch call and the reply into a result, with the
 * global fetch replaced by a stub. A reply is expected to resolve even with an error status, while
 * a rejected fetch rejects with an errMsg record. Stubs are removed after each test so that none
 * leaks into the next.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { request } from './http'

/**
 * Hands back the mock so that a test can inspect the URL and options it was called with.
 */
function answer(body: string, status = 200) {
  const fetchMock = vi.fn(async () => new Response(body, { status }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(() => vi.unstubAllGlobals())

describe('browser request', () => {
  it('should put GET data in the query, after a query already in the path, and send no body', async () => {
    const f = answer('{"code":0}')
    await request({
      url: 'http://h/rest/appSet/getAppSet?key=A',
      method: 'get',
      header: {},
      data: { current: 2, size: 10, skip: undefined },
    })
    // The undefined skip is left out of the query, and the rest is joined with & because the path
    // already has a question mark.
    expect(f).toHaveBeenCalledWith(
      'http://h/rest/appSet/getAppSet?key=A&current=2&size=10',
      expect.objectContaining({ method: 'GET', body: undefined }),
    )
  })

  it.each([
    ['application/json', '{"a":1,"b":"中"}'],
    ['application/x-www-form-urlencoded', 'a=1&b=%E4%B8%AD'],
  ])('should encode the body as %s', async (type, body) => {
    const f = answer('{}')
    await request({ url: 'http://h/x', method: 'POST', header: { 'content-type': type }, data: { a: 1, b: '中' } })
    expect((f.mock.calls[0] as unknown[])[1]).toMatchObject({ body })
  })

  it.each([
    ['{"code":5,"message":"x"}', 500, { code: 5, message: 'x' }],
    ['<html>bad gateway</html>', 502, '<html>bad gateway</html>'],
    ['', 204, ''],
  ])('should hand over any reply whatever its status: %s', async (body, status, data) => {
    answer(body, status)
    // A JSON body comes back parsed, and the HTML one as the raw string.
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
