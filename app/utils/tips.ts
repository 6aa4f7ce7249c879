import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/types'
import { navigateTo, redirectTo, reLaunch, switchTab, navigateBack } from '@/frame/nav'

export interface TipsOptions {
  title?: string
  icon?: ToastIcon
  endtime?: number
  success?: () => void
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean
}

export type TipsNext = { tab?: 1 | 2 | 3 | 4 | 5; url: string | number } | (() => void) | string | undefined

/**
 * Every toast of the app goes through here. Shows a toast, then after `endtime` (2000 ms) goes on: tab 1 switch tab, 2 open, 3 back `url`
 * pages, 4 relaunch, 5 replace; a function is called; a text is opened (at once without a title).
 */
export function Tips(opt: TipsOptions | string = {}, next?: TipsNext): void {
  if (typeof opt === 'string') {
    next = opt
    opt = {}
  }
  const title = opt.title || ''
  const icon = opt.icon || 'none'
  const endtime = opt.endtime ?? 2000
  if (title) {
    platform.toast.show({ title, icon, duration: endtime, ...(opt.mask && { mask: true }) })
    opt.success?.()
  }
  if (next === undefined || next === null) return
  if (typeof next === 'string') {
    const url = next
    if (!title) navigateTo(url)
    else setTimeout(() => navigateTo(url), endtime)
    return
  }
  if (typeof next === 'function') {
    setTimeout(next, endtime)
    return
  }
  const { tab = 1, url } = next
  setTimeout(() => {
    switch (tab) {
      case 1:
        switchTab(String(url))
        break
      case 2:
        navigateTo(String(url))
        break
      case 3:
        navigateBack(parseInt(String(url), 10))
        break
      case 4:
        reLaunch(String(url))
        break
      case 5:
        redirectTo(String(url))
        break
    }
  }, endtime)
}
