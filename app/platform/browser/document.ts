/**
 * How the document viewer shows a file from outside. Only a file that really is a PDF or a
 * picture is shown as one; everything else goes into a frame that runs no script and has
 * no origin of its own, so it can neither act nor read the app's storage.
 */
export type DocumentView = 'pdf' | 'image' | 'page'

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to))

function pictureType(b: Uint8Array): string | undefined {
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png'
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return 'image/gif'
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'image/webp'
  return undefined
}

/** The way to show these bytes, and the type to give them for that. */
export function documentView(head: Uint8Array, declared: string): { view: DocumentView; type: string } {
  const mime = declared.split(';')[0].trim().toLowerCase()
  // PDF readers accept the header anywhere in the first kilobyte.
  if (ascii(head, 0, Math.min(head.length, 1024)).includes('%PDF-')) return { view: 'pdf', type: 'application/pdf' }
  const picture = pictureType(head)
  if (picture) return { view: 'image', type: picture }
  // An <img> runs no script in an SVG.
  if (mime === 'image/svg+xml') return { view: 'image', type: mime }
  return { view: 'page', type: declared || 'text/plain' }
}

/** The file at `path` (a blob: or same-site address) as a typed object URL to show, with its view. */
export async function prepareDocument(path: string): Promise<{ view: DocumentView; url: string } | null> {
  let blob: Blob
  try {
    const res = await fetch(path)
    if (!res.ok) return null
    blob = await res.blob()
  } catch {
    return null
  }
  const head = new Uint8Array(await blob.slice(0, 1024).arrayBuffer())
  const { view, type } = documentView(head, blob.type)
  return { view, url: URL.createObjectURL(new Blob([blob], { type })) }
}
