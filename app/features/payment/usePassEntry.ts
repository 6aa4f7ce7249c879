import { ref } from 'vue'
import { onLoad, onUnload } from '@/frame'
import { platform } from '@/platform'
import { bus } from '@/components/bus'
import { ask } from '@/utils/ask'

/**
 * The trade password dialog as a page uses it: listens from load to unload, hides the dialog on
 * close and on a complete entry, and hands the entry on as its MD5 digest.
 *
 * The bus is shared by the whole app and a payment page can sit twice on the stack (the top-up
 * detour opens a new one above the old one), so a page only acts on an entry made in its own
 * dialog, and on unload removes only its own listeners: the page below keeps its dialog working.
 * While `pay` is under way a further entry is ignored, so one payment cannot go out twice.
 */
export function usePassEntry(pay: (digest: string) => Promise<unknown>) {
  const showModalT = ref(false)
  let busy = false

  const onPass = (digits: string) => {
    if (!showModalT.value) return
    showModalT.value = false
    if (busy) return
    busy = true
    platform.crypto
      .md5(String(digits))
      .then(pay)
      .finally(() => (busy = false))
  }
  const onHide = () => (showModalT.value = false)

  onLoad(() => {
    bus.on('nowpass', onPass)
    bus.on('hidepassmodal', onHide)
  })
  onUnload(() => {
    bus.off('nowpass', onPass)
    bus.off('hidepassmodal', onHide)
  })

  return { showModalT }
}

/** The question for an owner without a trade password. */
export async function askSetPassword(navigateTo: (url: string) => void) {
  if (await ask({ content: '您还未设置过交易密码，请先设置交易密码', confirmText: '立即设置' }))
    navigateTo('/pages/users/mywallet/setpassword?mode=1')
}
