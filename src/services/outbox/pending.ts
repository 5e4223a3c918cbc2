// What the screens show of the outbox: the entries still to go and those gone in this run of
// the app. Small on purpose: the home and task center read it at start-up, and the outbox's own
// code (its store, its delivery) comes later, on its own.

import { reactive } from 'vue'
import type { OutboxEntry } from './entry'

export interface OutboxView {
  /** Whose entries these are; '' when nobody is signed in. */
  owner: string
  entries: OutboxEntry[]
  /** Delivered in this run of the app, newest first: the sync list shows them as 已同步. */
  synced: OutboxEntry[]
}

export const outboxView = reactive<OutboxView>({ owner: '', entries: [], synced: [] })

/** "N 条记录待同步", or '' with nothing waiting. */
export function pendingBarText(): string {
  const count = outboxView.entries.length
  return count > 0 ? `${count} 条记录待同步` : ''
}

/** Whether anything of this waybill waits. */
export function waybillWaits(waybillId: unknown): boolean {
  const id = typeof waybillId === 'number' ? String(waybillId) : typeof waybillId === 'string' ? waybillId.trim() : ''
  return id !== '' && outboxView.entries.some((entry) => entry.waybillId === id)
}

/** Whether an entry of this kind waits for this waybill (a departure not yet delivered, say). */
export function waybillStepWaits(waybillId: string, kind: OutboxEntry['kind']): boolean {
  return outboxView.entries.some((entry) => entry.waybillId === waybillId && entry.kind === kind)
}

/** Whether a report of this kind waits (the report center's entries). */
export function kindWaits(kinds: readonly OutboxEntry['kind'][]): boolean {
  return outboxView.entries.some((entry) => kinds.includes(entry.kind))
}

export const SYNC_LIST_URL = '/pages/sync/index'
export const KEPT_OFFLINE = '已保存，网络恢复后自动提交'
