/**
 * A page's code that failed to arrive. Browsers may keep a failed module import (and those of
 * its imports) for good, and after a deploy the open app asks for files the server no longer
 * has: the module is fetched afresh under a new address, and when that fails too while the
 * server answers, the app reloads at its page once.
 */

/** The address of the app's own file that a failed import or style sheet names. */
export function failedFile(err: unknown): string | undefined {
  const text = err instanceof Error ? err.message : String(err)
  const found = text.match(/\bhttps?:\/\/\S+?\.(?:js|css)\b/)
  if (!found) return undefined
  const url = new URL(found[0])
  return url.origin === location.origin ? url.href : undefined
}

export interface Afresh {
  /** Imports a module by its address (the browser's own import). */
  importUrl(url: string): Promise<unknown>
  /** Reloads the app at the page it shows. */
  reload(): void
}

const RELOADED = 'qv-reloaded-for'
let attempts = 0

/** Whether the server answers at all: without a reply, a reload would only fail too. */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', cache: 'no-store' })
    return true
  } catch {
    return false
  }
}

/**
 * Runs the page's import; when it fails, imports its module afresh, and when that fails while
 * the server answers (a file gone with a deploy, or a failure the browser keeps), reloads the
 * app once for this page: the next failure offers the retry.
 */
export async function importAfresh<T>(page: string, run: () => Promise<T>, io: Afresh): Promise<T> {
  const arrived = (mod: T) => {
    if (sessionStorage.getItem(RELOADED) === page) sessionStorage.removeItem(RELOADED)
    return mod
  }
  try {
    return arrived(await run())
  } catch (err) {
    const url = failedFile(err)
    if (!url) throw err
    if (url.endsWith('.js')) {
      const fresh = `${url}${url.includes('?') ? '&' : '?'}retry=${++attempts}`
      const mod = await io.importUrl(fresh).catch(() => undefined)
      if (mod) return arrived(mod as T)
    }
    if (sessionStorage.getItem(RELOADED) !== page && (await answers(url))) {
      sessionStorage.setItem(RELOADED, page)
      io.reload()
      // The app starts over: this page's host goes with it.
      return new Promise<T>(() => {})
    }
    throw err
  }
}
