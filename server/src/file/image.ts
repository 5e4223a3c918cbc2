import sharp from 'sharp'

// What an upload must be: a picture the server can read, told by its bytes, never by the name or
// the content type the client declared.

export type ImageFormat = 'jpeg' | 'png' | 'webp'

export const IMAGE_TYPES: Readonly<Record<ImageFormat, { extension: string; contentType: string }>> = {
  jpeg: { extension: 'jpg', contentType: 'image/jpeg' },
  png: { extension: 'png', contentType: 'image/png' },
  webp: { extension: 'webp', contentType: 'image/webp' },
}

/** The picture's format, or null when the bytes are no picture of an accepted format. */
export async function imageFormat(bytes: Buffer): Promise<ImageFormat | null> {
  try {
    const { format, width, height } = await sharp(bytes).metadata()
    if (!width || !height) return null
    return format !== undefined && Object.hasOwn(IMAGE_TYPES, format) ? (format as ImageFormat) : null
  } catch {
    return null
  }
}
