/*
 * Builds a small client in a temporary directory, runs the real compression step over it, and
 * starts the server on the result. The first suite looks at the files on disk, and the second
 * sends requests through app.inject and compares headers and bytes with those same files. Both
 * suites share dir and app, which are set up once and not changed by the tests. The order in
 * beforeAll matters: files first, then compression, then the server, so the compressed copies
 * exist before anything is served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/server.ts'
import { testClock } from '../src/core/clock.ts'
import { precompress } from '../../tools/precompress.ts'

// A built client laid out as the build writes it, compressed by the build step itself.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "运单${i}" }`).join(', ')}]\n`
/**
 * Repetition makes this about 4,400 bytes and the worker about 2,050, so both count as large
 * enough to compress and shrink well below a third of their size.
 */
const style = `.list { color: #333 }\n`.repeat(200)
const worker = `self.addEventListener('fetch', () => {})\n`.repeat(50)
let dir: string
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-client-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>Qorvane</title><script type="module" src="./assets/index-AbC123.js"></script>',
  )
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script)
  writeFileSync(join(dir, 'assets', 'index-DeF456.css'), style)
  writeFileSync(join(dir, 'assets', 'tiny-GhI789.js'), 'export {}\n')
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Qorvane', icons: [] }))
  writeFileSync(join(dir, 'sw.js'), worker)
  // The plugin's hooks are called by hand, without a bundler, so the cast names just the two that
  // are needed.
  const plugin = precompress() as unknown as {
    configResolved(c: unknown): void
    closeBundle: { handler(): void }
  }
  // With outDir '.' under root dir, the output directory is the temporary directory itself. This
  // call has to come before closeBundle, which is given no paths of its own.
  plugin.configResolved({ root: dir, build: { outDir: '.' } })
  plugin.closeBundle.handler()
  app = await buildServer({ dbPath: ':memory:', clock: testClock(), staticDir: dir })
})

afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('built client compression', () => {
  it('should write brotli and gzip copies that decode to the file when it is a large enough text file', () => {
    for (const name of ['assets/index-AbC123.js', 'assets/index-DeF456.css', 'sw.js']) {
      const path = join(dir, name)
      const raw = readFileSync(path)
      // Decoding and comparing whole buffers catches a truncated or stale copy, which a check for
      // existence would miss.
      expect(brotliDecompressSync(readFileSync(`${path}.br`))).toEqual(raw)
      expect(gunzipSync(readFileSync(`${path}.gz`))).toEqual(raw)
      expect(readFileSync(`${path}.br`).length).toBeLessThan(raw.length / 3)
    }
  })

  it('should leave files alone when they are tiny', () => {
    expect(existsSync(join(dir, 'assets', 'tiny-GhI789.js.br'))).toBe(false)
    expect(existsSync(join(dir, 'index.html.br'))).toBe(false)
    expect(existsSync(join(dir, 'manifest.webmanifest.gz'))).toBe(false)
  })
})

describe('serving the built client', () => {
  it.each([
    ['br', 'br', '.br'],
    ['gzip, deflate, br', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['identity', undefined, ''],
    ['', undefined, ''],
  ])(
    'should send the hashed script as Accept-Encoding "%s" asks when it has a precompressed copy',
    async (accept, encoding, ext) => {
      // An empty accept value sends no header at all, so that row covers a client that states no
      // preference.
      const res = await app.inject({
        url: '/assets/index-AbC123.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      })
      expect(res.statusCode).toBe(200)
      // For the rows that expect undefined, the header must be absent, not merely empty.
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // The injected reply is not decompressed, so its raw bytes must equal the .br, .gz or plain
      // file on disk.
      expect(res.rawPayload).toEqual(readFileSync(join(dir, 'assets', `index-AbC123.js${ext}`)))
    },
  )

  it.each([
    ['/assets/index-DeF456.css', 'public, max-age=31536000, immutable', /^text\/css/],
    ['/assets/tiny-GhI789.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/manifest.webmanifest', 'no-cache', /manifest\+json/],
  ])('should answer %s with cache-control %s when the browser accepts brotli', async (url, cacheControl, type) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.headers['content-type']).toMatch(type)
    // The stylesheet is the one file in this table with a .br copy. The others are too small to
    // have one and must go out without an encoding even though brotli is accepted.
    expect(res.headers['content-encoding']).toBe(url.endsWith('.css') ? 'br' : undefined)
  })

  it('should answer not found when a hashed file is missing', async () => {
    const res = await app.inject({ url: '/assets/index-Old000.js', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(404)
  })
})
