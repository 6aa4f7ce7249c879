/*
 * Checks that timed actions of the simulated other side survive a server restart. The restart
 * helper closes the server, moves the shared test clock and builds a new server on the same
 * database file, so pending work has to be found again from that file. The test files a goods
 * source and a withdrawal, then restarts three times with growing downtime and compares the
 * reservation count and the withdrawal status after each start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/server.ts'
import { testClock, type TestClock } from '../src/core/clock.ts'
import { caller, login, SOURCE_FORM } from './helpers.ts'
import { RESERVE_DELAYS_MS } from '../src/modules/cargo/index.ts'
import { WITHDRAW_APPROVE_DELAY_MS, WITHDRAW_PAYOUT_DELAY_MS } from '../src/modules/wallet/index.ts'
import { md5 } from '../src/core/secret.ts'

let dir: string
let clock: TestClock
let app: FastifyInstance | undefined
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-sim-'))
  clock = testClock()
})
afterEach(async () => {
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Stops the running server and starts a new one on the same file after `downMs` of clock time. */
async function restart(downMs: number): Promise<FastifyInstance> {
  // Closing comes before the clock moves, so the time passes with no server running to act on it.
  // On the first call app is undefined and this does nothing.
  await app?.close()
  clock.advance(downMs)
  app = await buildServer({ dbPath: join(dir, 'sandbox.db'), clock, simulate: true })
  // actions that fell due run on the next turns of the loop
  await new Promise((done) => setTimeout(done, 50))
  return app
}

describe('the other side across a restart', () => {
  it('should run what fell due while the server was down, once, and keep the rest for later', async () => {
    let server = await restart(0)
    const token = await login({ app: server, clock })
    const api = caller(
      () => server,
      () => token,
    )
    const added = await api('goodsSourceAdd', SOURCE_FORM)
    expect(added.code).toBe(0)
    const sourceId: number = added.data.id
    expect((await api('applyWithdraw', { password: md5('123456'), withdrawAmount: '66' })).code).toBe(0)
    const reservations = () =>
      (
        server.sandbox.db.prepare('SELECT COUNT(*) AS n FROM source_reservations WHERE sourceId = ?').get(sourceId) as {
          n: number
        }
      ).n
    const withdrawal = async () =>
      (await api('findWithdrawPage', { current: 1, size: 20 })).data.records[0].status as number
    // An even sourceId gives 1 expected reservation, an odd one 2.
    const wanted = 1 + (sourceId % 2)

    // down past the approval and every reservation, not past the payout
    server = await restart(Math.max(WITHDRAW_APPROVE_DELAY_MS, ...RESERVE_DELAYS_MS) + 1000)
    expect(reservations()).toBe(wanted)
    expect(await withdrawal()).toBe(1)

    server = await restart(WITHDRAW_PAYOUT_DELAY_MS)
    expect(await withdrawal()).toBe(2)
    // A further minute finds nothing left to do: a repeated action would raise the count above
    // wanted.
    server = await restart(60_000)
    expect(reservations()).toBe(wanted)
    expect(await withdrawal()).toBe(2)
  })
})
