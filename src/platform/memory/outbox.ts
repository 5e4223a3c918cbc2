// The outbox in-process: records and kept pictures in Maps, cloned in and out like a real store.
// A test hands the same store to a new platform to play an app restart, and sets a room limit
// to play a full phone.

import { StorageFullError, type Network, type OutboxRecord, type OutboxStore } from '@/platform/types'

export interface MemoryOutbox extends OutboxStore {
  readonly records: Map<string, OutboxRecord>
  /** Kept pictures by id: here the picture's own path, which stays readable in a test. */
  readonly photos: Map<string, string>
  /** How many records and pictures fit together; Infinity by default. */
  room: number
}

export function createMemoryOutbox(): MemoryOutbox {
  const records = new Map<string, OutboxRecord>()
  const photos = new Map<string, string>()
  let next = 0
  const full = (adding: number) => records.size + photos.size + adding > store.room

  const store: MemoryOutbox = {
    records,
    photos,
    room: Number.POSITIVE_INFINITY,
    async list(owner) {
      return [...records.values()]
        .filter((record) => record.owner === owner)
        .sort((a, b) => a.createdAt - b.createdAt)
        .map((record) => structuredClone(record))
    },
    async put(record) {
      if (!records.has(record.id) && full(1)) throw new StorageFullError()
      records.set(record.id, structuredClone(record))
    },
    async remove(id) {
      records.delete(id)
    },
    async keepPhoto(filePath) {
      if (full(1)) throw new StorageFullError()
      next += 1
      const id = `photo-${next}`
      photos.set(id, filePath)
      return id
    },
    async photoPath(photoId) {
      const path = photos.get(photoId)
      if (path === undefined) throw new Error(`no kept photo ${photoId}`)
      return path
    },
    async dropPhoto(photoId) {
      photos.delete(photoId)
    },
  }
  return store
}

export interface MemoryNetwork extends Network {
  /** Says the link is gone or back; back tells every listener. */
  setOnline(online: boolean): void
}

export function createMemoryNetwork(): MemoryNetwork {
  let online = true
  const listeners = new Set<() => void>()
  return {
    isOnline: () => online,
    onOnline(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setOnline(value) {
      const cameBack = value && !online
      online = value
      if (cameBack) for (const listener of [...listeners]) listener()
    },
  }
}
