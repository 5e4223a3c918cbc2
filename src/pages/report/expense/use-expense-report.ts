// A miscellaneous cost paid on a waybill: its kind, amount, when and where, a remark and up to
// six receipt photos. The vehicle is the chosen waybill's own; what was typed is kept.

import { computed, reactive } from 'vue'
import { useDraft } from '@/composables/use-draft'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { dictLabel, useDictionary } from '@/services/dict'
import { useUserStore } from '@/stores/user'
import {
  admitFleetDriver,
  choosePlace,
  isPositive,
  placeText,
  readNumber,
  useReportSubmit,
  driverDraftKey,
} from '../report-form'
import { exceptionPlaceFailureText } from '../exception/use-exception-report'
import { useReportWaybills } from '../use-report-waybills'
import { clampDay, columnsOf, epochOf, positionsAt, positionsText, turnColumn, yearList, type DateTimePositions } from './datetime-columns'

const SOURCE = 'pages/report/expense/index'
export const MAX_RECEIPT_PHOTOS = 6

export interface ExpenseForm {
  baseId: string
  carId: string
  carNumber: string
  feeType: string
  amount: string
  /**
   * Positions in the picker's columns, not a date: year is an index into the years list, and month
   * and day count from 0.
   */
  feeTime: DateTimePositions
  reportLocation: string
  description: string
  images: string[]
}

export function expenseProblem(form: ExpenseForm): string {
  if (!form.baseId) return '请选择关联运单'
  // carId comes from the waybill, not from the driver, so the way out of this problem is another
  // waybill.
  if (!form.carId) return '运单未关联车辆，无法上报'
  if (!form.feeType) return '请选择费用类别'
  if (!isPositive(form.amount)) return '请填写有效的费用金额'
  return ''
}

/**
 * years must be the list that feeTime was picked from, since the year is only an index into it. A
 * time that epochOf cannot resolve is left out, as are an empty place, description and photo list.
 */
export function buildMiscFeeReport(form: ExpenseForm, years: readonly number[]) {
  const feeDate = epochOf(years, form.feeTime)
  return {
    baseId: form.baseId,
    carId: form.carId,
    feeType: form.feeType,
    amount: readNumber(form.amount),
    ...(feeDate !== null ? { feeDate } : {}),
    ...(form.reportLocation ? { reportLocation: form.reportLocation } : {}),
    ...(form.description ? { description: form.description } : {}),
    ...(form.images.length > 0 ? { images: [...form.images] } : {}),
  }
}

