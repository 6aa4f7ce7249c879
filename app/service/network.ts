import { shallowReactive } from 'vue'

/**
 * What the request layer has heard lately: replies, and requests that got none (no network,
 * server unreachable). The page host reads it to tell a page that could not load from one
 * whose server said no.
 */
export const network = shallowReactive({ replies: 0, noReplies: 0 })

export function noteReply() {
  network.replies++
}

export function noteNoReply() {
  network.noReplies++
}
