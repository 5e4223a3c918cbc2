// Sends one kept entry: each picture not yet stored goes first (a check-in picture stamped with
// the place and moment of its capture), then the action with their URLs. Every request carries
// the entry's key, so a repeat after a lost reply changes nothing twice at the server.

import { usePlatform } from '@/platform'
import { IDEMPOTENCY_HEADER } from '@/services/action-key'
import { buildApiUrl, requestClient } from '@/services/auth'
import { parseUploadReply, UPLOAD_TIMEOUT_MS, uploadWithSession, WATERMARK_UPLOAD_PATH, watermarkFields } from '@/services/file-uploader'
import { withPhotoUrls, type OutboxEntry, type OutboxPhoto } from './entry'
import { outcomeOf, outcomeOfFailure, PICTURE_LOST, type SendOutcome } from './reply'
import { OUTBOX_ROUTES, routePath } from './routes'

export { IDEMPOTENCY_HEADER }
const PICTURE_FAILURE = '图片上传失败'

/** A picture's own key: each upload of an entry is a request of its own at the server. */
export const photoKey = (entryKey: string, index: number): string => `${entryKey}-p${index + 1}`

async function uploadPhoto(entry: OutboxEntry, photo: OutboxPhoto, index: number): Promise<SendOutcome> {
  let filePath: string
  try {
    filePath = await usePlatform().outbox.photoPath(photo.id)
  } catch {
    return { kind: 'refused', message: PICTURE_LOST }
  }
  const stamped = photo.watermark && photo.fix
  const options = {
    url: buildApiUrl(stamped ? WATERMARK_UPLOAD_PATH : '/infra/file/upload'),
    filePath,
    name: 'file',
    formData: stamped
      ? watermarkFields(photo.fix!, photo.capturedAt)
      : { capturedAt: String(photo.capturedAt), ...(photo.directory ? { directory: photo.directory } : {}) },
    timeout: UPLOAD_TIMEOUT_MS,
  }
  try {
    const response = await uploadWithSession(options, { [IDEMPOTENCY_HEADER]: photoKey(entry.key, index) })
    const outcome = outcomeOf(response, PICTURE_FAILURE)
    if (outcome.kind !== 'done') return outcome
    photo.url = parseUploadReply(response, PICTURE_FAILURE)
    return outcome
  } catch (error) {
    return outcomeOfFailure(error)
  }
}

/**
 * Delivers an entry as far as the signal allows. `onProgress` is told after each stored picture,
 * so a URL once had is kept and a later attempt starts from there.
 */
export async function sendEntry(entry: OutboxEntry, onProgress: (entry: OutboxEntry) => Promise<void> = async () => undefined): Promise<SendOutcome> {
  for (const [index, photo] of entry.photos.entries()) {
    if (photo.url) continue
    const outcome = await uploadPhoto(entry, photo, index)
    if (outcome.kind !== 'done') return outcome
    await onProgress(entry)
  }
  const urls = new Map(entry.photos.filter((photo) => photo.url).map((photo) => [photo.id, photo.url!]))
  const route = OUTBOX_ROUTES[entry.kind]
  try {
    const response = await requestClient({
      url: buildApiUrl(routePath(route, entry.target)),
      method: route.method,
      data: withPhotoUrls(entry.body, urls),
      header: { 'Content-Type': 'application/json', [IDEMPOTENCY_HEADER]: entry.key },
      timeout: route.timeout,
    })
    return outcomeOf(response, route.fallback)
  } catch (error) {
    return outcomeOfFailure(error)
  }
}
