import { describe, it, expect } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

// The client takes only types from the contract; its schema library stays on the server.
const ASSETS = resolve(import.meta.dirname, '../dist/assets')

describe('the built client', () => {
  it('should carry no schema library in any script chunk when built', () => {
    const scripts = readdirSync(ASSETS).filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    const carrying = scripts.filter((f) =>
      /TypeBox\.Kind|@sinclair\/typebox/.test(readFileSync(resolve(ASSETS, f), 'utf8')),
    )
    expect(carrying).toEqual([])
  })

  it('should load the base map and Leaflet only with a map when the app starts', () => {
    const html = readFileSync(resolve(ASSETS, '../index.html'), 'utf8')
    const read = (f: string) => readFileSync(resolve(ASSETS, f), 'utf8')
    // The page's scripts and what they import statically, not what they import when asked.
    const atStart = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1])
    expect(atStart.length).toBeGreaterThan(0)
    for (const f of atStart)
      for (const [, dep] of read(f).matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g))
        if (!atStart.includes(dep)) atStart.push(dep)
    const holds = (f: string, text: string) => read(f).includes(text)
    const scripts = readdirSync(ASSETS).filter((f) => f.endsWith('.js'))
    for (const text of ['GSHHG/WDBII', 'leaflet-pane']) {
      expect(scripts.some((f) => holds(f, text))).toBe(true)
      expect(atStart.filter((f) => holds(f, text))).toEqual([])
    }
  })
})
