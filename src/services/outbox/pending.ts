// What the screens show of the outbox: the entries still to go and those gone in this run of
// the app. Small on purpose: the home and task center read it at start-up, and the outbox's own
// code (its store, its delivery) comes later, on its own.

import { reactive } from 'vue'
import { usePlatform, type Platform } from '@/platform'
import type { OutboxEntry } from './entry'

export interface OutboxView {
  /** Whose entries these are; '' when nobody is signed in. */
  owner: string
  entries: OutboxEntry[]
  /** Delivered in this run of the app, newest first: the sync list shows them as 已同步. */
  synced: OutboxEntry[]
}

export const outboxView = reactive<OutboxView>({ owner: '', entries: [], synced: [] })

// The platform the view was read from: a platform installed since (a test's, a restart's) has
// not been read yet, so nothing shows as waiting on it.
let readFrom: Platform | null = null

export function markViewRead(): void {
  readFrom = usePlatform()
}

/** Whether the view was read from the platform installed now. */
export function viewReadHere(): boolean {
  return readFrom === usePlatform()
}

/** The entries still to go, as far as they were read from this platform. */
export function waitingEntries(): OutboxEntry[] {
  const entries = outboxView.entries
  return viewReadHere() ? entries : []
}

/** "N 条记录待同步", or '' with nothing waiting. */
export function pendingBarText(): string {
  const count = waitingEntries().length
  return count > 0 ? `${count} 条记录待同步` : ''
}

const idText = (value: unknown): string => (typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '')

/** Whether anything of this waybill (by its id or base id) waits. */
export function waybillWaits(waybill: { id?: unknown; baseId?: unknown } | null | undefined): boolean {
  const ids = [idText(waybill?.id), idText(waybill?.baseId)].filter((id) => id !== '')
  return ids.length > 0 && waitingEntries().some((entry) => entry.waybillId !== undefined && ids.includes(entry.waybillId))
}

/** Whether an entry of this kind waits for this waybill (a departure not yet delivered, say). */
export function waybillStepWaits(waybillId: string, kind: OutboxEntry['kind']): boolean {
  return waybillId !== '' && waitingEntries().some((entry) => entry.waybillId === waybillId && entry.kind === kind)
}

/**
 * Whether the driver did this step on the phone: kept, or delivered in this run of the app (the
 * server has it, though a waybill read before still shows the step before).
 */
export function waybillStepTaken(waybillId: string, kind: OutboxEntry['kind']): boolean {
  const synced = viewReadHere() ? outboxView.synced : []
  return waybillStepWaits(waybillId, kind) || synced.some((entry) => entry.waybillId === waybillId && entry.kind === kind)
}

type WaybillIds = { id?: unknown; baseId?: unknown; waybillStatus?: unknown }

/**
 * The waybill's status as the driver left it: a departure kept on the phone (or delivered in this
 * run of the app) has happened, so the waybill is on the road and its next step is the arrival,
 * before a reply of the server says so. The cards, the home and the check-in screen read it alike.
 */
export function statusAsTaken(waybill: WaybillIds | null | undefined): string {
  const status = idText(waybill?.waybillStatus)
  if (status !== 'PENDING_DEPARTURE') return status
  const ids = [idText(waybill?.id), idText(waybill?.baseId)].filter((id) => id !== '')
  return ids.some((id) => waybillStepTaken(id, 'depart')) ? 'IN_TRANSIT' : status
}

/** The waybill itself, or a copy with its status as the driver left it (statusAsTaken). */
export function waybillAsTaken<T extends WaybillIds>(waybill: T): T {
  const status = statusAsTaken(waybill)
  return status === idText(waybill.waybillStatus) ? waybill : { ...waybill, waybillStatus: status }
}

/** The lane of a waybill's actions: its check-ins and supplements go in the order they were made. */
export const waybillLane = (waybillId: string): string => `waybill:${waybillId}`

/** Whether a report of this kind waits (the report center's entries). */
export function kindWaits(kinds: readonly OutboxEntry['kind'][]): boolean {
  return waitingEntries().some((entry) => kinds.includes(entry.kind))
}

/** Told on the bus whenever an entry is kept, delivered, refused or dropped. */
export const OUTBOX_CHANGED = 'outbox:changed'

export const SYNC_LIST_URL = '/pages/sync/index'
export const KEPT_OFFLINE = '已保存，网络恢复后自动提交'
