import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { reLaunch, loadingUntilShown } from '@/frame'
import { useAppStore } from '@/store'
import { phoneLoginRegister, sendCaptcha } from '@/api/public'
import { getUserInfoOnLogin } from '@/api/user'
import { Tips } from '@/utils/tips'
import { useAction } from '@/composables/useAction'
import { useCountdown } from '@/composables/useCountdown'
import { showToastNone } from '@/utils/pageHelpers'
import { loginError, loginPhoneError } from './rules'

/** The login form: the typed number and code, the get-code control and the login itself. */
export function useLogin() {
  const store = useAppStore()
  const phone = ref('')
  const captcha = ref('')
  const { text, sendCode, counting } = useCountdown()
  const ready = computed(() => !!phone.value && !!captcha.value)
  const requestCode = useAction(sendCaptcha)
  // The indicator comes up before the checks, and a refused check's toast takes its place.
  const signIn = useAction(
    async (deviceId: string) => {
      const bad = loginError(phone.value, captcha.value)
      if (bad) throw new Error(bad)
      const res = await phoneLoginRegister({ phone: phone.value, captcha: captcha.value, deviceId, userType: 1 })
      store.LOGIN({ token: res.data.token })
      store.SETUID(res.data.uid)
      return getUserInfoOnLogin()
    },
    { loading: '正在登录中' },
  )

  async function askCode() {
    const bad = loginPhoneError(phone.value)
    if (bad) return showToastNone(bad)
    const res = await requestCode.run({ phone: phone.value, captchaType: 'LOGIN_OR_REGISTERED', userType: 1 })
    if (!res) return
    Tips({ title: res.message })
    sendCode()
  }

  async function login() {
    const user = await signIn.run(platform.device.info().deviceId)
    if (!user) return
    store.UPDATE_USERINFO(user.data)
    reLaunch('/pages/waybill/index')
    loadingUntilShown('正在登录中')
  }

  return { phone, captcha, text, counting, ready, askCode, login }
}
