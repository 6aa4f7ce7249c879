import { ref } from 'vue'
import { platform } from '@/platform'
import { useBusWhileShown } from '@/components/bus'
import { ask } from '@/utils/ask'

/**
 * The trade password dialog as a page uses it: hides the dialog on close and on a complete
 * entry, and hands the entry on as its MD5 digest. While `pay` is under way a further entry is
 * ignored, so one payment cannot go out twice.
 */
export function usePassEntry(pay: (digest: string) => Promise<unknown>) {
  const passDialogShown = ref(false)
  let busy = false

  useBusWhileShown({
    nowpass: (digits) => {
      passDialogShown.value = false
      if (busy) return
      busy = true
      platform.crypto
        .md5(digits)
        .then(pay)
        .finally(() => (busy = false))
    },
    hidepassmodal: () => (passDialogShown.value = false),
  })

  return { passDialogShown }
}

/** The question for an owner without a trade password. */
export async function askSetPassword(navigateTo: (url: string) => void) {
  if (await ask({ content: '您还未设置过交易密码，请先设置交易密码', confirmText: '立即设置' }))
    navigateTo('/pages/users/mywallet/setpassword?mode=1')
}
