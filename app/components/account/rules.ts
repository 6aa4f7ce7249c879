import type { UserRecord } from '@/store/types'

/** "13812345678" → "138****5678". */
export function maskPhone(phone: unknown): string {
  return String(phone ?? '').replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

export type BadgeTone = 'orange' | 'green' | 'red' | 'grey'

/** The certification badge of the user tab; null for a review state it does not know. */
export function authBadge(user: UserRecord): { text: string; tone: BadgeTone } | null {
  switch (user.authAuditStatus ?? 0) {
    case 1:
      return { text: '认证中', tone: 'orange' }
    case 2:
      return { text: '已认证', tone: 'green' }
    case 3:
      return { text: '认证失败', tone: 'red' }
    case 0:
      return user.isAuth === 1 ? { text: '已认证', tone: 'green' } : { text: '未认证', tone: 'grey' }
    default:
      // An unknown value shows no badge.
      return null
  }
}

/** The unread badge: nothing for 0, the count up to 99, then "99+". */
export function unreadText(count: number): string {
  if (!count) return ''
  return count > 99 ? '99+' : String(count)
}

/** The user's certification page by the personnel type, else by the kind applied for; '' when neither says. */
export function certificationKind(user: UserRecord): 'personal' | 'enterprise' | '' {
  for (const kind of [user.personnelType, user.authType]) {
    if (kind === 1) return 'personal'
    if (kind === 2) return 'enterprise'
  }
  return ''
}

/** Which certification page "身份认证" opens, relative to the user tab. */
export function certificationPage(user: UserRecord): string {
  return '../users/certification/' + (certificationKind(user) || 'index')
}

export const NO_SERVICE_NUMBER = '暂未配置电话，我们会尽快配置客服电话'
