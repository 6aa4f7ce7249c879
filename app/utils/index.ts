import { platform } from '@/platform'
import type { Position } from '@/platform/types'
import { Tips } from './tips'
import { $h, formatFloat, isIdCard, SplitArray } from './h'

/** The device position in GCJ-02; when refused it says so and never settles. */
export function getLocation(failed?: () => void): Promise<Position> {
  return platform.location.get().catch(() => {
    Tips({ title: '请您打开Gps服务或给程序授权Gps服务权限后重新进入页面' })
    failed?.()
    return new Promise<Position>(() => {})
  })
}

/** The utility object every page can use. */
export const $util = { Tips, $h, formatFloat, isIdCard, SplitArray, getLocation }

export { Tips, $h, formatFloat, isIdCard, SplitArray }
