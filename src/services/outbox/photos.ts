// Pictures taken with no signal: kept on the phone and standing in the form as a token until the
// outbox uploads them. A form shows a kept picture through photoSrc, which finds its local copy.

import { reactive, type InjectionKey } from 'vue'
import { usePlatform } from '@/platform'
import { ServiceError } from '@/services/api'
import { buildApiUrl } from '@/services/auth'
import { parseUploadReply, UPLOAD_TIMEOUT_MS, uploadWithSession, WATERMARK_UPLOAD_PATH, watermarkFields, type WatermarkPosition } from '@/services/file-uploader'
import { AppLogger } from '@/utils/logger'
import { photoIdOf, photoToken } from './entry'
import { metNoAnswer, outcomeOf, outcomeOfFailure, shownIfFull } from './reply'

const SOURCE = 'services/outbox/photos'

/** Keeps a picture's bytes for an action to come; yields the token that stands for it. */
export async function keepPhoto(filePath: string, capturedAt: number): Promise<string> {
  const id = await shownIfFull(usePlatform().outbox.keepPhoto(filePath))
  return photoToken(id, capturedAt)
}

const shown = reactive(new Map<string, string>())
const asked = new Set<string>()

/** What an image shows for a form's picture: a stored URL as it is, a kept one from the phone ('' until found). */
export function photoSrc(url: string): string {
  const id = photoIdOf(url)
  if (!id) return url
  const known = shown.get(id)
  if (known !== undefined) return known
  if (!asked.has(id)) {
    asked.add(id)
    usePlatform()
      .outbox.photoPath(id)
      .then(
        (path) => void shown.set(id, path),
        (error: unknown) => AppLogger.warn(SOURCE, '[kept photo not found]', id, error),
      )
  }
  return ''
}

/** Every token of a list read as what an image can show. */
export const photoSrcs = (urls: readonly string[]): string[] => urls.map(photoSrc)

/**
 * A stamped check-in picture: uploaded at once when there is a signal, kept on the phone (and
 * uploaded with its action later) when there is none or the upload got no answer. A refusal
 * (too large, say) is thrown, as before.
 */
export async function uploadOrKeepStamped(
  filePath: string,
  position: WatermarkPosition,
  capturedAt: number,
  failure: string,
  onProgress?: (sent: number) => void,
): Promise<{ url: string; kept: boolean }> {
  const fields = watermarkFields(position, capturedAt)
  const keep = async () => ({ url: await keepPhoto(filePath, capturedAt), kept: true })
  if (!usePlatform().network.isOnline()) return keep()
  let outcome
  let response
  try {
    response = await uploadWithSession({ url: buildApiUrl(WATERMARK_UPLOAD_PATH), filePath, name: 'file', formData: fields, timeout: UPLOAD_TIMEOUT_MS, onProgress })
    outcome = outcomeOf(response, failure)
  } catch (error) {
    outcome = outcomeOfFailure(error)
  }
  if (outcome.kind === 'done') return { url: parseUploadReply(response, failure), kept: false }
  if (outcome.kind === 'refused') throw new ServiceError(outcome.message)
  return keep()
}

/** Provided by a form whose submit goes through the outbox: its photo fields may keep pictures offline. */
export const PHOTOS_KEPT_OFFLINE: InjectionKey<boolean> = Symbol('photos kept offline')

/**
 * A report picture: uploaded at once when there is a signal, kept on the phone when there is none
 * or the upload got no answer; a refusal is thrown as before.
 */
export async function uploadOrKeepPlain(filePath: string, upload: (filePath: string) => Promise<string>): Promise<string> {
  const capturedAt = usePlatform().timers.now()
  if (!usePlatform().network.isOnline()) return keepPhoto(filePath, capturedAt)
  try {
    return await upload(filePath)
  } catch (error) {
    if (metNoAnswer(error)) return keepPhoto(filePath, capturedAt)
    throw error
  }
}
