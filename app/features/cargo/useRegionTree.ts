import { shallowRef } from 'vue'
import Api, { type RegionNode } from '@/api/cargo'
import { quietly } from '@/utils/quietly'
import { rowsOf } from './model'

/** The region tree of the forms' region rows; until it arrives (or when it fails) the rows wait. */
export function useRegionTree() {
  const addressCodes = shallowRef<RegionNode[]>([])
  async function loadRegions() {
    const res = await quietly(Api.findAddressCodes())
    if (res) addressCodes.value = rowsOf(res.data)
  }
  return { addressCodes, loadRegions }
}
