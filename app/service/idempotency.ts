import { ROUTES } from '@contract/routes'
import { HTTP_REQUEST_URL } from './config'

// One key per user action on the writes the server runs once per key: a retry after a reply
// that never came (the same write, sent again) carries the same key, so the server answers the
// first outcome instead of paying or publishing twice. A reply of any kind ends the action.

const ONCE = new Set<string>(
  Object.values(ROUTES)
    .filter((r) => 'idempotent' in r && r.idempotent)
    .map((r) => `${r.method} ${HTTP_REQUEST_URL}/${r.path}`),
)

/** The server keeps a key a day; an action left open longer is a new one. */
const KEY_LIFE_MS = 12 * 3600_000

const open = new Map<string, { key: string; at: number }>()

function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The key for this write, or undefined when the operation takes none. `answered` is called once a
 * reply came back, whatever it said.
 */
export function actionKey(method: string, url: string, data: unknown): { key: string; answered(): void } | undefined {
  if (!ONCE.has(`${method.toUpperCase()} ${url.split('?')[0]}`)) return undefined
  const action = `${method.toUpperCase()} ${url} ${JSON.stringify(data ?? {})}`
  const now = Date.now()
  let entry = open.get(action)
  if (!entry || now - entry.at > KEY_LIFE_MS) open.set(action, (entry = { key: newKey(), at: now }))
  const mine = entry
  return {
    key: mine.key,
    answered: () => {
      if (open.get(action) === mine) open.delete(action)
    },
  }
}
