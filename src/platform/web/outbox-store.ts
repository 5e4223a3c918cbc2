// The outbox in the browser: IndexedDB, one store of records and one of picture bytes, so what a
// driver did with no signal outlives a reload, a closed tab and a sign-in refresh. Loaded on
// first use (web/lazy-outbox.ts): the start-up download carries none of it.

import { randomId } from '@/platform/shared/random-id'
import { StorageFullError, type OutboxRecord, type OutboxStore } from '@/platform/types'
import { forgetPicture, pickedFile, rememberPicture } from '@/platform/page/media'

const DB_NAME = 'krv-outbox'
const RECORDS = 'records'
const PHOTOS = 'photos'
const PERSIST_ASKED = 'krv_outbox_persist_asked'

interface KeptPhoto {
  id: string
  blob: Blob
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('indexedDB request failed'))
  })
}

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
}

function open(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1)
  request.onupgradeneeded = () => {
    const db = request.result
    db.createObjectStore(RECORDS, { keyPath: 'id' }).createIndex('owner', 'owner')
    db.createObjectStore(PHOTOS, { keyPath: 'id' })
  }
  return promised(request)
}

/** One write; a full disk (reported by the request or by the transaction) is StorageFullError. */
function write(db: IDBDatabase, name: string, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let transaction: IDBTransaction
    const fail = (error: unknown) => reject(isQuotaError(error) ? new StorageFullError() : error)
    try {
      transaction = db.transaction(name, 'readwrite')
      change(transaction.objectStore(name))
    } catch (error) {
      fail(error)
      return
    }
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => fail(transaction.error)
    transaction.onabort = () => fail(transaction.error)
  })
}

/**
 * The browser may clear a site's data under pressure unless the site's storage is persistent:
 * asked once per install, with the first record kept, when there is something worth keeping.
 */
function askPersistenceOnce(): void {
  try {
    if (localStorage.getItem(PERSIST_ASKED)) return
    localStorage.setItem(PERSIST_ASKED, '1')
    void navigator.storage?.persist?.().catch(() => undefined)
  } catch {
    // Private modes may refuse localStorage; the outbox works without persistence.
  }
}

async function readBytes(filePath: string): Promise<Blob> {
  const known = pickedFile(filePath)
  if (known) return known.blob
  const response = await fetch(filePath)
  if (!response.ok) throw new Error(`picture unreadable (${response.status})`)
  return response.blob()
}


export async function openWebOutbox(): Promise<OutboxStore> {
  const db = await open()
  const shown = new Map<string, string>()

  return {
    async list(owner) {
      const records = await promised(db.transaction(RECORDS).objectStore(RECORDS).index('owner').getAll(owner) as IDBRequest<OutboxRecord[]>)
      return records.sort((a, b) => a.createdAt - b.createdAt)
    },
    async put(record) {
      await write(db, RECORDS, (store) => store.put(record))
      askPersistenceOnce()
    },
    remove: (id) => write(db, RECORDS, (store) => store.delete(id)),
    async keepPhoto(filePath) {
      const photo: KeptPhoto = { id: randomId(), blob: await readBytes(filePath) }
      await write(db, PHOTOS, (store) => store.put(photo))
      return photo.id
    },
    async photoPath(photoId) {
      const known = shown.get(photoId)
      if (known) return known
      const photo = await promised(db.transaction(PHOTOS).objectStore(PHOTOS).get(photoId) as IDBRequest<KeptPhoto | undefined>)
      if (!photo) throw new Error(`no kept photo ${photoId}`)
      const path = rememberPicture(photo.blob, `${photoId}.jpg`)
      shown.set(photoId, path)
      return path
    },
    async dropPhoto(photoId) {
      const path = shown.get(photoId)
      if (path) forgetPicture(path)
      shown.delete(photoId)
      await write(db, PHOTOS, (store) => store.delete(photoId))
    },
  }
}
