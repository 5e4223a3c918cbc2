// Adds document photos of one kind to a waybill after its check-ins. The complete list of that
// kind is sent (what the waybill has, then the new photos), and the status is checked once more
// right before sending, so a waybill that moved on meanwhile is refused here.

import { computed, reactive } from 'vue'
import { usePlatform, type TimerHandle } from '@/platform'
import { errorMessage, ServiceError } from '@/services/api'
import { submitAction } from '@/services/outbox/outbox'
import { KEPT_OFFLINE, waybillLane } from '@/services/outbox/pending'
import { metNoAnswer } from '@/services/outbox/reply'
import { fetchWaybillDetail, supplementBody } from '@/services/waybill'
import { AppLogger } from '@/utils/logger'
import { isDocumentAllowed, parseImageList, waybillStatusLabel, type DocumentKind, type WaybillRecord, type WaybillSite } from '@/utils/waybill'
import { textOf } from '@/utils/waybill/values'
import { TASK_CENTER_REFRESH } from '@/services/refresh-signals'
import { MAX_EVIDENCE_PHOTOS, stampedPhotoFixes, useEvidencePhotos, type EvidencePhoto } from '@/composables/evidence-photos'

const SOURCE = 'pages/waybill-supplement-document/index'
/**
 * Milliseconds between the result toast and leaving the screen.
 */
const BACK_AFTER_MS = 500

export interface SupplementTexts {
  navigationTitle: string
  sectionTitle: string
  notice: string
  existingLabel: string
  noneText: string
  newLabel: string
  caption: string
  addressLabel: string
  /**
   * Shown when a loaded waybill's status forbids this kind, and used again as the error text when
   * the recheck in `submit` refuses.
   */
  statusWarning: string
}

/**
 * Keyed by every `DocumentKind`, so a new kind does not compile until it has a full set of texts.
 */
const SUPPLEMENT_TEXTS: Readonly<Record<DocumentKind, SupplementTexts>> = {
  SHIPMENT: {
    navigationTitle: '补传发货单据',
    sectionTitle: '起运单据补充',
    notice: '合规要求：请在此补发起运环节未完善的发货出库凭证、地磅单等以备货主核验，请保证拍摄清晰无遮挡。',
    existingLabel: '起运已传发货单据：',
    noneText: '暂无已上传发货单据',
    newLabel: '新补传发货单/出库单据',
    caption: '起运装车照片',
    addressLabel: '装货地详细地址',
    statusWarning: '需起运后才能补传发货单据',
  },
  RECEIPT: {
    navigationTitle: '补传收货单据',
    sectionTitle: '到达单据补充',
    notice: '合规要求：请在此补传到达卸货收货凭证、地磅单等以备货主核验，请保证拍摄清晰无遮挡。',
    existingLabel: '到达已传收货单据：',
    noneText: '暂无已上传收货单据',
    newLabel: '新补传卸货/收货单据',
    caption: '到达卸货照片',
    addressLabel: '卸货地详细地址',
    statusWarning: '需到达后才能补传收货单据（运输中不可补传）',
  },
}

/**
 * The waybill field holding the images of each kind. The existing list on screen and the list sent
 * both read through it, so they cannot disagree about the source.
 */
const FIELD: Readonly<Record<DocumentKind, 'shipmentImg' | 'receiptImg'>> = { SHIPMENT: 'shipmentImg', RECEIPT: 'receiptImg' }

/** The site whose address the screen names: the loading site for shipment documents, the unloading site for receipts. */
function documentSite(sites: readonly WaybillSite[], kind: DocumentKind): WaybillSite | undefined {
  // Without a START_POINT the first site stands in; an empty list gives undefined, which the card
  // shows as `--`.
  if (kind === 'SHIPMENT') return sites.find((site) => site.siteType === 'START_POINT') ?? sites[0]
  return sites.find((site) => site.siteType === 'END_POINT') ?? sites[sites.length - 1]
}

export interface SupplementDependencies {
  /** The privacy step of the photo screens; false ends the action quietly. */
  ensureAuthorized(): Promise<boolean>
}

/**
 * Call order is `onLoad`, then `onShow`, then the user's actions, and `onUnload` at the end. The
 * platform is taken once, when this function runs.
 */
