// Photos from the camera or the album for every screen that attaches pictures. A cancel is no
// failure: the caller's list simply stays as it was.

import { usePlatform, type ImageSize, type ImageSource } from '@/platform'
import { ServiceError } from './api'
import { AppLogger } from '@/utils/logger'
import { failureDetail } from '@/utils/values'

const SOURCE = 'utils/media-picker'

export const PICK_FAILURE = {
  fallback: '选择图片失败',
  permission: '请在系统设置中开启相机/相册权限',
  privacy: '请先同意隐私保护指引后再上传',
} as const

export interface PickImagesOptions {
  /** At most this many photos; anything but a number of at least 1 means one. */
  count?: unknown
  sourceType?: ImageSource[]
  sizeType?: ImageSize[]
  fallbackMessage?: string
}

const PERMISSION_WORDS = ['auth deny', 'authorize', 'permission', 'scope.camera', 'scope.album', 'deny']

function pickCount(value: unknown): number {
  const count = typeof value === 'number' ? Math.floor(value) : Number.NaN
  return Number.isFinite(count) && count >= 1 ? count : 1
}

/** The failure text a driver can act on: a refused permission, the privacy consent, or the fallback. */
export function pickFailureText(text: string, fallback: string = PICK_FAILURE.fallback): string {
  const lower = text.toLowerCase()
  if (PERMISSION_WORDS.some((word) => lower.includes(word))) return PICK_FAILURE.permission
  if (lower.includes('privacy')) return PICK_FAILURE.privacy
  return fallback
}

/** Local file paths in the picker's order; the empty list when the driver cancelled. */
export async function pickImages(options: PickImagesOptions = {}): Promise<string[]> {
  let paths: unknown
  try {
    paths = await usePlatform().media.chooseImages({
      count: pickCount(options.count),
      sourceType: options.sourceType ?? ['album', 'camera'],
      sizeType: options.sizeType ?? ['compressed'],
    })
  } catch (error) {
    const text = failureDetail(error)
    if (text.toLowerCase().includes('cancel')) return []
    AppLogger.error(SOURCE, '[media-picker] choose image failed:', error)
    throw new ServiceError(pickFailureText(text, options.fallbackMessage ?? PICK_FAILURE.fallback))
  }
  if (!Array.isArray(paths)) return []
  return paths.filter((path): path is string => typeof path === 'string' && path !== '')
}

/** The picker as one object, beside the other services of the photo flow. */
export const MediaPicker = { pickImages }
