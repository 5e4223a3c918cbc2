import type { Database } from 'better-sqlite3'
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
  pageNo: { ...count('页码', MAX_PAGE_NO, 1), default: 1 },
  pageSize: { ...count('每页条数', MAX_PAGE_SIZE, 1), default: DEFAULT_PAGE_SIZE },
} as const

/** Reads the page from a query that may not have passed the schema (defaults, then bounds). */
export function readPage(query: Partial<Record<keyof PageQuery, unknown>>): PageQuery {
  const pageNo = Math.min(MAX_PAGE_NO, Math.max(1, Math.trunc(Number(query.pageNo)) || 1))
  const size = Math.trunc(Number(query.pageSize)) || DEFAULT_PAGE_SIZE
  return { pageNo, pageSize: Math.min(MAX_PAGE_SIZE, Math.max(1, size)) }
}

type Params = Record<string, string | number | bigint | Buffer | null>

/**
 * One page of a prepared query and the count of all its rows. `sql` is a constant of the route
 * (named parameters `@name`, its own ORDER BY); the helper appends the window and binds
 * `@pageLimit` / `@pageOffset`, so no input ever becomes SQL text.
 */
export function queryPage<Row, Item = Row>(
  db: Database,
  sql: string,
  params: Params,
  page: PageQuery,
  map: (row: Row) => Item = (row) => row as unknown as Item,
): PageResult<Item> {
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM (${sql})`).get(params) as { total: number }
  const rows = db
    .prepare(`${sql} LIMIT @pageLimit OFFSET @pageOffset`)
    .all({ ...params, pageLimit: page.pageSize, pageOffset: (page.pageNo - 1) * page.pageSize }) as Row[]
  return { list: rows.map(map), total }
}
