import { navigateTo } from '@/frame'
import { platform } from '@/platform'
import { startLive } from './connection'

/**
 * The live side without its banner: the event stream, and the page a tapped notification names.
 * It starts with the app, whatever the banner's code is doing. Answers the way to stop.
 */
export function startLiveSide(): () => void {
  const stops = [startLive(), platform.live.onOpenPage((url) => navigateTo(url))]
  return () => stops.forEach((stop) => stop())
}
