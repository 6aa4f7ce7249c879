import { reactive, ref, shallowRef } from 'vue'
import { navigateTo } from '@/frame'
import type { Query } from '@/frame/url'
import { platform } from '@/platform'
import type { RegionChoice } from '@/components/address/columns'
import { dateBounds, type WaybillForm } from './rules'
import { leaveForm, takeForm } from './handover'

// Three columns; the last entry is the district (an empty column repeats the one above).
const third = (e: { data: RegionChoice[] }) => e.data[e.data.length - 1]

/**
 * The creation form as typed: the record sent to createWaybill, the names of both regions and of
 * the chosen carrier. The record itself travels across carrier selection and comes back.
 */
export function useWaybillForm() {
  const bounds = dateBounds()
  // Replaced at load by the form that comes back from carrier selection (the same record).
  const waybillInfo = shallowRef<WaybillForm>(reactive({ departureTime: bounds.start }))
  const planLocate = ref('')
  const planLocate_end = ref('')
  const carrierUserShowText = ref<string>()

  /** Takes back a form left for carrier selection, with the carrier and ship the query names. */
  function resume(query: Query) {
    const taken = takeForm()
    if (taken) {
      waybillInfo.value = taken.form
      planLocate.value = taken.planLocate
      planLocate_end.value = taken.planLocateEnd
    }
    if (query.shipId) waybillInfo.value.shipId = query.shipId
    if (query.carrierUserId) waybillInfo.value.carrierUserId = query.carrierUserId
    carrierUserShowText.value = query.showText
  }

  function onOrigin(e: { data: RegionChoice[] }) {
    const r = third(e)
    if (!r) return
    planLocate.value = r.addressFullName
    waybillInfo.value.originId = r.id
  }
  function onDestination(e: { data: RegionChoice[] }) {
    const r = third(e)
    if (!r) return
    planLocate_end.value = r.addressFullName
    waybillInfo.value.destinationId = r.id
  }

  async function pickDate(field: 'departureTime' | 'achieveTime') {
    const f = waybillInfo.value
    const v = await platform.picker.date({
      value: f[field] || f.departureTime || bounds.start,
      start: bounds.start,
      end: bounds.end,
    })
    if (v) f[field] = v
  }

  function chooseCarrier() {
    leaveForm(waybillInfo.value, planLocate.value, planLocate_end.value)
    navigateTo('/pages/waybills/selection_of_carrier')
  }

  return {
    waybillInfo,
    planLocate,
    planLocate_end,
    carrierUserShowText,
    resume,
    onOrigin,
    onDestination,
    pickDate,
    chooseCarrier,
  }
}
