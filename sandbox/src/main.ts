import { buildServer } from './server.ts'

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
    vapid: {
      publicKey: process.env.SANDBOX_VAPID_PUBLIC_KEY,
      privateKey: process.env.SANDBOX_VAPID_PRIVATE_KEY,
      subject: process.env.SANDBOX_VAPID_SUBJECT,
    },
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
console.log('SMS codes are printed on this console ([sms] lines) and at GET /sandbox/sms?phone=')

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().finally(() => process.exit(0))
  })
}
