import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { openDb, dropAll, getMeta, setMeta, tx, databaseProblem } from './core/db.ts'
import { ApiError } from './core/envelope.ts'
import { ControlError } from './core/control.ts'
import { ControlRegistry } from './core/control.ts'
import { Scheduler } from './core/scheduler.ts'
import { systemClock } from './core/clock.ts'
import { registerDocs } from './core/docs.ts'
import { bindClock } from './core/messages.ts'
import { smsLimitsOf } from './core/captcha.ts'
import { bindFileKey } from './core/files.ts'
import { bindEvents, quietly } from './core/events.ts'
import { clientHeaders, loadClientEnv } from './core/headers.ts'
import { apiNoStore, httpServerOptions, isApiRequest, jsonBodies } from './core/http.ts'
import { randomBytes } from 'node:crypto'
import { STATUS_CODES } from 'node:http'
import { clientFileOptions } from './core/client-files.ts'
import type { SandboxContext, SandboxModule, SandboxOptions } from './core/types.ts'
import { loggerOptions, RequestLog } from './core/log.ts'
import { registerHealth } from './core/health.ts'

import core from './core/module.ts'
import accounts from './modules/accounts.ts'
import appset from './modules/appset.ts'
import certification from './modules/certification.ts'
import regions from './modules/regions.ts'
import ships from './modules/ships.ts'
import messages from './modules/messages.ts'
import cargo from './modules/cargo/index.ts'
import amap from './modules/amap.ts'
import waybills from './modules/waybills/index.ts'
import wallet from './modules/wallet/index.ts'
import invoice from './modules/invoice.ts'
import live from './modules/live.ts'

export type { SandboxOptions } from './core/types.ts'

// Migrated, seeded and registered in this order (seeds may use earlier modules' rows).
const modules: SandboxModule[] = [
  core,
  accounts,
  appset,
  certification,
  regions,
  ships,
  messages,
  cargo,
  amap,
  waybills,
  wallet,
  invoice,
  live,
]

export const DEFAULT_AMAP_KEY = '5d9a1c7e3b2f4a6c8e0d1f3a5b7c9e2d'

/** The signing key for personal files' addresses: the setting, else random (the addresses then die with the process). */
function fileKeyOf(setting: string | undefined): Buffer {
  // An empty setting counts as unset, while a short one stops the start-up instead of being padded
  // or replaced.
  if (setting === undefined || setting === '') return randomBytes(32)
  if (setting.length < 32) throw new Error('SANDBOX_FILE_KEY must be at least 32 characters')
  return Buffer.from(setting, 'utf8')
}

