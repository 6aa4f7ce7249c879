import { areaList } from '@vant/area-data'

// Waybills name their ports from the region code, so a name never disagrees with its id.
export interface Region {
  code: string
  province: string
  city: string
  district: string
}

export function districtOf(code: unknown): Region | null {
  const c = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : ''
  if (!/^\d{6}$/.test(c)) return null
  const district = areaList.county_list[c]
  if (!district) return null
  return {
    code: c,
    province: areaList.province_list[`${c.slice(0, 2)}0000`] ?? '',
    city: areaList.city_list[`${c.slice(0, 4)}00`] ?? '',
    district,
  }
}

/** City and district joined by "-", a repeated name dropped: "武汉市-江岸区". */
export function shortName(r: Region): string {
  const parts = [r.city, r.district].filter((p, i, a) => p && a.indexOf(p) === i)
  return parts.join('-')
}

/** Province, city and district without repeats: "湖北省武汉市江岸区". */
export function fullName(r: Region): string {
  return [r.province, r.city, r.district].filter((p, i, a) => p && a.indexOf(p) === i).join('')
}
