import { useFrame } from './frame'
import { platform } from '@/platform'

/** Opens a page on top of the current one. Routes are absolute ("/pages/…") or relative to the current page. */
export const navigateTo = (url: string) => useFrame().navigateTo(url)
/** Replaces the current page. */
export const redirectTo = (url: string) => useFrame().redirectTo(url)
/** Replaces the whole page stack by one page. */
export const reLaunch = (url: string) => useFrame().reLaunch(url)
export const switchTab = (url: string) => useFrame().switchTab(url)
export const navigateBack = (delta = 1) => useFrame().navigateBack(delta)

/**
 * Shows the loading indicator until the page just opened has shown: its code may still be on
 * its way. Any further navigation ends it (and takes the indicator away).
 */
export function loadingUntilShown(title: string) {
  const frame = useFrame()
  const opened = frame.current()
  if (!opened || opened.ready) return
  platform.loading.show({ title })
  const stopShown = frame.onShown((page) => {
    if (page !== opened) return
    end()
    platform.loading.hide()
  })
  const stopChange = frame.onChange(() => end())
  function end() {
    stopShown()
    stopChange()
  }
}
