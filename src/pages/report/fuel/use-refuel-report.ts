// The refuel report: a company vehicle, oil or electricity, why and through which channel, how
// much at what price, the odometer and three photos. The total fills itself from quantity and
// price until the driver types over it; what the driver typed survives a failed submit and a
// return to the screen.

import { computed, reactive, watch } from 'vue'
import { useDraft } from '@/composables/use-draft'
import { usePlatform } from '@/platform'
import { dictLabel, useDictionary } from '@/services/dict'
import { pumpPhotoLabel } from '@/services/report'
import type { CompanyVehicle } from '@/services/vehicle'
import { useUserStore } from '@/stores/user'
import { formatEpochTime } from '@/utils/date'
import { textOf } from '@/utils/values'
import {
  admitFleetForm,
  isPositive,
  readNumber,
  roundYuan,
  shortNumber,
  useReportSubmit,
  driverDraftKey,
} from '../report-form'
import { useReportVehicle } from '../use-report-vehicle'

const SOURCE = 'pages/report/fuel/index'
/**
 * The limit itself is allowed: 20 passes and 20.01 is refused.
 */
export const MAX_UNIT_PRICE = 20

export const REFUEL_TYPES = [
  { code: 'OIL', label: '加油', unit: 'L' },
  { code: 'ELECTRIC', label: '充电', unit: 'kWh' },
] as const

export const BUSINESS_TYPES = [
  { code: 'DAILY', label: '日常补能' },
  { code: 'MONTHLY_FULL', label: '月底满油' },
  { code: 'HANDOVER_FULL', label: '交车满油' },
] as const

/**
 * The numeric fields hold typed text and are converted in buildRefuelReport. An empty carId means
 * that no vehicle is chosen.
 */
export interface RefuelForm {
  carId: string | number
  refuelType: string
  businessType: string
  fuelCategory: string
  reportEnergy: string
  reportUnitPrice: string
  reportTotalAmount: string
  reportMileage: string
  pumpImages: string[]
  mileageImages: string[]
  tankImages: string[]
}

/** The refuel type a vehicle's fuel label suggests: electricity for 电 or 新能源, else oil; none without a label. */
export function suggestedRefuelType(fuelLabel: string): '' | 'OIL' | 'ELECTRIC' {
  if (fuelLabel === '') return ''
  return fuelLabel.includes('电') || fuelLabel.includes('新能源') ? 'ELECTRIC' : 'OIL'
}

/** The total of quantity × price to the fen, or null when either is not above 0. */
export function refuelTotal(energy: string, price: string): string | null {
  const quantity = readNumber(energy)
  const unit = readNumber(price)
  // Written as a negated comparison so that NaN from unreadable text is refused too; a test for 0
  // or less would let it pass.
  if (!(quantity > 0) || !(unit > 0)) return null
  return shortNumber(roundYuan(quantity * unit))
}

/** The first failing check's message, in the order the form asks them. */
export function refuelProblem(form: RefuelForm): string {
  if (textOf(form.carId) === '') return '请选择公司车辆'
  if (!form.refuelType) return '请选择补能类型'
  if (!form.businessType) return '请选择业务类型'
  if (!form.fuelCategory) return '请选择补能渠道'
  if (!isPositive(form.reportEnergy)) return '请填写有效的加注量'
  if (!isPositive(form.reportUnitPrice)) return '请填写有效的单价'
  if (readNumber(form.reportUnitPrice) > MAX_UNIT_PRICE) return '单价不能超过20元'
  if (!isPositive(form.reportTotalAmount)) return '请填写有效的总价'
  if (!isPositive(form.reportMileage)) return '请填写有效的码表里程'
  if (form.pumpImages.length === 0) return `请上传${pumpPhotoLabel(form.refuelType)}照片`
  if (form.mileageImages.length === 0) return '请上传里程照片'
  if (form.tankImages.length === 0) return '请上传油箱照片'
  return ''
}

/**
 * Turns the typed text into numbers and copies the photo lists, so the body does not share arrays
 * with the form. It checks nothing itself and relies on refuelProblem having passed.
 */
export function buildRefuelReport(form: RefuelForm, reportTime: number) {
  return {
    carId: form.carId,
    refuelType: form.refuelType,
    businessType: form.businessType,
    reportTime,
    fuelCategory: form.fuelCategory,
    reportEnergy: readNumber(form.reportEnergy),
    reportTotalAmount: readNumber(form.reportTotalAmount),
    reportUnitPrice: readNumber(form.reportUnitPrice),
    reportMileage: readNumber(form.reportMileage),
    pumpImages: [...form.pumpImages],
    mileageImages: [...form.mileageImages],
    tankImages: [...form.tankImages],
  }
}

