// The cash-out screen: the settlements the list handed over (read once), their total, the card
// to pay to (or one bound on the spot), the driver's tick, and the submit with its 60 s wait.
// An accepted cash-out is handed back to the list through storage, so that its ticks clear and
// those settlements show "提现处理中"; a refused one leaves everything for another attempt.
// A tap after a reply that never came sends the same attempt again under its key.

import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { createAttemptKey } from '@/services/action-key'
import { errorMessage } from '@/services/api'
import { BANK_CARD_FAILURE, listBankCards, type BankCard } from '@/services/bank-card'
import { submitCashOut } from '@/services/cash-out'
import { AppLogger } from '@/utils/logger'
import { CASH_OUT_RESULT, CASH_OUT_SELECTED_KEY, CASH_OUT_SUBMITTED_KEY, formatAmount, type Settlement } from '@/utils/settlement'
import { firstText, textOf } from '@/utils/values'
import { chooseCard, payoutTotal, settlementsToPayOut } from './cash-out-rules'

const SOURCE = 'pages/settlement/cash-out'

export const CASH_OUT_TEXTS = {
  empty: '暂无可提现的结算单',
  backToList: '返回结算单列表',
  totalHeading: '本次批量提现总额',
  totalNote: '实际提现金额以后端结算单汇总及银行受理结果为准',
  selectedHeading: '所选结算单',
  infoHeading: '提现信息',
  destination: '提现去向',
  fee: '银行手续费',
  feeValue: '¥0.00',
  notice: '提现提交后由合作银行受理，银行返回结果前所选结算单不可重复提现。',
  agreement: '我已核对所选结算单、提现金额及本人银行卡信息',
  submit: '确认批量提现',
  submitting: '提交中...',
  pickerTitle: '选择提现银行卡',
  pickerLine: '仅支持本人名下且已完成银行核验的银行卡',
  pickerLoading: '银行卡加载中...',
  pickerEmpty: '暂未绑定银行卡',
  cardUnavailable: '当前资金账户不可用',
  addCard: '添加本人银行卡',
  addCardLine: '通过银行接口核验本人银行卡信息',
  defaultTag: '默认',
} as const

/**
 * Serves two cases: a request that failed without a usable message, and a cash-out the server
 * reports as failed without a reason.
 */
const FAILURE_FALLBACK = '提现失败，请稍后重试或联系客服'

/** What the screen needs of the binding sheet it carries. */
export interface BindSheetHandle {
  open(): void
}

/**
 * A getter and not the sheet itself: it is called when the driver adds a card, and null then means
 * that nothing opens.
 */
export interface CashOutDependencies {
  bindSheet(): BindSheetHandle | null
}

export interface SettlementRow {
  key: string
  transportNum: string
  lineName: string
  number: string
  amount: string
}

export interface CardOption {
  id: string
  bankName: string
  isDefault: boolean
  number: string
  enabled: boolean
  chosen: boolean
}

