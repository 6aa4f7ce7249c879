import mitt from 'mitt'

/** Events of the app-wide bus. */
export type BusEvents = {
  /** The six digits typed into the trade password dialog. */
  nowpass: string
  hidepassmodal: false
  tijiao: undefined
  hiddenpicker: false
}

/** One channel for the whole app: announce, subscribe, and remove every handler of a name. */
export const bus = mitt<BusEvents>()

export const $emit = bus.emit
export const $on = bus.on
/** Removes every handler of the event. */
export const $off = (name: keyof BusEvents) => bus.off(name)