export function useRefuelReport() {
  const { ui, timers } = usePlatform()
  const user = useUserStore()
  const categories = useDictionary('fleet_fuel_category')
  useDictionary('core_masterdata_fuel_type')

  const form = reactive<RefuelForm>({
    carId: '',
    refuelType: 'OIL',
    businessType: 'DAILY',
    fuelCategory: '',
    reportEnergy: '',
    reportUnitPrice: '',
    reportTotalAmount: '',
    reportMileage: '',
    pumpImages: [],
    mileageImages: [],
    tankImages: [],
  })
  const state = reactive({
    vehicles: [] as CompanyVehicle[],
    vehicleIndex: 0,
    reportTime: timers.now(),
    loading: true,
    submitting: false,
  })
  const draft = useDraft(form, () => driverDraftKey('refuel', user.userInfo.driverId || user.userInfo.userId))
  const submission = useReportSubmit({ source: SOURCE, tab: 'energy', state, draft })
  // Quantity and price written by the screen itself (a restored draft) leave the typed total alone.
  let quiet = false

  // ---- derived ------------------------------------------------------------------------------

  const { vehicle, pick: pickVehicle, selectRestored: selectRestoredVehicle } = useReportVehicle(state, form)
  const suggestion = computed(() => {
    const code = textOf(vehicle.value?.fuelType)
    return suggestedRefuelType(code === '' ? '' : dictLabel('core_masterdata_fuel_type', code))
  })
  const unit = computed(() => (form.refuelType === 'OIL' ? 'L' : 'kWh'))
  const reportTimeText = computed(() => formatEpochTime(state.reportTime))
  const monthText = computed(() => reportTimeText.value.slice(0, 7))
  const driverName = computed(() => user.userInfo.driverName || '--')
  const categoryText = computed(() => (form.fuelCategory ? dictLabel('fleet_fuel_category', form.fuelCategory) : ''))
  const submitLabel = computed(() => (state.submitting ? '提交中...' : '提交报备'))

  watch(
    () => [form.reportEnergy, form.reportUnitPrice],
    () => {
      if (quiet) return
      const total = refuelTotal(form.reportEnergy, form.reportUnitPrice)
      if (total !== null) form.reportTotalAmount = total
    },
    { flush: 'sync' },
  )
  // The suggestion is written each time it changes to a type; a driver's tap stands until then.
  watch(suggestion, (next) => {
    if (next) form.refuelType = next
  })

  // ---- handlers -----------------------------------------------------------------------------

  async function pickCategory(): Promise<void> {
    const options = categories.options.value
    if (options.length === 0) return
    const index = await ui.actionSheet({ title: '补能渠道', items: options.map((option) => option.label) })
    if (index !== null && options[index]) form.fuelCategory = String(options[index].value)
  }

  function setRefuelType(code: string): void {
    form.refuelType = code
  }

  function setBusinessType(code: string): void {
    form.businessType = code
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    await submission.send({
      problem: () => refuelProblem(form),
      kind: 'refuel',
      body: () => buildRefuelReport(form, state.reportTime),
      success: '上报成功',
    })
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async function onLoad(): Promise<void> {
    const vehicles = await admitFleetForm(() => user.ensureUserInfoLoaded())
    state.loading = false
    if (vehicles === null) {
      submission.leave()
      return
    }
    state.vehicles = vehicles
    quiet = true
    try {
      await draft.offer()
    } finally {
      quiet = false
    }
    const typedType = draft.touched('refuelType') ? form.refuelType : ''
    selectRestoredVehicle()
    // The first suggestion; a type the driver had chosen before leaving stands.
    const first = suggestion.value
    if (first) form.refuelType = typedType || first
  }

  return {
    form,
    state,
    photos: submission.photos,
    vehicle,
    unit,
    reportTimeText,
    monthText,
    driverName,
    categoryText,
    submitLabel,
    refuelTypes: REFUEL_TYPES,
    businessTypes: BUSINESS_TYPES,
    pickVehicle,
    pickCategory,
    setRefuelType,
    setBusinessType,
    submit,
    onLoad,
    onUnload: submission.stop,
  }
}
