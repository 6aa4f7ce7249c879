import type { FastifyInstance } from 'fastify'
import type { Db } from './db.ts'
import type { Clock } from './clock.ts'
import type { Scheduler } from './scheduler.ts'
import type { ControlRegistry } from './control.ts'
import type { SmsLimits } from './captcha.ts'
import type { HttpTimeouts } from './http.ts'
import type { LogSettings } from './log.ts'
import type { PushSender, VapidKeys } from './push.ts'

export interface SandboxOptions {
  /** SQLite file, or ':memory:' */
  dbPath: string
  /** built client to serve at '/'; none in tests */
  staticDir?: string
  demoTradePassword?: string
  amapKey?: string
  /** timers that play the other side (shipowners, review, signing); off in tests */
  simulate?: boolean
  /** the request and error log (pino): off unless set */
  logger?: boolean | LogSettings
  clock?: Clock
  /** print SMS codes on the console (on in main) */
  printSms?: boolean
  /** caps on SMS sends and wrong codes; unset ones keep their defaults */
  smsLimits?: Partial<SmsLimits>
  /** key that signs the addresses of personal files; random per start when unset */
  fileKey?: string
  /** serve over HTTPS with this key and certificate (PEM) */
  tls?: { key: string; cert: string }
  /** the client's build settings (QV_*), for the hosts its page may reach; read like Vite does when unset */
  clientEnv?: Record<string, string>
  /** the control API (/sandbox/*); on unless turned off */
  control?: boolean
  /** shorter network timeouts (tests of stalled connections) */
  httpTimeouts?: Partial<HttpTimeouts>
  /** the event streams' heartbeat (15 s) */
  eventHeartbeatMs?: number
  /** Web Push keys; made at first start and kept in the database when unset */
  vapid?: Partial<VapidKeys>
}

export interface ResolvedOptions {
  dbPath: string
  staticDir?: string
  demoTradePassword: string
  amapKey: string
  simulate: boolean
  printSms: boolean
  smsLimits: SmsLimits
  control: boolean
  eventHeartbeatMs?: number
  vapid?: Partial<VapidKeys>
}

export interface SandboxContext {
  db: Db
  clock: Clock
  options: ResolvedOptions
  scheduler: Scheduler
  control: ControlRegistry
  /** the last SMS delivered to each phone (the simulated handset's inbox) */
  smsInbox: Map<string, { code: string; type: string; at: number }>
  /** Web Push of the events of users with no open stream (set by the live module) */
  push?: PushSender
  /** back to the seed */
  reset(): void
}

/**
 * One area of the platform. migrate() must be re-runnable (use applyMigrations);
 * seed() runs once on a fresh database, in module order; register() adds routes.
 */
export interface SandboxModule {
  name: string
  migrate(db: Db): void
  seed(db: Db, ctx: SandboxContext): void
  register(app: FastifyInstance, ctx: SandboxContext): void
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext
  }
}
