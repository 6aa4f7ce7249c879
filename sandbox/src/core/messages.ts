import type { Db } from './db.ts'
import { applyMigrations } from './db.ts'
import { formatDateTime, systemClock, type Clock } from './clock.ts'
import { publishEvent } from './events.ts'

// System messages to one user and announcements to all live in one table, so
// that readMessage/<id> names exactly one message. Kinds (`type`) of system
// messages, as the client draws them:
export const MessageType = {
  /** 【意见反馈】 data: contentType, content, imgUrls, backMsg */
  feedback: 1,
  /** 【举报投诉】 data: complaintContent, dealStatus; conentType on the message */
  complaint: 2,
  /** not shown by the client */
  hidden: 3,
  /** 【认证信息】 data: remark (refusal reason) */
  certification: 4,
  /** 【货源信息】 */
  cargo: 5,
  /** 【提现信息】 data: auditReason (refusal reason) */
  withdrawal: 6,
  /** 【发票信息】 data: reason (refusal reason) */
  invoice: 7,
  /** 【运单信息】 businessId: the waybill id */
  waybill: 8,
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
      -- NULL: an announcement to every user
      userId INTEGER REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      imgUrl TEXT NOT NULL DEFAULT '',
      detailHtml TEXT NOT NULL DEFAULT '',
      businessId INTEGER,
      conentType TEXT NOT NULL DEFAULT '',
      dataJson TEXT NOT NULL DEFAULT '{}',
      isRead INTEGER NOT NULL DEFAULT 0,
      createTime TEXT NOT NULL
    );
    CREATE INDEX user_messages_user ON user_messages (userId, id);
    CREATE TABLE announcement_reads (
      messageId INTEGER NOT NULL REFERENCES user_messages(id) ON DELETE CASCADE,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (messageId, userId)
    )`,
    // the message lists go newest first; NULL userId (announcements) is a key of its own
    `CREATE INDEX user_messages_time ON user_messages (userId, createTime)`,
  ])
}

export interface MessageExtra {
  /** kind 8: the waybill id */
  businessId?: number
  /** the kind's fields (see MessageType), sent as the message's `data` */
  data?: Record<string, unknown>
  /** kind 2: the cargo owner information the complaint relates to */
  conentType?: string
}

/**
 * A system message to one user. `content` is the text the client shows
 * (`conent` on the wire); `title` is kept for the record.
 */
export function addSystemMessage(
  db: Db,
  userId: number,
  type: number,
  title: string,
  content: string,
  extra: MessageExtra = {},
): number {
  const r = db
    .prepare(
      `INSERT INTO user_messages (userId, type, title, content, businessId, conentType, dataJson, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      type,
      title,
      content,
      extra.businessId ?? null,
      extra.conentType ?? '',
      JSON.stringify(extra.data ?? {}),
      formatDateTime(clockOf(db).now()),
    )
  const id = Number(r.lastInsertRowid)
  publishEvent(db, userId, 'message', { messageId: id, type, title, businessId: extra.businessId ?? null })
  return id
}

export function addAnnouncement(
  db: Db,
  title: string,
  imgUrl: string,
  detailHtml: string,
  createTime?: string,
): number {
  const r = db
    .prepare(
      'INSERT INTO user_messages (userId, type, title, content, imgUrl, detailHtml, createTime) VALUES (NULL, 0, ?, ?, ?, ?, ?)',
    )
    .run(title, title, imgUrl, detailHtml, createTime ?? formatDateTime(clockOf(db).now()))
  const id = Number(r.lastInsertRowid)
  publishEvent(db, null, 'message', { messageId: id, type: 0, title, businessId: null })
  return id
}
