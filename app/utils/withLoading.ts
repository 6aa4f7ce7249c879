import { platform } from '@/platform'

/**
 * The loading indicator for as long as the call is out, hidden whatever its outcome. For calls
 * that overlap on purpose (list pages superseded by a reload), where `useAction`'s guard would
 * turn the later one away.
 */
export async function withLoading<T>(title: string, call: () => Promise<T>): Promise<T> {
  platform.loading.show({ title })
  try {
    return await call()
  } finally {
    platform.loading.hide()
  }
}
