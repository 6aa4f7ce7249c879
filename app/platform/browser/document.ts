/**
 * How the document viewer shows a file from outside. Only a file that really is a PDF or a
 * picture is shown as one; text and pages go into a frame that runs no script and has no
 * origin of its own, so they can neither act nor read the app's storage.
 */
export type DocumentView = 'pdf' | 'image' | 'page' | 'none'

export interface ShownDocument {
  view: DocumentView
  /** pdf: the address to frame; image: a picture URL. */
  url?: string
  /** page: the markup for the script-less frame. */
  html?: string
}

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to))

function pictureType(b: Uint8Array): string | undefined {
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png'
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return 'image/gif'
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'image/webp'
  return undefined
}

const TEXTUAL = /^(text\/|application\/(xhtml\+xml|xml|json)$)/
const MARKUP = /^(text\/html|application\/xhtml\+xml)$/

/** The way to show these first bytes of a file of the declared type, and the type to give them. */
export function documentView(head: Uint8Array, declared: string): { view: DocumentView; type: string } {
  const mime = declared.split(';')[0].trim().toLowerCase()
  // PDF readers accept the header anywhere in the first kilobyte.
  if (ascii(head, 0, Math.min(head.length, 1024)).includes('%PDF-')) return { view: 'pdf', type: 'application/pdf' }
  const picture = pictureType(head)
  if (picture) return { view: 'image', type: picture }
  // An <img> runs no script in an SVG.
  if (mime === 'image/svg+xml') return { view: 'image', type: mime }
  if (TEXTUAL.test(mime) || (!mime && !head.includes(0))) return { view: 'page', type: mime || 'text/plain' }
  return { view: 'none', type: mime }
}

const escapeHtml = (s: string) => s.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'))

function decode(bytes: ArrayBuffer, declared: string): string {
  const charset = /charset=([\w-]+)/i.exec(declared)?.[1]
  try {
    return new TextDecoder(charset || 'utf-8').decode(bytes)
  } catch {
    return new TextDecoder().decode(bytes)
  }
}

/**
 * What to show for a downloaded file. A PDF is framed from where it came from: the browser's
 * reader works only in a frame with full rights, and a frame may load only the app's own
 * addresses, not the downloaded copy.
 */
export async function prepareDocument(blob: Blob, source: string): Promise<ShownDocument> {
  const bytes = await blob.arrayBuffer()
  const { view, type } = documentView(new Uint8Array(bytes, 0, Math.min(bytes.byteLength, 1024)), blob.type)
  if (view === 'pdf') return { view, url: source }
  if (view === 'image') return { view, url: URL.createObjectURL(new Blob([bytes], { type })) }
  if (view === 'page') {
    const text = decode(bytes, blob.type)
    return {
      view,
      html: MARKUP.test(type)
        ? text
        : `<pre style="white-space:pre-wrap;word-break:break-word">${escapeHtml(text)}</pre>`,
    }
  }
  return { view }
}
