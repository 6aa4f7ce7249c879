import { ref, watch } from 'vue'

/**
 * True once the frame that painted the first page is over: what the first screen does not need
 * (the live banner, the layer watch, the worker) waits for it, off the way of the first content.
 */
export const firstPainted = ref(false)

/** Runs `run` once the first page has painted (at once when it has). */
export function afterFirstPaint(run: () => void): void {
  if (firstPainted.value) run()
  else watch(firstPainted, () => run(), { once: true })
}

let starting = false
/**
 * True from the app's start to the frame that paints its first page: a list filled in that
 * time draws the rows that fill the view first, and the rest a task later.
 */
export const isStarting = () => starting
export function markStarting(on: boolean): void {
  starting = on
}
