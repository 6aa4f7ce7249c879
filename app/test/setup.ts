/*
 * Gives each test a new platform double, store and frame, then checks the requests that double
 * recorded against the wire contract. The hooks share `harness`, through which a test reaches the
 * current double and store.
 */
import { beforeEach, afterEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { config as vtuConfig } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { TestPlatform } from '@/platform/testing'
import { setFrame } from '@/frame/frame'
import { resetApp } from '@/frame/app'
import { bus } from '@/components/bus'
import { liveBus } from '@/features/live/bus'
import { harness } from './harness'
import { checkRequest, resetRefusals } from './contract'
import { registerSession } from '@/store/session'
import { vTap } from '@/composables/tap'

// Vant's teleports need their targets in the test document.
vtuConfig.global.stubs = { teleport: true }
vtuConfig.global.directives = { tap: vTap }

beforeEach(() => {
  const fake = new TestPlatform()
  harness.fake = fake
  setPlatform(fake)
  harness.pinia = createPinia()
  // The session callbacks call useAppStore() with no argument, so they find this test's store
  // through the active pinia.
  setActivePinia(harness.pinia)
  setFrame(undefined)
  registerSession()
  resetApp()
  bus.all.clear()
  liveBus.all.clear()
  // Cleared here and not in afterEach, whose contract check still needs the paths this test
  // allowed.
  resetRefusals()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  // Every request a test made the client build must be one the server's contract takes.
  const refused = harness.fake.requests
    .map((r) => ({ r, check: checkRequest(r) }))
    .filter(({ check }) => check.faults.length)
    .map(({ r, check }) => `${r.method} ${r.url} (${check.op}):\n  ${check.faults.join('\n  ')}`)
  if (refused.length) throw new Error('requests the contract refuses:\n' + refused.join('\n'))
})
