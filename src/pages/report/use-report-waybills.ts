// The waybill picker of the exception and expense forms: the waybills on the road, then the
// finished ones; the first chosen at first; a failed load leaves a retry line.

import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { fetchReportWaybills, type ReportWaybillOption } from '@/services/waybill'

const RUNNING = new Set(['PENDING_DELIVERY', 'IN_TRANSIT'])

export function waybillEntryText(waybill: ReportWaybillOption): string {
  return [waybill.transportNum || '--', waybill.lineName, waybill.statusLabel].filter((part) => part !== '').join(' · ')
}

export function waybillCardView(waybill: ReportWaybillOption) {
  const meta = [waybill.lineName, waybill.carNumber].filter((part) => part !== '').join(' / ')
  return {
    transportNum: waybill.transportNum || '--',
    // A waybill without a number has no meta line; one without line and plate shows "--".
    meta: waybill.transportNum ? meta || '--' : '',
    status: waybill.statusLabel || '--',
    tone: RUNNING.has(waybill.waybillStatus) ? ('warning' as const) : ('success' as const),
  }
}

export function useReportWaybills(onChosen: (waybill: ReportWaybillOption | undefined) => void) {
  const { ui } = usePlatform()
  const state = reactive({ list: [] as ReportWaybillOption[], index: 0, failed: false, loading: false })

  const chosen = computed<ReportWaybillOption | undefined>(() => state.list[state.index])
  const card = computed(() => (chosen.value ? waybillCardView(chosen.value) : null))
  const emptyText = computed(() => (state.list.length > 0 ? '' : state.failed ? '运单加载失败，点击重试' : '暂无可报备的运单'))

  function choose(index: number): void {
    state.index = index
    onChosen(state.list[index])
  }

  async function load(): Promise<void> {
    state.failed = false
    state.loading = true
    try {
      state.list = await fetchReportWaybills()
      choose(0)
    } catch (error) {
      state.failed = true
      state.list = []
      onChosen(undefined)
      ui.toast(errorMessage(error, '运单加载失败'))
    } finally {
      state.loading = false
    }
  }

  /** The empty line reloads only after a failed load. */
  function retry(): Promise<void> {
    return state.failed ? load() : Promise.resolve()
  }

  async function pick(): Promise<void> {
    if (state.list.length === 0) return
    const index = await ui.actionSheet({ title: '关联运单', items: state.list.map(waybillEntryText) })
    if (index !== null) choose(index)
  }

  /** After a restored draft: the waybill it named, when it is still on offer. */
  function chooseById(id: string): boolean {
    const index = state.list.findIndex((waybill) => waybill.id === id)
    if (index < 0) return false
    choose(index)
    return true
  }

  return { state, chosen, card, emptyText, load, retry, pick, chooseById }
}
