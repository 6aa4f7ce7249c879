import { vi } from 'vitest'

// China's wall time of an instant, written independently of the code under test.
export const chinaTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/** Fixes the clock (dates only; timers run) at a China wall time "yyyy-MM-ddThh:mm". */
export function setChinaClock(wall: string) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(`${wall}:00+08:00`))
}

/** Early morning in China: the day before in UTC and west of it. */
export const EARLY_CHINA_MORNING = '2026-03-06T01:30'
