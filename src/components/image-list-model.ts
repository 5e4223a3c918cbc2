// The rules of the photo-list field that report, qualification and vehicle forms share. The field
// never owns its list: it asks the form for the list as it stands and hands back a new one, so a
// photo removed while others are uploading stays removed.

import { ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { photoSrcs } from '@/services/outbox/photos'
import { uploadReportImage } from '@/services/report'
import { PICK_FAILURE, pickImages } from '@/services/media-picker'

export const IMAGE_LIST_DEFAULTS = { label: '图片', max: 3 } as const

const UPLOAD_FALLBACK = '上传失败'

export interface ImageListHost {
  /** The form's list as it stands now. */
  value(): readonly string[]
  max(): number
  ensureAuthorized(): Promise<boolean>
  /** Hands the new list to the form, which replaces its own with it. */
  update(list: string[]): void
  /** Stores one picked photo and yields its URL; the report upload unless the form names another. */
  upload?(filePath: string): Promise<string>
  /** Shown when a failed upload has no text of its own. */
  uploadFailureText?: string
  /**
   * The first failed upload ends the batch: the photos after it are not sent, those before it
   * stay attached. Otherwise each failure is told and the others still go.
   */
  stopAtFailure?: boolean
}

export interface ImageListModel {
  uploading: Ref<boolean>
  /** How many more photos fit; the add tile shows while this is above 0. */
  room(): number
  caption(label: string): string
  add(): Promise<void>
  remove(index: number): void
  preview(index: number): void
}

/** A whole number of at least 0; anything else is the default. */
export function imageListMax(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : IMAGE_LIST_DEFAULTS.max
}

export function createImageListModel(host: ImageListHost): ImageListModel {
  const uploading = ref(false)

  function room(): number {
    return host.max() - host.value().length
  }

  async function add(): Promise<void> {
    if (uploading.value || room() <= 0) return
    if (!(await host.ensureAuthorized())) return
    const { ui } = usePlatform()
    let paths: string[]
    try {
      paths = await pickImages({ count: room() })
    } catch (error) {
      ui.toast(errorMessage(error, PICK_FAILURE.fallback))
      return
    }
    if (paths.length === 0) return

    uploading.value = true
    try {
      for (const path of paths) {
        let url: string
        try {
          url = await (host.upload ?? uploadReportImage)(path)
        } catch (error) {
          ui.toast(errorMessage(error, host.uploadFailureText ?? UPLOAD_FALLBACK))
          if (host.stopAtFailure) break
          continue
        }
        // Each photo joins the list the moment it is stored, appended to the list as it is now
        // (not as it was when the driver tapped): what a batch cut short has sent stays.
        if (host.value().length < host.max()) host.update([...host.value(), url])
      }
    } finally {
      uploading.value = false
    }
  }

  function remove(index: number): void {
    const list = host.value()
    if (index < 0 || index >= list.length) return
    host.update(list.filter((_, at) => at !== index))
  }

  function preview(index: number): void {
    const list = [...host.value()]
    if (list.length === 0) return
    usePlatform().media.previewImages(photoSrcs(list), Math.min(Math.max(index, 0), list.length - 1))
  }

  return {
    uploading,
    room,
    caption: (label) => `${label}（${host.value().length}/${host.max()}）`,
    add,
    remove,
    preview,
  }
}
