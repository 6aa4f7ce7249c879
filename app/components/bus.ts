import mitt, { type Handler } from 'mitt'
import { watch } from 'vue'
import { onShow, onUnload } from '@/frame'
import { usePageActive } from '@/frame/page'

/** Events of the app-wide bus, each with the value it carries. */
export type BusEvents = {
  /** The six digits typed into the trade password dialog. */
  nowpass: string
  hidepassmodal: false
  tijiao: undefined
  hiddenpicker: false
}

/** One channel for the whole app: announce, subscribe, and remove every handler of a name. */
export const bus = mitt<BusEvents>()

/** Removes every handler of the event. */
export const $off = (name: keyof BusEvents) => bus.off(name)

export type BusHandlers = { [K in keyof BusEvents]?: Handler<BusEvents[K]> }

/**
 * A page hears the bus from its show until it is covered or unloaded: the dialogs report only to
 * the page on top, so a page below (the same page stacked twice, say) never acts on them, and
 * taking its own handlers off leaves the other page's in place.
 */
export function useBusWhileShown(handlers: BusHandlers) {
  const names = Object.keys(handlers) as (keyof BusEvents)[]
  let listening = false
  const each = (act: typeof bus.on) => names.forEach((n) => act(n, handlers[n] as Handler<BusEvents[typeof n]>))
  const stop = () => {
    if (listening) each(bus.off)
    listening = false
  }
  onShow(() => {
    if (!listening) each(bus.on)
    listening = true
  })
  onUnload(stop)
  watch(usePageActive(), (active) => active || stop())
}
