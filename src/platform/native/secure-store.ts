// The session's tokens live in the phone's keystore (Android Keystore, iOS Keychain), never in
// Preferences, which is a plain file anyone with a backup can read.

import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StorageKey } from '@/platform/types'

/** Keys kept only in the secure store. */
export const SECURE_KEYS: readonly StorageKey[] = ['krv_access_token', 'krv_refresh_token']

export const isSecureKey = (key: string): boolean => (SECURE_KEYS as readonly string[]).includes(key)

/** Text in, text out: the storage above encodes values as JSON. */
export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The keystore plug-in (@aparajita/capacitor-secure-storage) on a phone. */
export function keystoreSecureStore(): SecureStore {
  const ready = SecureStorage.setKeyPrefix('krv.')
  return {
    async get(key) {
      await ready
      return SecureStorage.getItem(key)
    },
    async set(key, value) {
      await ready
      await SecureStorage.setItem(key, value)
    },
    async remove(key) {
      await ready
      await SecureStorage.removeItem(key)
    },
  }
}

export interface RecordingSecureStore extends SecureStore {
  /** Every write in order; a removal records `null`. */
  readonly writes: { key: string; value: string | null }[]
  readonly values: Map<string, string>
}

/**
 * A browser has no keystore, and the plug-in's own web fallback writes to localStorage: the
 * native platform run in a browser (its contract tests) keeps the tokens here instead, in
 * memory for the page's life, and records what it was given.
 */
export function createRecordingSecureStore(initial: Record<string, string> = {}): RecordingSecureStore {
  const values = new Map(Object.entries(initial))
  const writes: { key: string; value: string | null }[] = []
  return {
    writes,
    values,
    async get(key) {
      return values.get(key) ?? null
    },
    async set(key, value) {
      writes.push({ key, value })
      values.set(key, value)
    },
    async remove(key) {
      writes.push({ key, value: null })
      values.delete(key)
    },
  }
}
