import { areaList } from '@vant/area-data'
import type { SandboxModule } from '../core/types.ts'
import { route } from '../core/route.ts'
import { OPS, type RegionCity, type RegionDistrict, type RegionTree } from '../../../contract/index.ts'

// The three-level region tree of mainland China, keyed by the 6-digit codes.

export interface Region {
  id: number
  name: string
  level: 1 | 2 | 3
  parentId: number | null
  /** province + city + district names, duplicates dropped ("江苏省南京市鼓楼区") */
  fullName: string
  /** the client's label: the levels below the province, duplicates dropped, joined by "-" ("南京市-鼓楼区") */
  label: string
}

const regions = new Map<number, Region>()
let tree: RegionTree = []

function joinUnique(names: string[], sep: string): string {
  return names.filter((n, i) => names.indexOf(n) === i).join(sep)
}

function build(): void {
  if (tree.length) return
  const { province_list, city_list, county_list } = areaList
  const byCity = new Map<string, RegionDistrict[]>()
  const byProvince = new Map<string, RegionCity[]>()
  const add = (id: number, name: string, level: 1 | 2 | 3, parentId: number | null, chain: string[]) => {
    // The label leaves out the province, but a province has nothing below it in its chain and so
    // falls back to its own name.
    const below = chain.slice(1)
    const r: Region = {
      id,
      name,
      level,
      parentId,
      fullName: joinUnique(chain, ''),
      label: joinUnique(below.length ? below : chain, '-'),
    }
    regions.set(id, r)
    return r
  }
  for (const [pc, pn] of Object.entries(province_list)) add(Number(pc), pn, 1, null, [pn])
  for (const [cc, cn] of Object.entries(city_list)) {
    // The code prefix names the parent: district 320106 belongs to city 320100 and province
    // 320000. Parents must be added first, hence the order of the passes. The map is read directly
    // because region() would call build again while the tree is still empty.
    const p = regions.get(Number(cc.slice(0, 2) + '0000'))!
    add(Number(cc), cn, 2, p.id, [p.name, cn])
  }
  for (const [kc, kn] of Object.entries(county_list)) {
    const c = regions.get(Number(kc.slice(0, 4) + '00'))!
    const p = regions.get(c.parentId!)!
    const r = add(Number(kc), kn, 3, c.id, [p.name, c.name, kn])
    const list = byCity.get(String(c.id)) ?? []
    list.push({ id: r.id, areaName: r.name, addressFullName: r.fullName })
    byCity.set(String(c.id), list)
  }
  // Cities are nested after the districts because each takes its finished byCity list; a city
  // without districts gets an empty array.
  for (const cc of Object.keys(city_list)) {
    const c = regions.get(Number(cc))!
    const list = byProvince.get(String(c.parentId)) ?? []
    list.push({ id: c.id, areaName: c.name, addressFullName: c.fullName, children: byCity.get(cc) ?? [] })
    byProvince.set(String(c.parentId), list)
  }
  // Assigned last, since a non-empty tree is what build tests to skip repeated work.
  tree = Object.keys(province_list).map((pc) => {
    const p = regions.get(Number(pc))!
    return { id: p.id, areaName: p.name, addressFullName: p.fullName, children: byProvince.get(pc) ?? [] }
  })
}

export function regionTree(): RegionTree {
  build()
  // This is the shared tree itself, so a caller that changed it would change later results too.
  return tree
}

export function region(id: number | string | null | undefined): Region | undefined {
  build()
  if (id === null || id === undefined || id === '') return undefined
  return regions.get(Number(id))
}

/** The district named `county` in the city named `city` (seed helper). */
export function findDistrict(city: string, county: string): Region {
  build()
  // The same district name can occur in several cities, so the parent's name must match as well.
  for (const r of regions.values()) {
    if (r.level === 3 && r.name === county && regions.get(r.parentId!)!.name === city) return r
  }
  throw new Error(`no district ${city}${county}`)
}

/** True when `id` is `ancestor` or lies below it. */
export function within(id: number, ancestor: number): boolean {
  // From 320106 the walk visits 320106, 320100 and 320000. An unknown id ends it at once with
  // false.
  let r = region(id)
  while (r) {
    if (r.id === ancestor) return true
    r = r.parentId === null ? undefined : region(r.parentId)
  }
  return false
}

const regionsModule: SandboxModule = {
  name: 'regions',
  migrate() {},
  seed() {},
  register(app) {
    // The tree is large and never changes: its reply is serialised once, and a browser that
    // keeps it asks again with its ETag instead of fetching 350 KB.
    route(app, OPS.findAddressCodes, () => regionTree(), { constant: true, revalidate: true })
  },
}

export default regionsModule
