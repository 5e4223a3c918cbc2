import type { Database } from 'better-sqlite3'
import { preparedRead, preparedValues } from '../db/rows'
import { count, MAX_PAGE_NO, MAX_PAGE_SIZE } from './numbers'

export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface PageResult<T> {
  list: T[]
  total: number
}

export const DEFAULT_PAGE_SIZE = 10
export { MAX_PAGE_NO, MAX_PAGE_SIZE }

/**
 * Query-string properties of a paged list; spread them into a route's `querystring` schema
 * beside the list's own filters. Defaults fill in what the app leaves out.
 */
export const pageQueryProperties = {
  pageNo: count('页码', MAX_PAGE_NO, 1, { default: 1 }),
  pageSize: count('每页条数', MAX_PAGE_SIZE, 1, { default: DEFAULT_PAGE_SIZE }),
}

/** Reads the page from a query that may not have passed the schema (defaults, then bounds). */
export function readPage(query: Partial<Record<keyof PageQuery, unknown>>): PageQuery {
  const pageNo = Math.min(MAX_PAGE_NO, Math.max(1, Math.trunc(Number(query.pageNo)) || 1))
  const size = Math.trunc(Number(query.pageSize)) || DEFAULT_PAGE_SIZE
  return { pageNo, pageSize: Math.min(MAX_PAGE_SIZE, Math.max(1, size)) }
}

type Params = Record<string, string | number | bigint | Buffer | null>

/** A list's two constant queries: its rows in their order, and the count of the same rows. */
export interface PagedSql {
  rows: string
  count: string
  /** Rows come as arrays of their values in the SELECT's order (`preparedValues`). */
  values?: boolean
}

/**
 * One page of a prepared query and the count of all its rows. The SQL is a constant of the
 * route (named parameters `@name`, its own ORDER BY); the helper appends the window and binds
 * `@pageLimit` / `@pageOffset`, so no input ever becomes SQL text. A list that passes a single
 * text is counted without its ORDER BY; one that passes its own count query says how to count
 * cheaply (an index-only count instead of the ordered rows).
 */
export function queryPage<Row, Item = Row>(
  db: Database,
  sql: string | PagedSql,
  params: Params,
  page: PageQuery,
  map: (row: Row) => Item = (row) => row as unknown as Item,
): PageResult<Item> {
  const { rows: rowsSql, count: countSql, values = false } = typeof sql === 'string' ? { rows: sql, count: `SELECT COUNT(*) AS total FROM (${withoutOrder(sql)})` } : sql
  const { total } = preparedRead(db, countSql).get(params) as { total: number }
  const rows = (values ? preparedValues : preparedRead)(db, `${rowsSql} LIMIT @pageLimit OFFSET @pageOffset`).all({ ...params, pageLimit: page.pageSize, pageOffset: (page.pageNo - 1) * page.pageSize }) as Row[]
  return { list: rows.map(map), total }
}

/** The query without its final ORDER BY: an order costs a sort and changes no count. */
export function withoutOrder(sql: string): string {
  return sql.replace(/\s+ORDER\s+BY\s+[^()]*$/i, '')
}

/**
 * One page of a list made of ordered parts shown one after the other, each its own index walk.
 * The total is the list's own cheap count; a part is counted only when the page starts beyond
 * its end, to know how far into the next part the page begins.
 */
export function queryPartsPage<Row>(db: Database, parts: readonly PagedSql[], totalSql: string, params: Params, page: PageQuery): PageResult<Row> {
  const list: Row[] = []
  let skip = (page.pageNo - 1) * page.pageSize
  for (const part of parts) {
    const wanted = page.pageSize - list.length
    if (wanted <= 0) break
    const rows = preparedRead(db, `${part.rows} LIMIT @pageLimit OFFSET @pageOffset`).all({ ...params, pageLimit: wanted, pageOffset: skip }) as Row[]
    list.push(...rows)
    skip = rows.length > 0 || skip === 0 ? 0 : Math.max(0, skip - (preparedRead(db, part.count).get(params) as { total: number }).total)
  }
  const { total } = preparedRead(db, totalSql).get(params) as { total: number }
  return { list, total }
}
