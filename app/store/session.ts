import { setSession } from '@/frame/session'
import { useAppStore } from './index'

/** Lets the frame gate pages on the session (through the active store). */
export function registerSession() {
  setSession({ isLogin: () => useAppStore().isLogin, toLogin: () => useAppStore().toLogin() })
}
