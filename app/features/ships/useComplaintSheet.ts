import { reactive, ref, useTemplateRef } from 'vue'
import PickerBottom, { type ChoiceRow } from '@/components/PickerBottom.vue'
import { COMPLAINT_REASONS } from './model'

/** The complaint sheet of the ship detail: its reasons, the mask behind it, opening and closing. */
export function useComplaintSheet() {
  const complaintList = reactive<ChoiceRow[]>(COMPLAINT_REASONS.map((name) => ({ name, type: false })))
  // the page's `<PickerBottom ref="sheet">`
  const sheet = useTemplateRef<InstanceType<typeof PickerBottom>>('sheet')
  const mask = ref(false)

  function openComplaint() {
    mask.value = true
    sheet.value?.show()
  }
  function closeComplaint() {
    mask.value = false
    sheet.value?.cancel(true)
  }
  /** The reason ticked, if any. */
  const chosenReason = () => complaintList.find((r) => r.type)?.name

  return { complaintList, mask, openComplaint, closeComplaint, chosenReason }
}