export function useExpenseReport() {
  const { ui, timers } = usePlatform()
  const user = useUserStore()
  const fees = useDictionary('fleet_misc_fee_type')
  const now = new Date(timers.now())
  // Built once and shared by the columns, the text and the body, so an index means the same year
  // in each. If the current year is 2024, the list runs from 2019 to 2025 and index 5 is 2024.
  const years = yearList(now.getFullYear())

  const form = reactive<ExpenseForm>({
    baseId: '',
    carId: '',
    carNumber: '',
    feeType: '',
    amount: '',
    feeTime: positionsAt(years, now),
    reportLocation: '',
    description: '',
    images: [],
  })
  // turning is the picker's working copy. It starts as the form's own object, which is harmless to
  // feeTime because each turn replaces turning instead of changing it.
  const state = reactive({ admitted: false, loading: true, submitting: false, pickingTime: false, turning: form.feeTime })
  const draft = useDraft(form, () => driverDraftKey('expense', user.userInfo.driverId || user.userInfo.userId))
  const submission = useReportSubmit({ source: SOURCE, tab: 'misc', state, draft })
  // The vehicle follows the waybill: all three fields change together, and all are emptied when no
  // waybill is chosen.
  const waybills = useReportWaybills((waybill) => {
    form.baseId = waybill?.id ?? ''
    form.carId = waybill?.carId ?? ''
    form.carNumber = waybill?.carNumber ?? ''
  })

  const driverName = computed(() => user.userInfo.driverName || '--')
  const feeOptions = computed(() => fees.options.value)
  const feeText = computed(() => (form.feeType ? dictLabel('fleet_misc_fee_type', form.feeType) : ''))
  const timeText = computed(() => positionsText(years, form.feeTime))
  const columns = computed(() => columnsOf(years, state.turning))
  // Strings in the column order of columnsOf, whose options carry their index as a string value.
  const selectedColumns = computed(() => {
    const { year, month, day, hour, minute, second } = state.turning
    return [year, month, day, hour, minute, second].map(String)
  })
  const submitDisabled = computed(() => state.submitting || waybills.state.list.length === 0)
  const submitLabel = computed(() => (state.submitting ? '提交中...' : '提交报备'))

  async function pickFee(): Promise<void> {
    // Held in a constant so the index that comes back refers to the items that were shown, even if
    // the dictionary changes meanwhile.
    const options = feeOptions.value
    if (options.length === 0) return
    const index = await ui.actionSheet({ title: '费用类别', items: options.map((option) => option.label) })
    if (index !== null && options[index]) form.feeType = String(options[index].value)
  }

  // Must keep the order of columnsOf and selectedColumns: turnTime and confirmTime turn a column
  // number into a field through it.
  const COLUMN_KEYS: readonly (keyof DateTimePositions)[] = ['year', 'month', 'day', 'hour', 'minute', 'second']

  function openTime(): void {
    // A copy, so closing the picker without confirming leaves the form's time as it was.
    state.turning = { ...form.feeTime }
    state.pickingTime = true
  }

  // Turning 31 January (month 0, day 30) to month 1 in a year with a 28-day February gives day 27,
  // the 28th, and the day column shrinks to match. A column number outside the six is ignored.
  function turnTime(columnIndex: number, index: number): void {
    const key = COLUMN_KEYS[columnIndex]
    if (!key) return
    // Only year and month change the month's length; the other columns are taken as they are.
    state.turning = key === 'year' || key === 'month' ? turnColumn(years, state.turning, key, index) : { ...state.turning, [key]: index }
  }

  // Indexes from the picker win over the turned positions, and a missing one keeps its turned
  // value. The day is clamped again because these indexes may not fit together: month 3 with day
  // 30 becomes day 29, 30 April.
  function confirmTime(indexes: readonly number[]): void {
    const picked = { ...state.turning }
    COLUMN_KEYS.forEach((key, column) => {
      if (typeof indexes[column] === 'number') picked[key] = indexes[column]
    })
    form.feeTime = clampDay(years, picked)
    state.pickingTime = false
  }

  async function chooseLocation(): Promise<void> {
    const choice = await choosePlace()
    // Only the place's text is kept here; this form has no coordinates.
    if (choice.place) {
      form.reportLocation = placeText(choice.place)
      return
    }
    const text = choice.cancelled ? '' : exceptionPlaceFailureText(choice.failure)
    if (text) ui.toast(text)
  }

  async function submit(): Promise<void> {
    if (submitDisabled.value) return
    await submission.send({ problem: () => expenseProblem(form), kind: 'miscFee', body: () => buildMiscFeeReport(form, years), success: '上报成功' })
  }

  async function onLoad(): Promise<void> {
    const vehicles = await admitFleetDriver()
    if (vehicles === null) {
      state.loading = false
      submission.leave()
      return
    }
    state.admitted = true
    // A failed profile load is told to the driver but does not stop the form from opening.
    try {
      await user.ensureUserInfoLoaded()
    } catch (error) {
      ui.toast(errorMessage(error, '司机信息加载失败'))
    }
    await draft.offer()
    // Read after the draft is offered and before the waybills load, since a choice made during the
    // load overwrites baseId. Choosing it again by id ties the form to an entry of the loaded
    // list.
    const restoredWaybill = form.baseId
    await waybills.load()
    if (restoredWaybill) waybills.chooseById(restoredWaybill)
    state.loading = false
  }

  return {
    form,
    state,
    photos: submission.photos,
    waybills,
    driverName,
    feeOptions,
    feeText,
    timeText,
    columns,
    selectedColumns,
    submitDisabled,
    submitLabel,
    maxPhotos: MAX_RECEIPT_PHOTOS,
    pickFee,
    openTime,
    turnTime,
    confirmTime,
    chooseLocation,
    submit,
    onLoad,
    onUnload: submission.stop,
  }
}
