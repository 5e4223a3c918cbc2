// Document photos as the check-in and supplement screens take them: one position fix with its
// address for the whole batch, then the pick, then each picture uploaded for the server to stamp
// with that place and the time. A failed upload costs only its own photo.

import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { UPLOAD_FAILURE } from '@/services/file-uploader'
import { getCurrentLocation } from '@/services/location'
import { photoSrcs, uploadOrKeepStamped } from '@/services/outbox/photos'
import { pickImages } from '@/services/media-picker'
import { AppLogger } from '@/utils/logger'

export const MAX_EVIDENCE_PHOTOS = 3

/**
 * A document photo with the place and time of its capture: uploaded (its URL), or taken with no
 * signal and kept on the phone (a token the outbox uploads with the check-in).
 */
export interface EvidencePhoto {
  url: string
  /** The postal address of the fix used for it; empty when none. */
  address: string
  /** Absent for photos taken over from the waybill. */
  longitude?: number
  latitude?: number
  /** "YYYY-MM-DD HH:mm:ss"; empty for photos taken over from the waybill. */
  uploadedAt: string
  /** Epoch milliseconds of the capture; absent for photos taken over from the waybill. */
  capturedAt?: number
}

const BATCH_FAILURE = '单据图片上传失败'
const EMPTY = '--'

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the phone's time zone. */
function localDateTimeText(epochMs: number): string {
  const d = new Date(epochMs)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** The fix each photo taken on the screen is stamped with, by its URL or token. */
export function stampedPhotoFixes(photos: readonly EvidencePhoto[]): Map<string, { longitude: number; latitude: number }> {
  const fixes = new Map<string, { longitude: number; latitude: number }>()
  for (const photo of photos) {
    if (typeof photo.longitude === 'number' && typeof photo.latitude === 'number') fixes.set(photo.url, { longitude: photo.longitude, latitude: photo.latitude })
  }
  return fixes
}

/** A photo that came with the waybill: no position, no address, no time. */
export function storedPhoto(url: string): EvidencePhoto {
  return { url, address: '', uploadedAt: '' }
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** Where the last photo was uploaded: its address, else its coordinates, else "--". */
function photoPlaceText(photo: EvidencePhoto | undefined): string {
  if (!photo) return EMPTY
  if (photo.address) return photo.address
  if (isCoordinate(photo.longitude) && isCoordinate(photo.latitude)) {
    return `经度 ${photo.longitude.toFixed(6)}，纬度 ${photo.latitude.toFixed(6)}`
  }
  return EMPTY
}

function photoTimeText(photo: EvidencePhoto | undefined): string {
  return photo?.uploadedAt || EMPTY
}

function batchFailureText(error: unknown): string {
  const userMessage = (error as { userMessage?: unknown } | null)?.userMessage
  return typeof userMessage === 'string' && userMessage !== '' ? userMessage : errorMessage(error, BATCH_FAILURE)
}

interface PhotoBatch {
  /** How many photos may still be added. */
  freeSlots: number
  /** Where failed uploads are logged from, and with which words. */
  logSource: string
  logText: string
  /** Called for each photo as soon as its upload succeeded, in the picked order. */
  onUploaded(photo: EvidencePhoto): void
  /** Told each step as it starts: a fix can take seconds, each upload longer on a weak signal. */
  onStep(step: PhotoStep): void
}

/** Where a batch stands: the fix, the pick, or photo `index` of `count` with `sent` of it gone. */
export type PhotoStep =
  | { kind: 'locating' }
  | { kind: 'picking' }
  | { kind: 'uploading'; index: number; count: number; sent: number }
  | { kind: 'idle' }

/** One batch of document photos; every outcome ends in the toasts the driver needs. */
async function takeEvidencePhotos(batch: PhotoBatch): Promise<void> {
  const { ui, timers } = usePlatform()
  let fix
  let paths: string[]
  try {
    batch.onStep({ kind: 'locating' })
    fix = await getCurrentLocation({ showPermissionPrompt: true, showFailToast: false, resolveAddress: true })
    batch.onStep({ kind: 'picking' })
    paths = await pickImages({ count: batch.freeSlots, sourceType: ['camera', 'album'] })
  } catch (error) {
    ui.toast(batchFailureText(error))
    return
  }
  if (paths.length === 0) return

  const capturedAt = timers.now()
  const uploadedAt = localDateTimeText(capturedAt)
  let failed = 0
  const batchPaths = paths.slice(0, batch.freeSlots)
  for (const [index, path] of batchPaths.entries()) {
    const step = (sent: number) => batch.onStep({ kind: 'uploading', index: index + 1, count: batchPaths.length, sent })
    step(0)
    try {
      const { url } = await uploadOrKeepStamped(path, { longitude: fix.longitude, latitude: fix.latitude }, capturedAt, UPLOAD_FAILURE.watermarked, step)
      batch.onUploaded({ url, address: fix.address, longitude: fix.longitude, latitude: fix.latitude, uploadedAt, capturedAt })
    } catch (error) {
      failed += 1
      AppLogger.error(batch.logSource, batch.logText, error)
    }
  }
  if (failed > 0) ui.toast(`${failed} 张图片上传失败，请重试`)
}

/** The part of a screen's state that holds its new photos; the model below writes into it. */
export interface EvidencePhotoState {
  photos: EvidencePhoto[]
  uploading: boolean
  /** While a submit runs the photos it sends stay as they are. */
  submitting: boolean
}

export interface EvidencePhotoOptions {
  /** The privacy step of the photo screens; false ends the action quietly. */
  ensureAuthorized(): Promise<boolean>
  /** How many photos may still be added now; 0 refuses the add. */
  freeSlots(): number
  logSource: string
  logText: string
}

/** The add tile's words for the step under way: the fix, then each photo's upload and its share sent. */
export function photoStepText(step: PhotoStep, uploading: boolean): string {
  switch (step.kind) {
    case 'locating':
      return '定位中…'
    case 'uploading': {
      const percent = Math.round(Math.min(1, Math.max(0, step.sent)) * 100)
      return `上传中 ${step.index}/${step.count}${percent > 0 ? ` · ${percent}%` : ''}`
    }
    default:
      return uploading ? '上传中' : '添加图片'
  }
}

/** Adding, removing and previewing the new photos of a check-in or supplement screen. */
export function useEvidencePhotos(state: EvidencePhotoState, options: EvidencePhotoOptions) {
  const { media } = usePlatform()

  const lastPhoto = computed(() => state.photos[state.photos.length - 1])
  const summary = computed(() => ({ place: photoPlaceText(lastPhoto.value), time: photoTimeText(lastPhoto.value) }))
  const step = reactive<{ now: PhotoStep }>({ now: { kind: 'idle' } })
  const addLabel = computed(() => photoStepText(step.now, state.uploading))

  async function add(): Promise<void> {
    if (state.uploading || options.freeSlots() === 0) return
    if (!(await options.ensureAuthorized())) return
    state.uploading = true
    try {
      await takeEvidencePhotos({
        freeSlots: options.freeSlots(),
        logSource: options.logSource,
        logText: options.logText,
        onUploaded: (photo) => void state.photos.push(photo),
        onStep: (next) => (step.now = next),
      })
    } finally {
      state.uploading = false
      step.now = { kind: 'idle' }
    }
  }

  function remove(index: number): void {
    if (state.uploading || state.submitting) return
    state.photos.splice(index, 1)
  }

  function preview(index: number): void {
    media.previewImages(
      photoSrcs(state.photos.map((photo) => photo.url)),
      index,
    )
  }

  return { summary, addLabel, add, remove, preview }
}
