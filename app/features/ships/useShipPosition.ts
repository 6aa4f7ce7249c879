import { reactive, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { MapMarker } from '@/platform/types'
import { format } from '@/utils/dates'
import { quietly } from '@/utils/quietly'
import { NO_DATA, type ShownPosition } from './model'

/** The map's ship: the panel's texts, the map centre and its one marker. */
export function useShipPosition(markerPicture: string) {
  const shipInfo = reactive({
    shipName: NO_DATA,
    address: NO_DATA,
    sog: 0 as number | string,
    updateTime: format(new Date(), 'yyyy-MM-dd hh:mm:ss'),
  })
  // No centre before the reply: the map shows China rather than open sea.
  const centre = reactive<{ latitude?: number; longitude?: number }>({})
  const markers = shallowRef<MapMarker[]>([])

  async function nameThePlace(pos: ShownPosition) {
    const place = await quietly(platform.map.reverseGeocode({ longitude: pos.longitude, latitude: pos.latitude }))
    if (place) shipInfo.address = place.address
  }

  /** Shows a position; the address follows when the point is known, "暂无数据" when it is not. */
  function showPosition(pos: ShownPosition) {
    Object.assign(shipInfo, { shipName: pos.shipName, sog: pos.sog, updateTime: pos.updateTime, address: '' })
    const known = !!(pos.latitude && pos.longitude)
    if (known) void nameThePlace(pos)
    else shipInfo.address = NO_DATA
    Object.assign(centre, { latitude: pos.latitude, longitude: pos.longitude })
    const marker = {
      id: 0,
      latitude: pos.latitude,
      longitude: pos.longitude,
      iconPath: markerPicture,
      width: 40,
      height: 48,
    }
    // A name floating at 0, 0 would say the ship is there.
    markers.value = [known ? { ...marker, title: pos.shipName } : marker]
  }

  return { shipInfo, centre, markers, showPosition }
}