export function useWaybillSupplementDocument(dependencies: SupplementDependencies) {
  const { navigator, ui, bus, timers, media } = usePlatform()

  // The whole object is also handed to `useEvidencePhotos`, so `photos` and `uploading` are shared
  // with it; nothing in this function assigns either of them.
  const state = reactive({
    waybillId: '',
    kind: 'SHIPMENT' as DocumentKind,
    loading: false,
    uploading: false,
    submitting: false,
    waybill: null as WaybillRecord | null,
    photos: [] as EvidencePhoto[],
  })

  // Null whenever no return is pending; both the timer callback and `onUnload` reset it.
  let backTimer: TimerHandle | null = null

  // ---- derived ------------------------------------------------------------------------------

  const texts = computed(() => SUPPLEMENT_TEXTS[state.kind])
  const status = computed(() => textOf(state.waybill?.waybillStatus))
  const allowed = computed(() => isDocumentAllowed(status.value, state.kind))
  const existing = computed(() => (state.waybill ? parseImageList(state.waybill[FIELD[state.kind]]) : []))
  // Clamped because the waybill may already hold more than the limit: with a limit of 3, two on
  // record and one new photo leave 0, and four on record would otherwise give -1.
  const freePlaces = computed(() => Math.max(0, MAX_EVIDENCE_PHOTOS - existing.value.length - state.photos.length))
  // Besides greying the button, this is the guard at the top of `submit`, so a second tap during a
  // submission does nothing.
  const submitDisabled = computed(() => state.loading || state.uploading || state.submitting || state.photos.length === 0 || !allowed.value)

  const card = computed(() => {
    const site = documentSite(state.waybill?.siteInfo ?? [], state.kind)
    return {
      transportNum: textOf(state.waybill?.transportNum) || '--',
      badge: waybillStatusLabel(status.value) || status.value || '运单',
      siteAddress: (site && (textOf(site.address) || textOf(site.jxAddress) || textOf(site.siteName))) || '--',
    }
  })

  const photos = useEvidencePhotos(state, {
    ensureAuthorized: () => dependencies.ensureAuthorized(),
    // Passed as a function so the count is current at each add. A refused status yields 0 however
    // many places are free.
    freeSlots: () => (allowed.value ? freePlaces.value : 0),
    logSource: SOURCE,
    logText: '补传单据图片上传失败:',
  })
  const submitLabel = computed(() => (state.submitting ? '提交中...' : '确认补传'))

  // ---- handlers -----------------------------------------------------------------------------

  async function load(): Promise<void> {
    // A missing id ends quietly, with no request and no toast.
    if (!state.waybillId) return
    state.loading = true
    try {
      // Assigned before the check below, since `allowed` is computed from `state.waybill`. A
      // failed fetch leaves the earlier waybill in place.
      state.waybill = await fetchWaybillDetail(state.waybillId)
      if (!allowed.value) ui.toast(texts.value.statusWarning)
    } catch (error) {
      ui.toast(errorMessage(error, '运单加载失败'))
    } finally {
      state.loading = false
    }
  }

  function previewExisting(index: number): void {
    // Hands over a copy, so the viewer never holds the computed list itself.
    media.previewImages([...existing.value], index)
  }

  /**
   * The waybill as the server has it now, so no image added elsewhere is lost; with no answer,
   * the one on screen, whose supplement then waits behind the waybill's other kept actions.
   */
  async function latestWaybill(): Promise<WaybillRecord> {
    try {
      state.waybill = await fetchWaybillDetail(state.waybillId)
    } catch (error) {
      // Falls back only if a waybill was loaded before and the request met no answer. An answered
      // refusal is rethrown and ends the submit.
      if (!state.waybill || !metNoAnswer(error)) throw error
    }
    return state.waybill
  }

  // Refetches the waybill, rechecks its status, merges the image lists and hands the action to the
  // outbox, which sends or keeps it. Any failure on the way becomes a toast and leaves
  // `state.photos` alone, so the driver can try again.
  async function submit(): Promise<void> {
    if (submitDisabled.value) return
    state.submitting = true
    try {
      const waybill = await latestWaybill()
      // Thrown rather than returned, so the refusal takes the same toast and cleanup path as a
      // failed request.
      if (!isDocumentAllowed(waybill.waybillStatus, state.kind)) throw new ServiceError(texts.value.statusWarning)
      // A Set keeps first-insertion order, so existing images stay ahead of new ones: [s1, s2]
      // plus [new1] gives three entries, while [new1] plus [new1] gives one.
      const documentUrls = [...new Set([...parseImageList(waybill[FIELD[state.kind]]), ...state.photos.map((photo) => photo.url)])]
      // A numeric `baseId` such as 50006 becomes the string '50006'; without one, the id from the
      // route is used.
      const baseId = textOf(waybill.baseId) || state.waybillId
      const result = await submitAction({
        kind: 'supplement',
        lane: waybillLane(baseId),
        waybillId: baseId,
        title: `补传单据 · ${textOf(waybill.transportNum) || baseId}`,
        body: supplementBody({ baseId, documentType: state.kind, documentUrls }),
        photoFixes: stampedPhotoFixes(state.photos),
      })
      // Emitted for a kept action as well as a sent one; only the toast tells the two apart.
      bus.emit(TASK_CENTER_REFRESH)
      ui.toast(result.sent ? { message: '补传成功', icon: 'success' } : KEPT_OFFLINE)
      backTimer = timers.setTimeout(() => {
        backTimer = null
        navigator.back().catch((error: unknown) => AppLogger.error(SOURCE, '[back failed]', error))
      }, BACK_AFTER_MS)
    } catch (error) {
      ui.toast(errorMessage(error, '补传失败，请稍后重试'))
    } finally {
      state.submitting = false
    }
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(query: Readonly<Record<string, string | undefined>>): void {
    state.waybillId = (query.waybillId ?? '').trim()
    // Anything other than the exact word RECEIPT, including no value, opens the shipment variant.
    state.kind = query.documentType === 'RECEIPT' ? 'RECEIPT' : 'SHIPMENT'
  }

  // Each show reloads the waybill; photos already added stay, since `load` does not touch them.
  function onShow(): Promise<void> {
    return load()
  }

  function onUnload(): void {
    // Without this, a driver who leaves within the delay would be taken back one screen further
    // than intended.
    if (backTimer !== null) timers.clearTimeout(backTimer)
    backTimer = null
  }

  return {
    state,
    texts,
    allowed,
    existing,
    freePlaces,
    submitDisabled,
    card,
    photoSummary: photos.summary,
    addLabel: photos.addLabel,
    submitLabel,
    addPhotos: photos.add,
    removePhoto: photos.remove,
    previewExisting,
    previewNew: photos.preview,
    submit,
    onLoad,
    onShow,
    onUnload,
  }
}
