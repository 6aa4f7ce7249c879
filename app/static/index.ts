// Pictures are files fetched when shown; only the first screen's (tab bar, cargo list) ride
// in the entry chunk, so the entry stays small and the first screen needs no extra requests.
const files = import.meta.glob(
  ['./**/*.{svg,png,jpg,jpeg,gif,webp}', '!./tab/*.svg', '!./cargo/{arrow,publish,empty}.svg'],
  {
    eager: true,
    query: '?no-inline',
    import: 'default',
  },
) as Record<string, string>
const firstScreen = import.meta.glob(['./tab/*.svg', './cargo/{arrow,publish,empty}.svg'], {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>
const urls: Record<string, string> = { ...files, ...firstScreen }

/** URL of a picture under static/, e.g. staticUrl('static/tab/send.svg') or staticUrl('tab/send.svg'). */
export function staticUrl(path: string): string {
  const key = './' + path.replace(/^\/?(static\/)?/, '')
  const url = urls[key]
  if (!url) console.warn(`missing picture ${path}`)
  return url ?? ''
}
