/** Local cache entries that belong to the session; logout clears all four. */
export const LOGIN_STATUS = 'LOGIN_STATUS'
export const EXPIRES_TIME = 'EXPIRES_TIME'
export const USER_INFO = 'USER_INFO'
export const STATE_R_KEY = 'STATE_R_KEY'

export const CACHE_KEYS = [LOGIN_STATUS, EXPIRES_TIME, USER_INFO, STATE_R_KEY] as const

/** How long a kept login lasts on this device without a new login. */
export const LOGIN_KEEP_MS = 30 * 24 * 3600 * 1000
