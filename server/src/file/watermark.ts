import sharp from 'sharp'
import { decode, encode, withImageSlot, type ImageFormat } from './image'

// The stamp on a document photo: where and when it was uploaded, in a dark band along the foot of
// the picture, so a shipper can read it on the photo itself.

const FONT = 'Noto Sans CJK SC'

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** CJK glyphs are about one em wide; Latin ones about half. */
function textWidth(text: string, fontSize: number): number {
  let width = 0
  for (const char of text) width += char.charCodeAt(0) > 0x2e7f ? fontSize : fontSize * 0.55
  return width
}

function wrap(text: string, fontSize: number, maxWidth: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of text) {
    if (line !== '' && textWidth(line + char, fontSize) > maxWidth) {
      lines.push(line)
      line = ''
    }
    line += char
  }
  if (line !== '') lines.push(line)
  return lines
}

function stampSvg(width: number, height: number, texts: string[]): string {
  const fontSize = Math.max(12, Math.round(Math.min(width, height * 1.4) / 30))
  const padding = Math.round(fontSize * 0.7)
  const lineHeight = Math.round(fontSize * 1.35)
  const lines = texts.flatMap((text) => wrap(text, fontSize, width - 2 * padding))
  const band = Math.min(height, lines.length * lineHeight + 2 * padding)
  const top = height - band
  const rows = lines
    .map((line, index) => `<text x="${padding}" y="${top + padding + (index + 1) * lineHeight - Math.round(lineHeight * 0.25)}">${escapeXml(line)}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">`
    + `<rect x="0" y="${top}" width="${width}" height="${band}" fill="#000" fill-opacity="0.5"/>`
    + `<g font-family="${FONT}" font-size="${fontSize}" fill="#fff">${rows}</g></svg>`
}

/** The picture, turned upright, with the texts drawn on it, in its own format; no metadata kept. */
export function stampImage(bytes: Buffer, format: ImageFormat, texts: string[]): Promise<Buffer> {
  return withImageSlot(async () => {
    const upright = await decode(bytes).rotate().toBuffer({ resolveWithObject: true })
    const { width, height } = upright.info
    const stamped = sharp(upright.data).composite([{ input: Buffer.from(stampSvg(width, height, texts)), top: 0, left: 0 }])
    return encode(stamped, format)
  })
}
