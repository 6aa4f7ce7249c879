import { computed, onScopeDispose, ref } from 'vue'

export interface CountdownTexts {
  /** Before the first code was asked for. */
  idle: string
  /** While counting; receives the seconds left. */
  running: (seconds: number) => string
  /** After the countdown ran out. */
  again: string
}

export const COUNTDOWN_SECONDS = 60

const TEXTS: CountdownTexts = {
  idle: '获取验证码',
  running: (s) => `${s}s后重新获取`,
  again: '重新获取',
}

/**
 * The label of a get-code control and the countdown that follows an accepted code request.
 * The page calls `sendCode()` only after the server accepted the request; a second call
 * starts the countdown afresh.
 */
export function useCountdown(seconds = COUNTDOWN_SECONDS, texts: CountdownTexts = TEXTS) {
  const left = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function sendCode() {
    stop()
    started.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  // A page that goes away must not leave its timer behind.
  onScopeDispose(stop)

  const text = computed(() => {
    if (left.value > 0) return texts.running(left.value)
    return started.value ? texts.again : texts.idle
  })
  const counting = computed(() => left.value > 0)

  return { text, sendCode, counting }
}
