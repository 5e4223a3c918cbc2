// One settlement in full. While it waits for reconciliation the driver answers it here: confirm
// the figures after ticking that they were checked, or object with an explanation and photos.
// Either way the new status shows at once and a silent reload then brings the server's truth.

import { computed, reactive } from 'vue'
import { useDraft } from '@/composables/use-draft'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { uploadFile } from '@/services/file-uploader'
import { MAX_OBJECTION_IMAGES, MAX_OBJECTION_LENGTH, SETTLEMENT_FAILURE, SettlementService } from '@/services/settlement'
import {
  deductionsOf,
  feeItemsOf,
  settlementStatusView,
  voucherUrlsOf,
  type Settlement,
} from '@/utils/settlement'
import { trimmedText } from '@/utils/values'

/**
 * The attachments line spells out its limit of five in words, while onAttachmentsChange cuts at
 * MAX_OBJECTION_IMAGES, so a change to one has to be carried to the other.
 */
export const DETAIL_TEXTS = {
  missingId: '缺少结算单ID',
  loading: '结算单加载中...',
  loadFailed: '结算单详情加载失败',
  reload: '重新加载',
  reviewed: '我已核对本结算单及费用明细',
  tickFirst: '请先勾选已核对确认',
  confirmTitle: '确认结算单',
  confirmContent: '确认本结算单金额及费用明细无误，并进入待支付状态？',
  confirm: '确认无误',
  confirming: '确认中...',
  confirmed: '结算单已确认',
  object: '金额有异议',
  sheetTitle: '提交金额异议',
  sheetLine: '平台复核期间，本对账单不会进入后续办理',
  contentPlaceholder: '请说明金额或运单存在的问题',
  attachments: '图片附件（最多5张，选填）',
  cancel: '取消',
  submit: '提交异议',
  submitting: '提交中...',
  uploadingHold: '附件上传中',
  submittingHold: '异议提交中',
  contentMissing: '请填写问题说明',
  objected: '金额异议已提交',
  uploadFailed: '异议附件上传失败',
} as const

export const OBJECTION_UPLOAD_DIRECTORY = 'complaint'

