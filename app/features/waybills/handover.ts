import { getApp } from '@/frame'
import type { WaybillForm } from './rules'

// The creation form rides on the application record across carrier selection.
interface Slot {
  waybillInfo?: WaybillForm
  planLocate?: string
  planLocate_end?: string
}

const slot = () => getApp() as unknown as Slot

/** Leaves the form (the same record, not a copy) and both region names for the next creation page. */
export function leaveForm(form: WaybillForm, planLocate: string, planLocateEnd: string) {
  const s = slot()
  s.waybillInfo = form
  s.planLocate = planLocate
  s.planLocate_end = planLocateEnd
}

export const holdsForm = () => !!slot().waybillInfo

/** Takes the waiting form over and empties the slot's form; undefined when none waits. */
export function takeForm(): { form: WaybillForm; planLocate: string; planLocateEnd: string } | undefined {
  const s = slot()
  if (!s.waybillInfo) return undefined
  const taken = { form: s.waybillInfo, planLocate: s.planLocate ?? '', planLocateEnd: s.planLocate_end ?? '' }
  s.waybillInfo = undefined
  return taken
}
