import type { Database } from 'better-sqlite3'

/**
 * Whether a table is there. The account centre reads other domains' records (settlements,
 * cash-outs) to say what still blocks a cancellation; a schema without those domains has none.
 */
export function tableExists(db: Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

/** The driver bound to an account, or null for an account that never became a driver. */
export function driverIdOfUser(db: Database, userId: number): number | null {
  const id = db.prepare('SELECT id FROM drivers WHERE user_id = ?').pluck().get(userId) as number | undefined
  return id ?? null
}
