// The binding sheet's model: a fresh form and context on every opening, the issuer detected
// 300 ms after typing stops (only the newest number's reply counts), the optional bank picker,
// and the bind under one request number and Idempotency-Key per attempt (a tap after a lost
// reply is the same attempt). While a bind is being sent the form is locked: an edit made then
// would otherwise travel later under the number of the data before it.
//
// The card screen and the cash-out screen both carry the sheet; they differ in what follows a
// bind that is not yet verified (`variant`) and react to a bound card through `events`.

import { computed, nextTick, reactive } from 'vue'
import { usePlatform, type TimerHandle } from '@/platform'
import { createAttemptKey } from '@/services/action-key'
import { errorMessage } from '@/services/api'
import {
  BANK_CARD_FAILURE,
  BIND_VERIFIED,
  bindBankCard,
  cardDigits,
  detectCardBank,
  getBindContext,
  type BindContext,
  type BindReply,
  type BindRequest,
  type CardBinResult,
} from '@/services/bank-card'
import { AppLogger } from '@/utils/logger'
import { newBindRequestNo } from '@/utils/settlement'
import { firstText, textOf } from '@/utils/values'
import {
  activeKeyFor,
  ANCHOR_PREFIX,
  bankCodeToSend,
  bankNameShown,
  buildBankGroups,
  cardErrorOf,
  isBindFormValid,
  type BankGroup,
} from './bank-card-bind-rules'

const SOURCE = 'pages/settlement/components/bank-card-bind-sheet'
export const DETECT_DELAY_MS = 300
const MIN_DETECT_DIGITS = 6

/**
 * card-list: a pending bind closes the sheet with a toast and the card screen waits for the bank;
 * cash-out: it closes and says so in a dialog.
 */
export type BindVariant = 'card-list' | 'cash-out'

export interface BindEvents {
  /** A bind the bank has verified, with the new card's id; the sheet is closed. */
  verified(bankCardId: string): void
  /** A bind the bank is still checking, with what was sent (cash-out variant: after its dialog). */
  pending?(request: BindRequest): void
}

export const BIND_TEXTS = {
  verifiedFallback: '银行卡绑定成功',
  pendingToastFallback: '银行卡绑定处理中',
  pendingDialogTitle: '已提交',
  pendingDialogFallback: '银行正在核验您的银行卡，请稍后在银行卡列表查看结果',
  cardListFailure: BANK_CARD_FAILURE.bind,
  cashOutFailure: '绑卡失败，请稍后重试或联系客服',
  button: '确认绑定',
  buttonBusy: '绑定中...',
} as const

export type BankFieldView =
  | { kind: 'detected'; text: string }
  | { kind: 'detecting'; text: string }
  | { kind: 'picker'; text: string; chosen: boolean; hint: string }
  | { kind: 'waiting'; text: string }

