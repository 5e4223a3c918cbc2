// An anomaly on a waybill: where it happened, the odometer, a remark and up to three photos. For
// drivers of company vehicles only; what was typed is kept until the server took it.

import { computed, reactive } from 'vue'
import { useDraft } from '@/composables/use-draft'
import { usePlatform } from '@/platform'
import { useUserStore } from '@/stores/user'
import {
  admitFleetDriver,
  choosePlace,
  coordinateText,
  isPositive,
  placeText,
  readNumber,
  useReportSubmit,
  driverDraftKey,
} from '../report-form'
import { useReportWaybills } from '../use-report-waybills'

const SOURCE = 'pages/report/exception/index'
export const MAX_EXCEPTION_PHOTOS = 3

export interface ExceptionForm {
  baseId: string
  locationAddress: string
  locationLongitude: string
  locationLatitude: string
  mileage: string
  remark: string
  reportImages: string[]
}

/**
 * Gives the first problem in the order of the checks, or an empty string when the form can be
 * sent. The remark is optional and is not checked.
 */
export function exceptionProblem(form: ExceptionForm): string {
  if (!form.baseId) return '请选择关联运单'
  if (!form.locationAddress) return '请选择异常地点'
  if (!isPositive(form.mileage)) return '请填写有效的码表里程'
  if (form.reportImages.length === 0) return '请至少上传 1 张照片'
  return ''
}

/**
 * Builds the body from a form that has passed exceptionProblem. The photos are copied so the body
 * does not share the form's array, the typed mileage becomes a number, and an empty remark is left
 * out altogether.
 */
export function buildAnomalyFiling(form: ExceptionForm) {
  return {
    baseId: form.baseId,
    filingType: 'ANOMALY',
    reportImages: [...form.reportImages],
    ...(form.remark ? { remark: form.remark } : {}),
    mileage: readNumber(form.mileage),
    locationAddress: form.locationAddress,
    locationLongitude: form.locationLongitude,
    locationLatitude: form.locationLatitude,
  }
}

/** The toast of a failed place choice on this form; empty for a cancel. */
export function exceptionPlaceFailureText(message: string): string {
  // Lowered once so the tests below ignore case; that is why the scope name is spelled
  // "scope.userlocation" there. A message with "cancel" in it wins over the permission tests and
  // gives no toast.
  const lower = message.toLowerCase()
  if (lower.includes('cancel')) return ''
  if (lower.includes('auth deny') || lower.includes('permission') || lower.includes('scope.userlocation')) return '请在小程序设置中开启位置权限'
  return '位置选择失败'
}

export function useExceptionReport() {
  const { ui } = usePlatform()
  const user = useUserStore()
  const form = reactive<ExceptionForm>({
    baseId: '',
    locationAddress: '',
    locationLongitude: '',
    locationLatitude: '',
    mileage: '',
    remark: '',
    reportImages: [],
  })
  const state = reactive({ admitted: false, loading: true, submitting: false })
  // The key is a function because the user's ids may be known only after onLoad has loaded the
  // profile. The user id stands in when there is no driver id.
  const draft = useDraft(form, () => driverDraftKey('exception', user.userInfo.driverId || user.userInfo.userId))
  const submission = useReportSubmit({ source: SOURCE, tab: 'anomaly', state, draft })
  // Clearing the choice also clears baseId, so exceptionProblem asks for a waybill again.
  const waybills = useReportWaybills((waybill) => {
    form.baseId = waybill?.id ?? ''
  })

  const submitDisabled = computed(() => state.submitting || waybills.state.list.length === 0)
  const submitLabel = computed(() => (state.submitting ? '提交中...' : '提交报备'))

  async function chooseLocation(): Promise<void> {
    const choice = await choosePlace()
    // Address and both coordinates are set together, so they describe one place. A cancel or
    // failure leaves the earlier place untouched.
    if (choice.place) {
      form.locationAddress = placeText(choice.place)
      form.locationLongitude = coordinateText(choice.place.longitude)
      form.locationLatitude = coordinateText(choice.place.latitude)
      return
    }
    const text = choice.cancelled ? '' : exceptionPlaceFailureText(choice.failure)
    if (text) ui.toast(text)
  }

  async function submit(): Promise<void> {
    // Also holds when submit is called without the button: nothing goes out during a submission or
    // while there is no waybill to choose.
    if (submitDisabled.value) return
    await submission.send({ problem: () => exceptionProblem(form), kind: 'anomaly', body: () => buildAnomalyFiling(form), success: '上报成功' })
  }

  async function onLoad(): Promise<void> {
    const vehicles = await admitFleetDriver()
    // Only null turns the driver away; an empty vehicle list would still pass.
    if (vehicles === null) {
      state.loading = false
      submission.leave()
      return
    }
    state.admitted = true
    // The profile names whose draft this is; without it nothing is restored or kept.
    await user.ensureUserInfoLoaded().catch(() => undefined)
    await draft.offer()
    // Taken before the waybills load, because a choice made there writes form.baseId through the
    // callback and would replace the draft's waybill.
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
    submitDisabled,
    submitLabel,
    maxPhotos: MAX_EXCEPTION_PHOTOS,
    chooseLocation,
    submit,
    onLoad,
    onUnload: submission.stop,
  }
}
