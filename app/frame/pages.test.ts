/*
 * Tests the page loader against the app's own page files: what is at hand at once, what loads on
 * demand, what is fetched ahead, and how it recovers when the table of chunks fails to arrive.
 * Loaded pages stay in a map that the tests share, so each test that expects a page to be absent
 * uses one no earlier test has loaded, and the last test imports a new copy of the module.
 */
import { describe, it, expect, vi } from 'vitest'
import { loadPage } from './pages'
import { ENTRY_PAGE } from './routes'

describe('page loader', () => {
  it('should have the entry page at hand before anything is loaded', () => {
    expect(loadPage.loaded?.(ENTRY_PAGE)).toBeTruthy()
  })

  it('should hand a page over at once after its first load, and nothing for an unknown route', async () => {
    expect(loadPage.loaded?.('pages/users/feedback/index')).toBeUndefined()
    const c = await loadPage('pages/users/feedback/index')
    expect(c).toBeTruthy()
    expect(loadPage.loaded?.('pages/users/feedback/index')).toBe(c)
    expect(await loadPage('pages/nowhere/index')).toBeUndefined()
  })

  it('should load the pages a list leads to when the browser is idle, after the start has settled', async () => {
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] })
    try {
      loadPage.prefetchNext?.('pages/waybill/index')
      vi.advanceTimersByTime(1000)
      expect(idle).toHaveLength(0)
      vi.advanceTimersByTime(1000)
      expect(loadPage.loaded?.('pages/waybills/waybill_info')).toBeUndefined()
      // One idle callback covers both pages the list leads to.
      expect(idle).toHaveLength(1)
      // The imports take real time, so the fake clock goes before they start.
      vi.useRealTimers()
      idle[0]()
      // compiling both pages on first import takes a while on a busy machine
      await vi.waitFor(
        () => {
          expect(loadPage.loaded?.('pages/waybills/waybill_info')).toBeTruthy()
          expect(loadPage.loaded?.('pages/waybills/new_waybill')).toBeTruthy()
        },
        { timeout: 15_000 },
      )
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('the table of pages', () => {
  it('should be asked for again with the next page when fetching it ahead failed', async () => {
    vi.resetModules()
    let offline = true
    vi.doMock('./pageModules', async (original) => {
      if (offline) throw new Error('Failed to fetch dynamically imported module')
      return original()
    })
    try {
      const { loadPage: fresh } = await import('./pages')
      fresh.prepare?.()
      // Lets the failed import settle: its rejection clears the stored table promise, and a load
      // started sooner would wait on that same promise and fail with it.
      await new Promise((resolve) => setTimeout(resolve))
      offline = false
      expect(await fresh('pages/users/feedback/index')).toBeTruthy()
    } finally {
      vi.doUnmock('./pageModules')
      vi.resetModules()
    }
  })
})
