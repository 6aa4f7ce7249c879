import type { Plugin, Rolldown } from 'vite'
import { posix } from 'node:path'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

// What Vite's preload helper is given for each lazy import: indices into one list of files.
const MAP_DEPS_FILES =
  /const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);/
const MAP_DEPS_CALL = /__vite__mapDeps\(\[([\d,]*)\]\)/g
// A style sheet that names another file would resolve it against the page, not the sheet.
const NAMES_A_FILE = /url\(\s*(?!["']?(?:data:|#))/i

/** The code that adds a style sheet's text to the page, once however many chunks carry it. */
function styleInjection(name: string, css: string): string {
  return (
    `((n,c)=>{if(document.head.querySelector('style[data-chunk="'+n+'"]'))return;` +
    `const s=document.createElement('style');s.dataset.chunk=n;s.textContent=c;document.head.appendChild(s)})` +
    `(${JSON.stringify(name)},${JSON.stringify(css)});\n`
  )
}

/**
 * Takes the style sheets the browser would otherwise link once a lazy import asks for them
 * into the script chunks that import them: Vite's helper waits for each sheet's load event
 * before it imports the chunk, and a sheet that arrives on its own takes a frame of its own, so
 * a page whose code arrives painted a frame or two later than it could. A chunk's styles now
 * apply in the task that runs its code, with the page it renders. Sheets the page links from
 * the start, sheets several chunks share and sheets that name other files stay files.
 */
export function chunkStyles(): Plugin {
  return {
    name: 'qv-chunk-styles',
    apply: 'build',
    enforce: 'post',
    // After Vite has written the helper's lists and the page's links.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hoistPageWide(bundle, (name, source) => this.getFileName(this.emitFile({ type: 'asset', name, source })))
        for (const name of inlineStyles(bundle)) delete bundle[name]
      },
    },
  }
}

// How Vant declares a component's custom properties, and the icon font that ships inside its sheet.
const ROOT_BLOCK = /:root(?:,:host)?\{[^{}]*\}/g
const FONT_FACE = /@font-face\{[^{}]*\}/g
const DATA_FONT = /url\(\s*["']?data:font\/([a-z0-9]+)(?:;[^;,]*)*;base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/**
 * What lazy sheets declare for the whole page goes into the page's head, so that their arrival
 * later costs only what their own rules touch. A sheet that changes the root's custom properties
 * restyles every element the page holds, and one that adds a font face lays every text out again:
 * a frame as long as the page is big (a long list, a stack of pages).
 * - Root blocks are moved: declared again later, even as they were, they restyle everything.
 * - A font face is moved, its font written out as a file of its own: the head then names a file
 *   that is fetched when an element first uses the font, not 25 KB of it in every page load.
 * The sheets keep their names: what leaves them follows from what they held. The dev server,
 * which this plugin does not run in, keeps every sheet whole.
 */
function hoistPageWide(bundle: OutputBundle, fontFile: (name: string, source: Uint8Array) => string) {
  const assets = Object.values(bundle).filter((f): f is Rolldown.OutputAsset => f.type === 'asset')
  const pages = assets.filter((f) => f.fileName.endsWith('.html'))
  const html = pages.map((f) => String(f.source)).join('\n')
  const linked = (f: Rolldown.OutputAsset) => html.includes(`/${baseName(f.fileName)}"`)
  const sheets = assets.filter((f) => f.fileName.endsWith('.css'))
  const blocks = (f: Rolldown.OutputAsset, pattern: RegExp) => String(f.source).match(pattern) ?? []
  const present = new Set(sheets.filter(linked).flatMap((f) => blocks(f, ROOT_BLOCK)))
  const head = new Set<string>()
  for (const sheet of sheets.filter((f) => !linked(f))) {
    let css = String(sheet.source)
    for (const block of blocks(sheet, ROOT_BLOCK)) {
      if (!present.has(block)) head.add(block)
      css = css.replace(block, '')
    }
    for (const face of blocks(sheet, FONT_FACE)) {
      const data = face.match(DATA_FONT)
      // A face that names a file would resolve it against the page there: it stays.
      if (!data) continue
      const family = face.match(/font-family:\s*["']?([\w-]+)/)?.[1] ?? 'font'
      head.add(face.replace(data[0], `url(./${fontFile(`${family}.${data[1]}`, Buffer.from(data[2], 'base64'))})`))
      css = css.replace(face, '')
    }
    sheet.source = css
  }
  const css = [...head].join('')
  if (!css) return
  if (/<\/style/i.test(css)) throw new Error('a hoisted rule would end the page head style')
  for (const page of pages) {
    if (page.fileName.includes('/')) throw new Error(`${page.fileName}: hoisted fonts are named from the top`)
    const text = String(page.source)
    const at = text.search(/<link rel="stylesheet"|<\/head>/)
    page.source = `${text.slice(0, at)}<style>${css}</style>\n${text.slice(at)}`
  }
}

/** Moves the lazy style sheets into their chunks' code; answers the sheets taken. */
function inlineStyles(bundle: OutputBundle): Set<string> {
  const html = Object.values(bundle)
    .filter((f) => f.type === 'asset' && f.fileName.endsWith('.html'))
    .map((f) => String((f as { source: string | Uint8Array }).source))
    .join('\n')
  const sheet = (name: string) => {
    const file = bundle[name]
    return file?.type === 'asset' ? String(file.source) : undefined
  }
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
  // A sheet several chunks import (a library's styles) would be copied into each: it stays a file.
  const carriers = new Map<string, number>()
  for (const chunk of chunks)
    for (const name of chunk.viteMetadata?.importedCss ?? []) carriers.set(name, (carriers.get(name) ?? 0) + 1)
  const taken = new Set<string>()
  for (const chunk of chunks) {
    const css = [...(chunk.viteMetadata?.importedCss ?? [])].filter((name) => {
      const text = sheet(name)
      return (
        text !== undefined && carriers.get(name) === 1 && !html.includes(baseName(name)) && !NAMES_A_FILE.test(text)
      )
    })
    if (!css.length) continue
    chunk.code = css.map((name) => styleInjection(baseName(name), sheet(name)!)).join('') + chunk.code
    for (const name of css) {
      taken.add(name)
      chunk.viteMetadata!.importedCss.delete(name)
    }
  }
  if (!taken.size) return taken
  for (const chunk of chunks) {
    chunk.code = dropFromPreloads(chunk, taken)
    // A sheet still named anywhere would be asked for, and the file is gone.
    const named = [...taken].filter((name) => chunk.code.includes(`./${baseName(name)}`))
    if (named.length) throw new Error(`${chunk.fileName} still names ${named.join(', ')}`)
  }
  return taken
}

/** Takes the given files out of the helper's lists in a chunk's code. */
function dropFromPreloads(chunk: OutputChunk, taken: Set<string>): string {
  const list = chunk.code.match(MAP_DEPS_FILES)
  if (!list) return chunk.code
  const files = JSON.parse(list[1]) as string[]
  const dir = posix.dirname(chunk.fileName)
  const kept = files.filter((f) => !taken.has(posix.join(dir, f)))
  if (kept.length === files.length) return chunk.code
  const index = new Map(kept.map((f, i) => [files.indexOf(f), i]))
  return chunk.code
    .replace(list[0], list[0].replace(list[1], JSON.stringify(kept)))
    .replace(MAP_DEPS_CALL, (_all, ids: string) => {
      const now = ids
        .split(',')
        .filter((id) => index.has(Number(id)))
        .map((id) => index.get(Number(id)))
      return `__vite__mapDeps([${now.join(',')}])`
    })
}

const baseName = (name: string) => name.slice(name.lastIndexOf('/') + 1)
