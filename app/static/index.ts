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
const firstScreen = import.meta.glob(['./cargo/{publish,empty}.svg'], {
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

// The tab bar's icons and the cargo card's arrow are drawn inline: each <img> of an SVG is a
// document of its own, parsed and laid out in the task that mounts it (about 8 ms apiece on a
// slow phone, in the first screen's task).
const inline = import.meta.glob(['./tab/*.svg', './cargo/arrow.svg'], {
  eager: true,
  query: '?raw',
  import: 'default',
}) as Record<string, string>
const drawn = new Map<string, InlinePicture>()

/** An SVG drawn in the page: the attributes of its root (`viewBox`, size) and what is inside. */
export interface InlinePicture {
  attrs: Record<string, string>
  body: string
}

/** The inline form of a first-screen picture, e.g. staticSvg('static/tab/send.svg'). */
export function staticSvg(path: string): InlinePicture {
  const key = './' + path.replace(/^\/?(static\/)?/, '')
  let picture = drawn.get(key)
  if (!picture) {
    const [, head = '', body = ''] = /^<svg([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(inline[key] ?? '') ?? []
    if (!body) console.warn(`missing picture ${path}`)
    const attrs: Record<string, string> = {}
    for (const [, name, value] of head.matchAll(/([\w:-]+)="([^"]*)"/g)) if (name !== 'xmlns') attrs[name] = value
    picture = { attrs, body }
    drawn.set(key, picture)
  }
  return picture
}
