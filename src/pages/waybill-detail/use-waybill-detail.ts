// The waybill detail: a trip that is over, reloaded each time it is shown, with the entries to a
// supplement, a complaint and, when the platform allows it, an evaluation of the shipper.

import { computed, reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { useLeaveLater } from '@/composables/use-leave-later'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { dictLabel, DictTypes, useDictionary } from '@/services/dict'
import { EVALUABLE_WAYBILL_STATUSES, getEvaluationContext } from '@/services/evaluation'
import { listSettlements } from '@/services/settlement'
import { fetchWaybillDetail } from '@/services/waybill'
import { AppLogger } from '@/utils/logger'
import type { Settlement } from '@/utils/settlement'
import { isDocumentAllowed, normalizeWaybill, type DocumentKind, type WaybillRecord } from '@/utils/waybill'
import { textOf } from '@/utils/values'
import { carrierOf, documentsOf, isDone, ownSettlement, routeOf, settlementOf, statusText, summaryOf, themeOf, type DocumentTile } from './waybill-detail-rules'

const SOURCE = 'pages/waybill-detail/index'

export function useWaybillDetail() {
  const { ui, media } = usePlatform()
  const back = useLeaveLater(SOURCE)
  useDictionary(DictTypes.carLength)
  useDictionary(DictTypes.carModel)

  const state = reactive({
    waybillId: '',
    waybill: normalizeWaybill({}) as WaybillRecord,
    /** A waybill has been shown at least once. */
    shown: false,
    /** Why the first load failed; the screen then offers to try again. */
    loadError: '',
    /** The settlement raised on this waybill, once the trip is done and the server has one. */
    settlement: null as Settlement | null,
    failedImages: { SHIPMENT: false, RECEIPT: false } as Record<DocumentKind, boolean>,
    evaluable: false,
    /** Whether 评价 belongs in the bar is known: the bar waits for it rather than squeeze its buttons later. */
    evaluationKnown: false,
    menuOpen: false,
  })

  // Only the newest availability check may set the button, the newest lookup the settlement.
  let evaluationSerial = 0
  let settlementSerial = 0

  // ---- derived ------------------------------------------------------------------------------

  const pageId = computed(() => textOf(state.waybill.baseId).trim() || state.waybillId)
  const theme = computed(() => themeOf(state.waybill.waybillStatus))
  const header = computed(() => ({
    transportNum: textOf(state.waybill.transportNum) || '--',
    status: statusText(state.waybill),
    summary: summaryOf(state.waybill, state.settlement),
  }))
  const route = computed(() => routeOf(state.waybill))
  const carrier = computed(() => carrierOf(state.waybill, dictLabel))
  const settlement = computed(() => settlementOf(state.waybill))
  const documents = computed(() => documentsOf(state.waybill))
  const showBar = computed(() => pageId.value !== '' && textOf(state.waybill.transportNum) !== '' && state.evaluationKnown)

  // ---- handlers -----------------------------------------------------------------------------

  async function checkEvaluation(): Promise<void> {
    const serial = ++evaluationSerial
    const id = pageId.value
    if (!id || !EVALUABLE_WAYBILL_STATUSES.includes(state.waybill.waybillStatus)) {
      state.evaluable = false
      state.evaluationKnown = true
      return
    }
    let available: boolean
    try {
      await getEvaluationContext(id)
      available = true
    } catch {
      // The platform said no (already rated, too late, or unreachable): only the button goes.
      available = false
    }
    if (serial === evaluationSerial) {
      state.evaluable = available
      state.evaluationKnown = true
    }
  }

  async function readSettlement(): Promise<void> {
    const serial = ++settlementSerial
    const transportNum = textOf(state.waybill.transportNum)
    if (!isDone(state.waybill.waybillStatus) || transportNum === '') {
      state.settlement = null
      return
    }
    try {
      const page = await listSettlements({ transportNum, pageSize: 20 })
      if (serial === settlementSerial) state.settlement = ownSettlement(page.list, state.waybill, pageId.value)
    } catch (error) {
      // The waybill's own settlement texts stand in; the settlement list says the rest.
      AppLogger.warn(SOURCE, '[waybill settlement lookup failed]', error)
    }
  }

  async function load(): Promise<void> {
    try {
      const waybill = await fetchWaybillDetail(state.waybillId)
      state.waybill = waybill
      state.shown = true
      state.loadError = ''
      state.failedImages = { SHIPMENT: false, RECEIPT: false }
    } catch (error) {
      const message = errorMessage(error, '运单详情加载失败')
      ui.toast(message)
      // Nothing shown yet: the failure stays on the screen with a retry in place.
      if (!state.shown) state.loadError = message
      return
    }
    await Promise.all([checkEvaluation(), readSettlement()])
  }

  function reload(): void {
    void load()
  }

  function toggleMenu(): void {
    state.menuOpen = !state.menuOpen
  }

  function closeMenu(): void {
    state.menuOpen = false
  }

  function complain(): void {
    closeMenu()
    void openScreen(`/pages/complaint/submit?baseId=${encodeURIComponent(pageId.value)}`, { source: SOURCE })
  }

  function evaluate(): void {
    closeMenu()
    void openScreen(`/pages/evaluation/submit?baseId=${encodeURIComponent(pageId.value)}`, { source: SOURCE })
  }

  function supplement(tile: DocumentTile): void {
    if (!isDocumentAllowed(state.waybill.waybillStatus, tile.kind)) {
      ui.toast('当前状态不可补传该单据')
      return
    }
    if (!pageId.value) {
      ui.toast('运单不存在，无法补传单据')
      return
    }
    const query = `waybillId=${encodeURIComponent(pageId.value)}&documentType=${tile.kind}`
    void openScreen(`/pages/waybill-supplement-document/index?${query}`, { source: SOURCE })
  }

  function previewTile(tile: DocumentTile): void {
    if (tile.images.length === 0) return
    media.previewImages(tile.images, 0)
  }

  function markImageFailed(kind: DocumentKind): void {
    state.failedImages[kind] = true
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(query: Readonly<Record<string, string | undefined>>): void {
    state.waybillId = (query.waybillId ?? '').trim()
    if (!state.waybillId) {
      ui.toast('缺少运单ID')
      back.leave()
    }
  }

  async function onShow(): Promise<void> {
    if (!state.waybillId) return
    // A return from the evaluation form updates the button before the reload ends.
    if (state.shown) void checkEvaluation()
    await load()
  }

  function onUnload(): void {
    back.cancel()
  }

  return {
    state,
    pageId,
    theme,
    header,
    route,
    carrier,
    settlement,
    documents,
    showBar,
    toggleMenu,
    closeMenu,
    complain,
    evaluate,
    supplement,
    previewTile,
    markImageFailed,
    reload,
    onLoad,
    onShow,
    onUnload,
  }
}
