import type { Db } from './db.ts'
import { applyMigrations } from './db.ts'
import { formatDateTime, systemClock, type Clock } from './clock.ts'

// System messages to one user. Kinds (`type`):
// 1 certification, 2 cargo source / reservation, 3 waybill, 4 contract,
// 5 payment, 6 wallet (recharge, withdrawal), 7 invoice, 8 other.
export const MessageType = {
  certification: 1,
  cargo: 2,
  waybill: 3,
  contract: 4,
  payment: 5,
  wallet: 6,
  invoice: 7,
  other: 8,
} as const

const clocks = new WeakMap<Db, Clock>()

/** server.ts binds the injectable clock so stamps follow it in tests. */
export function bindClock(db: Db, clock: Clock): void {
  clocks.set(db, clock)
}

export function clockOf(db: Db): Clock {
  return clocks.get(db) ?? systemClock
}

export function migrateMessages(db: Db): void {
  applyMigrations(db, 'user_messages', [
    `CREATE TABLE user_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      isRead INTEGER NOT NULL DEFAULT 0,
      createTime TEXT NOT NULL
    );
    CREATE INDEX user_messages_user ON user_messages (userId, id)`,
  ])
}

export function addSystemMessage(db: Db, userId: number, type: number, title: string, content: string): number {
  const r = db
    .prepare('INSERT INTO user_messages (userId, type, title, content, createTime) VALUES (?, ?, ?, ?, ?)')
    .run(userId, type, title, content, formatDateTime(clockOf(db).now()))
  return Number(r.lastInsertRowid)
}
