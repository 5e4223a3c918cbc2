import os from 'node:os'
import sharp from 'sharp'

// What an upload must be: a picture the server can read, told by its bytes, never by the name or
// the content type the client declared, and no larger than a phone camera takes. A PNG of a few
// hundred kilobytes can unpack to 16000 × 16000 pixels (768 MB of RGB): its header is read before
// anything is decoded, and every decode is bounded by the same limit and done a few at a time.

export type ImageFormat = 'jpeg' | 'png' | 'webp'

export const IMAGE_TYPES: Readonly<Record<ImageFormat, { extension: string; contentType: string }>> = {
  jpeg: { extension: 'jpg', contentType: 'image/jpeg' },
  png: { extension: 'png', contentType: 'image/png' },
  webp: { extension: 'webp', contentType: 'image/webp' },
}

/** 64 megapixels: a 50 MP phone sensor's full picture passes, a decompression bomb does not. */
export const MAX_INPUT_PIXELS = 64_000_000

/** Pictures decoded at once; the others wait their turn instead of all taking memory together. */
export const IMAGE_SLOTS = Math.max(1, Math.min(2, Math.floor(os.availableParallelism() / 2)))

export type ImageCheck = { format: ImageFormat } | { refusal: 'notImage' | 'tooLarge' }

/** The picture's format, or why it is refused, from its header alone. */
export async function checkImage(bytes: Buffer): Promise<ImageCheck> {
  try {
    const { format, width, height, pages } = await sharp(bytes).metadata()
    if (!width || !height) return { refusal: 'notImage' }
    if (format === undefined || !Object.hasOwn(IMAGE_TYPES, format)) return { refusal: 'notImage' }
    if (width * height * (pages ?? 1) > MAX_INPUT_PIXELS) return { refusal: 'tooLarge' }
    return { format: format as ImageFormat }
  } catch {
    return { refusal: 'notImage' }
  }
}

/** A decoder of a checked picture, refusing anything over the limit should a header have lied. */
export function decode(bytes: Buffer): sharp.Sharp {
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
}

let running = 0
const waiting: (() => void)[] = []

/** Runs `work` once one of the IMAGE_SLOTS is free. */
export async function withImageSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= IMAGE_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve))
  else running++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

/** Encodes a decoded picture in its own format; sharp writes no metadata unless asked. */
export function encode(image: sharp.Sharp, format: ImageFormat): Promise<Buffer> {
  if (format === 'png') return image.png().toBuffer()
  if (format === 'webp') return image.webp({ quality: 88 }).toBuffer()
  return image.jpeg({ quality: 88 }).toBuffer()
}

/**
 * The picture turned upright and written again without its metadata: no EXIF position, device
 * or time travels with a plain upload.
 */
export function withoutMetadata(bytes: Buffer, format: ImageFormat): Promise<Buffer> {
  return withImageSlot(() => encode(decode(bytes).rotate(), format))
}
