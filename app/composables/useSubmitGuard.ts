import { ref } from 'vue'

/** Keeps a form from being sent twice: `start` answers false while a submission is under way. */
export function useSubmitGuard() {
  const busy = ref(false)
  return {
    busy,
    start(): boolean {
      if (busy.value) return false
      busy.value = true
      return true
    },
    /** Ends the submission, at once or after `delay` ms. */
    release(delay = 0) {
      if (delay > 0) setTimeout(() => (busy.value = false), delay)
      else busy.value = false
    },
  }
}
