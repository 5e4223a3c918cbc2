// The platform's dictionaries (code → label per type), loaded in one request, indexed in memory
// and kept in storage so that labels show at once after the next start.

import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { buildApiUrl, requestClient } from '@/services/auth'
import { AppLogger } from '@/utils/logger'
import { isRecord, textOf } from '@/utils/values'
import type { DictValue } from './dict-types'

const SOURCE = 'services/dict'
const LOAD_FAILURE_TEXT = '字典加载失败'
/** Calls this soon after a load are answered from memory. */
const RELOAD_AFTER_MS = 1000

export { DictTypes, type DictType, type DictValue } from './dict-types'

export interface DictItem {
  dictType: string
  value: DictValue
  label: string
  colorType?: string
  sort?: number
}

export interface DictOption {
  value: DictValue
  label: string
  colorType: string
  sort: number
}

export interface DictionaryView {
  label: (value: DictValue | null | undefined) => string
  options: ComputedRef<DictOption[]>
  loading: Readonly<Ref<boolean>>
}

interface Indexes {
  byType: Map<string, DictOption[]>
  byValue: Map<string, string>
}

const emptyIndexes = (): Indexes => ({ byType: new Map(), byValue: new Map() })

const indexes = shallowRef<Indexes>(emptyIndexes())
const loading = ref(false)
let loadedAt = 0
/** Time of the last successful server load; the cache from storage does not count as one. */
let fetchedAt = 0
let inFlight: Promise<void> | null = null
/** Raised by clearDictionaryCache, so that a load started before it cannot write afterwards. */
let generation = 0
let hydrated = false

function now(): number {
  return usePlatform().timers.now()
}

function keyOf(type: string, value: DictValue): string {
  return `${type}|${value}`
}

function asValue(value: unknown): DictValue {
  return typeof value === 'number' ? value : typeof value === 'string' ? value : String(value ?? '')
}

function asSort(value: unknown): number {
  const sort = Number(value)
  return Number.isFinite(sort) ? sort : 0
}

function isUsableItem(item: unknown): item is Record<string, unknown> & { dictType: string } {
  return isRecord(item) && typeof item.dictType === 'string' && item.dictType !== ''
}

function index(items: readonly unknown[]): void {
  const next = emptyIndexes()
  for (const item of items) {
    if (!isUsableItem(item)) continue
    const value = asValue(item.value)
    const label = textOf(item.label)
    const option: DictOption = {
      value,
      label,
      colorType: typeof item.colorType === 'string' ? item.colorType : '',
      sort: asSort(item.sort),
    }
    const list = next.byType.get(item.dictType) ?? []
    list.push(option)
    next.byType.set(item.dictType, list)
    if (label !== '') next.byValue.set(keyOf(item.dictType, value), label)
  }
  // Array.prototype.sort is stable: equal sorts keep the server's order.
  for (const list of next.byType.values()) list.sort((a, b) => a.sort - b.sort)
  indexes.value = next
  loadedAt = now()
}

function hydrate(): void {
  if (hydrated) return
  hydrated = true
  try {
    const cached = usePlatform().storage.get('krv_dict_cache')
    // A cache without one usable item counts as none, so the first screen still loads.
    if (Array.isArray(cached) && cached.some(isUsableItem)) index(cached)
  } catch (error) {
    AppLogger.warn(SOURCE, '[dict] hydrate from storage failed:', error)
  }
}

/** The item list of a reply: an envelope's data, or a bare payload. */
function readItems(body: unknown): unknown[] {
  // A text or empty body (a proxy's error page, say) is a failure, not an empty dictionary.
  if (typeof body !== 'object' || body === null) throw new Error(LOAD_FAILURE_TEXT)
  let payload: unknown = body
  if (isRecord(body)) {
    if ('code' in body) {
      if (body.code !== 0 && body.code !== 200) {
        const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : LOAD_FAILURE_TEXT
        throw new Error(msg)
      }
      payload = body.data
    } else if (body.data !== undefined) {
      payload = body.data
    }
  }
  return Array.isArray(payload) ? payload : []
}

async function runLoad(ownGeneration: number): Promise<void> {
  try {
    const response = await requestClient({ url: buildApiUrl('/system/dict-data/list-all-simple'), method: 'GET' })
    const items = readItems(response.data)
    if (ownGeneration !== generation) return
    index(items)
    fetchedAt = loadedAt
    try {
      usePlatform().storage.set('krv_dict_cache', items)
    } catch (error) {
      AppLogger.warn(SOURCE, '[dict] persist to storage failed:', error)
    }
  } catch (error) {
    AppLogger.warn(SOURCE, '[dict] load failed (keeping previous cache):', error)
  }
}

/** Loads every dictionary; never fails (a failed load keeps what was there). */
export function loadDictionaries(options: { force?: boolean } = {}): Promise<void> {
  hydrate()
  if (!options.force) {
    if (inFlight) return inFlight
    if (fetchedAt > 0 && now() - fetchedAt < RELOAD_AFTER_MS) return Promise.resolve()
  }
  const ownGeneration = generation
  loading.value = true
  const load = runLoad(ownGeneration).finally(() => {
    if (ownGeneration !== generation || inFlight !== load) return
    loading.value = false
    inFlight = null
  })
  inFlight = load
  return load
}

export function dictLabel(type: string, value: DictValue | null | undefined): string {
  if (value === undefined || value === null || value === '') return ''
  return indexes.value.byValue.get(keyOf(type, value)) ?? String(value)
}

export function dictOptions(type: string): DictOption[] {
  return indexes.value.byType.get(type) ?? []
}

/** Labels and options of one type, reactive: a screen drawn early relabels once they arrive. */
export function useDictionary(type: string): DictionaryView {
  hydrate()
  if (loadedAt === 0 && !inFlight) void loadDictionaries()
  return {
    label: (value) => dictLabel(type, value),
    options: computed(() => dictOptions(type)),
    loading,
  }
}

export function clearDictionaryCache(): void {
  generation += 1
  indexes.value = emptyIndexes()
  loading.value = false
  loadedAt = 0
  fetchedAt = 0
  inFlight = null
  try {
    usePlatform().storage.remove('krv_dict_cache')
    // The next use reads storage again: empty in the app, a fresh platform's in tests. After a
    // failed removal the old cache must not come back.
    hydrated = false
  } catch (error) {
    AppLogger.warn(SOURCE, '[dict] clear cache failed:', error)
  }
}