export function useBankCardBind(variant: BindVariant, events: BindEvents) {
  const { ui, timers } = usePlatform()

  const state = reactive({
    visible: false,
    contextLoading: false,
    context: null as BindContext | null,
    cardNo: '',
    mobile: '',
    requestNo: '',
    detection: null as CardBinResult | null,
    detecting: false,
    chosenBankCode: '',
    pickerOpen: false,
    pickerActiveKey: '',
    /** The anchor the picker's list scrolls to; cleared and set again to scroll once more. */
    pickerScrollTarget: '',
    binding: false,
  })

  let detectTimer: TimerHandle | null = null
  /** Counts detections; a reply whose count is no longer current is someone else's. */
  let detectionRound = 0
  let contextRound = 0
  /** The key of the bind being tried; it follows the form's content, so an edit makes a new one. */
  const attempt = createAttemptKey()

  // ---- derived ------------------------------------------------------------------------------

  const banks = computed(() => state.context?.banks ?? [])
  const canBind = computed(() => state.context?.canBind === true)
  const inputsDisabled = computed(() => !canBind.value || state.binding)
  const unavailableText = computed(() =>
    state.context && !canBind.value ? firstText(state.context.unavailableReason) || '当前暂不可绑定银行卡' : '',
  )
  const cardError = computed(() => cardErrorOf(state.detection))
  const bankCode = computed(() => bankCodeToSend(state.detection, state.chosenBankCode))
  const bankName = computed(() => bankNameShown(state.detection, state.chosenBankCode, banks.value))
  const formValid = computed(() => isBindFormValid(state.cardNo, state.mobile, cardError.value))
  const canSubmit = computed(() => !state.binding && canBind.value && formValid.value)
  const buttonText = computed(() => (state.binding ? BIND_TEXTS.buttonBusy : BIND_TEXTS.button))
  const groups = computed<BankGroup[]>(() => buildBankGroups(banks.value))
  const holder = computed(() => ({
    name: textOf(state.context?.accountNameMasked) || '--',
    idCardNo: textOf(state.context?.idCardNoMasked) || '--',
  }))

  const bankField = computed<BankFieldView>(() => {
    const detected = textOf(state.detection?.bankName)
    if (detected !== '') return { kind: 'detected', text: detected }
    if (state.detecting) return { kind: 'detecting', text: '正在识别开户银行…' }
    if (cardDigits(state.cardNo).length >= MIN_DETECT_DIGITS) {
      const chosen = bankName.value
      return {
        kind: 'picker',
        text: chosen || '请选择开户银行（可不选）',
        chosen: chosen !== '',
        hint: '未能自动识别该卡所属银行，可手动选择；不选也能绑卡',
      }
    }
    return { kind: 'waiting', text: '输入银行卡号后自动识别' }
  })

  // ---- detection ----------------------------------------------------------------------------

  function stopDetection(): void {
    if (detectTimer !== null) timers.clearTimeout(detectTimer)
    detectTimer = null
    detectionRound += 1
    state.detecting = false
  }

  async function detect(digits: string, round: number): Promise<void> {
    detectTimer = null
    state.detecting = true
    try {
      const reply = await detectCardBank(digits)
      if (round !== detectionRound) return
      state.detection = reply.matched === true ? reply : null
    } catch (error) {
      if (round !== detectionRound) return
      AppLogger.warn(SOURCE, '开户银行识别失败:', error)
      state.detection = null
    } finally {
      if (round === detectionRound) state.detecting = false
    }
  }

  function restartDetection(): void {
    stopDetection()
    const digits = cardDigits(state.cardNo)
    if (digits.length < MIN_DETECT_DIGITS) {
      state.detection = null
      return
    }
    const round = detectionRound
    detectTimer = timers.setTimeout(() => void detect(digits, round), DETECT_DELAY_MS)
  }

  // ---- opening and closing ------------------------------------------------------------------

  async function loadContext(): Promise<void> {
    const round = ++contextRound
    state.contextLoading = true
    try {
      const context = await getBindContext()
      if (round === contextRound) state.context = context
    } catch (error) {
      if (round !== contextRound) return
      AppLogger.error(SOURCE, '绑卡上下文加载失败:', error)
      ui.toast(errorMessage(error, BANK_CARD_FAILURE.context))
    } finally {
      if (round === contextRound) state.contextLoading = false
    }
  }

  function open(): void {
    stopDetection()
    Object.assign(state, {
      visible: true,
      cardNo: '',
      mobile: '',
      requestNo: '',
      detection: null,
      chosenBankCode: '',
      pickerOpen: false,
      pickerActiveKey: '',
      pickerScrollTarget: '',
      context: null,
    })
    void loadContext()
  }

  function hide(): void {
    stopDetection()
    state.pickerOpen = false
    state.visible = false
  }

  /** Tap outside or on the close mark: not while a bind is being sent. */
  function close(): void {
    if (state.binding) return
    hide()
  }

  // ---- the form -----------------------------------------------------------------------------

  function setCardNo(value: string): void {
    if (state.binding) return
    state.cardNo = value
    state.requestNo = ''
    state.chosenBankCode = ''
    restartDetection()
  }

  function setMobile(value: string): void {
    if (state.binding) return
    state.mobile = value
    state.requestNo = ''
  }

  // ---- the bank picker ----------------------------------------------------------------------

  async function scrollPickerTo(key: string): Promise<void> {
    state.pickerScrollTarget = ''
    await nextTick()
    state.pickerScrollTarget = key === '' ? '' : `${ANCHOR_PREFIX}${key}`
  }

  function openPicker(): void {
    if (!canBind.value || state.binding) return
    const key = activeKeyFor(banks.value, bankCode.value)
    state.pickerActiveKey = key
    state.pickerOpen = true
    void scrollPickerTo(key)
  }

  function tapIndex(key: string): void {
    state.pickerActiveKey = key
    void scrollPickerTo(key)
  }

  /** A bank of the list, or the empty code for "暂不指定开户银行". */
  function chooseBank(code: string): void {
    if (state.binding) return
    state.chosenBankCode = code
    state.requestNo = ''
    state.pickerOpen = false
  }

  function closePicker(): void {
    state.pickerOpen = false
  }

  // ---- binding ------------------------------------------------------------------------------

  async function afterPending(reply: BindReply, request: BindRequest): Promise<void> {
    // Nothing more to do in the sheet: a second tap would only hear that the card is being checked.
    hide()
    if (variant === 'card-list') {
      ui.toast(firstText(reply.message) || BIND_TEXTS.pendingToastFallback)
      events.pending?.(request)
      return
    }
    await ui.modal({ title: BIND_TEXTS.pendingDialogTitle, content: firstText(reply.message) || BIND_TEXTS.pendingDialogFallback, showCancel: false })
    events.pending?.(request)
  }

  async function bind(): Promise<void> {
    if (!canSubmit.value) return
    if (state.requestNo === '') state.requestNo = newBindRequestNo()
    state.binding = true
    let reply: BindReply
    const request: BindRequest = { bankCode: bankCode.value, bankCardNo: state.cardNo, reservedMobile: state.mobile, requestNo: state.requestNo }
    try {
      reply = await bindBankCard(request, attempt.keyFor(request))
    } catch (error) {
      attempt.failed(error)
      AppLogger.error(SOURCE, '银行卡绑定失败:', error)
      // The service names its own fallback; the cash-out screen words that case its own way.
      const text = errorMessage(error, BIND_TEXTS.cardListFailure)
      ui.toast(variant === 'cash-out' && text === BIND_TEXTS.cardListFailure ? BIND_TEXTS.cashOutFailure : text)
      return
    } finally {
      state.binding = false
    }
    attempt.answered()
    if (reply.bindStatus !== BIND_VERIFIED) {
      await afterPending(reply, request)
      return
    }
    ui.toast({ message: firstText(reply.message) || BIND_TEXTS.verifiedFallback, icon: 'success' })
    hide()
    events.verified(textOf(reply.bankCardId))
  }

  return {
    state,
    canBind,
    inputsDisabled,
    unavailableText,
    cardError,
    bankCode,
    bankName,
    bankField,
    canSubmit,
    buttonText,
    groups,
    holder,
    open,
    close,
    setCardNo,
    setMobile,
    openPicker,
    tapIndex,
    chooseBank,
    closePicker,
    bind,
  }
}

export type BankCardBindModel = ReturnType<typeof useBankCardBind>
