import type { Database } from 'better-sqlite3'

/**
 * Every row of each table, in storage order: a refusal must leave this exactly as it was, so a
 * test compares one taken before the request with one taken after it.
 */
export function tableSnapshot(db: Database, tables: readonly string[]): Record<string, unknown[]> {
  return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]))
}
