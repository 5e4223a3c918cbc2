// Sample document pictures drawn without an image library, for the synchronous seed: a tinted
// card with the document's QR code, which the recognition stand-in reads like any sample. The
// same document always gives the same stored name, so a reset rewrites nothing.

import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import QRCode from 'qrcode'
import { photoReference } from '../file/owned-photos'
import { encodePng } from '../file/png'
import { storeNamedFileSync } from '../file/store'
import { encodeDocument, type DocumentReading } from './documents'

const SCALE = 4
const QUIET = 4
const MARGIN = 24

type Rgb = readonly [number, number, number]
const CARD: Rgb = [236, 242, 248]
const BAND: Rgb = [60, 96, 150]
const DARK: Rgb = [0, 0, 0]
const LIGHT: Rgb = [255, 255, 255]

function drawPicture(reading: DocumentReading): Buffer {
  const code = QRCode.create(encodeDocument(reading), { errorCorrectionLevel: 'M' }).modules
  const side = (code.size + 2 * QUIET) * SCALE
  const width = side + 2 * MARGIN + 160
  const height = side + 2 * MARGIN
  const pixels = new Uint8Array(width * height * 3)
  const paint = (x: number, y: number, [r, g, b]: Rgb) => {
    const at = (y * width + x) * 3
    pixels[at] = r
    pixels[at + 1] = g
    pixels[at + 2] = b
  }
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) paint(x, y, y < 16 ? BAND : CARD)
  const left = width - MARGIN - side
  for (let row = 0; row < side; row++) {
    for (let column = 0; column < side; column++) {
      const moduleRow = Math.floor(row / SCALE) - QUIET
      const moduleColumn = Math.floor(column / SCALE) - QUIET
      const inside = moduleRow >= 0 && moduleColumn >= 0 && moduleRow < code.size && moduleColumn < code.size
      paint(left + column, MARGIN + row, inside && code.get(moduleRow, moduleColumn) ? DARK : LIGHT)
    }
  }
  return encodePng(width, height, pixels)
}

function storedName(reading: DocumentReading): string {
  return `${createHash('sha256').update(`korvane demo ${encodeDocument(reading)}`).digest('hex').slice(0, 32)}.png`
}

/** Stores the document's picture as `userId`'s upload and answers its reference. */
export function storeSeededPicture(db: Database, dataDir: string, userId: number, reading: DocumentReading, now: number): string {
  const name = storedName(reading)
  storeNamedFileSync(db, dataDir, name, drawPicture(reading), 'png', { userId, kind: 'plain', directory: 'qualification', now })
  return photoReference(name)
}
