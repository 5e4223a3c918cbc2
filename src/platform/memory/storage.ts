import type { Storage, StorageKey } from '@/platform/types'

export interface MemoryStorage extends Storage {
  /** The raw map, for tests that inspect or seed it. */
  readonly data: Map<string, unknown>
}

// Values are cloned on the way in and out, so a caller mutating a record it read or wrote
// cannot change what is stored — as with a real key-value store.
export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const data = new Map<string, unknown>(Object.entries(initial).map(([key, value]) => [key, structuredClone(value)]))
  return {
    data,
    get(key) {
      return data.has(key) ? structuredClone(data.get(key)) : undefined
    },
    set(key, value) {
      data.set(key, structuredClone(value))
    },
    remove(key: StorageKey) {
      data.delete(key)
    },
  } as MemoryStorage
}
