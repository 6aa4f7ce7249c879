import { EVENT_STREAM_PATH } from '@contract/routes'
import type { LiveEvent, PushSubscriptionForm } from '@contract'
import { platform } from '@/platform'
import { HTTP_REQUEST_URL, TOKENNAME } from '@/service/config'
import { send } from './wire'

export type { LiveEvent } from '@contract'

export const pushKey = () => send('pushKey')
export const pushSubscribe = (data: PushSubscriptionForm) => send('pushSubscribe', data)
export const pushUnsubscribe = (endpoint: string) => send('pushUnsubscribe', { endpoint })

export interface EventStreamHandlers {
  onEvent(event: LiveEvent, id: string): void
  /** the stream ended; `reply` is the envelope when the server refused to open it */
  onClose(reply?: { code?: unknown }): void
}

/** Opens the owner's event stream with the login in its header; answers the way to close it. */
export function openEventStream(token: string, lastEventId: string, handlers: EventStreamHandlers): () => void {
  return platform.live.stream({
    url: HTTP_REQUEST_URL + '/' + EVENT_STREAM_PATH,
    header: { [TOKENNAME]: 'Bearer ' + token },
    lastEventId: lastEventId || undefined,
    onMessage(m) {
      let event: LiveEvent
      try {
        event = JSON.parse(m.data) as LiveEvent
      } catch {
        return
      }
      if (event && typeof event.type === 'string') handlers.onEvent(event, m.id)
    },
    onClose: (reply) => handlers.onClose(reply as { code?: unknown } | undefined),
  })
}
