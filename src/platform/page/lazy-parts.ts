// Platform parts the first screen never calls (pictures, position, uploads): each loads its code
// on its first call, or once the first screen is up, so it stays out of the start-up download
// but is in place before the driver's first tap needs it (a file picker must open within the
// tap's grace period, which a download on a weak signal could outlast).

import type { Location, Media } from '@/platform/types'

/** The module behind `load`, fetched once; a failed fetch is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
}

const mediaModule = loadOnce(() => import('./media'))
const locationModule = loadOnce(() => import('./location'))
const uploadModule = loadOnce(() => import('./upload'))

export const lazyMedia: Media = {
  chooseImages: (options) => mediaModule().then((module) => module.webMedia.chooseImages(options)),
  previewImages(urls, current) {
    mediaModule().then(
      (module) => module.webMedia.previewImages(urls, current),
      (error: unknown) => console.error('[media] preview failed to load', error),
    )
  },
  openDocument: (filePath) => mediaModule().then((module) => module.webMedia.openDocument(filePath)),
}

export const lazyLocation: Location = {
  getPosition: (options) => locationModule().then((module) => module.webLocation.getPosition(options)),
  permission: () => locationModule().then((module) => module.webLocation.permission()),
  requestPermission: () => locationModule().then((module) => module.webLocation.requestPermission()),
  openAppSettings: () => locationModule().then((module) => module.webLocation.openAppSettings()),
  choosePlace: (near) => locationModule().then((module) => module.webLocation.choosePlace(near)),
}

export const lazyUpload = {
  upload: (...args: Parameters<typeof import('./upload').webUpload>) => uploadModule().then((module) => module.webUpload(...args)),
  download: (...args: Parameters<typeof import('./upload').webDownload>) => uploadModule().then((module) => module.webDownload(...args)),
}

/** Fetches every part's code ahead of its first call; a failure waits for that call. */
export function preloadParts(): void {
  for (const load of [mediaModule, locationModule, uploadModule]) load().catch(() => undefined)
}