export async function buildServer(opts: SandboxOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...httpServerOptions(opts.httpTimeouts, opts.tls),
    logger: opts.logger ? loggerOptions(opts.logger === true ? {} : opts.logger) : false,
    logController: new RequestLog(),
    // Requests are checked as sent: an array or object where a scalar belongs is refused, never
    // coerced, and an unknown field is refused rather than dropped.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
        verbose: true,
        keywords: ['x-message'],
      },
    },
    // A malformed URL ("%ZZ") never reaches a route: answer it in each area's own form.
    frameworkErrors: (_err: Error, req: FastifyRequest, reply: FastifyReply) => {
      if (req.url.startsWith('/rest/'))
        return reply.code(200).send({ code: 400, message: '请求地址不正确', data: null })
      if (req.url.startsWith('/sandbox/')) return reply.code(400).send({ error: 'bad url' })
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request')
    },
  })
  const db = openDb(opts.dbPath)
  const clock = opts.clock ?? systemClock
  bindClock(db, clock)
  bindFileKey(db, fileKeyOf(opts.fileKey))
  const events = bindEvents(db)
  const scheduler = new Scheduler(db, clock, !!opts.simulate, (label, err) =>
    app.log.error({ err }, `simulated action ${label} failed`),
  )

  const migrateAll = () => modules.forEach((m) => m.migrate(db))
  const seedAll = () =>
    tx(db, () => {
      // The seed's past is no news to anyone.
      quietly(db, () => modules.forEach((m) => m.seed(db, ctx)))
      setMeta(db, 'seeded', new Date(clock.now()).toISOString())
    })

  const ctx: SandboxContext = {
    db,
    clock,
    options: {
      dbPath: opts.dbPath,
      staticDir: opts.staticDir,
      demoTradePassword: opts.demoTradePassword ?? '123456',
      amapKey: opts.amapKey ?? DEFAULT_AMAP_KEY,
      simulate: !!opts.simulate,
      printSms: !!opts.printSms,
      smsLimits: smsLimitsOf(opts.smsLimits),
      control: opts.control ?? true,
      eventHeartbeatMs: opts.eventHeartbeatMs,
      vapid: opts.vapid,
    },
    scheduler,
    control: new ControlRegistry(),
    smsInbox: new Map(),
    reset() {
      scheduler.clear()
      events.endAll()
      ctx.smsInbox.clear()
      dropAll(db)
      migrateAll()
      seedAll()
    },
  }
  app.decorate('sandbox', ctx)

  migrateAll()
  if (!getMeta(db, 'seeded')) seedAll()

  jsonBodies(app)
  apiNoStore(app)

  app.setErrorHandler((err, req, reply) => {
    const isControl = req.url.startsWith('/sandbox/')
    // The client's files and pages answer as a web server does, not in the API's envelope.
    const isApi = isApiRequest(req)
    if (err instanceof ControlError) return reply.code(err.status).send({ error: err.message })
    if (err instanceof ApiError) {
      if (isControl) return reply.code(err.code === 701 ? 401 : 400).send({ error: err.message })
      return reply.code(200).send({ code: err.code, message: err.message, data: err.data })
    }
    const e = err as { statusCode?: number; message?: string }
    const status = e.statusCode && e.statusCode < 500 ? e.statusCode : 500
    // a failing database says what is wrong with the file, not only "disk I/O error"
    const sqlite = String((err as { code?: unknown }).code).startsWith('SQLITE_')
    if (status === 500) req.log.error({ err }, sqlite ? databaseProblem(err, opts.dbPath) : 'unhandled error')
    if (isControl) return reply.code(status).send({ error: status === 500 ? 'internal error' : e.message })
    // the cashier and signing pages sit in the client's frames: an error there is a page too
    if (status === 500 && req.url.startsWith('/sandbox-pages/'))
      return reply
        .code(500)
        .header('content-security-policy', "default-src 'none'")
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>系统繁忙</title><p>系统繁忙，请稍后再试</p>')
    if (!isApi)
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(STATUS_CODES[status] ?? 'Error')
    // the rest of an oversize body is not worth reading
    if (status === 413)
      return reply.code(413).header('connection', 'close').send({ code: 413, message: '请求内容过大', data: null })
    if (status < 500) return reply.code(200).send({ code: 400, message: '请求格式不正确', data: null })
    return reply.code(200).send({ code: 500, message: '系统繁忙，请稍后再试', data: null })
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/rest/')) return reply.code(200).send({ code: 404, message: '接口不存在', data: null })
    if (req.url.startsWith('/sandbox/')) return reply.code(404).send({ error: 'not found' })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  registerHealth(app, db)
  if (opts.tls) {
    const cert = opts.tls.cert
    // for a phone to install the demo's certificate as trusted
    app.get('/tls/sandbox.crt', { schema: { hide: true } }, async (_req, reply) =>
      reply.type('application/x-x509-ca-cert').header('cache-control', 'no-cache').send(cert),
    )
  }
  // JSON over 1 KB goes out compressed; the built client's files come precompressed, as the
  // build wrote them. Request bodies are never inflated: a small compressed body must not become
  // a huge one.
  app.addHook('onRoute', (route) => {
    if (!/^\/(rest|docs|sandbox)(\/|$)/.test(route.url)) route.compress = false
  })
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false })

  await registerDocs(app)
  for (const m of modules) m.register(app, ctx)
  scheduler.start()

  if (opts.staticDir) clientHeaders(app, opts.clientEnv ?? loadClientEnv())
  if (opts.staticDir) {
    const root = resolve(opts.staticDir)
    if (existsSync(resolve(root, 'index.html'))) {
      await app.register(fastifyStatic, clientFileOptions(root))
    } else {
      app.get('/', async (_req, reply) =>
        reply.type('text/html; charset=utf-8').send('<p>客户端尚未构建：请先运行 <code>npm run build</code>。</p>'),
      )
    }
  }

  app.addHook('preClose', async () => events.endAll())
  app.addHook('onClose', async () => {
    scheduler.clear()
    db.close()
  })
  return app
}
