import { ref } from 'vue'
import { onLoad, onUnload } from '@/frame'
import { platform } from '@/platform'

const SETTLE_MS = 1000

/**
 * The signing page's query and where its web view ends: the indicator stands for the first second
 * while the document loads, then the web view reaches down to 100 px above the bottom (room for the
 * revoke button) or 1 px. Leaving earlier takes the indicator away.
 */
export function useSigningView() {
  const url = ref('')
  const revokeBtn = ref('')
  const waybillId = ref('')
  // Bottom edge of the web view, in pixels above the page's bottom.
  const bottom = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  onLoad((query) => {
    url.value = query.url ?? ''
    revokeBtn.value = query.revokeBtn ?? ''
    waybillId.value = query.waybillId ?? ''
    platform.loading.show({ title: '加载中' })
    timer = setTimeout(() => {
      timer = undefined
      platform.loading.hide()
      bottom.value = revokeBtn.value === 'show' ? 100 : 1
    }, SETTLE_MS)
  })

  onUnload(() => {
    if (timer === undefined) return
    clearTimeout(timer)
    platform.loading.hide()
  })

  return { url, revokeBtn, waybillId, bottom }
}
