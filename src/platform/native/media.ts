// Photos through Capacitor Camera (the camera, or the album with several pictures at once); the
// paths are WebView URLs the uploader reads back. Downloaded documents open in the phone's share
// menu, which offers the installed viewers.

import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'
import { usePlatform } from '@/platform'
import { TransportError, type ChooseImageOptions, type Media } from '@/platform/types'
import { webMedia } from '@/platform/page/media'

/** The longer side of a compressed photo, as on the web. */
const COMPRESSED_SIDE = 1600

function cancelled(error: unknown): boolean {
  return /cancel/i.test(`${(error as { message?: unknown } | null)?.message ?? error}`)
}

async function pickSource(sources: ChooseImageOptions['sourceType']): Promise<'camera' | 'album' | null> {
  if (sources.length === 1) return sources[0]
  const index = await usePlatform().ui.actionSheet({ items: ['拍照', '从相册选择'] })
  return index === 0 ? 'camera' : index === 1 ? 'album' : null
}

async function chooseImages(options: ChooseImageOptions): Promise<string[]> {
  const source = await pickSource(options.sourceType.length ? options.sourceType : ['album', 'camera'])
  if (!source) throw new TransportError('chooseImage:fail cancel')
  const compressed = !options.sizeType.includes('original')
  const quality: Partial<ImageOptions> = compressed ? { quality: 80, width: COMPRESSED_SIDE, height: COMPRESSED_SIDE } : { quality: 100 }
  try {
    if (source === 'camera') {
      const photo = await Camera.getPhoto({ ...quality, source: CameraSource.Camera, resultType: CameraResultType.Uri, correctOrientation: true })
      return photo.webPath ? [photo.webPath] : []
    }
    const picked = await Camera.pickImages({ ...quality, limit: Math.max(1, options.count) })
    return picked.photos.slice(0, options.count).map((photo) => photo.webPath)
  } catch (error) {
    if (cancelled(error)) throw new TransportError('chooseImage:fail cancel')
    if (/denied|permission/i.test(`${(error as Error | null)?.message ?? ''}`)) throw new TransportError('chooseImage:fail auth deny')
    throw new TransportError('chooseImage:fail not supported')
  }
}

export const nativeMedia: Media = {
  chooseImages,
  previewImages: (urls, current) => webMedia.previewImages(urls, current),
  async openDocument(filePath) {
    // In a browser the download is an object URL the web viewer knows.
    if (!Capacitor.isNativePlatform()) return webMedia.openDocument(filePath)
    await Share.share({ files: [filePath] }).catch((error: unknown) => {
      if (!cancelled(error)) throw new TransportError('openDocument:fail not supported')
    })
  },
}
