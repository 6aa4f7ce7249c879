/*
 * Checks the response headers and statuses the server gives for its client pages, then the
 * functions that build the content policy. The first two groups share one app, built over a small
 * temporary folder that stands in for the built client, and call it through inject, so no port is
 * opened. The last group needs no app: it passes addresses and settings straight to the functions
 * and compares exact strings, so the order of the hosts in a directive matters too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/server.ts'
import { clientCsp, hostSource, loadClientEnv } from '../src/core/headers.ts'

let dir: string
let app: FastifyInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-client-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./assets/index.js"></script>')
  writeFileSync(join(dir, 'assets/index.js'), 'console.log(1)')
  // These bytes are no real brotli stream. That does no harm, because the tests look only at the
  // headers and never decode the body.
  writeFileSync(join(dir, 'assets/index.js.br'), 'brotli copy')
  app = await buildServer({
    dbPath: ':memory:',
    staticDir: dir,
    clientEnv: { QV_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' },
  })
})
afterAll(async () => {
  // The app is closed before the folder it serves is deleted.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The space after the name stops a longer directive from matching: asking for script-src does not
 * find script-src-elem. The result is undefined when the policy lacks the directive.
 */
const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '))

describe('client page headers', () => {
  it.each([
    ['/', {}],
    ['/index.html', {}],
    ['/assets/index.js', {}],
    ['/assets/index.js', { 'accept-encoding': 'br' }],
    ['/no-such-page', {}],
  ])('should send the policy and its companions when %s is asked for with %o', async (url, headers) => {
    const res = await app.inject({ url, headers })
    expect(res.statusCode).toBe(url === '/no-such-page' ? 404 : 200)
    // Rows without accept-encoding expect undefined, so the header must be absent there. The row
    // with br must get the compressed copy, and with it the same policy.
    expect(res.headers['content-encoding']).toBe((headers as Record<string, string>)['accept-encoding'])
    const csp = String(res.headers['content-security-policy'])
    expect(directive(csp, 'script-src')).toBe("script-src 'self'")
    expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(directive(csp, 'img-src')).toContain('https://*.tile.example.org')
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
  })

  it('should leave the API and the embedded pages their own headers', async () => {
    const api = await app.inject({ method: 'POST', url: '/rest/cargo/getUserInfo' })
    expect(api.headers['content-security-policy']).toBeUndefined()
    const file = await app.inject({ url: '/files/notice-1.svg' })
    expect(file.headers['content-security-policy']).toMatch(/^default-src 'none'/)
  })
})

describe('client files refused', () => {
  it.each([
    ['a range past the end', { url: '/assets/index.js', headers: { range: 'bytes=999-' } }, 416],
    ['an unmet precondition', { url: '/assets/index.js', headers: { 'if-match': '"other"' } }, 412],
    ['a NUL in the path', { url: '/assets/%00' }, 403],
  ])('should answer with the HTTP status, as plain text, when the request has %s', async (_, req, status) => {
    // The script is 14 bytes long, so a range from byte 999 has nothing to send, and the if-match
    // value must differ from the file's tag.
    const res = await app.inject(req)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
  })

  it.each([
    ['/docs/static/index.html?x', '/docs/?x'],
    ['/docs/static/index.html', '/docs/'],
  ])('should send %s on to the reference page, not back to itself', async (url, to) => {
    const res = await app.inject({ url })
    // inject does not follow redirects, so the 302 and its target can be read here. The query has
    // to survive the move.
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(to)
  })
})

describe('client policy hosts', () => {
  it.each([
    ['https://api.example.com/rest', 'https://api.example.com'],
    ['http://10.0.0.5:8080/rest', 'http://10.0.0.5:8080'],
    ['//cdn.example.com/share.png', 'cdn.example.com'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://webrd0{s}.is.autonavi.com/appmaptile?x={x}', 'https://*.is.autonavi.com'],
    ['https://x.example; script-src *', undefined],
    ['javascript:alert(1)', undefined],
    ['/rest', undefined],
    ['', undefined],
  ])('should make %s into the source %s', (url, source) => {
    // Scheme and port are kept and the path is dropped. A placeholder turns its whole label into a
    // star, so webrd0{s} becomes * and not webrd0*, because a policy wildcard stands only for a
    // full leading label. A semicolon would end the directive, so such text yields no source.
    expect(hostSource(url)).toBe(source)
  })

  it('should let pictures, requests and frames reach the configured hosts only where the page needs them', () => {
    const csp = clientCsp({
      QV_SERVER_URL: 'https://api.example.com/rest',
      QV_AMAP_HOST: 'https://restapi.amap.com',
      QV_SHARE_IMAGE: 'https://cdn.example.com/logo.png',
    })
    expect(directive(csp, 'connect-src')).toBe(
      "connect-src 'self' https://api.example.com https://restapi.amap.com https://cdn.example.com",
    )
    // The QV_AMAP_HOST address is missing here though connect-src has it, while the share image
    // appears in both. Only the server address may also be framed.
    expect(directive(csp, 'img-src')).toBe("img-src 'self' data: blob: https://api.example.com https://cdn.example.com")
    expect(directive(csp, 'frame-src')).toBe("frame-src 'self' https://api.example.com")
    expect(directive(clientCsp({}), 'connect-src')).toBe("connect-src 'self'")
  })

  it('should read the build settings as Vite does when .env files and the environment both set them', () => {
    const root = mkdtempSync(join(tmpdir(), 'sandbox-env-'))
    try {
      writeFileSync(
        join(root, '.env'),
        'QV_MAP_TILES=https://a.example/{z}/{x}/{y}.png\nQV_SHARE_URL=https://share.example\nOTHER=1\n',
      )
      writeFileSync(join(root, '.env.production'), 'QV_MAP_TILES=https://b.example/{z}/{x}/{y}.png\n')
      // The production file beats .env for the tiles, the environment beats both for the share
      // address, and OTHER is dropped for want of the QV_ prefix.
      expect(loadClientEnv(root, { QV_SHARE_URL: 'https://env.example', QV_SERVER_URL: '' })).toEqual({
        QV_MAP_TILES: 'https://b.example/{z}/{x}/{y}.png',
        QV_SHARE_URL: 'https://env.example',
      })
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
