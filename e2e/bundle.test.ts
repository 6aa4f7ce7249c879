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
})
