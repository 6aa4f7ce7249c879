// A reader of the event stream's text (text/event-stream): plain code for both sides, so the
// client can read the stream with fetch (the token in a header) and tests can read it too.

export interface StreamMessage {
  /** the `event:` field; "message" when none */
  event: string
  data: string
  /** the last `id:` seen so far on the stream ("" before any) */
  id: string
}

export interface StreamParser {
  /** feeds decoded text; calls `onMessage` for each complete message */
  feed(text: string): void
  /** the id to resume from (`Last-Event-ID`) */
  readonly lastId: string
  /** the server's `retry:` advice in ms, if any */
  readonly retry: number | undefined
}

export function streamParser(onMessage: (m: StreamMessage) => void, onComment?: (text: string) => void): StreamParser {
  let buffer = ''
  let data: string[] = []
  let event = ''
  let lastId = ''
  let retry: number | undefined
  const line = (l: string) => {
    if (l === '') {
      if (data.length) onMessage({ event: event || 'message', data: data.join('\n'), id: lastId })
      data = []
      event = ''
      return
    }
    if (l.startsWith(':')) return onComment?.(l.slice(1).trimStart())
    const colon = l.indexOf(':')
    const field = colon < 0 ? l : l.slice(0, colon)
    let value = colon < 0 ? '' : l.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'data') data.push(value)
    else if (field === 'event') event = value
    else if (field === 'id' && !value.includes('\0')) lastId = value
    else if (field === 'retry' && /^\d+$/.test(value)) retry = Number(value)
  }
  return {
    feed(text) {
      buffer += text
      // A lone "\r" at the end may be the first half of "\r\n": wait for the next chunk.
      const parts = buffer.split(/\r\n|\r(?!$)|\n/)
      buffer = parts.pop() ?? ''
      parts.forEach(line)
    },
    get lastId() {
      return lastId
    },
    get retry() {
      return retry
    },
  }
}
