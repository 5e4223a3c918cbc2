import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { photoReference } from '../../file/owned-photos'
import { encodePng } from '../../file/png'
import { storeNamedFileSync } from '../../file/store'

// The demo waybills' document photos: small pictures of a delivery note, drawn here and stored
// as the driver's own uploads, so the demo shows real pictures served by this server (and a
// supplement that keeps them passes the ownership check like any upload).

const WIDTH = 360
const HEIGHT = 480

type Rgb = readonly [number, number, number]

const PAPER: Rgb = [248, 246, 240]
const INK: Rgb = [120, 124, 132]
const RULE: Rgb = [196, 200, 206]
const STAMP: Rgb = [208, 48, 48]
const BANDS: Readonly<Record<DocumentPhotoKind, Rgb>> = { shipment: [22, 100, 190], receipt: [34, 128, 72] }

export type DocumentPhotoKind = 'shipment' | 'receipt'

/** The same label always gives the same stored name, so a reset rewrites nothing. */
export function documentPhotoName(label: string): string {
  return `${createHash('sha256').update(`korvane demo document ${label}`).digest('hex').slice(0, 32)}.png`
}

export function documentPhotoReference(label: string): string {
  return photoReference(documentPhotoName(label))
}

class Canvas {
  readonly pixels = new Uint8Array(WIDTH * HEIGHT * 3)

  constructor(background: Rgb) {
    this.rect(0, 0, WIDTH, HEIGHT, background)
  }

  rect(x: number, y: number, width: number, height: number, colour: Rgb): void {
    for (let row = Math.max(0, y); row < Math.min(HEIGHT, y + height); row++) {
      for (let column = Math.max(0, x); column < Math.min(WIDTH, x + width); column++) this.dot(column, row, colour)
    }
  }

  ring(cx: number, cy: number, radius: number, thickness: number, colour: Rgb): void {
    for (let row = cy - radius; row <= cy + radius; row++) {
      for (let column = cx - radius; column <= cx + radius; column++) {
        const distance = Math.hypot(column - cx, row - cy)
        if (distance <= radius && distance > radius - thickness) this.dot(column, row, colour)
      }
    }
  }

  private dot(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return
    const at = (y * WIDTH + x) * 3
    this.pixels[at] = r
    this.pixels[at + 1] = g
    this.pixels[at + 2] = b
  }
}

/** A delivery note: coloured title band, text lines, a table of goods, a red seal. */
export function drawDocumentPhoto(label: string, kind: DocumentPhotoKind): Buffer {
  const digest = createHash('sha256').update(label).digest()
  const canvas = new Canvas(PAPER)
  canvas.rect(0, 0, WIDTH, 64, BANDS[kind])
  canvas.rect(24, 20, 150, 12, PAPER)
  canvas.rect(24, 40, 96, 6, PAPER)
  for (let line = 0; line < 5; line++) {
    const length = 120 + (digest[line] % 170)
    canvas.rect(24, 92 + line * 22, length, 6, INK)
  }
  // the table of goods: a frame, four rows, three columns
  const top = 212
  for (let row = 0; row <= 4; row++) canvas.rect(24, top + row * 32, WIDTH - 48, 2, RULE)
  for (const x of [24, 150, 250, WIDTH - 26]) canvas.rect(x, top, 2, 130, RULE)
  for (let row = 0; row < 4; row++) {
    canvas.rect(34, top + 14 + row * 32, 40 + (digest[8 + row] % 70), 5, INK)
    canvas.rect(160, top + 14 + row * 32, 30 + (digest[12 + row] % 50), 5, INK)
  }
  canvas.rect(24, 380, 90 + (digest[20] % 60), 6, INK)
  // the consignee's seal: two rings round a solid centre
  canvas.ring(WIDTH - 84, HEIGHT - 76, 46, 5, STAMP)
  canvas.ring(WIDTH - 84, HEIGHT - 76, 34, 2, STAMP)
  canvas.ring(WIDTH - 84, HEIGHT - 76, 10, 10, STAMP)
  return encodePng(WIDTH, HEIGHT, canvas.pixels)
}

const drawn = new Map<string, Buffer>()

function documentPhoto(label: string, kind: DocumentPhotoKind): Buffer {
  const key = `${kind}:${label}`
  const bytes = drawn.get(key) ?? drawDocumentPhoto(label, kind)
  drawn.set(key, bytes)
  return bytes
}

/** Draws (once per data folder) and records each labelled photo as `userId`'s upload. */
export function storeDocumentPhotos(
  db: Database,
  dataDir: string,
  photos: readonly { label: string; kind: DocumentPhotoKind; userId: number }[],
  now: number,
): void {
  for (const { label, kind, userId } of photos) {
    storeNamedFileSync(db, dataDir, documentPhotoName(label), documentPhoto(label, kind), 'png', {
      userId,
      kind: 'plain',
      directory: 'demo-document',
      now,
    })
  }
}
