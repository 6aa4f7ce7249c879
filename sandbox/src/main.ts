import { buildServer } from './server.ts'
import { isLoopbackHost } from './core/control.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dbPath = process.env.SANDBOX_DB ?? 'data/sandbox.db'
const demoTradePassword = process.env.SANDBOX_DEMO_TRADE_PASSWORD ?? '123456'
const amapKey = process.env.AMAP_KEY || undefined
const staticDir = process.env.SANDBOX_STATIC ?? 'dist'
const count = (name: string) => (process.env[name] ? Number(process.env[name]) : undefined)
const smsLimits = {
  wrongPerPhoneDay: count('SANDBOX_SMS_WRONG_PER_PHONE_DAY'),
  wrongPerAddressDay: count('SANDBOX_SMS_WRONG_PER_ADDRESS_DAY'),
  sendsPerPhoneHour: count('SANDBOX_SMS_SENDS_PER_PHONE_HOUR'),
  sendsPerAddressHour: count('SANDBOX_SMS_SENDS_PER_ADDRESS_HOUR'),
}

let app
try {
  app = await buildServer({
    dbPath,
    staticDir,
    demoTradePassword,
    amapKey,
    simulate: true,
    printSms: true,
    logger: false,
    smsLimits,
    fileKey: process.env.SANDBOX_FILE_KEY,
    // Listening beyond this machine, a proxy in front may pass remote callers on from the loopback.
    control: isLoopbackHost(host) || process.env.SANDBOX_CONTROL === 'on',
  })
} catch (err) {
  console.error(`沙盒服务启动失败: ${(err as Error).message}`)
  process.exit(1)
}

try {
  await app.listen({ port, host })
} catch (err) {
  console.error(`沙盒服务启动失败: ${(err as Error).message}`)
  process.exit(1)
}

console.log(`Qorvane sandbox listening on http://${host}:${port}/ (API at /rest, database ${dbPath})`)
console.log(`Demo cargo owner: phone 13800000000, trade password ${demoTradePassword}`)
console.log(
  app.sandbox.options.control
    ? 'SMS codes are printed on this console ([sms] lines) and at GET /sandbox/sms?phone='
    : 'SMS codes are printed on this console ([sms] lines); the control API is off (HOST is not loopback, SANDBOX_CONTROL is not on)',
)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().finally(() => process.exit(0))
  })
}
