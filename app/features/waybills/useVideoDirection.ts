import { computed, ref } from 'vue'
import { onShow, onUnload } from '@/frame'
import { platform } from '@/platform'

/**
 * The direction a video plays in, following the last recorded screen orientation: upright only
 * once the screen is known to be portrait. Follows from the first show to unload.
 */
export function useVideoDirection() {
  const orientation = ref<'portrait' | 'landscape' | undefined>(undefined)
  const videoDirection = computed(() => (orientation.value === 'portrait' ? 0 : -90))
  let stopFollowing: (() => void) | undefined

  onShow(() => {
    stopFollowing ??= platform.device.onResize(({ windowWidth, windowHeight }) => {
      orientation.value = windowWidth > windowHeight ? 'landscape' : 'portrait'
    })
  })
  onUnload(() => stopFollowing?.())

  return { videoDirection }
}
