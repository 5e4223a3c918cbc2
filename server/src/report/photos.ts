import type { Database } from 'better-sqlite3'
import { STORED_NAME } from '../file/store'
import { refuse, ReportErrorCode, REPORT_MESSAGES } from './errors'

// A report may only carry photos that its driver stored on this server: a URL pointing elsewhere,
// or at another account's upload, would let a report show pictures nobody took for it.

const FILE_PATH = /^\/files\/([^/]+)$/

function storedName(url: string): string | null {
  let path: string
  try {
    path = new URL(url).pathname
  } catch {
    return null
  }
  const name = FILE_PATH.exec(path)?.[1] ?? null
  return name !== null && STORED_NAME.test(name) ? name : null
}

/** Refuses unless every URL names a file that `userId` stored here. */
export function requireOwnedPhotos(db: Database, userId: number, urls: readonly string[], title: string): void {
  const owner = db.prepare('SELECT user_id FROM stored_files WHERE name = ?').pluck()
  for (const url of urls) {
    const name = storedName(url)
    if (name === null || owner.get(name) !== userId) refuse(ReportErrorCode.photo, REPORT_MESSAGES.photo(title))
  }
}
