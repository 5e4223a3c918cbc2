// What the stores share about rows: the ids the app names them by, and the child rows (a load's
// or a waybill's sites) read for a whole page of parents in one query.

import type { Database, Statement } from 'better-sqlite3'

const statements = new WeakMap<Database, Map<string, Statement>>()
const valueStatements = new WeakMap<Database, Map<string, Statement>>()

function cached(store: WeakMap<Database, Map<string, Statement>>, db: Database, sql: string, prepare: () => Statement): Statement {
  let cache = store.get(db)
  if (!cache) store.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = prepare()))
  return statement
}

/**
 * The prepared statement of a constant query, compiled once per database: lists run the same
 * few queries on every page, and compiling them again each time cost a seventh of a page. Only
 * for plain reads (`all` / `get` with parameters); a caller that needs `pluck()` prepares its
 * own, since that changes the statement for every later user.
 */
export function preparedRead(db: Database, sql: string): Statement {
  return cached(statements, db, sql, () => db.prepare(sql))
}

/**
 * Like `preparedRead`, but each row comes as the array of its values in the SELECT's order. A
 * page of wide rows read as objects spent two to three times as long naming every value as
 * SQLite spent reading them, so the busiest lists read values and map them by position.
 */
export function preparedValues(db: Database, sql: string): Statement {
  return cached(valueStatements, db, sql, () => db.prepare(sql).raw(true))
}

/** The ids the app sends are numbers or texts of digits; anything else names no record. */
export function parseId(text: string | number): number | null {
  const trimmed = String(text).trim()
  if (!/^\d{1,15}$/.test(trimmed)) return null
  const id = Number(trimmed)
  return id > 0 ? id : null
}

/**
 * The rows of a prepared statement grouped by `parentOf(row)`, in the query's order. The
 * statement's one parameter is the JSON list of parent ids (`… IN (SELECT value FROM json_each(?))`).
 */
export function childRowsByParent<Row>(statement: Statement, parentIds: readonly number[], parentOf: (row: Row) => number): Map<number, Row[]> {
  const rows = statement.all(JSON.stringify(parentIds)) as Row[]
  const byParent = new Map<number, Row[]>()
  for (const row of rows) {
    const key = parentOf(row)
    const list = byParent.get(key) ?? []
    list.push(row)
    byParent.set(key, list)
  }
  return byParent
}
