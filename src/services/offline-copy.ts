// The last reply of the reads a driver needs on the road (the task center's first pages, the
// current waybill, a waybill's detail), kept per driver: with no answer from the server the read
// yields that copy, stamped with when it was made, instead of failing.

import { usePlatform } from '@/platform'
import { dataOwner } from '@/services/outbox/owner'
import { metNoAnswer } from '@/services/outbox/reply'
import { AppLogger } from '@/utils/logger'
import { isRecord } from '@/utils/values'

const SOURCE = 'services/offline-copy'

/** On data read from the copy: epoch milliseconds the copy was made. */
export interface OfflineStamp {
  offlineAt?: number
}

interface StoredCopy {
  savedAt: number
  data: unknown
}

const keyOf = (owner: string, name: string) => `krv_offline:${owner}:${name}` as const

export function saveCopy(name: string, data: unknown): void {
  const owner = dataOwner()
  if (!owner) return
  const { storage, timers } = usePlatform()
  try {
    storage.set(keyOf(owner, name), { savedAt: timers.now(), data } satisfies StoredCopy)
  } catch (error) {
    // A full store costs the copy, never the read.
    AppLogger.warn(SOURCE, '[copy not kept]', name, error)
  }
}

export function readCopy<T>(name: string): (T & OfflineStamp) | null {
  const owner = dataOwner()
  if (!owner) return null
  const stored = usePlatform().storage.get(keyOf(owner, name))
  if (!isRecord(stored) || typeof stored.savedAt !== 'number' || !isRecord(stored.data)) return null
  return { ...(stored.data as T), offlineAt: stored.savedAt }
}

/** The read; its reply kept as the copy. With no answer, the copy (when there is one) instead. */
export async function withOfflineCopy<T extends object>(name: string, read: () => Promise<T>, fallback?: () => (T & OfflineStamp) | null): Promise<T & OfflineStamp> {
  try {
    const data = await read()
    saveCopy(name, data)
    return data
  } catch (error) {
    if (!metNoAnswer(error)) throw error
    const copy = readCopy<T>(name) ?? fallback?.() ?? null
    if (!copy) throw error
    return copy
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "离线数据，更新于 HH:mm" for data from a copy; '' for live data. */
export function offlineLine(stamp: object | null | undefined): string {
  const at = (stamp as OfflineStamp | null | undefined)?.offlineAt
  if (typeof at !== 'number') return ''
  const date = new Date(at)
  return `离线数据，更新于 ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}
