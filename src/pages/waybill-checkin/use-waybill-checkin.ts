// The check-in screen: departure at the loading site (PENDING_DEPARTURE) or arrival at the
// unloading site (IN_TRANSIT), with the weighbridge quantities, up to three stamped document
// photos and the position of the moment. A failed submit keeps everything the driver entered.

import { computed, reactive } from 'vue'
import { openScreen } from '@/app/open-screen'
import { useDraft } from '@/composables/use-draft'
import { usePlatform, type TimerHandle } from '@/platform'
import { errorMessage } from '@/services/api'
import { dictLabel, DictTypes, useDictionary } from '@/services/dict'
import { getCurrentLocation } from '@/services/location'
import { TASK_CENTER_REFRESH } from '@/pages/task-center/use-task-center'
import { arriveWaybill, departWaybill, fetchWaybillDetail, revokeWaybill } from '@/services/waybill'
import { AppLogger } from '@/utils/logger'
import { isDocumentAllowed, numberOf, rememberTaskCenterTab, waybillStatusLabel, type WaybillRecord, type WaybillSite } from '@/utils/waybill'
import { textOf } from '@/utils/waybill/values'
import { failureDetail } from '@/utils/values'
import {
  chargesView,
  farFromSiteText,
  isSelfOperated,
  modeTexts,
  quantityField,
  routeRows,
  routeTitle,
  vehicleView,
} from './checkin-rules'
import { MAX_EVIDENCE_PHOTOS, storedPhoto, useEvidencePhotos, type EvidencePhoto } from './evidence-photos'

const SOURCE = 'pages/waybill-checkin/index'
const TASK_CENTER_URL = '/pages/task-center/index'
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
  revokeDialog: RevokeDialogHandle
}

export type MenuKey = 'supplement' | 'revoke' | 'documents' | 'complaint'

export interface MenuEntry {
  key: MenuKey
  label: string
}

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

  const status = computed(() => state.waybill?.waybillStatus ?? '')

  const departureMode = computed(() => (status.value !== '' ? status.value === 'PENDING_DEPARTURE' : state.query.siteType !== 'END_POINT'))
  const selfOperated = computed(() => (state.waybill ? isSelfOperated(state.waybill) : false))
  const maySupplementShipment = computed(() => isDocumentAllowed(status.value, 'SHIPMENT'))
  const texts = computed(() => modeTexts(departureMode.value, selfOperated.value))

  const primaryDisabled = computed(
    () =>
      state.loading ||
      state.submitting ||
      state.submitted ||
      state.uploading ||
      (status.value !== 'PENDING_DEPARTURE' && status.value !== 'IN_TRANSIT'),
  )
  const primaryLabel = computed(() => (state.submitting ? '提交中...' : texts.value.primary))

  const numberCard = computed(() => {
    const transportNum = textOf(state.waybill?.transportNum)
    return {
      transportNum: transportNum || '--',
      copyable: transportNum !== '',
      status: waybillStatusLabel(status.value) || (departureMode.value ? '待起运' : '运输中'),
      carNumber: textOf(state.waybill?.carNumber) || '--',
    }
  })

  const route = computed(() =>
    state.waybill
      ? { title: routeTitle(state.waybill, dictLabel), rows: routeRows(state.waybill, timers.now()) }
      : { title: '运输路线与时效', rows: [] },
  )
  const vehicle = computed(() => (state.waybill ? vehicleView(state.waybill, dictLabel) : null))
  const charges = computed(() => (state.waybill ? chargesView(state.waybill) : null))

  const photoSummary = computed(() => ({ count: `已上传 ${state.photos.length}/${MAX_EVIDENCE_PHOTOS} 张`, ...photos.summary.value }))
  const canAddPhoto = computed(() => state.photos.length < MAX_EVIDENCE_PHOTOS)

  const menuEntries = computed<MenuEntry[]>(() => {
    const entries: MenuEntry[] = []
    if (maySupplementShipment.value) entries.push({ key: 'supplement', label: '补传发货单据' })
    entries.push({ key: 'revoke', label: '运单撤销' })
    if (!departureMode.value) entries.push({ key: 'documents', label: '查看单据' })
    entries.push({ key: 'complaint', label: '投诉' })
    return entries
  })

  // ---- handlers -----------------------------------------------------------------------------

  /** The id the actions send: the waybill's own, else the one the screen was opened with. */
  function waybillId(): string {
    return textOf(state.waybill?.baseId).trim() || state.query.waybillId
  }

  function draftKey(): string {
    const id = state.query.waybillId
    return id ? `waybill-checkin:${id}:${departureMode.value ? 'depart' : 'arrive'}` : ''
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
      photos: takenOverPhotos(waybill.waybillStatus === 'PENDING_DEPARTURE' ? waybill.shipmentImg : waybill.receiptImg),
    })
  }

  async function load(): Promise<void> {
    if (!state.query.waybillId) return
    state.loading = true
    const shownStatus = status.value
    try {
      const waybill = await fetchWaybillDetail(state.query.waybillId)
      const firstLoad = !state.loadedOnce
      const shownMode = departureMode.value
      const movedOn = !firstLoad && waybill.waybillStatus !== shownStatus
      const nextStatus = waybill.waybillStatus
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

  /** The site checked in at: the first loading site on departure, the last unloading site on arrival. */
  function checkInSite(departure: boolean): WaybillSite | undefined {
    const sites = Array.isArray(state.waybill?.siteInfo) ? (state.waybill.siteInfo as WaybillSite[]) : []
    return departure ? sites.find((site) => site.siteType === 'START_POINT') : [...sites].reverse().find((site) => site.siteType === 'END_POINT')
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
      const far = farFromSiteText(fix, checkInSite(departure), departure)
      if (far && !(await ui.modal({ title: '位置确认', content: far, confirmText: '仍要打卡', cancelText: '取消' }))) return
      const urls = state.photos.map((photo) => photo.url)
      const position = { driverLongitude: fix.longitude, driverLatitude: fix.latitude, driverLocationAccuracy: fix.accuracy }
      if (departure) {
        await departWaybill({ baseId, shipmentImg: urls, loadingWeight: state.weight, loadingVolume: state.volume, ...position })
        rememberTaskCenterTab('inTransit')
      } else {
        await arriveWaybill({ baseId, receiptImg: urls, unloadingWeight: state.weight, unloadingVolume: state.volume, ...position })
        rememberTaskCenterTab('finished')
      }
      state.submitted = true
      draft.discard()
      bus.emit(TASK_CENTER_REFRESH)
      ui.toast({ message: mode.success, icon: 'success' })
      switchToTaskCenter()
    } catch (error) {
      ui.toast(errorMessage(error, mode.failure))
    } finally {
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
    const id = encodeURIComponent(waybillId())
    switch (key) {
      case 'supplement':
        if (!id) ui.toast('运单不存在，无法补传单据')
        else open(`/pages/waybill-supplement-document/index?waybillId=${id}&documentType=SHIPMENT`)
        return
      case 'revoke':
        dependencies.revokeDialog.open()
        return
      case 'documents':
        if (!id) ui.toast('运单不存在，无法查看单据')
        else open(`/pages/waybill-document/index?waybillId=${id}`)
        return
      case 'complaint':
        if (!id) ui.toast('运单不存在，无法投诉')
        else open(`/pages/complaint/submit?baseId=${id}`)
    }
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
  }

  function onShow(): Promise<void> {
    return load()
  }

  function onUnload(): void {
    if (switchTimer !== null) timers.clearTimeout(switchTimer)
    switchTimer = null
  }

  return {
    state,
    departureMode,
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
