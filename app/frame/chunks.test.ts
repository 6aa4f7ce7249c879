/*
 * Runs importAfresh against a browser and a server played by the test, and checks which of three
 * outcomes follows: a module, a reload or the original error. The failed imports carry a file
 * address in their message, which is where the code under test looks for it. The mark that limits
 * reloads is kept in sessionStorage, so it links the calls within a test and is cleared between
 * tests.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { importAfresh } from './chunks'

const PAGE = 'pages/users/feedback/index'
/**
 * Built on the page's own origin, as an address on another host is not retried.
 */
const at = (file: string) => `${location.origin}/assets/${file}`
const failed = (file: string) => new TypeError(`Failed to fetch dynamically imported module: ${at(file)}`)

/** A browser whose fresh import answers `fresh`, and whose server answers HEAD with `head`. */
function world(fresh: 'ok' | 'fail', head: number | 'no reply') {
  const imported: string[] = []
  const io = {
    importUrl: vi.fn(async (url: string) => {
      imported.push(url)
      if (fresh === 'fail') throw new TypeError('Failed to fetch dynamically imported module: ' + url)
      return { default: 'fresh page' }
    }),
    reload: vi.fn(),
  }
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // Just a rejected fetch counts as no answer; a 404 is a reply like a 200.
      if (head === 'no reply') throw new TypeError('Failed to fetch')
      return new Response(null, { status: head })
    }),
  )
  return { io, imported }
}

afterEach(() => {
  vi.unstubAllGlobals()
  sessionStorage.clear()
})

describe('a page whose code failed to arrive', () => {
  it('should import the module afresh under a new address when the browser kept the failed import', async () => {
    const { io, imported } = world('ok', 200)
    const mod = await importAfresh(PAGE, () => Promise.reject(failed('index-abc.js')), io)
    expect(mod).toEqual({ default: 'fresh page' })
    // The number is left open because the retry counter belongs to the module and runs on from
    // test to test.
    expect(imported).toEqual([expect.stringMatching(/\/assets\/index-abc\.js\?retry=\d+$/)])
    expect(io.reload).not.toHaveBeenCalled()
  })

  it.each([
    ['its module has gone with a deploy', failed('index-abc.js'), 404, true],
    [
      'its style sheet has gone with a deploy',
      new Error(`Unable to preload CSS for ${at('index-abc.css')}`),
      404,
      true,
    ],
    ['the browser keeps failing a module the server has', failed('index-abc.js'), 200, true],
    ['the server does not answer', failed('index-abc.js'), 'no reply' as const, false],
  ])('should reload the app at most once when %s', async (_, err, head, reloads) => {
    const { io } = world('fail', head)
    // Not awaited: after a reload this promise stays pending for good.
    const first = importAfresh(PAGE, () => Promise.reject(err), io)
    if (reloads) {
      // The app starts over: the page's load never settles.
      const settled = await Promise.race([
        first.then(
          () => true,
          () => true,
        ),
        new Promise((r) => setTimeout(() => r(false), 20)),
      ])
      expect(settled).toBe(false)
    } else await expect(first).rejects.toBe(err)
    expect(io.reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    // Failing again after that reload, the page offers its retry instead of reloading forever.
    await expect(importAfresh(PAGE, () => Promise.reject(err), io)).rejects.toBe(err)
    expect(io.reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
  })

  it.each([
    ['names no file', new TypeError('Importing a module script failed.')],
    [
      'names a file of another host',
      new TypeError('Failed to fetch dynamically imported module: https://cdn.example.com/a.js'),
    ],
  ])('should fail as it failed, touching nothing, when the failure %s', async (_, err) => {
    // A fresh import would succeed and the server would answer, so untouched mocks prove that the
    // error was thrown before either was tried.
    const { io } = world('ok', 404)
    await expect(importAfresh(PAGE, () => Promise.reject(err), io)).rejects.toBe(err)
    expect(io.importUrl).not.toHaveBeenCalled()
    expect(io.reload).not.toHaveBeenCalled()
  })

  it('should reload again for a page that loaded since its last reload', async () => {
    const { io } = world('fail', 404)
    void importAfresh(PAGE, () => Promise.reject(failed('a.js')), io)
    // The mark is set just before the reload, so waiting for the reload makes sure the successful
    // load below has a mark to remove.
    await vi.waitFor(() => expect(io.reload).toHaveBeenCalledTimes(1))
    await importAfresh(PAGE, async () => ({ default: 'page' }), io)
    void importAfresh(PAGE, () => Promise.reject(failed('a.js')), io)
    await vi.waitFor(() => expect(io.reload).toHaveBeenCalledTimes(2))
  })
})
