import { useFrame } from './frame'

/** Opens a page on top of the current one. Routes are absolute ("/pages/…") or relative to the current page. */
export const navigateTo = (url: string) => useFrame().navigateTo(url)
/** Replaces the current page. */
export const redirectTo = (url: string) => useFrame().redirectTo(url)
/** Replaces the whole page stack by one page. */
export const reLaunch = (url: string) => useFrame().reLaunch(url)
export const switchTab = (url: string) => useFrame().switchTab(url)
export const navigateBack = (delta = 1) => useFrame().navigateBack(delta)
