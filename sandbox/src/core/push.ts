import { generateRequestDetails, generateVAPIDKeys } from 'web-push'
import type { Db } from './db.ts'
import { applyMigrations } from './db.ts'
import { getSetting, setSetting } from './settings.ts'
import { clockOf } from './messages.ts'
import type { LiveEvent, PushSubscriptionForm } from '../../../contract/index.ts'
import { bad } from './envelope.ts'

// Web Push for a user with no open event stream: the same event record, encrypted to each of the
// user's browsers. A subscription the push service no longer knows (404, 410) is dropped.

export interface VapidKeys {
  publicKey: string
  privateKey: string
  subject: string
}

export const PUSH_TTL_S = 24 * 3600
const DEFAULT_SUBJECT = 'mailto:sandbox@qorvane.invalid'

export function migratePush(db: Db): void {
  applyMigrations(db, 'push_subscriptions', [
    `CREATE TABLE push_subscriptions (
      endpoint TEXT PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      createdAt INTEGER NOT NULL
    );
    CREATE INDEX push_subscriptions_user ON push_subscriptions (userId)`,
  ])
}

/** The keys from the settings when given, else those made at first start and kept in the database. */
export function vapidKeys(db: Db, given: Partial<VapidKeys> = {}): VapidKeys {
  if (given.publicKey && given.privateKey)
    return { publicKey: given.publicKey, privateKey: given.privateKey, subject: given.subject || DEFAULT_SUBJECT }
  let publicKey = getSetting(db, 'VAPID_PUBLIC_KEY')
  let privateKey = getSetting(db, 'VAPID_PRIVATE_KEY')
  if (!publicKey || !privateKey) {
    ;({ publicKey, privateKey } = generateVAPIDKeys())
    setSetting(db, 'VAPID_PUBLIC_KEY', publicKey, 'Web Push key, made at first start')
    setSetting(db, 'VAPID_PRIVATE_KEY', privateKey, 'Web Push key, made at first start')
  }
  return { publicKey, privateKey, subject: given.subject || DEFAULT_SUBJECT }
}

/** Push services are reached over https; plain http only to this machine (a local stand-in). */
export function endpointAllowed(endpoint: string): boolean {
  let u: URL
  try {
    u = new URL(endpoint)
  } catch {
    return false
  }
  if (u.username || u.password) return false
  if (u.protocol === 'https:') return true
  return u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)
}

export function subscribe(db: Db, userId: number, form: PushSubscriptionForm): void {
  if (!endpointAllowed(form.endpoint)) bad('推送地址不正确')
  // An endpoint belongs to one browser: a phone handed on to another login moves with it.
  db.prepare(
    `INSERT INTO push_subscriptions (endpoint, userId, p256dh, auth, createdAt) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(endpoint) DO UPDATE SET userId = excluded.userId, p256dh = excluded.p256dh, auth = excluded.auth`,
  ).run(form.endpoint, userId, form.keys.p256dh, form.keys.auth, clockOf(db).now())
}

export function unsubscribe(db: Db, userId: number, endpoint: string): void {
  db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND userId = ?').run(endpoint, userId)
}

interface SubscriptionRow {
  endpoint: string
  userId: number
  p256dh: string
  auth: string
}

export class PushSender {
  private inFlight = new Set<Promise<void>>()

  constructor(
    private readonly db: Db,
    private readonly keys: VapidKeys,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Pushes the event to the user's browsers (null: every user's) that `skip` does not name. */
  send(userId: number | null, event: LiveEvent, skip: (userId: number) => boolean): void {
    const subs = (
      userId === null
        ? this.db.prepare('SELECT * FROM push_subscriptions').all()
        : this.db.prepare('SELECT * FROM push_subscriptions WHERE userId = ?').all(userId)
    ) as SubscriptionRow[]
    for (const s of subs) {
      if (skip(s.userId)) continue
      const p = this.deliver(s, JSON.stringify(event)).finally(() => this.inFlight.delete(p))
      this.inFlight.add(p)
    }
  }

  private async deliver(s: SubscriptionRow, payload: string): Promise<void> {
    const details = generateRequestDetails(
      { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
      payload,
      {
        TTL: PUSH_TTL_S,
        vapidDetails: this.keys,
      },
    )
    try {
      const res = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body ? new Uint8Array(details.body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(10_000),
      })
      if (res.status === 404 || res.status === 410)
        this.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(s.endpoint)
      else if (!res.ok) this.onError(new Error(`push service answered ${res.status}`))
    } catch (err) {
      this.onError(err)
    }
  }

  /** Resolves once every push started so far has been answered. */
  async settled(): Promise<void> {
    while (this.inFlight.size) await Promise.all([...this.inFlight])
  }
}
