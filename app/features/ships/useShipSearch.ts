import { reactive } from 'vue'
import Api from '@/api/cargo'
import { platform } from '@/platform'
import { usePaging } from '@/composables/usePaging'
import type { RegionChoice } from '@/components/address/columns'
import type { ShipCard as ShipDateCard } from '@contract'
import { EMPTY_DATE_OPTIONS, TONNAGE_OPTIONS, emptyDateBounds, regionFilter, tonnageBounds } from './model'

export interface FilterMenu {
  text: string
  show: boolean
  mode: 'selector'
  array: string[]
  choose: number
  field: 'count' | 'date'
}

/** The ship search: the filters above the list and the list they select, ten at a time. */
export function useShipSearch() {
  const search = reactive<{
    addressId: RegionChoice['id'] | ''
    adddreseName: string
    showAddress: boolean
    count?: string
    date?: string
  }>({
    addressId: '',
    adddreseName: '',
    showAddress: false,
  })
  const menuList = reactive<FilterMenu[]>([
    { text: '货量', show: false, mode: 'selector', array: TONNAGE_OPTIONS, choose: 0, field: 'count' },
    { text: '空船日期', show: false, mode: 'selector', array: EMPTY_DATE_OPTIONS, choose: 0, field: 'date' },
  ])

  const paging = usePaging<ShipDateCard>(
    async (current) => {
      const filters = {
        originCodeId: search.addressId,
        ...tonnageBounds(search.count),
        ...emptyDateBounds(search.date),
      }
      return (await Api.findShipList({ current, size: 10, ...filters })).data ?? []
    },
    { size: 10 },
  )

  /** Takes a region pick as the filter; the arrow points down again. */
  function chooseRegion(entries: RegionChoice[]) {
    Object.assign(search, regionFilter(entries))
    search.showAddress = false
  }

  /** Offers a menu's options; answers whether one was picked (the menu's filter then holds it). */
  async function chooseOption(index: number): Promise<boolean> {
    const menu = menuList[index]
    menu.show = !menu.show
    menuList.forEach((m, i) => i !== index && (m.show = false))
    const picked = await platform.picker.single({ columns: menu.array, value: menu.choose })
    menuList.forEach((m) => (m.show = false))
    if (picked === null || picked === undefined) return false
    menu.text = menu.array[picked]
    menu.choose = picked
    search[menu.field] = menu.array[picked]
    return true
  }

  return { search, menuList, paging, chooseRegion, chooseOption }
}
