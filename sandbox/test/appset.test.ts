/*
 * Checks two things the app serves without a login: client settings looked up by key, and an
 * imitation of the AMap place search and reverse geocoding endpoints. One app is started for the
 * whole run and shared by the tests, which only read from it. Setting lookups mostly go through
 * callOp and look at the answer's code and data, while the map tests inject raw requests and read
 * the JSON in AMap's own shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type Env, callOp } from './helpers.ts'

let env: Env
beforeAll(async () => {
  env = await makeApp()
})
afterAll(async () => {
  await env.app.close()
})

describe('app settings', () => {
  it('should give a percentage text when asked for the fee rate', async () => {
    expect((await callOp(env.app, 'getAppSet', { key: 'PAYMENT_SERVICE_FEE_RATE' })).data).toBe('0.6')
  })

  it('should read the key when it is written into the path text', async () => {
    // Bypasses callOp so that the key travels in the query string of the address itself.
    const res = await env.app.inject({ url: '/rest/appSet/getAppSet?key=SERVICE_NUMBER' })
    expect(res.json()).toMatchObject({ code: 0, data: expect.stringMatching(/^\d{3}-\d{3}-\d{4}$/) })
  })

  it.each(['CARGO_USER_AGREEMENT', 'CARGO_PRIVACY_POLICY', 'ABOUT_US', 'SBILLING_DESCRIPTION'])(
    'should serve an HTML document when asked for %s',
    async (key) => {
      const r = await callOp(env.app, 'getAppSet', { key })
      // Only the opening tag is pinned, so the wording of the document may change freely.
      expect(r.data).toMatch(/^<h2/)
    },
  )

  it('should serve the picture when the services banner setting names it', async () => {
    // The setting's value is requested from the same app, so it has to be an address this app
    // serves as an image.
    const url = (await callOp(env.app, 'getAppSet', { key: 'CARGOOWNER_SERVICE_IMAGE' })).data
    const res = await env.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\//)
  })

  it.each(['AMAP_KEY', 'NO_SUCH_KEY', 'lower'])(
    'should refuse the key %s when it is not a client setting',
    async (key) => {
      expect((await callOp(env.app, 'getAppSet', { key })).code).not.toBe(0)
    },
  )
})

describe('AMap stand-in', () => {
  const KEY = '5d9a1c7e3b2f4a6c8e0d1f3a5b7c9e2d'
  // Overrides in q are spread last, so a test can replace one parameter, such as the key, and keep
  // a valid request otherwise.
  const around = (q: Record<string, string>) =>
    env.app.inject({
      url: '/v3/place/around',
      query: {
        keywords: '加油站',
        location: '118.7800,32.0400',
        children: '1',
        page: '1',
        offset: '20',
        extensions: 'base',
        key: KEY,
        ...q,
      },
    })

  it('should give the same twenty stations near the point when asked twice', async () => {
    const a = (await around({})).json()
    expect(a).toMatchObject({ status: '1', info: 'OK' })
    expect(a.pois).toHaveLength(20)
    for (const p of a.pois) {
      // The location is one text, longitude first; with 0.2 degrees of room, longitudes between
      // 118.58 and 118.98 pass.
      const [lng, lat] = p.location.split(',').map(Number)
      expect(Math.abs(lng - 118.78)).toBeLessThan(0.2)
      expect(Math.abs(lat - 32.04)).toBeLessThan(0.2)
      expect(p.name).toMatch(/加油站/)
    }
    expect((await around({})).json().pois).toEqual(a.pois)
  })

  it("should answer AMap's error when the key is wrong", async () => {
    // toEqual demands exactly these three fields, so an answer that also carried a pois list would
    // fail.
    expect((await around({ key: 'x' })).json()).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })

  it('should name the place near a Yangtze port when reverse geocoding', async () => {
    const r = (
      await env.app.inject({ url: '/v3/geocode/regeo', query: { key: KEY, location: '119.0020,32.1593' } })
    ).json()
    expect(r.status).toBe('1')
    expect(r.regeocode.addressComponent).toMatchObject({ province: '江苏省', city: '南京市', district: '栖霞区' })
    expect(r.regeocode.formatted_address).toMatch(/^江苏省南京市栖霞区/)
  })
})
