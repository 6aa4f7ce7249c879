// Mixed load on loopback: 80 % light reads, 20 % trade password checks, for a
// bounded time. Prints req/s and p99 latency. Run alone: `tsx bench/password-load.ts`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../sandbox/src/server.ts'
import { issueToken } from '../sandbox/src/core/auth.ts'
import { getUserByPhone } from '../sandbox/src/core/users.ts'
import { md5 } from '../sandbox/src/core/secret.ts'

const SECONDS = 5
const CONCURRENCY = 16
const PASSWORD_SHARE = 0.2

const dir = mkdtempSync(join(tmpdir(), 'qv-pwbench-'))
const app = await buildServer({ dbPath: join(dir, 'bench.db') })
try {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const a = app.server.address()
  const base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
  const db = app.sandbox.db
  const demo = getUserByPhone(db, '13800000000')!
  // one owner per caller, as on a real platform (one owner's checks queue behind each other)
  const headersOf = (i: number) => {
    // The first caller is the demo user; the others are inserted with the same trade password
    // hash, so one request body suits them all. Padding the index to four digits keeps each phone
    // number distinct and 11 digits long.
    const id =
      i === 0
        ? demo.id
        : Number(
            db
              .prepare('INSERT INTO users (phone, tradePasswordHash, createTime) VALUES (?, ?, ?)')
              .run(`1370000${String(i).padStart(4, '0')}`, demo.tradePasswordHash, '2025-01-01 00:00:00')
              .lastInsertRowid,
          )
    return { 'content-type': 'application/json', authorization: `Bearer ${issueToken(db, id, Date.now())}` }
  }
  // Users and tokens are created here, before the clock starts.
  const callers = Array.from({ length: CONCURRENCY }, (_, i) => headersOf(i))
  const password = JSON.stringify({ password: md5('123456') })
  const one = async (headers: Record<string, string>, checkPassword: boolean) => {
    const res = await fetch(`${base}/rest/${checkPassword ? 'cargo/verifyTradePassword' : 'cargo/getUserInfo'}`, {
      method: 'POST',
      headers,
      body: checkPassword ? password : '{}',
    })
    const body = (await res.json()) as { code: number }
    // A refused request aborts the run, so that quick failures cannot pass as good timings.
    if (body.code !== 0) throw new Error(`answered ${JSON.stringify(body)}`)
  }
  // Warm-up: 20 untimed requests, 4 of them password checks.
  for (let i = 0; i < 20; i++) await one(callers[0], i % 5 === 0)
  const times: number[] = []
  const light: number[] = []
  const end = Date.now() + SECONDS * 1000
  let n = 0
  await Promise.all(
    callers.map(async (headers) => {
      while (Date.now() < end) {
        // All callers share n, so every fifth request overall is a password check, whoever sends
        // it: 1 / 0.2 = 5.
        const checkPassword = n++ % Math.round(1 / PASSWORD_SHARE) === 0
        const t0 = process.hrtime.bigint()
        await one(headers, checkPassword)
        const ms = Number(process.hrtime.bigint() - t0) / 1e6
        times.push(ms)
        // Light reads are also kept apart, to show how far the password checks slow them down.
        if (!checkPassword) light.push(ms)
      }
    }),
  )
  // Sorts the list in place; with 1000 timings it picks index 990.
  const p99 = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length * 0.99)].toFixed(1)
  console.log(
    `${times.length} requests in ${SECONDS} s: ${(times.length / SECONDS).toFixed(0)} req/s, p99 ${p99(times)} ms, p99 of the light reads ${p99(light)} ms (${CONCURRENCY} callers, ${PASSWORD_SHARE * 100} % password checks)`,
  )
} finally {
  // The server is closed first because its database file lies in the directory removed next.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
