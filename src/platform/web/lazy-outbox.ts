// The outbox as the platform hands it out: each call loads the real store on first use, so the
// code of a store the driver may never need stays out of the start-up download.

import type { Network, OutboxStore } from '@/platform/types'

export function lazyOutbox(load: () => Promise<OutboxStore>): OutboxStore {
  let store: Promise<OutboxStore> | null = null
  const ready = () => {
    store ??= load().catch((error: unknown) => {
      store = null
      throw error
    })
    return store
  }
  return {
    list: (owner) => ready().then((s) => s.list(owner)),
    put: (record) => ready().then((s) => s.put(record)),
    remove: (id) => ready().then((s) => s.remove(id)),
    keepPhoto: (filePath) => ready().then((s) => s.keepPhoto(filePath)),
    photoPath: (photoId) => ready().then((s) => s.photoPath(photoId)),
    dropPhoto: (photoId) => ready().then((s) => s.dropPhoto(photoId)),
  }
}

/** The browser's own word on the link (the WebView's too, in the phone build). */
export const browserNetwork: Network = {
  isOnline: () => navigator.onLine,
  onOnline(listener) {
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  },
}
