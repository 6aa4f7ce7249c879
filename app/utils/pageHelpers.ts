import { isMobile } from '@/utils/patterns'
import { platform } from '@/platform'
import { Tips } from '@/utils/tips'
import { useAppStore } from '@/store'
import { CACHE_KEYS } from '@/store/cache'
import { reLaunch } from '@/frame/nav'
import { LOGIN_PAGE } from '@/frame/routes'

// The helpers every page has at hand. They live outside the frame because `outLogin` needs the
// store, and the frame must not depend on it.

/** A mainland mobile number; otherwise says "手机号不合法" and answers false. */
export function isphone(text: string): boolean {
  if (isMobile(text)) return true
  showToastNone('手机号不合法')
  return false
}

export const showToastNone = (text: string) => Tips({ title: text })

export const showerr = (text: string) => Tips({ title: text, icon: 'error' })

/** Ends the session at once and, 1500 ms later, relaunches on the login page. */
export function outLogin() {
  useAppStore().LOGOUT()
  for (const key of CACHE_KEYS) platform.storage.remove(key)
  setTimeout(() => reLaunch('/' + LOGIN_PAGE), 1500)
}
