import type { Pinia } from 'pinia'
import type { TestPlatform } from '@/platform/testing'

/** The per-test platform double and store, set up afresh before each test. */
export const harness = {
  fake: undefined as unknown as TestPlatform,
  pinia: undefined as unknown as Pinia,
}

/** The current test's platform double. */
export const fake = () => harness.fake
