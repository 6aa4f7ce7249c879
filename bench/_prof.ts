/*
 * Measures the mean time of one sandbox list request, injected in process so that no network is
 * involved. It builds the server on an in-memory database, prints one answer as a sanity check,
 * makes 300 warm-up calls and then times 3000 sequential ones.
 */
import { buildServer } from '../sandbox/src/server.ts'
import { issueToken } from '../sandbox/src/core/auth.ts'
import { getUserByPhone } from '../sandbox/src/core/users.ts'
const app = await buildServer({ dbPath: ':memory:', simulate: false } as any)
await app.ready()
const demo = getUserByPhone(app.sandbox.db, '13800000000')!
const token = issueToken(app.sandbox.db, demo.id, Date.now())
/**
 * "src" lists cargo sources, "wb" pages waybills, and any other value pages balance records.
 */
const which = process.env.WHICH ?? 'src'
const call = () => which === 'src'
  ? app.inject({ method: 'GET', url: '/rest/cargo/goodsSource/list?current=1&size=10', headers: { authorization: `Bearer ${token}` } })
  : which === 'wb' ? app.inject({ method: 'POST', url: '/rest/cargo/findWaybillPage', payload: { current: 1, size: 20 }, headers: { authorization: `Bearer ${token}` } })
  : app.inject({ method: 'POST', url: '/rest/cargo/findBalanceRecordPage', payload: { current: 1, size: 20 }, headers: { authorization: `Bearer ${token}` } })
const r = await call(); console.log(r.body.length, r.body.slice(0, 200))
for (let i = 0; i < 300; i++) await call()
const t0 = performance.now()
for (let i = 0; i < 3000; i++) await call()
console.log('per call ms', (performance.now() - t0) / 3000)
await app.close()
