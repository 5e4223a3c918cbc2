import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { IMAGE_TYPES, type ImageFormat } from './image'

// Stored uploads: one flat folder, names chosen here. Nothing the client sends ever becomes part
// of a path; the folder a caller names is only recorded.

/** The names this store hands out: 32 hex digits and the format's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files')
}

export interface StoredFile {
  name: string
  contentType: string
  size: number
}

export interface FileRecord {
  userId: number
  kind: 'plain' | 'watermark'
  directory?: string
  longitude?: number
  latitude?: number
  stamp?: string
  /** When the picture was taken, as the phone said, for one sent later; `now` is when it came. */
  capturedAt?: number
  now: number
}

export async function storeFile(db: Database, dataDir: string, bytes: Buffer, format: ImageFormat, record: FileRecord): Promise<StoredFile> {
  const { extension } = IMAGE_TYPES[format]
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  const folder = filesDir(dataDir)
  await fs.mkdir(folder, { recursive: true })
  // wx: a name that somehow exists already is never overwritten.
  await fs.writeFile(path.join(folder, name), bytes, { flag: 'wx' })
  return recordFile(db, name, bytes, format, record)
}

/**
 * A file under a name the caller fixed (the seed's demo pictures, the same on every reset):
 * written when it is not there yet, recorded either way.
 */
export function storeNamedFileSync(db: Database, dataDir: string, name: string, bytes: Buffer, format: ImageFormat, record: FileRecord): StoredFile {
  if (!STORED_NAME.test(name) || !name.endsWith(`.${IMAGE_TYPES[format].extension}`)) throw new Error(`${name} is no stored name of a ${format}`)
  const folder = filesDir(dataDir)
  mkdirSync(folder, { recursive: true })
  try {
    writeFileSync(path.join(folder, name), bytes, { flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return recordFile(db, name, bytes, format, record)
}

function recordFile(db: Database, name: string, bytes: Buffer, format: ImageFormat, record: FileRecord): StoredFile {
  const { contentType } = IMAGE_TYPES[format]
  db.prepare(
    `INSERT INTO stored_files (name, user_id, kind, directory, content_type, size, longitude, latitude, stamp, sha256, captured_at, created_at)
     VALUES (@name, @userId, @kind, @directory, @contentType, @size, @longitude, @latitude, @stamp, @sha256, @capturedAt, @now)`,
  ).run({
    name,
    userId: record.userId,
    kind: record.kind,
    directory: record.directory ?? null,
    contentType,
    size: bytes.length,
    longitude: record.longitude ?? null,
    latitude: record.latitude ?? null,
    stamp: record.stamp ?? null,
    capturedAt: record.capturedAt ?? null,
    // The digest of the bytes as stored, so a photo shown later can be proven the one sent.
    sha256: createHash('sha256').update(bytes).digest('hex'),
    now: record.now,
  })
  return { name, contentType, size: bytes.length }
}

/** The content type of a stored file, or null when there is no such file. */
export function storedContentType(db: Database, name: string): string | null {
  const type = db.prepare('SELECT content_type FROM stored_files WHERE name = ?').pluck().get(name)
  return typeof type === 'string' ? type : null
}