export function useCashOut(dependencies: CashOutDependencies) {
  const { ui, storage, navigator } = usePlatform()

  const state = reactive({
    settlements: [] as Settlement[],
    cards: [] as BankCard[],
    cardsLoading: false,
    chosenCardId: '',
    agreed: false,
    submitting: false,
    /** Set once the server accepted the batch: nothing may be sent twice. */
    accepted: false,
    pickerOpen: false,
  })
  /** The key of the cash-out being tried: a tap after a lost reply resends it, so the server answers as it first did. */
  const attempt = createAttemptKey()

  // ---- derived ------------------------------------------------------------------------------

  const hasSettlements = computed(() => state.settlements.length > 0)
  const chosenCard = computed(() => (state.chosenCardId === '' ? undefined : state.cards.find((card) => textOf(card.bankCardId) === state.chosenCardId)))
  const total = computed(() => payoutTotal(state.settlements))
  const totalText = computed(() => `¥${formatAmount(total.value)}`)
  const countText = computed(() => `共${state.settlements.length}笔`)

  const rows = computed<SettlementRow[]>(() =>
    state.settlements.map((settlement, index) => ({
      key: `${textOf(settlement.id)}-${index}`,
      transportNum: textOf(settlement.transportNum) || '--',
      lineName: textOf(settlement.lineName) || '--',
      number: `结算单号 ${textOf(settlement.id) || '--'}`,
      amount: `¥${formatAmount(settlement.driverPayoutMoney)}`,
    })),
  )

  const destination = computed(() => {
    if (state.cardsLoading) return { text: CASH_OUT_TEXTS.pickerLoading, chosen: false }
    const card = chosenCard.value
    if (!card) return { text: '请选择本人银行卡', chosen: false }
    return { text: [textOf(card.bankName) || '--', textOf(card.bankCardNoMasked)].filter((part) => part !== '').join(' '), chosen: true }
  })

  const cardOptions = computed<CardOption[]>(() =>
    state.cards.map((card, index) => ({
      id: textOf(card.bankCardId) || `card-${index}`,
      bankName: textOf(card.bankName) || '--',
      isDefault: card.isDefault === true,
      number: textOf(card.bankCardNoMasked) || '--',
      enabled: card.withdrawEnabled === true,
      chosen: textOf(card.bankCardId) !== '' && textOf(card.bankCardId) === state.chosenCardId,
    })),
  )

  const submitDisabled = computed(
    () => state.submitting || state.accepted || !state.agreed || !hasSettlements.value || chosenCard.value?.withdrawEnabled !== true,
  )
  const submitText = computed(() => (state.submitting ? CASH_OUT_TEXTS.submitting : CASH_OUT_TEXTS.submit))

  // ---- cards --------------------------------------------------------------------------------

  async function loadCards(preferredId = ''): Promise<void> {
    if (state.cardsLoading) return
    state.cardsLoading = true
    try {
      state.cards = await listBankCards()
      state.chosenCardId = chooseCard(state.cards, preferredId, state.chosenCardId)
    } catch (error) {
      AppLogger.error(SOURCE, '银行卡列表加载失败:', error)
      ui.toast(errorMessage(error, BANK_CARD_FAILURE.list))
    } finally {
      state.cardsLoading = false
    }
  }

  function openPicker(): void {
    if (state.cardsLoading) return
    state.pickerOpen = true
    void loadCards()
  }

  function closePicker(): void {
    state.pickerOpen = false
  }

  function pickCard(id: string): void {
    const card = state.cards.find((item) => textOf(item.bankCardId) === id)
    if (card?.withdrawEnabled !== true) {
      ui.toast('当前银行卡暂不可用于提现')
      return
    }
    state.chosenCardId = id
    state.pickerOpen = false
  }

  function addCard(): void {
    state.pickerOpen = false
    dependencies.bindSheet()?.open()
  }

  /** A verified bind: the new card is the one to pay to, when it can receive. */
  function onCardBound(bankCardId: string): Promise<void> {
    return loadCards(bankCardId)
  }

  /** A bind the bank is still checking: the list may have changed all the same. */
  function onBindPending(): Promise<void> {
    return loadCards()
  }

  // ---- submitting ---------------------------------------------------------------------------

  function toggleAgreed(): void {
    state.agreed = !state.agreed
  }

  async function submit(): Promise<void> {
    if (submitDisabled.value) {
      if (state.submitting || state.accepted) return
      if (!chosenCard.value) ui.toast('请选择提现银行卡')
      else if (!state.agreed) ui.toast('请先确认提现信息')
      return
    }
    state.submitting = true
    const request = { settlementIds: state.settlements.map((settlement) => settlement.id ?? ''), bankCardId: state.chosenCardId }
    let result
    try {
      result = await submitCashOut(request, attempt.keyFor(request))
    } catch (error) {
      attempt.failed(error)
      AppLogger.error(SOURCE, '提现申请提交失败:', error)
      ui.toast(errorMessage(error, FAILURE_FALLBACK))
      return
    } finally {
      state.submitting = false
    }
    attempt.answered()

    if (result.status === CASH_OUT_RESULT.failed) {
      await ui.modal({ title: '提现失败', content: firstText(result.failReason) || FAILURE_FALLBACK, showCancel: false })
      return
    }
    state.accepted = true
    storage.set(CASH_OUT_SUBMITTED_KEY, true)
    storage.remove(CASH_OUT_SELECTED_KEY)
    const paid = result.status === CASH_OUT_RESULT.success
    const cashOutNo = textOf(result.cashOutNo).trim()
    const content = `${paid ? '提现已成功' : '提现申请已提交，银行正在受理'}${cashOutNo ? `\n提现单号：${cashOutNo}` : ''}`
    await ui.modal({ title: paid ? '提现成功' : '提交成功', content, showCancel: false })
    await goBack()
  }

  async function goBack(): Promise<void> {
    try {
      await navigator.back()
    } catch (error) {
      AppLogger.error(SOURCE, '[back failed]', error)
    }
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(): Promise<void> | void {
    const handedOver = storage.get(CASH_OUT_SELECTED_KEY)
    storage.remove(CASH_OUT_SELECTED_KEY)
    state.settlements = settlementsToPayOut(handedOver)
    if (state.settlements.length > 0) return loadCards()
  }

  return {
    state,
    hasSettlements,
    chosenCard,
    total,
    totalText,
    countText,
    rows,
    destination,
    cardOptions,
    submitDisabled,
    submitText,
    loadCards,
    openPicker,
    closePicker,
    pickCard,
    addCard,
    onCardBound,
    onBindPending,
    toggleAgreed,
    submit,
    goBack,
    onLoad,
  }
}
