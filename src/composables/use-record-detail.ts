// A screen that shows one record, found by the id it was opened with. Without an id, or when the
// record cannot be loaded, it says why and goes back: there is nothing else it could show.

import { shallowRef, type ShallowRef } from 'vue'
import { useLeaveLater } from '@/composables/use-leave-later'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'

export interface RecordDetailTexts {
  /** The toast when the screen was opened without an id. */
  missingId: string
  /** The toast when the load failed without a text of its own. */
  failure: string
}

export interface RecordDetail<T> {
  /** The record once loaded; null before, and after a failed load. */
  record: Readonly<ShallowRef<T | null>>
  onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void>
  onUnload(): void
}

export function useRecordDetail<T>(source: string, texts: RecordDetailTexts, load: (id: string) => Promise<T>): RecordDetail<T> {
  const { ui } = usePlatform()
  const back = useLeaveLater(source)
  const record = shallowRef<T | null>(null)

  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    const id = (query.id ?? '').trim()
    if (!id) {
      ui.toast(texts.missingId)
      back.leave()
      return
    }
    try {
      record.value = await load(id)
    } catch (error) {
      ui.toast(errorMessage(error, texts.failure))
      back.leave()
    }
  }

  return { record, onLoad, onUnload: () => back.cancel() }
}
