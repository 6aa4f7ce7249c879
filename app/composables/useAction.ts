import { ref } from 'vue'
import { platform } from '@/platform'
import { errText } from '@/service/errors'
import { Tips } from '@/utils/tips'
import { ask, type Question } from '@/utils/ask'

/** What a failed step shows: the failure's text as a toast, nothing, or the page's own handling. */
export type OnError = 'toast' | 'silent' | ((err: unknown) => void)

export interface ActionOptions {
  /** a question first; declining ends the step */
  confirm?: Question
  /** the loading indicator while the call is out (a text, or with a mask that blocks the page) */
  loading?: string | { title: string; mask?: boolean }
  onError?: OnError
  /**
   * After success the step stays busy: `true` until `release()` (a page that leaves or waits on a
   * timer), a number for that many ms. Without it the step is free again at once.
   */
  hold?: boolean | number
}

/**
 * One server step of a page: guard against a second tap, ask, show the indicator, call, hide it,
 * show the failure. `run` answers the call's result, or undefined when the step was busy, declined
 * or failed, so a page reads `const res = await step.run(...); if (!res) return`.
 */
export function useAction<A extends unknown[], R>(call: (...args: A) => Promise<R>, opts: ActionOptions = {}) {
  const busy = ref(false)
  const release = () => (busy.value = false)

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let held = false
    try {
      if (opts.confirm && !(await ask(opts.confirm))) return undefined
      const loading = typeof opts.loading === 'string' ? { title: opts.loading } : opts.loading
      if (loading) platform.loading.show(loading)
      let result: R
      try {
        result = await call(...args)
      } finally {
        if (loading) platform.loading.hide()
      }
      if (opts.hold === true) held = true
      else if (typeof opts.hold === 'number' && opts.hold > 0) {
        held = true
        setTimeout(release, opts.hold)
      }
      return result
    } catch (err) {
      const onError = opts.onError ?? 'toast'
      if (onError === 'toast') Tips({ title: errText(err) })
      else if (typeof onError === 'function') onError(err)
      return undefined
    } finally {
      if (!held) release()
    }
  }

  return { run, busy, release }
}
