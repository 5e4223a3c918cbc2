import type { Database } from 'better-sqlite3'
import fastJson from 'fast-json-stringify'
import { supplyPage, supplyRecordSchema, type SupplyRecord } from '../freight-hall/store'
import { ok, type ResponseEnvelope } from '../http/envelope'
import type { PageQuery, PageResult } from '../http/paging'
import { pageOf, replies } from '../http/schemas'
import { driverWaybillPage, waybillRecordSchema, type WaybillFilter, type WaybillRecord } from '../waybill/store'

// The list pages a reader answers, each as the route would: the same store call, and the reply
// written by the same schema, so a page read on a reader is byte for byte the route's own.

export interface WaybillPageTask {
  kind: 'waybills'
  driverId: number
  filter: WaybillFilter
  page: PageQuery
  origin: string
}

export interface SupplyPageTask {
  kind: 'supplies'
  now: number
  page: PageQuery
}

export type ListTask = WaybillPageTask | SupplyPageTask

export const waybillPageReply = replies(pageOf(waybillRecordSchema, 'total-first'))
export const supplyPageReply = replies(pageOf(supplyRecordSchema, 'total-first'))

export type ListReplyOf<T extends ListTask> = ResponseEnvelope<PageResult<T extends WaybillPageTask ? WaybillRecord : SupplyRecord>>

/** A task's reply as the route gives it (the route's schema writes it). */
export function readListPage<T extends ListTask>(db: Database, task: T): ListReplyOf<T> {
  const page = task.kind === 'waybills' ? driverWaybillPage(db, task.driverId, task.filter, task.page, task.origin) : supplyPage(db, task.now, task.page)
  return ok(page) as ListReplyOf<T>
}

/** The JSON text of a task's reply, read from `db`, written as the route's schema writes it. */
export function listReplyWriter(): (db: Database, task: ListTask) => string {
  const writers = { waybills: fastJson(waybillPageReply[200]), supplies: fastJson(supplyPageReply[200]) }
  return (db, task) => writers[task.kind](readListPage(db, task))
}
