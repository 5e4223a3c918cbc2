// The outbox as the platform hands it out: each call loads the real store on first use, so the
// code of a store the driver may never need stays out of the start-up download.

import type { Network, OutboxStore } from '@/platform/types'
import { loadOnce } from './lazy-parts'
import { knownOffline, onBackOnline } from './offline-notice'

export function lazyOutbox(load: () => Promise<OutboxStore>): OutboxStore {
  const ready = loadOnce(load)
  return {
    list: (owner) => ready().then((s) => s.list(owner)),
    put: (record) => ready().then((s) => s.put(record)),
    remove: (id) => ready().then((s) => s.remove(id)),
    keepPhoto: (filePath) => ready().then((s) => s.keepPhoto(filePath)),
    photoPath: (photoId) => ready().then((s) => s.photoPath(photoId)),
    dropPhoto: (photoId) => ready().then((s) => s.dropPhoto(photoId)),
  }
}

/**
 * The link as the offline notice knows it: the browser's flag alone says offline on a machine
 * whose only link is to a server beside it, and online on a network that reaches nothing, so the
 * notice's check of the app's own server decides. Back online is either sign of it.
 */
export const browserNetwork: Network = {
  isOnline: () => !knownOffline(),
  onOnline(listener) {
    window.addEventListener('online', listener)
    const stop = onBackOnline(listener)
    return () => {
      window.removeEventListener('online', listener)
      stop()
    }
  },
}
