// The check-in screen: departure at the loading site (PENDING_DEPARTURE) or arrival at the
// unloading site (IN_TRANSIT), with the weighbridge quantities, up to three stamped document
// photos and the position of the moment. A failed submit keeps everything the driver entered.

import { computed, reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { useDraft } from '@/composables/use-draft'
import { usePlatform, type TimerHandle } from '@/platform'
import { errorMessage } from '@/services/api'
import { dictLabel, DictTypes, useDictionary } from '@/services/dict'
import { getCurrentLocation } from '@/services/location'
import { TASK_CENTER_REFRESH } from '@/services/refresh-signals'
import { ensureOutboxRead, submitAction } from '@/services/outbox/outbox'
import { KEPT_OFFLINE, OUTBOX_CHANGED, statusAsTaken, waybillLane, waybillStepWaits, waybillWaits } from '@/services/outbox/pending'
import { arriveBody, departBody, fetchWaybillDetail, revokeWaybill } from '@/services/waybill'
import { AppLogger } from '@/utils/logger'
import { isDocumentAllowed, numberOf, rememberTaskCenterTab, type WaybillRecord } from '@/utils/waybill'
import { textOf } from '@/utils/waybill/values'
import { failureDetail } from '@/utils/values'
import { menuEntriesFor, menuScreen, type MenuKey } from './checkin-menu'
import {
  chargesView,
  checkInSite,
  farFromSiteText,
  isSelfOperated,
  modeTexts,
  numberCardView,
  quantityField,
  routeRows,
  routeTitle,
  vehicleView,
} from './checkin-rules'
import { MAX_EVIDENCE_PHOTOS, stampedPhotoFixes, storedPhoto, useEvidencePhotos, type EvidencePhoto } from '@/composables/evidence-photos'

const SOURCE = 'pages/waybill-checkin/index'
const TASK_CENTER_URL = '/pages/task-center/index'
/**
 * Wait between the success toast and the tab switch, shared by submit and confirmRevoke.
 */
const SWITCH_AFTER_MS = 500
export const PRIVACY_USAGE_TEXT = '使用定位或上传照片前'

/** What the screen needs of the revoke dialog it carries. */
export interface RevokeDialogHandle {
  open(): void
  close(force?: boolean): void
}

export interface CheckinDependencies {
  /** The privacy step of the photo screens; false ends the action quietly. */
  ensureAuthorized(): Promise<boolean>
  /**
   * The menu's revoke entry opens this dialog, and confirmRevoke closes it once the revocation has
   * gone through.
   */
  revokeDialog: RevokeDialogHandle
}

/**
 * Turns the waybill's image field into photo entries; anything but an array gives an empty list.
 * Blank and non-string items are dropped before the cut to the maximum, so they use up no slot:
 * ['a ', '', 5] becomes one photo with the url 'a'.
 */
function takenOverPhotos(value: unknown): EvidencePhoto[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((url): url is string => typeof url === 'string' && url.trim() !== '')
    .slice(0, MAX_EVIDENCE_PHOTOS)
    .map((url) => storedPhoto(url.trim()))
}

export function useWaybillCheckin(dependencies: CheckinDependencies) {
  const { navigator, ui, bus, timers, phone, clipboard } = usePlatform()
  useDictionary(DictTypes.carLength)
  useDictionary(DictTypes.carModel)
  useDictionary(DictTypes.pricingMethod)

  const state = reactive({
    query: { waybillId: '', siteType: '', source: '' },
    loading: false,
    loadedOnce: false,
    weight: '',
    volume: '',
    menuOpen: false,
    revoking: false,
    submitting: false,
    /** Stays true after a successful departure or arrival: nothing may be sent twice. */
    submitted: false,
    uploading: false,
    photos: [] as EvidencePhoto[],
    waybill: null as WaybillRecord | null,
  })

  let switchTimer: TimerHandle | null = null

  // The driver's unsent quantities and photos (with the place and time of each), per waybill and
  // step: a reload or a closed app loses none of them, and a load never overwrites them.
  const draft = useDraft(state, () => draftKey(), ['weight', 'volume', 'photos'])

  const photos = useEvidencePhotos(state, {
    ensureAuthorized: () => dependencies.ensureAuthorized(),
    freeSlots: () => MAX_EVIDENCE_PHOTOS - state.photos.length,
    logSource: SOURCE,
    logText: '单据图片上传失败:',
  })

  // ---- derived ------------------------------------------------------------------------------

  /**
   * The waybill's step as the driver left it: a departure kept on the phone has happened, so
   * the screen goes on to the arrival before the server has heard of it.
   */
  function stepOf(waybill: WaybillRecord | null): string {
    return statusAsTaken({ id: state.query.waybillId, baseId: waybill?.baseId, waybillStatus: waybill?.waybillStatus })
  }

  const status = computed(() => stepOf(state.waybill))
  /** The step shown was done on the phone and waits to be delivered. */
  const stepPending = computed(() => waybillStepWaits(waybillId(), departureMode.value ? 'depart' : 'arrive'))
  const departurePending = computed(() => waybillStepWaits(waybillId(), 'depart'))
  /** Anything of this waybill (a check-in, a supplement) kept on the phone. */
  const waitsToSync = computed(() => waybillWaits({ id: state.query.waybillId, baseId: waybillId() }))

  const departureMode = computed(() => (status.value !== '' ? status.value === 'PENDING_DEPARTURE' : state.query.siteType !== 'END_POINT'))
  const selfOperated = computed(() => (state.waybill ? isSelfOperated(state.waybill) : false))
  const maySupplementShipment = computed(() => isDocumentAllowed(status.value, 'SHIPMENT'))
  const texts = computed(() => modeTexts(departureMode.value, selfOperated.value))

  const primaryDisabled = computed(
    () =>
      state.loading ||
      state.submitting ||
      state.submitted ||
      stepPending.value ||
      state.uploading ||
      (status.value !== 'PENDING_DEPARTURE' && status.value !== 'IN_TRANSIT'),
  )
  const primaryLabel = computed(() => (state.submitting ? '提交中...' : stepPending.value ? '已保存，待同步' : texts.value.primary))

  const numberCard = computed(() => numberCardView(state.waybill, status.value, departureMode.value))

  const route = computed(() =>
    state.waybill
      ? { title: routeTitle(state.waybill, dictLabel), rows: routeRows(state.waybill, timers.now()) }
      : { title: '运输路线与时效', rows: [] },
  )
  const vehicle = computed(() => (state.waybill ? vehicleView(state.waybill, dictLabel) : null))
  const charges = computed(() => (state.waybill ? chargesView(state.waybill) : null))

  const photoSummary = computed(() => ({ count: `已上传 ${state.photos.length}/${MAX_EVIDENCE_PHOTOS} 张`, ...photos.summary.value }))
  const canAddPhoto = computed(() => state.photos.length < MAX_EVIDENCE_PHOTOS)

  const menuEntries = computed(() => menuEntriesFor(maySupplementShipment.value, departureMode.value))

  // ---- handlers -----------------------------------------------------------------------------

  /** The id the actions send: the waybill's own, else the one the screen was opened with. */
  function waybillId(): string {
    return textOf(state.waybill?.baseId).trim() || state.query.waybillId
  }

  /** The step being sent: its draft stays the one written to, though a kept departure turns the screen to the arrival. */
  let sendingStep: 'depart' | 'arrive' | null = null

  function draftKey(): string {
    const id = state.query.waybillId
    return id ? `waybill-checkin:${id}:${sendingStep ?? (departureMode.value ? 'depart' : 'arrive')}` : ''
  }

  /**
   * Fills the form from the waybill just shown: its departure or its arrival, as the screen's
   * mode. Only the fields the driver has not touched take the waybill's values.
   */
  function refill(waybill: WaybillRecord): void {
    const absent = (value: unknown) => value === undefined || value === null || value === ''
    const departure = departureMode.value
    draft.fill({
      weight: quantityField(departure || absent(waybill.unloadingWeight) ? waybill.loadingWeight : waybill.unloadingWeight),
      volume: quantityField(departure || absent(waybill.unloadingVolume) ? waybill.loadingVolume : waybill.unloadingVolume),
      photos: takenOverPhotos(departure ? waybill.shipmentImg : waybill.receiptImg),
    })
  }

  async function load(): Promise<void> {
    if (!state.query.waybillId) return
    state.loading = true
    const shownStatus = status.value
    try {
      // What waits on the phone decides the step (a kept departure means the arrival is next). It
      // is read while the waybill is on its way: asked for after it, the waybill came a round later.
      const outboxRead = ensureOutboxRead().catch((error: unknown) => AppLogger.warn(SOURCE, '[outbox unreadable]', error))
      const waybill = await fetchWaybillDetail(state.query.waybillId)
      await outboxRead
      const firstLoad = !state.loadedOnce
      const shownMode = departureMode.value
      const nextStatus = stepOf(waybill)
      const movedOn = !firstLoad && nextStatus !== shownStatus
      const nextMode = nextStatus === 'PENDING_DEPARTURE'
      // What was typed for a step the waybill has left applies no more: its draft goes, and the
      // new step's own draft (if any) comes in.
      const leftStep = movedOn || nextMode !== shownMode || (nextStatus !== 'PENDING_DEPARTURE' && nextStatus !== 'IN_TRANSIT')
      if (leftStep) draft.discard()
      state.waybill = waybill
      if (leftStep && (nextStatus === 'PENDING_DEPARTURE' || nextStatus === 'IN_TRANSIT')) draft.restore()
      // What the driver typed and photographed survives a reload, unless the waybill moved on.
      if (firstLoad || movedOn) refill(waybill)
      state.loadedOnce = true
    } catch (error) {
      ui.toast(errorMessage(error, '运单加载失败'))
    } finally {
      state.loading = false
    }
  }

  function copyNumber(): void {
    const transportNum = textOf(state.waybill?.transportNum)
    if (!transportNum) return
    clipboard.write(transportNum).then(
      () => ui.toast('已复制'),
      (error: unknown) => {
        AppLogger.warn(SOURCE, '[copy failed]', error)
        ui.toast('复制失败，请长按运单号复制')
      },
    )
  }

  async function callSite(number: string): Promise<void> {
    try {
      await phone.call(number)
    } catch (error) {
      if (!failureDetail(error).toLowerCase().includes('cancel')) ui.toast('拨号失败，请稍后重试')
    }
  }

  function switchToTaskCenter(): void {
    switchTimer = timers.setTimeout(() => {
      switchTimer = null
      navigator.switchTab(TASK_CENTER_URL).catch((error: unknown) => AppLogger.error(SOURCE, '[switch to task center failed]', error))
    }, SWITCH_AFTER_MS)
  }

  async function submit(): Promise<void> {
    if (primaryDisabled.value) return
    const departure = departureMode.value
    const mode = texts.value
    const weight = numberOf(state.weight)
    const volume = numberOf(state.volume)
    if (weight === undefined || weight <= 0) {
      ui.toast(mode.weightMissing)
      return
    }
    if (volume === undefined || volume <= 0) {
      ui.toast(mode.volumeMissing)
      return
    }

    state.submitting = true
    try {
      if (!(await dependencies.ensureAuthorized())) return
      const baseId = waybillId()
      const fix = await getCurrentLocation({ showPermissionPrompt: true, showFailToast: false, resolveAddress: false })
      // Far from the site is worth a second look (a stale fix, the wrong waybill), never a refusal.
      const far = farFromSiteText(fix, checkInSite(state.waybill, departure), departure)
      if (far && !(await ui.modal({ title: '位置确认', content: far, confirmText: '仍要打卡', cancelText: '取消' }))) return
      const urls = state.photos.map((photo) => photo.url)
      const position = { driverLongitude: fix.longitude, driverLatitude: fix.latitude, driverLocationAccuracy: fix.accuracy }
      sendingStep = departure ? 'depart' : 'arrive'
      const result = await submitAction({
        kind: departure ? 'depart' : 'arrive',
        lane: waybillLane(baseId),
        waybillId: baseId,
        title: `${departure ? '起运打卡' : '到达打卡'} · ${textOf(state.waybill?.transportNum) || baseId}`,
        body: departure
          ? departBody({ baseId, shipmentImg: urls, loadingWeight: state.weight, loadingVolume: state.volume, ...position })
          : arriveBody({ baseId, receiptImg: urls, unloadingWeight: state.weight, unloadingVolume: state.volume, ...position }),
        fix: { longitude: fix.longitude, latitude: fix.latitude, ...(fix.accuracy !== undefined ? { accuracy: fix.accuracy } : {}) },
        photoFixes: stampedPhotoFixes(state.photos),
      })
      rememberTaskCenterTab(departure ? 'inTransit' : 'finished')
      draft.discard()
      sendingStep = null
      if (!result.sent) {
        ui.toast(KEPT_OFFLINE)
        // Kept on the phone, the departure counts as done: the screen turns to the arrival,
        // which may be captured before any signal.
        if (departure && state.waybill) refill(state.waybill)
        bus.emit(TASK_CENTER_REFRESH)
        return
      }
      state.submitted = true
      bus.emit(TASK_CENTER_REFRESH)
      ui.toast({ message: mode.success, icon: 'success' })
      switchToTaskCenter()
    } catch (error) {
      ui.toast(errorMessage(error, mode.failure))
    } finally {
      sendingStep = null
      state.submitting = false
    }
  }

  function toggleMenu(): void {
    state.menuOpen = !state.menuOpen
  }

  function closeMenu(): void {
    state.menuOpen = false
  }

  function open(url: string): void {
    void openScreen(url, { source: SOURCE })
  }

  function chooseMenu(key: MenuKey): void {
    closeMenu()
    if (key === 'revoke') {
      dependencies.revokeDialog.open()
      return
    }
    const screen = menuScreen(key, encodeURIComponent(waybillId()))
    if ('url' in screen) open(screen.url)
    else ui.toast(screen.refusal)
  }

  async function confirmRevoke(reason: string): Promise<void> {
    if (state.revoking) return
    state.revoking = true
    try {
      await revokeWaybill({ baseId: waybillId(), remark: reason })
      dependencies.revokeDialog.close(true)
      draft.discard()
      rememberTaskCenterTab('canceled')
      bus.emit(TASK_CENTER_REFRESH)
      ui.toast({ message: '撤销成功', icon: 'success' })
      switchToTaskCenter()
    } catch (error) {
      ui.toast(errorMessage(error, '撤销失败，请稍后重试'))
    } finally {
      state.revoking = false
    }
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(query: Readonly<Record<string, string | undefined>>): void {
    state.query = {
      waybillId: (query.waybillId ?? '').trim(),
      siteType: (query.siteType ?? '').trim(),
      source: (query.source ?? '').trim(),
    }
    // Before the waybill has come: the form shows the unsent values at once.
    draft.restore()
    bus.on(OUTBOX_CHANGED, onOutboxChanged)
  }

  /** A kept check-in of this waybill delivered (or dropped): the screen shows the server's step. */
  function onOutboxChanged(): void {
    if (!state.loading && !state.submitting) void load()
  }

  function onShow(): Promise<void> {
    return load()
  }

  function onUnload(): void {
    if (switchTimer !== null) timers.clearTimeout(switchTimer)
    switchTimer = null
    bus.off(OUTBOX_CHANGED, onOutboxChanged)
  }

  return {
    state,
    departureMode,
    stepPending,
    departurePending,
    waitsToSync,
    selfOperated,
    maySupplementShipment,
    texts,
    primaryDisabled,
    primaryLabel,
    numberCard,
    route,
    vehicle,
    charges,
    photoSummary,
    canAddPhoto,
    addLabel: photos.addLabel,
    menuEntries,
    copyNumber,
    callSite,
    addPhotos: photos.add,
    removePhoto: photos.remove,
    previewPhoto: photos.preview,
    submit,
    toggleMenu,
    closeMenu,
    chooseMenu,
    confirmRevoke,
    onLoad,
    onShow,
    onUnload,
  }
}
