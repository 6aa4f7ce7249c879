import { ref } from 'vue'
import { platform } from '@/platform'
import { showToastNone } from '@/frame'
import { uploadOss } from '@/service/upload'
import type { Envelope } from '@/service/request'
import { errText } from '@/service/errors'

/**
 * Display states of a certification page: -1 record not yet received (labels only),
 * 0 editable, 1 under review, 2 certified, 3 refused (a first tap on "重新提交" unlocks).
 */
export type CertState = -1 | 0 | 1 | 2 | 3

export const ID_CARD = /^(\d{15}|\d{18}|\d{17}[Xx])$/

/** A certification kind: its record as the server keeps it and the application it takes. */
export interface CertificationForm<R extends { auditStatus: number; remark: string }, B> {
  info: () => Promise<Envelope<R | null>>
  add: (body: B) => Promise<Envelope<unknown>>
  /** Takes the values of a received record. */
  fill: (rec: R) => void
  /** Toasts the first rule the form breaks and answers false. */
  check: () => boolean
  body: () => B
}

function known(status: number): CertState {
  return status === 1 || status === 2 || status === 3 ? status : 0
}

export function useCertification<R extends { auditStatus: number; remark: string }, B>(form: CertificationForm<R, B>) {
  const state = ref<CertState>(-1)
  const buttonText = ref('提交')
  const remark = ref('')
  let sending = false

  async function load() {
    state.value = -1
    platform.loading.show({ title: '' })
    try {
      const res = await form.info()
      const rec = res.data
      if (rec && Object.keys(rec).length) {
        state.value = known(rec.auditStatus)
        buttonText.value = state.value === 3 ? '重新提交' : '提交'
        remark.value = rec.remark ?? ''
        form.fill(rec)
      } else {
        state.value = 0
      }
    } catch {
      // Stays at -1: labels only, nothing to submit.
    } finally {
      platform.loading.hide()
    }
  }

  async function submit() {
    if (state.value === 3) {
      state.value = 0
      buttonText.value = '重新提交'
      return
    }
    if (state.value !== 0 || sending) return
    platform.loading.show({ title: '' })
    if (!form.check()) return
    sending = true
    try {
      await form.add(form.body())
      await load()
    } catch (err) {
      // The server's reason, so the user knows what to correct; the form keeps its values.
      showToastNone(errText(err, '提交失败，请稍后重试'))
    } finally {
      sending = false
      platform.loading.hide()
    }
  }

  return { state, buttonText, remark, load, submit }
}

/** Lets the user choose one picture and uploads it; the picture's address, or null. */
export async function choosePhoto(): Promise<string | null> {
  let chosen
  try {
    chosen = await platform.image.choose({ count: 1, sizeType: ['original', 'compressed'] })
  } catch {
    return null
  }
  if (!chosen[0]) return null
  try {
    return (await uploadOss(chosen[0].path, '上传图片')).data
  } catch (err) {
    platform.toast.show({ title: '错误信息' + errText(err, ''), icon: 'none', duration: 2000 })
    return null
  }
}
