// One load in full and the grab. Opened from a card (`id`) it asks for the load and the
// driver's vehicles side by side; opened from a scan (`qrToken`) the server resolves the code
// and names the vehicles that may grab the load.

import { computed, reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { usePlatform, type TimerHandle } from '@/platform'
import { errorMessage } from '@/services/api'
import { dictLabel, DictTypes, useDictionary } from '@/services/dict'
import { FreightHallService, type SupplyRecord, type VehicleOption } from '@/services/freight-hall'
import { isApprovedVehicle, VehicleService, type VehicleRecord } from '@/services/vehicle'
import { AppLogger } from '@/utils/logger'
import { rememberTaskCenterTab } from '@/utils/waybill'
import { isRecord, textOf } from '@/utils/values'
import { supplyDetailView, vehicleLabel } from './supply-detail-rules'

const SOURCE = 'pages/freighthall/detail'
const TASK_CENTER_URL = '/pages/task-center/index'
const RELAUNCH_AFTER_MS = 800

type VehicleId = VehicleOption['vehicleQualificationId']

function toOption(vehicle: VehicleRecord): VehicleOption {
  return {
    vehicleQualificationId: vehicle.id as VehicleId,
    carNumber: vehicle.carNumber,
    carModel: vehicle.carModel,
    carModelName: vehicle.carModelName,
    carLength: vehicle.carLength,
    carLengthName: vehicle.carLengthName,
  }
}

export function useFreightDetail() {
  const { timers, ui } = usePlatform()
  useDictionary(DictTypes.carModel)

  const state = reactive({
    loadId: '',
    qrToken: '',
    supply: null as SupplyRecord | null,
    options: [] as VehicleOption[],
    selectedVehicle: null as VehicleId | null,
    loading: false,
    grabbing: false,
    /** After a successful grab the load is the driver's; nothing may be sent twice. */
    grabbed: false,
    errorText: '',
  })

  let relaunchTimer: TimerHandle | null = null

  // ---- derived ------------------------------------------------------------------------------

  // Worked out when drawn, like the card: the deadline does not tick.
  const view = computed(() => (state.supply ? supplyDetailView(state.supply, dictLabel, timers.now()) : null))

  const vehicleRows = computed(() =>
    state.options.map((option) => ({
      id: option.vehicleQualificationId,
      label: vehicleLabel(option, dictLabel),
      selected: option.vehicleQualificationId === state.selectedVehicle,
    })),
  )

  const canGrab = computed(() => state.selectedVehicle !== null && state.selectedVehicle !== undefined && !state.grabbing && !state.grabbed)

  // ---- handlers -----------------------------------------------------------------------------

  async function vehiclesOrNone(): Promise<VehicleRecord[]> {
    try {
      return await VehicleService.fetchMyVehicles()
    } catch (error) {
      AppLogger.warn(SOURCE, '[vehicles failed]', error)
      return []
    }
  }

  async function load(): Promise<void> {
    state.errorText = ''
    state.loading = true
    try {
      if (state.qrToken) {
        const resolved = await FreightHallService.resolveSupplyQr(state.qrToken)
        state.supply = isRecord(resolved.supply) ? resolved.supply : null
        state.options = Array.isArray(resolved.availableVehicles) ? resolved.availableVehicles : []
        if (!state.loadId) state.loadId = textOf(resolved.supplyId) || textOf(state.supply?.id)
      } else {
        // Without an id the detail fails on its own; the vehicles are not worth asking for.
        const vehicles = state.loadId.trim() ? vehiclesOrNone() : Promise.resolve([])
        const [supply, mine] = await Promise.all([FreightHallService.fetchSupplyDetail(state.loadId), vehicles])
        state.supply = supply
        state.options = mine.filter(isApprovedVehicle).map(toOption)
      }
      state.selectedVehicle = state.options.length > 0 ? state.options[0].vehicleQualificationId : null
    } catch (error) {
      state.errorText = errorMessage(error, '货源加载失败')
      ui.toast(state.errorText)
    } finally {
      state.loading = false
    }
  }

  function selectVehicle(id: VehicleId): void {
    state.selectedVehicle = id
  }

  function relaunchTaskCenter(): void {
    relaunchTimer = null
    void openScreen(TASK_CENTER_URL, { kind: 'relaunch', source: SOURCE })
  }

  async function grab(): Promise<void> {
    if (state.selectedVehicle === null || state.selectedVehicle === undefined) {
      ui.toast('请选择车辆')
      return
    }
    if (state.grabbing || state.grabbed) return
    state.grabbing = true
    try {
      await FreightHallService.grabSupply(state.loadId, state.selectedVehicle, state.qrToken || undefined)
    } catch (error) {
      state.grabbing = false
      await ui.modal({ title: '抢单失败', content: errorMessage(error, '货源不可抢或车辆不满足要求'), showCancel: false })
      return
    }
    state.grabbing = false
    state.grabbed = true
    rememberTaskCenterTab('pendingDeparture')
    ui.toast({ message: '抢单成功', icon: 'success' })
    relaunchTimer = timers.setTimeout(relaunchTaskCenter, RELAUNCH_AFTER_MS)
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    // The navigator hands over query values decoded already; a second decoding would change a
    // token that itself contains "%".
    state.loadId = (query.id ?? '').trim()
    state.qrToken = (query.qrToken ?? '').trim()
    return load()
  }

  function onUnload(): void {
    if (relaunchTimer !== null) timers.clearTimeout(relaunchTimer)
    relaunchTimer = null
  }

  return { state, view, vehicleRows, canGrab, selectVehicle, grab, onLoad, onUnload }
}
