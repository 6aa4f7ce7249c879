import { computed, onMounted, ref } from 'vue'
import type { PushState } from '@/platform'
import { platform } from '@/platform'
import { pushKey, pushSubscribe, pushUnsubscribe } from '@/api/live'
import { errText } from '@/service/errors'
import { showToastNone } from '@/utils/pageHelpers'
import { quietly } from '@/utils/quietly'

export const PUSH_STATE_TEXT: Record<PushState, string> = {
  on: '已开启',
  off: '未开启',
  denied: '已被浏览器拒绝',
  unsupported: '不支持',
}

/** What to do when the browser will not push, shown under the row. */
export const PUSH_HINT: Partial<Record<PushState, string>> = {
  denied: '请在浏览器的网站设置中允许本站发送通知，再点此开启',
  unsupported: '请将本应用添加到手机桌面后再开启',
}

/**
 * The "消息推送" setting: the browser is asked for its permission only when the row is tapped,
 * and the server learns of the subscription only once the browser has given it.
 */
export function usePushSetting() {
  const state = ref<PushState>('off')
  const busy = ref(false)

  onMounted(async () => {
    state.value = await platform.live.pushState()
  })

  async function turnOn() {
    const key = await pushKey()
    const sub = await platform.live.subscribePush(key.data.publicKey)
    if (typeof sub === 'string') return void (state.value = sub)
    try {
      await pushSubscribe({
        endpoint: sub.endpoint ?? '',
        keys: { p256dh: sub.keys?.p256dh ?? '', auth: sub.keys?.auth ?? '' },
      })
      state.value = 'on'
    } catch (err) {
      // Not known to the server: the browser's subscription would only wait for nothing.
      await platform.live.unsubscribePush()
      throw err
    }
  }

  async function turnOff() {
    const endpoint = await platform.live.unsubscribePush()
    if (endpoint) await quietly(pushUnsubscribe(endpoint))
    state.value = 'off'
  }

  async function toggle() {
    if (busy.value) return
    const hint = PUSH_HINT[state.value]
    if (state.value === 'unsupported' && hint) return showToastNone(hint)
    busy.value = true
    try {
      await (state.value === 'on' ? turnOff() : turnOn())
      if (state.value === 'on') showToastNone('消息推送已开启')
      else if (state.value === 'denied') showToastNone(PUSH_HINT.denied!)
    } catch (err) {
      showToastNone(errText(err, '设置失败，请稍后重试'))
    } finally {
      busy.value = false
    }
  }

  return {
    state,
    busy,
    text: computed(() => PUSH_STATE_TEXT[state.value]),
    hint: computed(() => PUSH_HINT[state.value]),
    toggle,
  }
}