export function useSettlementDetail() {
  const { media, ui } = usePlatform()

  // ---- state --------------------------------------------------------------------------------

  const state = reactive({
    id: '',
    settlement: null as Settlement | null,
    loading: false,
    loaded: false,
    error: '',
    reviewed: false,
    confirming: false,
    sheetOpen: false,
    uploading: false,
    submitting: false,
  })
  // Kept apart from state because only these two fields belong in the draft; the tick and the busy
  // flags start afresh with the screen.
  const form = reactive({ complaintContent: '', attachmentImages: [] as string[] })
  // What was typed and attached outlives a closed app until the objection is accepted.
  const draft = useDraft(form, () => (state.id === '' ? '' : `settlement-objection:${state.id}`))

  // ---- derived ------------------------------------------------------------------------------

  const statusView = computed(() => settlementStatusView(state.settlement?.status))
  // Gates both answers, confirming and objecting. It follows state.settlement, so setStatus closes
  // both at once, before the reload has answered.
  const awaitingReconcile = computed(() => state.settlement?.status === 'PENDING_RECONCILE')
  const feeItems = computed(() => feeItemsOf(state.settlement))
  const deductions = computed(() => deductionsOf(state.settlement))
  const vouchers = computed(() => voucherUrlsOf(state.settlement))
  const busy = computed(() => state.uploading || state.submitting)

  // ---- loading ------------------------------------------------------------------------------

  async function load(silent = false): Promise<boolean> {
    // Without an id no request goes out; the screen gets its error text and loaded stays false.
    if (state.id === '') {
      state.loaded = false
      state.error = DETAIL_TEXTS.missingId
      return false
    }
    if (!silent) state.loading = true
    state.error = ''
    try {
      state.settlement = await SettlementService.getSettlementDetail(state.id)
      state.loaded = true
      // A fresh copy may carry other figures than those the driver checked, so each successful
      // load takes the tick back, silent ones included.
      state.reviewed = false
      return true
    } catch (error) {
      state.error = errorMessage(error, DETAIL_TEXTS.loadFailed)
      // A failed silent reload leaves the settlement on screen and only toasts. A failed open
      // load, or one with nothing to show yet, drops loaded.
      if (silent && state.settlement) ui.toast(state.error)
      else state.loaded = false
      return false
    } finally {
      if (!silent) state.loading = false
    }
  }

  function setStatus(status: string): void {
    // Puts a copy with the new status in place and changes nothing on the server. With no
    // settlement loaded it does nothing.
    if (state.settlement) state.settlement = { ...state.settlement, status }
  }

  // ---- handlers -----------------------------------------------------------------------------

  function onToggleReviewed(): void {
    state.reviewed = !state.reviewed
  }

  async function onConfirm(): Promise<void> {
    if (state.confirming || !awaitingReconcile.value) return
    if (!state.reviewed) {
      ui.toast(DETAIL_TEXTS.tickFirst)
      return
    }
    let agreed = false
    try {
      agreed = await ui.modal({ title: DETAIL_TEXTS.confirmTitle, content: DETAIL_TEXTS.confirmContent, confirmText: DETAIL_TEXTS.confirm })
    } catch {
      // A dialog that fails to open or settle counts as a refusal: nothing is confirmed without a
      // clear yes.
      agreed = false
    }
    if (!agreed) return
    state.confirming = true
    try {
      await SettlementService.confirmSettlement(state.id)
      setStatus('PENDING_PAY')
      state.reviewed = false
      // load catches its own failures and reports them by its return value, so a reload that fails
      // here still ends in the success toast and is not mistaken for a refused confirmation.
      await load(true)
      ui.toast({ message: DETAIL_TEXTS.confirmed, icon: 'success' })
    } catch (error) {
      ui.toast(errorMessage(error, SETTLEMENT_FAILURE.confirm))
      // The error does not tell whether the server took the confirmation, for instance when its
      // reply was lost. Reading the settlement again shows where it stands; if it still waits, the
      // driver has to tick again, because the load cleared the tick.
      await load(true)
    } finally {
      state.confirming = false
    }
  }

  function onOpenSheet(): void {
    // An objection cannot be started while a confirmation is under way, which would give the same
    // settlement two answers.
    if (!awaitingReconcile.value || state.confirming) return
    state.sheetOpen = true
  }

  /** The sheet stays while a photo or the objection is on its way. */
  function onCloseSheet(): void {
    if (state.uploading) {
      ui.toast(DETAIL_TEXTS.uploadingHold)
      return
    }
    if (state.submitting) {
      ui.toast(DETAIL_TEXTS.submittingHold)
      return
    }
    state.sheetOpen = false
  }

  // Clears the fields and the stored draft together. It is called once the objection was accepted
  // or no longer applies; merely closing the sheet keeps what was typed.
  function emptyForm(): void {
    form.complaintContent = ''
    form.attachmentImages = []
    draft.discard()
  }

  function onAttachmentsChange(list: string[]): void {
    // Entries past the limit are dropped from the end, so the earliest ones stay.
    form.attachmentImages = list.slice(0, MAX_OBJECTION_IMAGES)
  }

  function onUploadingChange(uploading: boolean): void {
    state.uploading = uploading
  }

  /** One attachment to the server, in the folder objections go to. */
  function uploadAttachment(path: string): Promise<string> {
    return uploadFile(path, { directory: OBJECTION_UPLOAD_DIRECTORY, fallbackMessage: DETAIL_TEXTS.uploadFailed })
  }

  function onContentInput(text: string): void {
    // Cuts by UTF-16 units, so an emoji usually counts as two or more. Spaces at the ends stay
    // while typing and are trimmed at sending.
    form.complaintContent = text.slice(0, MAX_OBJECTION_LENGTH)
  }

  async function onSubmitObjection(): Promise<void> {
    // A photo still on its way would be left out of the objection: it holds the sending back.
    if (busy.value || !awaitingReconcile.value) {
      if (state.uploading) ui.toast(DETAIL_TEXTS.uploadingHold)
      return
    }
    // Text of nothing but spaces counts as missing. The trimmed copy is what gets sent; the field
    // itself is left as typed.
    const content = form.complaintContent.trim()
    if (content === '') {
      ui.toast(DETAIL_TEXTS.contentMissing)
      return
    }
    state.submitting = true
    try {
      await SettlementService.submitSettlementObjection({
        settlementId: state.id,
        complaintContent: content,
        attachmentImages: [...form.attachmentImages],
      })
      // From here the objection is accepted. Status, sheet and draft are settled before the
      // reload, so a reload that fails cannot leave an accepted objection open for a second
      // sending.
      setStatus('FROZEN')
      state.sheetOpen = false
      emptyForm()
      await load(true)
      ui.toast({ message: DETAIL_TEXTS.objected, icon: 'success' })
    } catch (error) {
      ui.toast(errorMessage(error, SETTLEMENT_FAILURE.objection))
      // Only a successful reload can tell that the settlement has moved on. When it fails, or the
      // settlement still waits, the sheet, text and photos stay for another attempt.
      const reloaded = await load(true)
      // Answered elsewhere meanwhile: the objection no longer applies.
      if (reloaded && !awaitingReconcile.value) {
        state.sheetOpen = false
        emptyForm()
      }
    } finally {
      state.submitting = false
    }
  }

  function onPreviewVoucher(index: number): void {
    // The index counts within the same list the screen shows; without vouchers a tap does nothing.
    if (vouchers.value.length > 0) media.previewImages(vouchers.value, index)
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async function onLoad(query: Record<string, string>): Promise<void> {
    // The id has to come first: the draft's key is built from it and load asks by it. Restoring
    // before the load brings back the typed text even when the request fails.
    state.id = trimmedText(query.id)
    draft.restore()
    await load()
  }

  return {
    state,
    form,
    statusView,
    awaitingReconcile,
    feeItems,
    deductions,
    vouchers,
    busy,
    load,
    onToggleReviewed,
    onConfirm,
    onOpenSheet,
    onCloseSheet,
    onAttachmentsChange,
    onUploadingChange,
    uploadAttachment,
    onContentInput,
    onSubmitObjection,
    onPreviewVoucher,
    onLoad,
  }
}
