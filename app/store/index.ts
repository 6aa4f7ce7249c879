import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { navigateTo } from '@/frame/nav'
import { useFrame } from '@/frame/frame'
import { LOGIN_PAGE as LOGIN_ROUTE } from '@/frame/routes'
import { LOGIN_STATUS, EXPIRES_TIME, USER_INFO, STATE_R_KEY, CACHE_KEYS, LOGIN_KEEP_MS } from './cache'
import type { UserRecord } from './types'

export type { UserRecord } from './types'

export const LOGIN_PAGE = '/' + LOGIN_ROUTE

interface Kept {
  token: string
  uid: string | number | undefined
  userInfo: UserRecord
}

/** A login kept on this device, unless it has expired. */
function readKept(): Kept | null {
  const token = platform.storage.get(LOGIN_STATUS)
  const expires = Number(platform.storage.get(EXPIRES_TIME) ?? 0)
  if (!token || !(expires > Date.now())) return null
  let userInfo: UserRecord
  try {
    userInfo = JSON.parse(platform.storage.get(USER_INFO) ?? '{}') ?? {}
  } catch {
    userInfo = {}
  }
  const uid = platform.storage.get(STATE_R_KEY) ?? undefined
  return { token, uid: uid === undefined ? undefined : uid, userInfo }
}

/** The session store: token, user id and the cached user record, kept on the device across reloads. */
export const useAppStore = defineStore('app', {
  state: () => {
    const kept = readKept()
    return {
      token: kept?.token ?? '',
      uid: kept?.uid as string | number | undefined,
      userInfo: (kept?.userInfo ?? {}) as UserRecord,
    }
  },
  getters: {
    isLogin: (state) => !!state.token,
  },
  actions: {
    LOGIN(payload: { token: string }) {
      this.token = payload.token
      platform.storage.set(LOGIN_STATUS, payload.token)
      platform.storage.set(EXPIRES_TIME, String(Date.now() + LOGIN_KEEP_MS))
    },
    SETUID(uid: string | number) {
      this.uid = uid
      platform.storage.set(STATE_R_KEY, String(uid))
    },
    UPDATE_USERINFO(userInfo: UserRecord) {
      this.userInfo = userInfo ?? {}
      platform.storage.set(USER_INFO, JSON.stringify(this.userInfo))
    },
    LOGOUT() {
      this.token = ''
      this.uid = undefined
      this.userInfo = {}
      for (const key of CACHE_KEYS) platform.storage.remove(key)
    },
    /** True when the device keeps a login the store does not hold yet; the store then takes it up. */
    checkLogin(): boolean {
      if (this.token) return false
      const kept = readKept()
      if (!kept) return false
      this.token = kept.token
      this.uid = kept.uid
      this.userInfo = kept.userInfo
      return true
    },
    /** Opens the login page, once, on top of the current page. */
    toLogin() {
      if (useFrame().current()?.path === LOGIN_PAGE.slice(1)) return
      navigateTo(LOGIN_PAGE)
    },
  },
})
