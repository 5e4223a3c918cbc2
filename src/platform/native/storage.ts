// Storage over Capacitor Preferences, with the session's tokens in the secure store instead.
// The platform's storage is synchronous while both stores answer later, so every value is read
// into memory once at boot and each change is written through behind it, in order.

import { Preferences } from '@capacitor/preferences'
import type { Storage, StorageKey, StorageSchema } from '@/platform/types'
import { isSecureKey, SECURE_KEYS, type SecureStore } from './secure-store'

/** Keys of the platform itself (the privacy consent) that are not the app's storage. */
export const INTERNAL_PREFIX = 'krv_platform:'

function parse(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Written by another build or by hand: treat as absent rather than break the reader.
    return undefined
  }
}

const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T))

export interface NativeStorage extends Storage {
  /** Settles once every change so far has reached its store. */
  flushed(): Promise<void>
}

export async function createNativeStorage(secure: SecureStore): Promise<NativeStorage> {
  const cache = new Map<string, unknown>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    if (key.startsWith(INTERNAL_PREFIX)) continue
    const { value } = await Preferences.get({ key })
    if (isSecureKey(key)) {
      // A token an older build left in Preferences moves to the secure store and leaves the file.
      if (value !== null && (await secure.get(key)) === null) await secure.set(key, value)
      await Preferences.remove({ key })
      continue
    }
    const parsed = parse(value)
    if (parsed !== undefined) cache.set(key, parsed)
  }
  for (const key of SECURE_KEYS) {
    const parsed = parse(await secure.get(key))
    if (parsed !== undefined) cache.set(key, parsed)
  }

  let writes: Promise<void> = Promise.resolve()
  const write = (key: string, text: string | null) => {
    const store = isSecureKey(key)
      ? () => (text === null ? secure.remove(key) : secure.set(key, text))
      : () => (text === null ? Preferences.remove({ key }) : Preferences.set({ key, value: text }))
    writes = writes.then(store).catch((error: unknown) => console.error('[storage] a change was not saved', key, error))
  }

  return {
    get<K extends StorageKey>(key: K) {
      return clone(cache.get(key)) as StorageSchema[K] | undefined
    },
    set(key, value) {
      cache.set(key, clone(value))
      write(key, JSON.stringify(value))
    },
    remove(key) {
      cache.delete(key)
      write(key, null)
    },
    flushed: () => writes,
  }
}
