/*
 * Lets the user pick images and sends a file to a server as multipart form data with progress.
 * Picking shrinks large pictures unless only originals were asked for, then hands the page a blob:
 * URL for each. A module-level map ties those URLs to their blobs, so a later upload of such a
 * path sends the blob straight from memory, while another path is fetched first. Failures reject
 * with an errMsg record.
 */
import type { ChooseImageOptions, ChosenFile, UploadRequest } from '../types'

/** Files chosen in this session, by the blob: path handed to the page. */
const chosen = new Map<string, Blob>()

/**
 * Longest side in pixels after shrinking: a 4000×3000 picture gets scale 0.4 and becomes
 * 1600×1200.
 */
const MAX_SIDE = 1600

/**
 * Never fails and never answers something larger than the input: other types, decoding errors and
 * results that are not smaller all give the file back unchanged. A GIF is left out because a
 * canvas would keep a single frame.
 */
async function compress(file: File): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type)) return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    // A picture within the side limit is still re-encoded at full size when it weighs 600 KB or
    // more.
    if (scale === 1 && file.size < 600 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

export function chooseImages(o: ChooseImageOptions = {}): Promise<ChosenFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (o.count ?? 9) > 1
    const sources = o.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    input.addEventListener('change', async () => {
      // The input itself sets no upper limit, so the count is enforced here: 12 picked with the
      // default of 9 keeps the first 9.
      const files = Array.from(input.files ?? []).slice(0, o.count ?? 9)
      done()
      if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' })
      // The default names both sizes, so it compresses; only a list without 'compressed' keeps the
      // originals.
      const wantsOriginal = (o.sizeType ?? ['original', 'compressed']).every((s) => s === 'original')
      const out: ChosenFile[] = []
      // One at a time, so the answer keeps the order of picking and one picture is decoded at
      // once.
      for (const f of files) {
        const blob = wantsOriginal ? f : await compress(f)
        const path = URL.createObjectURL(blob)
        chosen.set(path, blob)
        out.push({ path, size: blob.size, name: f.name })
      }
      resolve(out)
    })
    input.click()
  })
}

/**
 * Resolves for any HTTP status, so the caller must check statusCode; it rejects when the file
 * can't be read, the connection fails or the time-out passes.
 */
export function upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    const blob = chosen.get(req.filePath)
    const send = (body: Blob) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      // A compressed picture is a plain Blob without a name, so it is sent as image.jpg.
      form.append(req.name, body, (body as File).name || 'image' + extOf(body.type))
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      for (const [k, v] of Object.entries(req.header)) xhr.setRequestHeader(k, v)
      if (req.timeout) xhr.timeout = req.timeout
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => {
        req.onProgress?.(100)
        resolve({ statusCode: xhr.status, data: xhr.responseText })
      }
      xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' })
      xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
      xhr.send(form)
    }
    if (blob) send(blob)
    else
      fetch(req.filePath)
        .then((r) => r.blob())
        .then(send, () => reject({ errMsg: 'uploadFile:fail file not found' }))
  })
}

function extOf(type: string) {
  return type === 'image/png' ? '.png' : type === 'image/gif' ? '.gif' : type === 'image/webp' ? '.webp' : '.jpg'
}
