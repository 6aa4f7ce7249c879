/*
 * Starts the sandbox server as a process: it settles the configuration from the environment,
 * builds and binds the app, prints how to reach it, and last installs the signal handlers that
 * close it. An error while building or listening ends the process through `fail`, so the code
 * after the try block can count on `app` being assigned and listening. The certificate, when HTTPS
 * is on, has to exist before the server is built, because the server takes it as an option.
 */
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { buildServer } from './server.ts'
import { logLevelOf } from './core/log.ts'
import { loadOrMakeCert } from './core/tls.ts'
import { isLoopback, lanAddresses, terminalQr } from './core/lan.ts'

const fail = (err: unknown) => {
  console.error(`沙盒服务启动失败: ${(err as Error).message}`)
  process.exit(1)
}

// Settings from .env.local and .env, under whatever the environment already sets.
for (const file of ['.env.local', '.env']) if (existsSync(file)) process.loadEnvFile(file)

/**
 * `||` rather than `??` here and below: a variable that is set but empty falls back to the default
 * as well.
 */
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const dbPath = process.env.SANDBOX_DB || 'data/sandbox.db'
const demoTradePassword = process.env.SANDBOX_DEMO_TRADE_PASSWORD || '123456'
const amapKey = process.env.AMAP_KEY || undefined
const staticDir = process.env.SANDBOX_STATIC || 'dist'
const https = process.env.SANDBOX_HTTPS === '1' || process.env.SANDBOX_HTTPS === 'true'
const shutdownMs = Number(process.env.SANDBOX_SHUTDOWN_MS || 10_000)
/**
 * Unset or empty gives undefined, which leaves that cap at its default; the text '0' is not empty,
 * so it gives a cap of 0.
 */
const count = (name: string) => (process.env[name] ? Number(process.env[name]) : undefined)
const smsLimits = {
  wrongPerPhoneDay: count('SANDBOX_SMS_WRONG_PER_PHONE_DAY'),
  wrongPerPhoneAddressDay: count('SANDBOX_SMS_WRONG_PER_PHONE_ADDRESS_DAY'),
  wrongPerDeviceDay: count('SANDBOX_SMS_WRONG_PER_DEVICE_DAY'),
  wrongPerAddressDay: count('SANDBOX_SMS_WRONG_PER_ADDRESS_DAY'),
  sendsPerPhoneHour: count('SANDBOX_SMS_SENDS_PER_PHONE_HOUR'),
  sendsPerAddressHour: count('SANDBOX_SMS_SENDS_PER_ADDRESS_HOUR'),
}
const lan = lanAddresses(host)
// Listening beyond this machine, a proxy in front may pass remote callers on from the loopback.
const control = isLoopback(host) || process.env.SANDBOX_CONTROL === 'on'

let app: Awaited<ReturnType<typeof buildServer>>
let tls: Awaited<ReturnType<typeof loadOrMakeCert>> | undefined
/**
 * The certificate lives beside the database file, so data/sandbox.db gives data; an in-memory
 * database has no directory of its own.
 */
const tlsDir = dbPath === ':memory:' ? 'data' : dirname(dbPath)
try {
  const level = logLevelOf(process.env.LOG_LEVEL)
  if (https) {
    // The LAN addresses printed further down are passed as certificate names too, so that a phone
    // can open them over HTTPS.
    tls = await loadOrMakeCert(tlsDir, ['localhost', '127.0.0.1', '::1', ...lan])
  }
  app = await buildServer({
    dbPath,
    staticDir,
    demoTradePassword,
    amapKey,
    simulate: true,
    printSms: true,
    logger: { level, pretty: process.stdout.isTTY },
    smsLimits,
    fileKey: process.env.SANDBOX_FILE_KEY,
    tls,
    control,
    vapid: {
      publicKey: process.env.SANDBOX_VAPID_PUBLIC_KEY,
      privateKey: process.env.SANDBOX_VAPID_PRIVATE_KEY,
      subject: process.env.SANDBOX_VAPID_SUBJECT,
    },
  })
  await app.listen({ port, host })
} catch (err) {
  fail(err)
}

if (!existsSync(join(staticDir, 'index.html')))
  console.warn(
    `客户端尚未构建：${resolve(staticDir)} 中没有 index.html，请先运行 npm run build（或用 SANDBOX_STATIC 指定构建目录）`,
  )
const scheme = https ? 'https' : 'http'
/**
 * With LAN addresses at hand and a host that is not loopback, localhost is the name that works on
 * this machine. Otherwise a host with a colon is an IPv6 literal, which a URL needs in brackets.
 */
const shown = lan.length && !isLoopback(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host
const local = `${scheme}://${shown}:${port}/`
console.log(`Qorvane sandbox listening on ${local} (API at /rest, database ${dbPath})`)
console.log(`Demo cargo owner: phone 13800000000, trade password ${demoTradePassword}`)
console.log(
  control
    ? 'SMS codes are printed on this console ([sms] lines) and at GET /sandbox/sms?phone='
    : 'SMS codes are printed on this console ([sms] lines); the control API is off (HOST is not loopback, SANDBOX_CONTROL is not on)',
)
if (tls)
  console.log(
    `HTTPS with the self-signed certificate in ${tlsDir} (${tls.made ? 'made now' : 'kept'}; SHA-256 ${tls.fingerprint}); ` +
      `a phone installs it from ${scheme}://<address>:${port}/tls/sandbox.crt`,
  )
if (lan.length) {
  console.log('On a phone on the same network, open:')
  for (const a of lan) console.log(`  ${scheme}://${a}:${port}/`)
  console.log(await terminalQr(`${scheme}://${lan[0]}:${port}/`))
  if (!https)
    console.log('Over plain http the service worker, location and copy do not work on a phone: set SANDBOX_HTTPS=1.')
}

// Stop taking requests, let those under way finish (for at most SANDBOX_SHUTDOWN_MS), close the
// database, exit. A second signal ends it at once.
let closing = false
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // The flag is shared by both signals, so SIGTERM after SIGINT also counts as the second one.
    if (closing) process.exit(1)
    closing = true
    app.log.info({ signal: sig }, 'shutting down')
    const force = setTimeout(() => {
      app.log.warn(`requests still under way after ${shutdownMs} ms: stopping anyway`)
      process.exit(1)
    }, shutdownMs)
    // Without unref the pending timer alone could keep the process alive.
    force.unref()
    app.close().then(
      () => {
        app.log.info('stopped')
        process.exit(0)
      },
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  })
}
