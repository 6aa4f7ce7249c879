/*
 * Checks that the session store and the device storage stay in step: what the actions write, what
 * a fresh store takes up and what LOGOUT removes. Swapping the active Pinia while the platform
 * double keeps its storage plays the part of an app restart.
 */
import { describe, it, expect } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useAppStore } from '.'
import { fake } from '@/test/harness'
import { LOGIN_STATUS, USER_INFO, STATE_R_KEY, EXPIRES_TIME } from './cache'

describe('session store', () => {
  it('should keep a login on the device so that a new launch takes it up', () => {
    const store = useAppStore()
    expect(store.isLogin).toBe(false)
    store.LOGIN({ token: 'abc' })
    store.SETUID(9)
    store.UPDATE_USERINFO({ id: 9, phone: '13800000000' })
    expect(fake().storage.get(LOGIN_STATUS)).toBe('abc')
    expect(JSON.parse(fake().storage.get(USER_INFO)!)).toEqual({ id: 9, phone: '13800000000' })

    // The new Pinia holds no store yet, so the next useAppStore() builds its state from storage
    // instead of returning the one above.
    setActivePinia(createPinia())
    const relaunched = useAppStore()
    expect(relaunched.isLogin).toBe(true)
    expect(relaunched.userInfo).toEqual({ id: 9, phone: '13800000000' })
    // SETUID stores String(uid), so the number 9 comes back as text.
    expect(relaunched.uid).toBe('9')
  })

  it('should start logged out when the kept login has expired or its record is unreadable', () => {
    fake().storage.set(LOGIN_STATUS, 'abc')
    fake().storage.set(EXPIRES_TIME, String(Date.now() - 1000))
    expect(useAppStore().isLogin).toBe(false)
    fake().storage.set(EXPIRES_TIME, String(Date.now() + 1000))
    // Broken JSON costs only the user record: readKept falls back to {} and still returns the
    // token.
    fake().storage.set(USER_INFO, '{broken')
    setActivePinia(createPinia())
    expect(useAppStore().isLogin).toBe(true)
    expect(useAppStore().userInfo).toEqual({})
  })

  it('should forget the session and its cache entries on LOGOUT', () => {
    const store = useAppStore()
    store.LOGIN({ token: 'abc' })
    store.SETUID(1)
    store.LOGOUT()
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    expect([LOGIN_STATUS, EXPIRES_TIME, USER_INFO, STATE_R_KEY].map((k) => fake().storage.get(k))).toEqual([
      null,
      null,
      null,
      null,
    ])
  })
})
