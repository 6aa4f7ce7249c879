// Background loads keep off the start: the first screen's requests get the network to themselves.
const SETTLE_MS = 2000

/** Runs `run` when the browser has nothing else to do, and not in the first seconds of the app. */
export function whenIdle(run: () => void) {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => run(), { timeout: 3000 })
      : setTimeout(run, 200)
  const wait = SETTLE_MS - performance.now()
  if (wait > 0) setTimeout(idle, wait)
  else idle()
}
