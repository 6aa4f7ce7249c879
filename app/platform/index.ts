import type { Platform } from './types'

export type * from './types'

/** The platform services in use: the browser's in the app, a test double in tests. */
export let platform: Platform = new Proxy({} as Platform, {
  get() {
    throw new Error('no platform installed: call setPlatform first')
  },
})

export function setPlatform(p: Platform) {
  platform = p
}
