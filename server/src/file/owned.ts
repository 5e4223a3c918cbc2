// A photo URL in a request body names a file on this server only when it is one of this
// server's stored-file addresses and the file was stored by the caller. Nothing else is ever
// opened or fetched: an outside address, another account's file and a made-up name all read
// as "no such photo".

import fs from 'node:fs/promises'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { filesDir, STORED_NAME } from './store'

/** The stored name behind a URL of `host`, or null for any other address. */
export function storedNameOf(url: string, host: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  // Written as the URL parser writes it, so "localhost:80" and "localhost" name the same host.
  let own: string
  try {
    own = new URL(`${parsed.protocol}//${host}`).host
  } catch {
    return null
  }
  if (parsed.host !== own) return null
  const match = /^\/files\/([^/]+)$/.exec(parsed.pathname)
  return match && STORED_NAME.test(match[1]) ? match[1] : null
}

/** Whether the URL names a file the user stored here. */
export function isOwnedPhoto(db: Database, userId: number, url: string, host: string): boolean {
  const name = storedNameOf(url, host)
  if (!name) return false
  return db.prepare('SELECT 1 FROM stored_files WHERE name = ? AND user_id = ?').get(name, userId) !== undefined
}

/** The bytes of a file the user stored here, or null when the URL names none of theirs. */
export async function readOwnedPhoto(db: Database, dataDir: string, userId: number, url: string, host: string): Promise<Buffer | null> {
  if (!isOwnedPhoto(db, userId, url, host)) return null
  const name = storedNameOf(url, host)!
  try {
    return await fs.readFile(path.join(filesDir(dataDir), name))
  } catch {
    return null
  }
}
