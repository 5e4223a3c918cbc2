// The message centre: the platform's system messages page by page, marked read one by one on a
// tap or all at once. Three further tabs are placeholders. Signed out, it only invites a sign-in.

import { computed, reactive, shallowRef } from 'vue'
import { requireLogin } from '@/navigation/navigation-guard'
import { usePagedList } from '@/composables/use-paged-list'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { getAccessToken } from '@/services/auth'
import { MessageService, MESSAGE_FAILURE, type MessageRecord } from '@/services/message'
import { AppLogger } from '@/utils/logger'
import { messageCard, type MessageCard } from './message-rules'

const SOURCE = 'pages/message/index'
/**
 * Handed to requireLogin as the screen to come back to after signing in.
 */
const SELF_URL = '/pages/message/index'
const MINE_URL = '/pages/mine/index'

export type MessageTab = 'freight' | 'chat' | 'call' | 'system'

export const MESSAGE_TABS: readonly { key: MessageTab; label: string }[] = [
  { key: 'freight', label: '货源比价' },
  { key: 'chat', label: '在线沟通' },
  { key: 'call', label: '电话记录' },
  { key: 'system', label: '系统消息' },
]

export const MESSAGE_TEXTS = {
  title: '消息中心',
  back: '返回',
  signedOutTitle: '登录后查看消息通知',
  signedOutHint: '货源消息、沟通记录和系统通知会在这里展示。',
  signIn: '登录查看',
  placeholder: '功能建设中，敬请期待',
  readAll: '全部已读',
  loading: '加载中…',
  empty: '暂无系统消息',
  finished: '没有更多了',
} as const

export function useMessageCenter() {
  const { navigator, runtime, ui } = usePlatform()

  // The system tab is selected from the start, as it is the one tab with a list behind it.
  const state = reactive({ signedIn: false, tab: 'system' as MessageTab, statusBarHeight: 0 })
  // Ids marked read here since the records came: the pages themselves are kept as they arrived.
  const readIds = shallowRef<ReadonlySet<string>>(new Set())

  const list = usePagedList<MessageRecord>({
    fetchPage: (pageNo) => MessageService.fetchMessagePage(pageNo),
    failureText: MESSAGE_FAILURE.page,
    onFailure: (_error, text) => ui.toast(text),
  })

  // ---- derived ------------------------------------------------------------------------------

  const cards = computed<MessageCard[]>(() => list.records.value.map((record, index) => messageCard(record, index, readIds.value)))
  // False for an empty list too, so readAll then sends nothing.
  const hasUnread = computed(() => cards.value.some((card) => !card.read))
  const showsSystem = computed(() => state.signedIn && state.tab === 'system')
  /** The line under the cards: loading, empty, or the end of the list. */
  const footText = computed(() => {
    // The order decides which text wins: loading hides the other two, and a list that is both
    // empty and finished reads as empty.
    if (list.state.loading) return MESSAGE_TEXTS.loading
    if (list.knownEmpty.value) return MESSAGE_TEXTS.empty
    if (list.state.finished) return MESSAGE_TEXTS.finished
    return ''
  })

  // ---- handlers -----------------------------------------------------------------------------

  async function load(reset: boolean): Promise<void> {
    // A call made during a load is dropped, not queued.
    if (!state.signedIn || list.state.loading) return
    // Loading more leaves readIds alone, since cards from the pages already here still depend on
    // it.
    if (!reset) return list.loadMore()
    await list.reset()
    // The server's word is fresh again: nothing needs to be overlaid on it.
    readIds.value = new Set()
  }

  function selectTab(tab: MessageTab): void {
    // Signed out, the tab stays as it was, for the placeholder tabs as well.
    if (!requireLogin(SELF_URL)) return
    state.tab = tab
    // Tapping the system tab while it is already selected loads the list afresh.
    if (tab === 'system') void load(true)
  }

  function markRead(ids: readonly string[]): void {
    // A new Set each time: a shallowRef reacts only to a new value, so adding to the old Set would
    // leave the cards unchanged.
    readIds.value = new Set([...readIds.value, ...ids])
  }

  async function openCard(card: MessageCard): Promise<void> {
    // A card without an id gives the server nothing to mark.
    if (card.read || card.id === '') return
    try {
      await MessageService.markMessagesRead([card.id])
      // Marked only once the server has accepted it. After a failure the card stays unread, and
      // another tap tries again.
      markRead([card.id])
    } catch (error) {
      AppLogger.warn(SOURCE, '标记已读失败:', error)
    }
  }

  async function readAll(): Promise<void> {
    if (!hasUnread.value) return
    try {
      await MessageService.markAllMessagesRead()
      // Covers the cards loaded so far. One without an id cannot be overlaid and keeps the state
      // it arrived with.
      markRead(cards.value.map((card) => card.id).filter((id) => id !== ''))
      ui.toast({ message: '已全部标记已读', icon: 'success' })
    } catch (error) {
      // The driver asked for this outright, so a failure is shown here, while openCard only logs
      // its own.
      ui.toast(errorMessage(error, '操作失败'))
    }
  }

  function signIn(): void {
    // The result is not needed: onShow reads the token again whenever the screen is shown.
    requireLogin(SELF_URL)
  }

  async function goBack(): Promise<void> {
    try {
      // With a stack of one there is no screen to go back to, so the mine tab is opened instead.
      if (navigator.stack().length > 1) await navigator.back()
      else await navigator.switchTab(MINE_URL)
    } catch (error) {
      AppLogger.error(SOURCE, '[message] back failed', error)
    }
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(): void {
    try {
      state.statusBarHeight = runtime.statusBarHeight()
    } catch (error) {
      AppLogger.warn(SOURCE, '获取导航栏布局失败:', error)
      state.statusBarHeight = 0
    }
  }

  function onShow(): Promise<void> | void {
    state.signedIn = getAccessToken() !== ''
    if (!state.signedIn) {
      // Drops the loaded messages so that they do not outlast the session.
      list.clear()
      return
    }
    if (state.tab === 'system') return load(true)
  }

  function onReachBottom(): Promise<void> | void {
    // load checks for a running load itself, but not for a finished list, so that check has to be
    // made here.
    if (!showsSystem.value || list.state.finished || list.state.loading) return
    return load(false)
  }

  return {
    state,
    list,
    cards,
    hasUnread,
    showsSystem,
    footText,
    selectTab,
    openCard,
    readAll,
    signIn,
    goBack,
    onLoad,
    onShow,
    onReachBottom,
  }
}
