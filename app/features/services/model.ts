import type { SettingKey } from '@contract'
import type { MapMarker } from '@/platform'

/** Document types: the title and where the HTML comes from (an app setting, or an announcement). */
export const DOCS: Record<string, { title: string; key?: SettingKey; announcement?: true }> = {
  '1': { title: '用户协议', key: 'CARGO_USER_AGREEMENT' },
  '2': { title: '隐私政策', key: 'CARGO_PRIVACY_POLICY' },
  '4': { title: '关于我们', key: 'ABOUT_US' },
  '12': { title: '开票帮助', key: 'SBILLING_DESCRIPTION' },
  '13': { title: '公告详情', announcement: true },
}

/** One page of the place search at most. */
const MAX_STATIONS = 20

/** One marker per place whose "lng,lat" reads as a point, with the given picture. */
export function stationMarkers(pois: unknown, iconPath: string): MapMarker[] {
  if (!Array.isArray(pois)) return []
  const out: MapMarker[] = []
  for (const poi of pois.slice(0, MAX_STATIONS)) {
    const [lng, lat] = String((poi as { location?: unknown })?.location ?? '')
      .split(',')
      .map((v) => (v.trim() === '' ? NaN : Number(v)))
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue
    out.push({ id: out.length, longitude: lng, latitude: lat, iconPath, width: 24, height: 30 })
  }
  return out
}
