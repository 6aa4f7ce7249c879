import { reactive, ref, type UnwrapRef } from 'vue'
import type { Envelope } from '@/service/request'
import { errText } from '@/service/errors'
import { useAction } from '@/composables/useAction'
import { showerr, showToastNone } from '@/utils/pageHelpers'
import { certState, type CertState } from './model'
import type { Refusal } from './rules'
import { useLiveReload } from '@/features/live/useLive'

/** A certification kind: its record as the server keeps it and the application it takes. */
export interface CertificationForm<F extends Record<string, string>> {
  info: () => Promise<Envelope<(Partial<F> & { auditStatus: number; remark: string }) | null>>
  add: (body: F) => Promise<Envelope<unknown>>
  /** The empty application; its fields are the record's and the request's. */
  blank: () => F
  /** The first rule the form breaks, or null. */
  refusal: (values: F) => Refusal | null
}

export function useCertification<F extends Record<string, string>>(form: CertificationForm<F>) {
  const values = reactive(form.blank()) as UnwrapRef<F> & F
  const state = ref<CertState>(-1)
  const buttonText = ref('提交')
  const remark = ref('')
  // A failed read stays at -1: labels only, nothing to submit.
  const read = useAction(form.info, { loading: '', onError: 'silent' })
  // The server's reason, so the user knows what to correct; the form keeps its values.
  const send = useAction(
    async (body: F) => {
      await form.add(body)
      await load()
    },
    { loading: '', onError: (err) => showToastNone(errText(err, '提交失败，请稍后重试')) },
  )

  async function load() {
    state.value = -1
    const res = await read.run()
    if (!res) return
    const rec = res.data
    if (!rec || !Object.keys(rec).length) return void (state.value = 0)
    state.value = certState(rec.auditStatus)
    buttonText.value = state.value === 3 ? '重新提交' : '提交'
    remark.value = rec.remark ?? ''
    for (const key of Object.keys(values) as Array<keyof F>) (values as F)[key] = (rec[key] ?? '') as F[keyof F]
  }

  async function submit() {
    if (state.value === 3) {
      state.value = 0
      buttonText.value = '重新提交'
      return
    }
    if (state.value !== 0 || send.busy.value) return
    const bad = form.refusal(values)
    if (bad) return (bad.icon === 'error' ? showerr : showToastNone)(bad.text)
    await send.run({ ...values })
  }

  // A review decided while the page is open shows at once; only a record under review is read again.
  useLiveReload(
    ['certification'],
    () => void load(),
    () => state.value === 1,
  )

  function setValue(key: string, value: string) {
    ;(values as Record<string, string>)[key] = value
  }

  return { values, state, buttonText, remark, load, submit, setValue }
}
