// Storage over localStorage: each key as itself, each value as JSON.

import type { Storage, StorageKey, StorageSchema } from '@/platform/types'

export function readJson(key: string): unknown {
  try {
    const text = localStorage.getItem(key)
    return text === null ? undefined : (JSON.parse(text) as unknown)
  } catch {
    // Written by another build or by hand: treat as absent rather than break the reader.
    return undefined
  }
}

export function createWebStorage(): Storage {
  return {
    get<K extends StorageKey>(key: K) {
      return readJson(key) as StorageSchema[K] | undefined
    },
    set(key, value) {
      localStorage.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      localStorage.removeItem(key)
    },
  }
}
