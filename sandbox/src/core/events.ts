import type { Db } from './db.ts'
import { applyMigrations } from './db.ts'
import { DAY } from './clock.ts'
import { clockOf } from './messages.ts'
import type { EventPayload, EventType, LiveEvent } from '../../../contract/index.ts'

// What happens to a user, kept in a log a day long: the event streams read it from the id they
// were given, so a reconnect with Last-Event-ID loses nothing. An event written inside a
// transaction that rolls back was never there: delivery reads the log after the write's tick.

export const EVENT_LOG_MS = DAY

export function migrateEvents(db: Db): void {
  applyMigrations(db, 'user_events', [
    `CREATE TABLE user_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      -- NULL: to every user (an announcement)
      userId INTEGER REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      dataJson TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX user_events_user ON user_events (userId, id);
    CREATE INDEX user_events_at ON user_events (at)`,
  ])
}

interface EventRow {
  id: number
  userId: number | null
  type: string
  dataJson: string
  at: number
}

const toEvent = (r: EventRow) => ({ id: r.id, type: r.type, at: r.at, data: JSON.parse(r.dataJson) }) as LiveEvent

/** A reader of one user's events: an open stream. */
export interface EventReader {
  userId: number
  /** sha256 of the login the reader was opened with */
  tokenHash: string
  /** called with the new events, in order */
  deliver(events: LiveEvent[]): void
  /** the login ended: tell the reader (with the id it has seen) and close */
  end(lastId: number): void
}

/** Where the events of a user with no open reader go (Web Push). */
export type Offline = (userId: number | null, event: LiveEvent, hasReader: (userId: number) => boolean) => void

export class EventHub {
  private readers = new Map<number, Set<EventReader & { lastId: number }>>()
  private written: number[] = []
  private flushing = false
  offline: Offline | undefined

  constructor(private readonly db: Db) {}

  /**
   * Opens a reader from `afterId` (what it has seen); the log since then is delivered at once. A
   * reader from before what the log still keeps is first told that it missed some.
   */
  open(reader: EventReader, afterId: number | undefined): () => void {
    const { last, oldest } = logSpan(this.db)
    // An id from before a reset (or made up) counts as "seen everything".
    const seen = afterId === undefined || afterId > last ? last : afterId
    const missed = afterId !== undefined && seen < oldest - 1
    const r = Object.assign(reader, { lastId: missed ? oldest - 1 : seen })
    let set = this.readers.get(r.userId)
    if (!set) this.readers.set(r.userId, (set = new Set()))
    set.add(r)
    if (missed) r.deliver([{ id: r.lastId, type: 'missed', at: clockOf(this.db).now(), data: {} }])
    if (afterId !== undefined) this.pull(r)
    return () => {
      set.delete(r)
      if (!set.size && this.readers.get(r.userId) === set) this.readers.delete(r.userId)
    }
  }

  hasReader = (userId: number): boolean => !!this.readers.get(userId)?.size

  readerCount(): number {
    let n = 0
    for (const s of this.readers.values()) n += s.size
    return n
  }

  /** An event was written; deliver once the writing transaction is over. */
  noteWritten(id: number): void {
    this.written.push(id)
    if (this.flushing) return
    this.flushing = true
    setImmediate(() => this.flush())
  }

  private flush(): void {
    this.flushing = false
    const ids = this.written.splice(0)
    const users = new Set<number | null>()
    for (const id of ids) {
      let row: EventRow | undefined
      try {
        row = this.db.prepare('SELECT * FROM user_events WHERE id = ?').get(id) as EventRow | undefined
      } catch {
        return // closed database
      }
      if (!row) continue // rolled back
      users.add(row.userId)
      if (this.offline && (row.userId === null || !this.hasReader(row.userId)))
        this.offline(row.userId, toEvent(row), this.hasReader)
    }
    if (users.has(null)) for (const set of this.readers.values()) set.forEach((r) => this.pull(r))
    else for (const u of users) this.readers.get(u as number)?.forEach((r) => this.pull(r))
  }

  private pull(r: EventReader & { lastId: number }): void {
    const rows = this.db
      .prepare('SELECT * FROM user_events WHERE (userId = ? OR userId IS NULL) AND id > ? ORDER BY id')
      .all(r.userId, r.lastId) as EventRow[]
    if (!rows.length) return
    r.lastId = rows[rows.length - 1].id
    r.deliver(rows.map(toEvent))
  }

  /** The login ended: its readers get told and close. */
  endLogin(tokenHash: string): void {
    for (const set of this.readers.values()) for (const r of [...set]) if (r.tokenHash === tokenHash) r.end(r.lastId)
  }

  endAll(): void {
    for (const set of [...this.readers.values()]) for (const r of [...set]) r.end(r.lastId)
  }
}

const hubs = new WeakMap<Db, EventHub>()
const muted = new WeakSet<Db>()

/** Runs `fn` without telling anyone of what it writes (the seed). */
export function quietly<T>(db: Db, fn: () => T): T {
  muted.add(db)
  try {
    return fn()
  } finally {
    muted.delete(db)
  }
}

export function bindEvents(db: Db): EventHub {
  const hub = new EventHub(db)
  hubs.set(db, hub)
  return hub
}

export function hubOf(db: Db): EventHub | undefined {
  return hubs.get(db)
}

export function lastEventId(db: Db): number {
  return logSpan(db).last
}

/**
 * The newest id ever given (kept by AUTOINCREMENT when the log was pruned empty) and the oldest
 * still kept (one past the newest when none is).
 */
function logSpan(db: Db): { last: number; oldest: number } {
  const r = db
    .prepare(
      `SELECT (SELECT seq FROM sqlite_sequence WHERE name = 'user_events') AS last, (SELECT MIN(id) FROM user_events) AS oldest`,
    )
    .get() as { last: number | null; oldest: number | null }
  const last = r.last ?? 0
  return { last, oldest: r.oldest ?? last + 1 }
}

/**
 * Tells a user (null: every user) that something happened. Call it where the state changes,
 * inside the same transaction.
 */
export function publishEvent<K extends EventType>(db: Db, userId: number | null, type: K, data: EventPayload<K>): void {
  if (muted.has(db)) return
  const now = clockOf(db).now()
  db.prepare('DELETE FROM user_events WHERE at < ?').run(now - EVENT_LOG_MS)
  const r = db
    .prepare('INSERT INTO user_events (userId, type, dataJson, at) VALUES (?, ?, ?, ?)')
    .run(userId, type, JSON.stringify(data), now)
  hubs.get(db)?.noteWritten(Number(r.lastInsertRowid))
}
