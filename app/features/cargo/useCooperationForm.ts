import { computed, reactive } from 'vue'
import type { CargoSource, CooperationForm, Id, Reservation } from '@contract'
import { platform } from '@/platform'
import { today } from '@/utils/dates'
import type { Region } from './model'

/** The cooperation form: its fields, filled from the cargo source, and the pickers that fill them. */
export function useCooperationForm() {
  const start = today()
  const formData = reactive<Partial<CooperationForm>>({
    originName: '请选择始发地',
    destinationName: '请选择目的地',
    departureTime: start,
    achieveTime: start,
    originId: '',
    originAddress: '',
    destinationId: '',
    destinationAddress: '',
    goodsName: '',
    goodsVolume: '',
    transportCost: '',
    consigneeName: '',
    consigneePhone: '',
    remarks: '',
  })

  /** Starts the form as a copy of the cargo source; the copy travels along with the form. */
  function copySource(source: Partial<CargoSource>) {
    Object.assign(formData, source)
    formData.originId = source.originCodeId ?? ''
    formData.originName = source.originFullName ?? formData.originName
    formData.destinationId = source.destinationCodeId ?? ''
    formData.destinationName = source.destinationFullName ?? formData.destinationName
  }

  function onOrigin(r: Region) {
    formData.originId = r.id
    formData.originName = r.name
  }
  function onDestination(r: Region) {
    formData.destinationId = r.id
    formData.destinationName = r.name
  }

  async function pickDate(field: 'departureTime' | 'achieveTime') {
    const v = await platform.picker.date({ value: formData[field] || start, start })
    if (v) formData[field] = v
  }

  const remarkCount = computed(() => Array.from(String(formData.remarks ?? '')).length)

  /** What `commitCooperationInfo` sends: the form, the owner and the chosen reservation. */
  const cooperationRecord = (userId: Id | undefined, r: Reservation | null) => ({
    ...formData,
    cargoUserId: userId,
    shipownerId: r?.shipownerId,
    shipId: r?.shipId,
    sourceReservationRecordId: r?.id,
  })

  return { formData, copySource, onOrigin, onDestination, pickDate, remarkCount, cooperationRecord }
}
