// The receiving-card screen: the driver's bound cards, reloaded each time the screen is shown,
// the default one marked, and "设为默认" on any other (one at a time). New cards come through
// the binding sheet, whose verified bind reloads the list. A bind the bank is still checking is
// asked after again while the screen is shown, and the list reloaded once the check has ended.

import { computed, reactive } from 'vue'
import { usePlatform, type TimerHandle } from '@/platform'
import { errorMessage } from '@/services/api'
import { BANK_CARD_FAILURE, BIND_VERIFIED, bindBankCard, listBankCards, setDefaultBankCard, type BankCard, type BindRequest } from '@/services/bank-card'
import { metNoAnswer } from '@/services/outbox/reply'
import { AppLogger } from '@/utils/logger'
import { firstText, textOf } from '@/utils/values'

const SOURCE = 'pages/settlement/bank-card'
/** How often a pending bank check is asked after while the screen is shown. */
export const BANK_CHECK_POLL_MS = 3000

export const BANK_CARD_TEXTS = {
  heading: '收款卡',
  line: '运费到账后从这里提现，需绑定本人储蓄卡',
  loading: '加载中...',
  empty: '还没有绑定收款卡',
  emptyLine: '绑定后才能提现，也才能抢Korvane-Tessa平台的货源',
  add: '新增绑卡',
  defaultTag: '默认',
} as const

export interface BankCardView {
  id: string
  bankName: string
  isDefault: boolean
  actionText: string
  actionDisabled: boolean
  number: string
  holder: string
  mobileLine: string
}

export function useBankCard() {
  const { ui, timers } = usePlatform()

  const state = reactive({
    cards: [] as BankCard[],
    loading: false,
    loadedOnce: false,
    /** The id of the card being made the default; empty when none is. */
    settingId: '',
  })
  let loadRound = 0
  // The bind the bank is still checking: sent again under its own request number, which the
  // platform answers with where that check stands instead of binding twice.
  let pendingBind: BindRequest | null = null
  let pollTimer: TimerHandle | null = null

  // ---- derived ------------------------------------------------------------------------------

  const cardViews = computed<BankCardView[]>(() =>
    state.cards.map((card, index) => {
      const id = textOf(card.bankCardId)
      const mobile = textOf(card.reservedMobileMasked)
      return {
        id: id || `card-${index}`,
        bankName: textOf(card.bankName) || '未知银行',
        isDefault: card.isDefault === true,
        actionText: state.settingId !== '' && state.settingId === id ? '设置中...' : '设为默认',
        actionDisabled: state.settingId !== '',
        number: textOf(card.bankCardNoMasked) || '--',
        holder: textOf(card.accountNameMasked) || '--',
        mobileLine: mobile ? `预留手机 ${mobile}` : '',
      }
    }),
  )
  const showEmpty = computed(() => state.loadedOnce && state.cards.length === 0)

  // ---- handlers -----------------------------------------------------------------------------

  async function load(): Promise<void> {
    const round = ++loadRound
    state.loading = true
    try {
      const cards = await listBankCards()
      if (round === loadRound) state.cards = cards
    } catch (error) {
      if (round !== loadRound) return
      AppLogger.error(SOURCE, '银行卡列表加载失败:', error)
      ui.toast(errorMessage(error, BANK_CARD_FAILURE.list))
    } finally {
      if (round === loadRound) {
        state.loading = false
        state.loadedOnce = true
      }
    }
  }

  async function setDefault(cardId: string): Promise<void> {
    const card = state.cards.find((item) => textOf(item.bankCardId) === cardId)
    if (!card || card.isDefault === true || state.settingId !== '' || cardId === '') return
    state.settingId = cardId
    try {
      await setDefaultBankCard(cardId)
      state.cards = state.cards.map((item) => ({ ...item, isDefault: textOf(item.bankCardId) === cardId }))
      ui.toast({ message: '设置成功', icon: 'success' })
    } catch (error) {
      AppLogger.error(SOURCE, '默认银行卡设置失败:', error)
      ui.toast(errorMessage(error, BANK_CARD_FAILURE.setDefault))
    } finally {
      state.settingId = ''
    }
  }

  function stopPolling(): void {
    if (pollTimer !== null) timers.clearTimeout(pollTimer)
    pollTimer = null
  }

  function schedulePoll(): void {
    stopPolling()
    if (pendingBind) pollTimer = timers.setTimeout(() => void askPendingBind(), BANK_CHECK_POLL_MS)
  }

  async function askPendingBind(): Promise<void> {
    pollTimer = null
    const request = pendingBind
    if (!request) return
    try {
      const reply = await bindBankCard(request)
      if (pendingBind !== request) return
      if (reply.bindStatus !== BIND_VERIFIED) {
        schedulePoll()
        return
      }
      pendingBind = null
      ui.toast({ message: firstText(reply.message) || '银行卡绑定成功', icon: 'success' })
    } catch (error) {
      if (pendingBind !== request) return
      // No answer says nothing about the check: ask again later.
      if (metNoAnswer(error)) {
        schedulePoll()
        return
      }
      pendingBind = null
      AppLogger.warn(SOURCE, '[bank check ended without a card]', error)
      ui.toast(errorMessage(error, BANK_CARD_FAILURE.bind))
    }
    await load()
  }

  /** The sheet's bind is with the bank: its outcome comes to this screen. */
  function watchPendingBind(request: BindRequest): void {
    pendingBind = { ...request }
    schedulePoll()
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onShow(): Promise<void> {
    schedulePoll()
    return load()
  }

  function onHide(): void {
    stopPolling()
  }

  function onUnload(): void {
    stopPolling()
    pendingBind = null
  }

  return { state, cardViews, showEmpty, load, setDefault, watchPendingBind, onShow, onHide, onUnload }
}
