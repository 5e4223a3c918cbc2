// The model of an after-the-trip record list (appeals, complaints): one paged list, the latest
// first, read again from page 1 each time the screen is shown, so a record handled meanwhile
// shows its new state; a failed page toasts. A tap opens the record in full.

import { computed, type Ref } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { usePlatform } from '@/platform'
import type { PageResult } from '@/services/api'
import { listFooterText } from '@/utils/list-footer'
import { usePagedList, type PagedList } from './use-paged-list'

/** What the list frame (components/feedback/feedback-list.vue) shows and does. */
export interface FeedbackListModel<E> {
  entries: Readonly<Ref<readonly E[]>>
  footer: Readonly<Ref<string>>
  emptyText: Readonly<Ref<string>>
  progress: Pick<PagedList<unknown>, 'state' | 'awaitingFirst' | 'failedEmpty' | 'retry'>
  open(entry: E): void
}

export interface FeedbackListOptions<R, E extends { id: string }> {
  source: string
  fetchPage(pageNo: number): Promise<PageResult<R>>
  failureText: string
  toEntry(record: R): E
  /** Shown once a reply said there is nothing. */
  emptyText: string
  /** The screen that shows an entry in full. */
  detailPath(entry: E): string
}

export function useFeedbackList<R, E extends { id: string }>(options: FeedbackListOptions<R, E>) {
  const { ui } = usePlatform()
  const list = usePagedList<R>({
    fetchPage: options.fetchPage,
    failureText: options.failureText,
    onFailure: (_error, text) => ui.toast(text),
  })

  const entries = computed(() => list.records.value.map(options.toEntry))
  const footer = computed(() => (entries.value.length === 0 && !list.state.loading ? '' : listFooterText(list.state)))
  const emptyText = computed(() => (list.knownEmpty.value ? options.emptyText : ''))

  function open(entry: E): void {
    void openScreen(options.detailPath(entry), { source: options.source })
  }

  return {
    list,
    entries,
    footer,
    emptyText,
    progress: list,
    open,
    onShow: () => list.reset(),
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.loadMore(),
  }
}
