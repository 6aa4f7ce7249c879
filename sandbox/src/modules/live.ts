import type { SandboxModule } from '../core/types.ts'
import { OPS } from '../../../contract/index.ts'
import { isNotable } from '../../../contract/notable.ts'
import { route } from '../core/route.ts'
import { migrateEvents, hubOf } from '../core/events.ts'
import { migratePush, PushSender, subscribe, unsubscribe, vapidKeys } from '../core/push.ts'
import { registerStream } from '../core/stream.ts'
import { controlRoute, ControlError } from '../core/control.ts'
import { addAnnouncement } from '../core/messages.ts'
import { esc } from '../core/pages.ts'

// The live side: the event stream, and Web Push for the events of users with no open stream.
const live: SandboxModule = {
  name: 'live',
  migrate(db) {
    migrateEvents(db)
    migratePush(db)
  },
  seed() {},
  register(app, ctx) {
    const { db } = ctx
    registerStream(app, ctx.options.eventHeartbeatMs)
    const keys = vapidKeys(db, ctx.options.vapid)
    const sender = new PushSender(db, keys, (err) => app.log.warn({ err }, 'push not delivered'))
    ctx.push = sender
    const hub = hubOf(db)
    // Every push must show a notification: only the events worth one go out.
    if (hub)
      hub.offline = (userId, event, hasReader) => {
        if (isNotable(event)) sender.send(userId, event, hasReader)
      }

    // The platform publishes an announcement to every user (a demo of the live side).
    controlRoute(app, 'POST', '/sandbox/announce', (b) => {
      const title = String(b.title ?? '').trim()
      if (!title || title.length > 60) throw new ControlError(400, 'title must be 1 to 60 characters')
      return { ok: true, id: addAnnouncement(db, title, '', `<p>${esc(title)}</p>`) }
    })

    route(app, OPS.pushKey, () => ({ publicKey: keys.publicKey }))
    route(app, OPS.pushSubscribe, ({ user, body }) => {
      subscribe(db, user.id, body)
      return null
    })
    route(app, OPS.pushUnsubscribe, ({ user, body }) => {
      unsubscribe(db, user.id, body.endpoint)
      return null
    })
  },
}

export default live
