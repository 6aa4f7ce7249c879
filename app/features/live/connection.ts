import { watch } from 'vue'
import { openEventStream } from '@/api/live'
import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { liveBus, type LiveOf } from './bus'

export { liveBus } from './bus'

/** Waits between reconnects: short at first, then no more often than every 30 s. */
export const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000]

const SESSION_ENDED = new Set([700, 701, 702, 703])

/**
 * Holds one event stream while a login is kept and the app is on screen, none otherwise (the
 * pushes take over). A reconnect resumes after the last event received. Answers the way to stop.
 */
export function startLive(): () => void {
  const store = useAppStore()
  let close: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let lastId = ''
  let failures = 0
  // The login the server said has ended: no stream for it again.
  let ended = ''

  const wanted = () => !!store.token && store.token !== ended && platform.live.visible()

  const stop = () => {
    clearTimeout(timer)
    timer = undefined
    close?.()
    close = undefined
  }

  const retry = () => {
    clearTimeout(timer)
    timer = setTimeout(connect, RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)])
  }

  function connect() {
    if (close || !wanted()) return
    const token = store.token
    close = openEventStream(token, lastId, {
      onEvent(event, id) {
        failures = 0
        if (id) lastId = id
        if (event.type === 'loginEnded') {
          ended = token
          return stop()
        }
        liveBus.emit(event.type, event as never)
      },
      onClose(reply) {
        close = undefined
        if (reply && SESSION_ENDED.has(Number(reply.code))) ended = token
        else if (wanted()) retry()
      },
    })
  }

  const unwatch = watch(
    () => store.token,
    () => {
      // Another login is another user: nothing of the last one's stream carries over.
      stop()
      lastId = ''
      failures = 0
      connect()
    },
  )
  // The balance lives in the user record, which the wallet and payment pages show.
  const onBalance = (e: LiveOf<'balance'>) => {
    if (store.userInfo && Object.keys(store.userInfo).length)
      store.UPDATE_USERINFO({ ...store.userInfo, balance: e.data.balance })
  }
  liveBus.on('balance', onBalance)
  const unlisten = platform.live.onVisibility((visible) => (visible ? connect() : stop()))
  connect()
  return () => {
    unwatch()
    unlisten()
    liveBus.off('balance', onBalance)
    stop()
  }
}
