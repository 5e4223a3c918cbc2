import type { Database } from 'better-sqlite3'

/** The account of a phone number; the first sign-in of a number creates it, as the platform does. */
export function findOrCreateUser(db: Database, mobile: string, now: number): number {
  const existing = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  if (existing !== undefined) return existing
  const nickname = `司机${mobile.slice(-4)}`
  const result = db
    .prepare('INSERT INTO users (mobile, nickname, avatar, tenant_id, created_at, updated_at) VALUES (?, ?, \'\', 1, ?, ?)')
    .run(mobile, nickname, now, now)
  return Number(result.lastInsertRowid)
}
