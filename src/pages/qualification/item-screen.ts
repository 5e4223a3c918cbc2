// The frame every qualification item screen shares: the opening check against a fresh record,
// the return 800 ms after a toast, and the submit with its flag, toasts and return.

import { usePlatform, type TimerHandle } from '@/platform'
import { errorMessage } from '@/services/api'
import { QualificationService, type QualificationRecord } from '@/services/qualification'
import { AppLogger } from '@/utils/logger'
import { itemOpening, QUALIFICATION_TEXTS as texts, type ItemOpening } from './qualification-rules'

export const BACK_DELAY_MS = 800

export interface ItemScreen {
  /**
   * Reads the record and decides how the screen opens; null when the screen closes (under
   * review) or the record could not be read.
   */
  open(statusOf: (record: QualificationRecord) => number, auditMsgOf: (record: QualificationRecord) => unknown): Promise<{ record: QualificationRecord; opening: ItemOpening } | null>
  /** Runs `send` under the submitting flag; on success toasts and returns. */
  submit(flag: { submitting: boolean }, send: () => Promise<void>): Promise<void>
  dispose(): void
}

export function createItemScreen(source: string): ItemScreen {
  const { navigator, timers, ui } = usePlatform()
  let backTimer: TimerHandle | null = null

  function backSoon(): void {
    if (backTimer !== null) return
    backTimer = timers.setTimeout(() => {
      backTimer = null
      navigator.back().catch((error: unknown) => AppLogger.error(source, '[back failed]', error))
    }, BACK_DELAY_MS)
  }

  return {
    async open(statusOf, auditMsgOf) {
      let record: QualificationRecord
      try {
        record = await QualificationService.fetchQualification()
      } catch (error) {
        ui.toast(errorMessage(error, texts.loadFailed))
        return null
      }
      const opening = itemOpening(statusOf(record), auditMsgOf(record))
      if (opening.close) {
        ui.toast(texts.itemUnderReview)
        backSoon()
        return null
      }
      return { record, opening }
    },
    async submit(flag, send) {
      flag.submitting = true
      try {
        await send()
        ui.toast({ message: texts.submitted, icon: 'success' })
        backSoon()
      } catch (error) {
        // The form and its photos stay as they are, for another try.
        ui.toast(errorMessage(error, texts.submitFailed))
      } finally {
        flag.submitting = false
      }
    },
    dispose() {
      if (backTimer !== null) timers.clearTimeout(backTimer)
      backTimer = null
    },
  }
}
