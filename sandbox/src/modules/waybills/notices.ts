import type { Db } from '../../core/db.ts'
import { formatDateTime } from '../../core/clock.ts'
import { addSystemMessage, type MessageExtra } from '../../core/messages.ts'

/** A seeded system message stamped at the time of the event it tells of. */
export function pastMessage(
  db: Db,
  userId: number,
  type: number,
  title: string,
  content: string,
  at: number,
  read: boolean,
  extra: MessageExtra = {},
): void {
  const id = addSystemMessage(db, userId, type, title, content, extra)
  db.prepare('UPDATE user_messages SET createTime = ?, isRead = ? WHERE id = ?').run(
    formatDateTime(at),
    read ? 1 : 0,
    id,
  )
}
