// Drawing a sample picture and reading a stored photo back. The drawing is a card with the
// document's title and fields in plain text (for the person holding it) and a QR code of the
// same fields (for the reader); the reader only ever looks at bytes already on this server.

import jsQR from 'jsqr'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { decodeDocument, encodeDocument, SAMPLE_TITLES, type DocumentReading } from './documents'

const WIDTH = 960
const HEIGHT = 600
const QR_SIZE = 300
const FONT = 'Noto Sans CJK SC'

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

function cardSvg(reading: DocumentReading): string {
  const lines = Object.entries(reading.fields)
    .filter(([, value]) => value !== '')
    .map(([name, value], index) => `<text x="40" y="${150 + index * 40}">${escapeXml(`${name}: ${value}`)}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">`
    + `<rect width="${WIDTH}" height="${HEIGHT}" rx="28" fill="#eef3f8"/>`
    + `<rect x="12" y="12" width="${WIDTH - 24}" height="${HEIGHT - 24}" rx="22" fill="none" stroke="#9fb3c8" stroke-width="4"/>`
    + `<text x="40" y="80" font-family="${FONT}" font-size="38" font-weight="bold" fill="#1d3557">${escapeXml(SAMPLE_TITLES[reading.kind])}</text>`
    + `<g font-family="${FONT}" font-size="22" fill="#33415c">${lines}</g>`
    + `<text x="40" y="${HEIGHT - 36}" font-family="${FONT}" font-size="18" fill="#7d8597">仅供测试识别，非真实证件</text>`
    + '</svg>'
}

/** A PNG sample of the document; `readable` false leaves the code out (a photo nothing reads). */
export async function drawSample(reading: DocumentReading, readable = true): Promise<Buffer> {
  const layers: sharp.OverlayOptions[] = []
  if (readable) {
    const code = await QRCode.toBuffer(encodeDocument(reading), { errorCorrectionLevel: 'M', margin: 2, width: QR_SIZE })
    layers.push({ input: code, left: WIDTH - QR_SIZE - 40, top: HEIGHT - QR_SIZE - 90 })
  }
  return sharp(Buffer.from(cardSvg(reading))).composite(layers).png().toBuffer()
}

/** Longest side the reader looks at: a phone photo is scaled down first, a code stays readable. */
const READ_SIDE = 1200

/** The document in a picture's code, or null when it shows none this reader knows. */
export async function readPicture(bytes: Buffer): Promise<DocumentReading | null> {
  try {
    const { data, info } = await sharp(bytes)
      .rotate()
      .resize({ width: READ_SIDE, height: READ_SIDE, fit: 'inside', withoutEnlargement: true })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
    return decodeDocument(code?.data)
  } catch {
    return null
  }
}
