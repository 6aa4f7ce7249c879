const urls = import.meta.glob('./**/*.{svg,png,jpg,jpeg,gif,webp}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

/** URL of a picture under static/, e.g. staticUrl('static/tab/send.svg') or staticUrl('tab/send.svg'). */
export function staticUrl(path: string): string {
  const key = './' + path.replace(/^\/?(static\/)?/, '')
  const url = urls[key]
  if (!url) console.warn(`missing picture ${path}`)
  return url ?? ''
}
