// What the stores share about rows: the ids the app names them by, and the child rows (a load's
// or a waybill's sites) read for a whole page of parents in one query.

import type { Database, Statement } from 'better-sqlite3'

const statements = new WeakMap<Database, Map<string, Statement>>()

/**
 * The prepared statement of a constant query, compiled once per database: lists run the same
 * few queries on every page, and compiling them again each time cost a seventh of a page. Only
 * for plain reads (`all` / `get` with parameters); a caller that needs `pluck()` or `raw()`
 * prepares its own, since those change the statement for every later user.
 */
export function preparedRead(db: Database, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(sql)))
  return statement
}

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
  const rows = preparedRead(db, sql).all(JSON.stringify(parentIds)) as Row[]
  const byParent = new Map<number, Row[]>()
  for (const row of rows) {
    const key = parentOf(row)
    const list = byParent.get(key) ?? []
    list.push(row)
    byParent.set(key, list)
  }
  return byParent
}
