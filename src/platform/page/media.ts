// Camera and album through the browser's file input. A phone browser opens its camera for an
// input with `capture` and its gallery for one without; the chosen files stay in the page as
// object URLs, which are the "local file paths" the uploader reads back.

import { TransportError, type ChooseImageOptions, type ImageSource, type Media } from '@/platform/types'
import { vantUi } from './ui'

/** Longer side of a compressed photo: documents stay legible, uploads stay small. */
const MAX_SIDE = 1600
const JPEG_QUALITY = 0.82
/** Pictures this small and no larger than MAX_SIDE are sent as they are. */
const KEEP_BELOW_BYTES = 400 * 1024
/**
 * Browsers without the input's `cancel` event only give focus back when the chooser closes;
 * a `change` that is still coming arrives within this time on slow phones.
 */
const CANCEL_GRACE_MS = 1000

const SOURCE_LABELS: Readonly<Record<ImageSource, string>> = { camera: '拍照', album: '从相册选择' }

interface PickedFile {
  blob: Blob
  name: string
}

const picked = new Map<string, PickedFile>()
const downloaded = new Map<string, Blob>()

/** Keeps a downloaded file in the page; its object URL is the "local path" handed back. */
export function rememberDownload(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  downloaded.set(path, blob)
  return path
}

/** A picture from elsewhere in the page (the outbox's kept bytes) as a path the uploader and viewer take. */
export function rememberPicture(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  picked.set(path, { blob, name })
  return path
}

/** Lets go of a path from rememberPicture. */
export function forgetPicture(path: string): void {
  picked.delete(path)
  URL.revokeObjectURL(path)
}

/** The file behind a path this picker returned, for the uploader. */
export function pickedFile(path: string): PickedFile | undefined {
  return picked.get(path)
}

function cancelled(): TransportError {
  return new TransportError('chooseImage:fail cancel')
}

/**
 * Which source to open. A file chooser may only open within a tap, and the position fix that the
 * photo screens take first can outlast the tap that started them: the sheet's tap is a fresh one.
 */
async function chooseSource(sources: ImageSource[]): Promise<ImageSource | null> {
  const offered = sources.filter((source, index) => SOURCE_LABELS[source] && sources.indexOf(source) === index)
  if (offered.length === 0) offered.push('album')
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation
  if (offered.length === 1 && (activation === undefined || activation.isActive)) return offered[0]
  const vant = await vantUi()
  const index = await vant.showActionSheet({ items: offered.map((source) => SOURCE_LABELS[source]) })
  return index === null ? null : offered[index]
}

function openFileInput(source: ImageSource, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.append(input)

    let settled = false
    let graceTimer: number | null = null
    function finish(): void {
      if (settled) return
      settled = true
      if (graceTimer !== null) window.clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      const files = Array.from(input.files ?? [])
      input.remove()
      resolve(files)
    }
    function onFocus(): void {
      graceTimer = window.setTimeout(finish, CANCEL_GRACE_MS)
    }

    input.addEventListener('change', finish)
    input.addEventListener('cancel', finish)
    // Registered after the click: the chooser takes focus away first.
    window.setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus)
    }, 0)
    input.click()
  })
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

/** A smaller JPEG of the picture, or the picture itself when it is small already or unreadable. */
async function compress(file: File): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.size <= KEEP_BELOW_BYTES) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const smaller = await canvasBlob(canvas)
    return smaller && smaller.size < file.size ? smaller : file
  } finally {
    bitmap.close()
  }
}

function nameOf(file: File, blob: Blob): string {
  if (blob === file) return file.name || 'photo'
  return `${(file.name || 'photo').replace(/\.[^.]*$/, '')}.jpg`
}

async function chooseImages(options: ChooseImageOptions): Promise<string[]> {
  const source = await chooseSource(options.sourceType)
  if (source === null) throw cancelled()
  const count = Math.max(1, Math.floor(options.count) || 1)
  const files = (await openFileInput(source, count > 1)).filter((file) => file.type === '' || file.type.startsWith('image/'))
  if (files.length === 0) throw cancelled()
  const shrink = options.sizeType.includes('compressed') && !options.sizeType.includes('original')
  const paths: string[] = []
  for (const file of files.slice(0, count)) {
    const blob = shrink ? await compress(file) : file
    const path = URL.createObjectURL(blob)
    picked.set(path, { blob, name: nameOf(file, blob) })
    paths.push(path)
  }
  return paths
}

export const webMedia: Media = {
  chooseImages,
  previewImages(urls, current = 0) {
    // The driver's back closes the preview and keeps the screen under it.
    void vantUi().then(
      (vant) => void vant.showImagePreview(urls, current),
      (error: unknown) => console.error('[media] preview failed to load', error),
    )
  },
  openDocument,
}

/** The one kind of document a browser tab may show here: the PDF viewer runs no page script. */
const PDF_MAGIC = '%PDF-'
const PICTURES: readonly { magic: readonly number[]; type: string }[] = [
  { magic: [0x89, 0x50, 0x4e, 0x47], type: 'image/png' },
  { magic: [0xff, 0xd8, 0xff], type: 'image/jpeg' },
  { magic: [0x47, 0x49, 0x46, 0x38], type: 'image/gif' },
  { magic: [0x52, 0x49, 0x46, 0x46], type: 'image/webp' },
  { magic: [0x42, 0x4d], type: 'image/bmp' },
]

export const UNSUPPORTED_DOCUMENT = '暂不支持在线查看此类文件'

function startsWith(head: Uint8Array, magic: readonly number[]): boolean {
  return magic.every((byte, index) => head[index] === byte)
}

/**
 * A downloaded file opens in the page's own origin, so what it is decides what it may do there:
 * an HTML or SVG body would run as part of the app and read its session. Only a PDF (by its
 * bytes, whatever the server called it) opens in a tab, as a PDF; a picture opens in the image
 * preview; anything else is refused.
 */
async function openDocument(filePath: string): Promise<void> {
  const blob = downloaded.get(filePath)
  if (!blob) throw new TransportError(UNSUPPORTED_DOCUMENT)
  const head = new Uint8Array(await blob.slice(0, 8).arrayBuffer())
  if (new TextDecoder('latin1').decode(head.subarray(0, PDF_MAGIC.length)) === PDF_MAGIC) {
    const pdf = URL.createObjectURL(new Blob([blob], { type: 'application/pdf' }))
    window.open(pdf, '_blank', 'noopener')
    return
  }
  const picture = PICTURES.find(({ magic }) => startsWith(head, magic))
  if (picture) {
    const url = URL.createObjectURL(new Blob([blob], { type: picture.type }))
    webMedia.previewImages([url], 0)
    return
  }
  throw new TransportError(UNSUPPORTED_DOCUMENT)
}
