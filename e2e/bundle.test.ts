/*
 * Inspects the finished build by reading the files under dist as text, without starting a browser
 * or a server. A build must exist first, since listing a missing assets folder throws. Each test
 * reads the files afresh and shares only the folder's path, so the tests can run in any order.
 * Most checks collect the offending files and expect an empty list, so a failure names them.
 */
import { describe, it, expect } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { resolve, relative } from 'node:path'
import { hostSource, loadClientEnv } from '../sandbox/src/core/headers.ts'

// The client takes only types from the contract; its schema library stays on the server.
const ASSETS = resolve(import.meta.dirname, '../dist/assets')

describe('the built client', () => {
  it('should carry no schema library in any script chunk when built', () => {
    const scripts = readdirSync(ASSETS).filter((f) => f.endsWith('.js'))
    // With no scripts at all the list below would be empty too, and the test would pass without
    // having checked anything.
    expect(scripts.length).toBeGreaterThan(0)
    // Searches for string literals, because a minifier renames identifiers but keeps the text of
    // strings.
    const carrying = scripts.filter((f) =>
      /TypeBox\.Kind|@sinclair\/typebox/.test(readFileSync(resolve(ASSETS, f), 'utf8')),
    )
    expect(carrying).toEqual([])
  })

  it('should mark the entry chunk, and it alone, to be compiled as it arrives when built', () => {
    const html = readFileSync(resolve(ASSETS, '../index.html'), 'utf8')
    const entry = html.match(/<script type="module"[^>]*src="\.\/assets\/([^"]+\.js)"/)?.[1]
    expect(entry).toBeDefined()
    // The mark counts only as the very first line of the chunk, hence `startsWith` and not a
    // search through the text.
    const marked = readdirSync(ASSETS).filter(
      (f) => f.endsWith('.js') && readFileSync(resolve(ASSETS, f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
    )
    // Fails both when the entry lacks the mark and when a second chunk has it.
    expect(marked).toEqual([entry])
  })

  it('should declare root properties and font faces in the page head alone when built', () => {
    const html = readFileSync(resolve(ASSETS, '../index.html'), 'utf8')
    const read = (f: string) => readFileSync(resolve(ASSETS, f), 'utf8')
    const linked = [...html.matchAll(/href="\.\/assets\/([^"]+\.css)"/g)].map((m) => m[1])
    // Sheets fetched later, and the sheets chunks add to the page as they run.
    const lazy = readdirSync(ASSETS)
      .filter((f) => (f.endsWith('.css') && !linked.includes(f)) || f.endsWith('.js'))
      .filter((f) => /:root|@font-face/.test(read(f)))
    expect(lazy).toEqual([])
    // Without a matching style block this is the empty text, and the next expectation fails.
    const head = html.match(/<style>(:root[^<]*)<\/style>/)?.[1] ?? ''
    expect(head).toContain('--van-toast-')
    const fonts = [...head.matchAll(/@font-face\{[^}]*url\(\.\/assets\/([^)]+)\)/g)].map((m) => m[1])
    expect(fonts).toEqual([expect.stringMatching(/^vant-icon-.*\.woff2$/)])
    // These four bytes are the signature of a WOFF2 file, so the name's ending is not taken on
    // trust.
    expect(readFileSync(resolve(ASSETS, fonts[0])).subarray(0, 4).toString()).toBe('wOF2')
  })

  it('should name no host but the configured ones in any file when built', () => {
    const dist = resolve(ASSETS, '..')
    const env = loadClientEnv(resolve(dist, '..'))
    // Scheme and port are cut off because the scan below captures bare host names. Unset entries
    // drop out in the last filter.
    const configured = ['QV_SERVER_URL', 'QV_AMAP_HOST', 'QV_MAP_TILES', 'QV_SHARE_IMAGE']
      .map((k) =>
        hostSource(env[k])
          ?.replace(/^https?:\/\//, '')
          .replace(/:\d+$/, ''),
      )
      .filter((h): h is string => !!h)
    // Named but never reached: XML namespaces, and links in library messages.
    const known = ['www.w3.org', 'vuejs.org', 'bit.ly', 'leafletjs.com']
    // For an entry `*.x.test`, `slice(1)` leaves `.x.test`: `a.x.test` passes, but `x.test` itself
    // does not.
    const allowed = (host: string) =>
      [...known, ...configured].some((h) => host === h || (h.startsWith('*.') && host.endsWith(h.slice(1))))
    const files = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.(js|css|html|svg|webmanifest|json)$/.test(f),
    )
    expect(files.length).toBeGreaterThan(0)
    // A scheme, or "//" where an address starts (not a regular expression's end).
    const outside = files.flatMap((f) =>
      [
        ...readFileSync(resolve(dist, f), 'utf8').matchAll(
          /(?:https?:|(?<=["'`(=]))\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,})\b/gi,
        ),
      ]
        .map((m) => m[1].toLowerCase())
        .filter((host) => !allowed(host))
        .map((host) => `${relative(dist, resolve(dist, f))}: ${host}`),
    )
    // The set folds repeated mentions of one host in one file into a single line.
    expect([...new Set(outside)]).toEqual([])
  })

  it('should load the base map and Leaflet only with a map, and the table of pages after the first, when the app starts', () => {
    const html = readFileSync(resolve(ASSETS, '../index.html'), 'utf8')
    const read = (f: string) => readFileSync(resolve(ASSETS, f), 'utf8')
    // The page's scripts and what they import statically, not what they import when asked.
    const atStart = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1])
    expect(atStart.length).toBeGreaterThan(0)
    // The array grows while it is walked, and `for...of` also visits what is pushed, so indirect
    // imports are followed. If a imports b, and b imports a and c, the walk goes a, b, c; the
    // `includes` test stops the cycle. A dynamic `import(` has a parenthesis before the quote and
    // does not match.
    for (const f of atStart)
      for (const [, dep] of read(f).matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g))
        if (!atStart.includes(dep)) atStart.push(dep)
    const holds = (f: string, text: string) => read(f).includes(text)
    const scripts = readdirSync(ASSETS).filter((f) => f.endsWith('.js'))
    for (const text of ['GSHHG/WDBII', 'leaflet-pane', '../pages/users/feedback/index.vue']) {
      // Proves that the text still occurs somewhere in the build; otherwise the next line would
      // hold for a text that is simply gone.
      expect(scripts.some((f) => holds(f, text))).toBe(true)
      expect(atStart.filter((f) => holds(f, text))).toEqual([])
    }
  })
})
