/*
 * Holds the fields of a form for publishing a cargo source in one reactive object. The region and
 * picker handlers write into it, the remark's length is derived from it, and `sourceRecord`
 * spreads it into a fresh object at the moment of sending. The date limits are worked out once,
 * when the composable is called.
 */
import { computed, reactive } from 'vue'
import type { Id, SourceForm } from '@contract'
import { platform } from '@/platform'
import { today, yearOn } from '@/utils/dates'
import type { Region } from './model'

const LEEWAY_CHOICES = [0, 1, 2, 3, 4, 5, 6, 7]

/** The publishing form: its fields with their defaults, and the pickers that fill them. */
export function useSourceForm() {
  const startDate = today()
  const endDate = yearOn(startDate)

  const formData = reactive({
    transactionStatus: 1 as const,
    originCodeId: '' as SourceForm['originCodeId'],
    originFullName: '请选择始发地',
    originAddress: '',
    destinationCodeId: '' as SourceForm['destinationCodeId'],
    destinationFullName: '请选择目的地',
    destinationAddress: '',
    goodsName: '',
    loadDate: startDate,
    loadDays: 2,
    goodsCount: '',
    transportPrice: '',
    shipMinTunnage: '',
    shipMaxTunnage: '',
    remark: '',
  })

  function onOrigin(r: Region) {
    formData.originCodeId = r.id
    formData.originFullName = r.name
  }
  function onDestination(r: Region) {
    formData.destinationCodeId = r.id
    formData.destinationFullName = r.name
  }

  async function pickDate() {
    const v = await platform.picker.date({ value: formData.loadDate, start: startDate, end: endDate })
    if (v) formData.loadDate = v
  }
  async function pickLeeway() {
    const i = await platform.picker.single({
      columns: LEEWAY_CHOICES.map(String),
      value: LEEWAY_CHOICES.indexOf(formData.loadDays),
    })
    // The picker answers a position in `LEEWAY_CHOICES`, and 0 is a valid one, so null and
    // undefined are tested by name. A plain truthiness test would make the first choice impossible
    // to pick.
    if (i !== null && i !== undefined && LEEWAY_CHOICES[i] !== undefined) formData.loadDays = LEEWAY_CHOICES[i]
  }

  // `Array.from` splits by code point, so an emoji stored as two UTF-16 units counts once.
  const remarkCount = computed(() => Array.from(formData.remark ?? '').length)

  /** What `add` sends: the form with a numeric leeway and the owner's id. */
  const sourceRecord = (userId: Id | undefined) => ({ ...formData, loadDays: Number(formData.loadDays), userId })

  return { formData, onOrigin, onDestination, pickDate, pickLeeway, remarkCount, sourceRecord }
}
