import type { ActionSheetOptions, ModalOptions, ToastOptions, Ui } from '@/platform/types'
import { usePlatform } from '@/platform'
import { holdBackUntilReleased } from '@/platform/shared/hold-back'
import { createAnswerQueue, type Scripted } from './answer-queue'

export interface MemoryUi extends Ui {
  /** Every toast, a plain message normalised to { message }. */
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly actionSheets: ActionSheetOptions[]
  /** The loading message shown now, or null. */
  readonly loading: string | null
  /** Every message shown with showLoading, in order. */
  readonly loadings: string[]
  /** Confirm (true) or cancel (false) the oldest open modal, or the next one asked. */
  answerModal(confirm: Scripted<boolean>): void
  /** Tap an item (index) or cancel (null) on the oldest open action sheet, or the next one. */
  answerActionSheet(index: Scripted<number | null>): void
}

export function createMemoryUi(): MemoryUi {
  const modalAnswers = createAnswerQueue<boolean>()
  const sheetAnswers = createAnswerQueue<number | null>()
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const actionSheets: ActionSheetOptions[] = []
  const loadings: string[] = []
  let loading: string | null = null

  return {
    toasts,
    modals,
    actionSheets,
    loadings,
    get loading() {
      return loading
    },
    // Nothing is drawn here: an overlay holds back, as on every platform.
    holdOverlay: (layer) => holdBackUntilReleased(usePlatform().navigator, () => layer.close()),
    toast(options) {
      toasts.push(typeof options === 'string' ? { message: options } : { ...options })
    },
    modal(options) {
      modals.push({ ...options })
      return modalAnswers.ask()
    },
    actionSheet(options) {
      actionSheets.push({ ...options, items: [...options.items] })
      return sheetAnswers.ask()
    },
    showLoading(message = '') {
      loading = message
      loadings.push(message)
    },
    hideLoading() {
      loading = null
    },
    answerModal: (confirm) => modalAnswers.answer(confirm),
    answerActionSheet: (index) => sheetAnswers.answer(index),
  }
}
