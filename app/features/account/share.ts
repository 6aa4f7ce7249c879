import { platform } from '@/platform'
import type { ShareOptions } from '@/platform/types'
import { staticUrl } from '@/static'
import { config } from '@/config'

function absolute(path: string): string {
  if (typeof location === 'undefined') return path
  try {
    return new URL(path, location.href).href
  } catch {
    return path
  }
}

/** The app's download page and the share picture: deployment settings (QV_SHARE_URL, QV_SHARE_IMAGE). */
export function shareTarget() {
  return {
    href: config.shareUrl || absolute('./'),
    imageUrl: config.shareImage || absolute(staticUrl('account/logo.svg')),
  }
}

export const SHARE_SUMMARY = '高效匹配货源船期'

const TITLES: Record<ShareOptions['scene'], string> = {
  WXSceneSession: '推荐Qorvane给你',
  WXSceneTimeline: '推荐Qorvane给你高效匹配货源船期',
}

/** Shares the app's download page to a WeChat chat or the moments feed; the outcome is not used. */
export function shareApp(scene: ShareOptions['scene']) {
  const { href, imageUrl } = shareTarget()
  platform.share.share({ scene, title: TITLES[scene], summary: SHARE_SUMMARY, href, imageUrl }).catch(() => {})
}
