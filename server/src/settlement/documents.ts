// The documents of a settlement that this server renders itself: pictures of deduction vouchers
// and the invoice files of the tax system's stand-in (a PDF or a picture). Each has a row with
// an unguessable name, a title and its lines; the bytes are drawn on the first request and kept.

import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import sharp from 'sharp'

export type SettlementFileKind = 'voucher' | 'invoice-pdf' | 'invoice-image'

export interface RenderedFile {
  bytes: Buffer
  contentType: string
}

const FONT = 'Noto Sans CJK SC'

/** Records a document to render; returns its name. */
export function createSettlementFile(db: Database, kind: SettlementFileKind, title: string, lines: readonly string[], now: number): string {
  const name = `${randomBytes(16).toString('hex')}.${kind === 'invoice-pdf' ? 'pdf' : 'png'}`
  db.prepare('INSERT INTO settlement_file (name, kind, title, lines, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    kind,
    title,
    JSON.stringify(lines),
    now,
  )
  return name
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

async function picture(title: string, lines: readonly string[], accent: string): Promise<Buffer> {
  const width = 720
  const height = 200 + lines.length * 44
  const rows = lines.map((line, index) => `<text x="48" y="${150 + index * 44}">${escapeXml(line)}</text>`).join('')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#fbfaf5"/>` +
    `<rect x="16" y="16" width="${width - 32}" height="${height - 32}" fill="none" stroke="${accent}" stroke-width="4"/>` +
    `<text x="48" y="88" font-family="${FONT}" font-size="36" fill="${accent}">${escapeXml(title)}</text>` +
    `<g font-family="${FONT}" font-size="26" fill="#333">${rows}</g></svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}

/** PDF strings take Latin-1 here; other characters would need an embedded font. */
function pdfText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (char) => `\\${char}`)
}

/** A one-page PDF with the title and lines in Helvetica, offsets counted byte by byte. */
function pdf(title: string, lines: readonly string[]): Buffer {
  const content = [
    'BT /F1 20 Tf 56 360 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf',
    ...lines.map((line) => `0 -24 Td (${pdfText(line)}) Tj`),
    'ET',
  ].join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 420] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body))
    body += `${index + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = Buffer.byteLength(body)
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

const rendered = new Map<string, Promise<RenderedFile>>()

/** The bytes and type of a recorded document, or null when there is none by that name. */
export function renderSettlementFile(db: Database, name: string): Promise<RenderedFile> | null {
  const row = db.prepare('SELECT kind, title, lines FROM settlement_file WHERE name = ?').get(name) as
    | { kind: SettlementFileKind; title: string; lines: string }
    | undefined
  if (!row) return null
  const cached = rendered.get(name)
  if (cached) return cached
  const lines = JSON.parse(row.lines) as string[]
  const file: Promise<RenderedFile> =
    row.kind === 'invoice-pdf'
      ? Promise.resolve({ bytes: pdf(row.title, lines), contentType: 'application/pdf' })
      : picture(row.title, lines, row.kind === 'voucher' ? '#b54708' : '#1d4ed8').then((bytes) => ({ bytes, contentType: 'image/png' }))
  // A failed drawing is tried afresh next time.
  rendered.set(name, file)
  file.catch(() => rendered.delete(name))
  return file
}
