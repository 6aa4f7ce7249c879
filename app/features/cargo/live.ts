import type { Ref } from 'vue'
import type { CargoSource } from '@/api/cargo'

/** Lights the reservation dot of a listed source; the list is shallow, so the row is replaced. */
export function markReserved(list: Ref<CargoSource[]>, sourceId: number): void {
  const i = list.value.findIndex((s) => Number(s.id) === sourceId)
  if (i < 0 || list.value[i].reservationUnReadFlag === true) return
  const next = list.value.slice()
  next[i] = { ...next[i], reservationUnReadFlag: true }
  list.value = next
}
