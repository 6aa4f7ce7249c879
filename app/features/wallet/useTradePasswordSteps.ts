import { computed, nextTick, ref, watch } from 'vue'
import { platform } from '@/platform'
import { showToastNone } from '@/utils/pageHelpers'
import type { Query } from '@/frame/url'
import { updateTradePassword, verifyTradePassword } from '@/api/user'
import { errText } from '@/service/errors'
import { useAction } from '@/composables/useAction'
import { passwordPrompt } from './model'

/**
 * The steps of the trade password page. `mode`: 1 set, 2 change, 3 reset; `position`: 1 the
 * current password, 2 the new one, 3 the new one again. Six digits in the boxes move on; the
 * server sees digests only (the reset code as it came).
 */
export function useTradePasswordSteps(focus: () => void) {
  const mode = ref(2)
  const position = ref(1)
  const pass = ref('')
  const newPass = ref('')
  const verifyValue = ref('')
  const save = useAction(updateTradePassword)
  const prompt = computed(() => passwordPrompt(mode.value, position.value))
  const digest = (text: string) => platform.crypto.md5(text)

  /** Takes the mode and code from the route; false when a reset comes without its code. */
  function start(query: Query): boolean {
    if (query.mode !== undefined) {
      const m = parseInt(String(query.mode), 10)
      // An unknown mode stays the change it would be without one.
      if (m === 1 || m === 3) {
        mode.value = m
        position.value = 2
      }
    }
    if (mode.value === 3 && !query.verifyValue) return false
    if (query.verifyValue !== undefined) verifyValue.value = String(query.verifyValue)
    return true
  }

  /** Moves to the next step with the boxes emptied. */
  function step(to: number) {
    position.value = to
    pass.value = ''
    void nextTick(focus)
  }

  // Not a guarded step: an entry typed anew while the last one is checked is checked too.
  async function checkCurrent(entry: string) {
    verifyValue.value = entry
    try {
      await verifyTradePassword({ password: await digest(entry) })
    } catch (err) {
      return showToastNone(errText(err))
    }
    // An answer to an entry since changed is stale.
    if (position.value === 1 && pass.value === entry) step(2)
  }

  watch(pass, (entry) => {
    if (entry.length !== 6) return
    if (position.value === 1) void checkCurrent(entry)
    else if (position.value === 2) {
      newPass.value = entry
      step(3)
    }
  })

  /** Sends the new password once both entries match; true when the server took it. */
  async function saveNew(): Promise<boolean> {
    if (pass.value !== newPass.value) {
      showToastNone('两次密码不一致')
      return false
    }
    let password: string
    let verify: string
    try {
      password = await digest(newPass.value)
      verify = mode.value === 2 ? await digest(verifyValue.value) : verifyValue.value
    } catch (err) {
      showToastNone(errText(err))
      return false
    }
    return !!(await save.run({ mode: mode.value, password, verifyValue: verify }))
  }

  return { mode, position, pass, prompt, start, saveNew }
}
