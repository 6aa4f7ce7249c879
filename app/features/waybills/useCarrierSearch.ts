import { shallowRef } from 'vue'
import { findShipowner, findShipDates } from '@/api/waybill'
import { usePaging } from '@/composables/usePaging'
import { useAction } from '@/composables/useAction'
import type { ShipDateRow, Shipowner } from '@contract'

const LIMIT = 20

/** A shipowner found by phone number, their ship dates 20 at a time, and the date chosen among them. */
export function useCarrierSearch() {
  const shipownerInfo = shallowRef<Shipowner | null>(null)
  const chooseShip = shallowRef<ShipDateRow | null>(null)
  const paging = usePaging<ShipDateRow>(
    async (current) => {
      const res = await findShipDates({ current, size: LIMIT, shipownerId: shipownerInfo.value!.shipownerId })
      return res.data?.records ?? []
    },
    { size: LIMIT, stopOnShort: true, retryFailed: true, exclusive: true, retryPage: false },
  )
  const finding = useAction(findShipowner, { loading: { title: '搜索中', mask: true } })

  async function find(phone: string) {
    const res = await finding.run(phone)
    if (!res) return
    const found = res.data?.shipownerId ? res.data : null
    // A ship date belongs to its shipowner: another shipowner's search drops the choice.
    if (found?.shipownerId !== shipownerInfo.value?.shipownerId) chooseShip.value = null
    shipownerInfo.value = found
    if (found) void paging.reload()
  }

  function more() {
    if (shipownerInfo.value) void paging.next()
  }

  return { shipownerInfo, chooseShip, paging, find, more }
}
