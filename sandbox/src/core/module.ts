import type { SandboxModule } from './types.ts'
import { migrateUsers } from './users.ts'
import { migrateSettings, setSetting } from './settings.ts'
import { migrateMessages } from './messages.ts'
import { migrateCaptchas } from './captcha.ts'
import { migrateFiles, readFile, signedFor } from './files.ts'
import { registerControl } from './control.ts'
import { migrateScheduler } from './scheduler.ts'
import { migrateIdempotency } from './idempotency.ts'

/**
 * Files opened at their own address run nothing and have no origin (documents and pictures
 * could hold markup), and no other page frames them. A PDF is framed by the app's own viewer,
 * and the browser's reader does not work in a sandbox.
 */
export function fileCsp(mime: string): string {
  if (mime === 'application/pdf') return "frame-ancestors 'self'"
  return "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'"
}

// The shared tables every area builds on, the file route and the control API.
const coreModule: SandboxModule = {
  name: 'core',
  migrate(db) {
    migrateUsers(db)
    migrateSettings(db)
    migrateMessages(db)
    migrateCaptchas(db)
    migrateFiles(db)
    migrateScheduler(db)
    migrateIdempotency(db)
  },
  seed(db, ctx) {
    setSetting(db, 'AMAP_KEY', ctx.options.amapKey, 'AMap web-service key the stand-in accepts')
  },
  register(app, ctx) {
    registerControl(app, ctx)
    app.get('/files/:name', async (req, reply) => {
      const { name } = req.params as { name: string }
      const f = /^[A-Za-z0-9._-]{1,80}$/.test(name) ? readFile(ctx.db, name) : undefined
      if (!f) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
      // A personal file only at the signed address its owner was given, cached no longer than it holds.
      const holds = f.personal || f.pending ? signedFor(ctx.db, name, req.query as Record<string, unknown>) : 3600
      if (!holds) return reply.code(403).type('text/plain; charset=utf-8').send('link expired or invalid')
      reply
        .header('cache-control', `private, max-age=${Math.min(holds, 3600)}`)
        .header('x-content-type-options', 'nosniff')
      reply.header('content-security-policy', fileCsp(f.mime))
      return reply.type(f.mime === 'text/html' ? 'text/html; charset=utf-8' : f.mime).send(f.data)
    })
  },
}

export default coreModule
