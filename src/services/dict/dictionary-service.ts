// The platform's dictionaries (code → label per type), loaded in one request, indexed in memory
// and kept in storage so that labels show at once after the next start.

import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { buildApiUrl, requestClient } from '@/services/auth'
import { AppLogger } from '@/utils/logger'
import { isRecord } from '@/utils/values'
import { cachedIndexes, emptyIndexes, indexItems, labelIn, type DictIndexes, type DictOption } from './dict-index'
import type { DictValue } from './dict-types'

const SOURCE = 'services/dict'
const LOAD_FAILURE_TEXT = '字典加载失败'
/** Calls this soon after a load are answered from memory. */
const RELOAD_AFTER_MS = 1000

export { DictTypes, type DictType, type DictValue } from './dict-types'
export type { DictOption } from './dict-index'

export interface DictItem {
  dictType: string
  value: DictValue
  label: string
  colorType?: string
  sort?: number
}

export interface DictionaryView {
  label: (value: DictValue | null | undefined) => string
  options: ComputedRef<DictOption[]>
  loading: Readonly<Ref<boolean>>
}

const indexes = shallowRef<DictIndexes>(emptyIndexes())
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

function index(items: readonly unknown[]): void {
  indexes.value = indexItems(items)
  loadedAt = now()
}

function hydrate(): void {
  if (hydrated) return
  hydrated = true
  try {
    const cached = cachedIndexes(usePlatform().storage.get('krv_dict_cache'))
    if (cached) {
      indexes.value = cached
      loadedAt = now()
    }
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
  return labelIn(indexes.value, type, value)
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
