// What the stores share about rows: the ids the app names them by, and the child rows (a load's
// or a waybill's sites) read for a whole page of parents in one query.

import type { Database } from 'better-sqlite3'

/** The ids the app sends are numbers or texts of digits; anything else names no record. */
export function parseId(text: string | number): number | null {
  const trimmed = String(text).trim()
  if (!/^\d{1,15}$/.test(trimmed)) return null
  const id = Number(trimmed)
  return id > 0 ? id : null
}

/**
 * The rows of `sql` grouped by `parentOf(row)`, in the query's order. `sql` is a constant whose
 * one parameter is the JSON list of parent ids (`… IN (SELECT value FROM json_each(?))`).
 */
export function childRowsByParent<Row>(db: Database, sql: string, parentIds: readonly number[], parentOf: (row: Row) => number): Map<number, Row[]> {
  const rows = db.prepare(sql).all(JSON.stringify(parentIds)) as Row[]
  const byParent = new Map<number, Row[]>()
  for (const row of rows) {
    const key = parentOf(row)
    const list = byParent.get(key) ?? []
    list.push(row)
    byParent.set(key, list)
  }
  return byParent
}
