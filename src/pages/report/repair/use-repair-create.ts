// A new repair bill: the basics, the scene photos, the place, and the bill lines with their
// subtotals and the total. The form is kept as a draft until the server took it.

import { computed, reactive } from 'vue'
import { useDraft } from '@/composables/use-draft'
import { usePlatform } from '@/platform'
import type { CompanyVehicle } from '@/services/vehicle'
import { useUserStore } from '@/stores/user'
import { AppLogger } from '@/utils/logger'
import {
  admitFleetForm,
  choosePlace,
  coordinateText,
  money2,
  placeText,
  useReportSubmit,
  driverDraftKey,
} from '../report-form'
import { useReportVehicle } from '../use-report-vehicle'
import {
  billTotal,
  blankLine,
  buildRepairBill,
  dateText,
  labelOf,
  lineProduct,
  REPAIR_PLATFORMS,
  REPAIR_TYPES,
  repairPlaceFailureText,
  repairProblem,
  timeText,
  type RepairForm,
} from './repair-rules'

const SOURCE = 'pages/report/repair/create'

export interface RepairCreateDependencies {
  /** The privacy step before the place is chosen; false ends the choice quietly. */
  ensureAuthorized(): Promise<boolean>
}

/**
 * Builds the form and its helpers at once but loads nothing; `onLoad` does that. Call it during a
 * component's setup, because `useReportSubmit` provides the offline-photo setting only when there
 * is a current component instance.
 */
export function useRepairCreate(dependencies: RepairCreateDependencies) {
  const { ui, timers } = usePlatform()
  const user = useUserStore()
  // One reading of the clock feeds `today`, the date and the time, so they cannot fall on two
  // sides of midnight.
  const now = new Date(timers.now())
  /** Where the date sheet opens when no date is held. */
  const today = dateText(now)

  // Mileage, quantity and price stay text as typed; `buildRepairBill` turns them into numbers when
  // the bill is sent.
  const form = reactive<RepairForm>({
    carId: '',
    repairPlatform: '',
    repairTimeDate: today,
    repairTimeHm: timeText(now),
    reportMileage: '',
    remark: '',
    carHeadImg: [],
    mileageImg: [],
    invoiceImg: [],
    longitude: '',
    latitude: '',
    location: '',
    lines: [blankLine(0)],
  })
  const state = reactive({ vehicles: [] as CompanyVehicle[], vehicleIndex: 0, loading: true, submitting: false })
  // The key is a function because the driver's id may not be known yet at this point. Until it is,
  // `driverDraftKey` returns an empty key, which keeps no draft.
  const draft = useDraft(form, () => driverDraftKey('repair', user.userInfo.driverId || user.userInfo.userId))
  const submission = useReportSubmit({ source: SOURCE, tab: 'maintenance', state, draft })

  // ---- derived ------------------------------------------------------------------------------

  const { vehicle, pick: pickVehicle, selectRestored: selectRestoredVehicle } = useReportVehicle(state, form)
  const driverName = computed(() => user.userInfo.driverName || '--')
  const platformText = computed(() => labelOf(REPAIR_PLATFORMS, form.repairPlatform))
  // Rounds the sum of the unrounded products, so it may differ by a fen from the subtotals shown:
  // two lines of 1 × 33.333 read 33.33 each, while the total reads 66.67.
  const total = computed(() => money2(billTotal(form.lines)))
  const subtotals = computed(() => form.lines.map((line) => money2(lineProduct(line))))
  const typeTexts = computed(() => form.lines.map((line) => labelOf(REPAIR_TYPES, line.repairType)))
  const submitLabel = computed(() => (state.submitting ? '提交中...' : '提交'))

  // ---- handlers -----------------------------------------------------------------------------

  async function pickPlatform(): Promise<void> {
    // The sheet gets the labels in the list's own order, so the index it answers with leads
    // straight back to the code. A null answer leaves the earlier platform in place.
    const index = await ui.actionSheet({ title: '维修平台', items: REPAIR_PLATFORMS.map((entry) => entry.label) })
    if (index !== null && REPAIR_PLATFORMS[index]) form.repairPlatform = REPAIR_PLATFORMS[index].code
  }

  async function pickLineType(lineIndex: number): Promise<void> {
    const index = await ui.actionSheet({ title: '维修类型', items: REPAIR_TYPES.map((entry) => entry.label) })
    // Looked up after the sheet has closed, since the list may have become shorter meanwhile; an
    // index with no line behind it changes nothing.
    const line = form.lines[lineIndex]
    // The type text stays as typed when the type moves away from OTHER, and is sent with the line.
    if (index !== null && line && REPAIR_TYPES[index]) line.repairType = REPAIR_TYPES[index].code
  }

  async function chooseLocation(): Promise<void> {
    if (!(await dependencies.ensureAuthorized())) return
    const choice = await choosePlace()
    // The two coordinates and the text are replaced together, so they describe the same place. A
    // cancel or a failure leaves all three as they were.
    if (choice.place) {
      form.longitude = coordinateText(choice.place.longitude)
      form.latitude = coordinateText(choice.place.latitude)
      form.location = placeText(choice.place)
      return
    }
    // Must come before the log and the toast: closing the chooser is the driver's choice and is
    // not recorded as an error.
    if (choice.cancelled) return
    AppLogger.error(SOURCE, '[repair] chooseLocation failed:', choice.failure)
    // The technical words in `failure` select the toast; `text` is shown only when no row
    // recognises them.
    const text = repairPlaceFailureText(choice.failure, choice.text)
    if (text) ui.toast(text)
  }

  function addLine(): void {
    // This number is not the one sent: `buildRepairBill` numbers the lines by position, which is
    // why `removeLine` does not renumber what remains.
    form.lines.push(blankLine(form.lines.length))
  }

  function removeLine(index: number): void {
    if (form.lines.length <= 1) {
      ui.toast('至少保留 1 条明细')
      return
    }
    form.lines.splice(index, 1)
  }

  async function submit(): Promise<void> {
    // `send` sets `state.submitting` before its first wait, so a second tap during a running send
    // stops here.
    if (state.submitting) return
    // The checks and the body are passed as functions. `send` asks for the body only after the
    // checks passed, so an unreadable time or price is refused before it could become null or NaN
    // in the bill.
    await submission.send({ problem: () => repairProblem(form), kind: 'repair', body: () => buildRepairBill(form), success: '提交成功' })
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async function onLoad(): Promise<void> {
    // The profile is loaded before the draft is offered because the draft's key needs the driver's
    // id. The vehicle is selected last, once both the list and any restored form are in place.
    const vehicles = await admitFleetForm(() => user.ensureUserInfoLoaded())
    state.loading = false
    // `admitFleetForm` has already shown the reason, so the screen only has to close.
    if (vehicles === null) {
      submission.leave()
      return
    }
    state.vehicles = vehicles
    await draft.offer()
    selectRestoredVehicle()
  }

  return {
    form,
    state,
    today,
    photos: submission.photos,
    vehicle,
    driverName,
    platformText,
    total,
    subtotals,
    typeTexts,
    submitLabel,
    pickVehicle,
    pickPlatform,
    pickLineType,
    chooseLocation,
    addLine,
    removeLine,
    submit,
    onLoad,
    onUnload: submission.stop,
  }
}
