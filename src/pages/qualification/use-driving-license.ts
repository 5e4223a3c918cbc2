// The driving-licence form: photos of the main and side pages, the main page read by OCR into
// number, class and validity, the checks, and the submission for review.

import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { normalizeCertDate, QualificationService, qualificationStatusOf, type QualificationRecord } from '@/services/qualification'
import { createItemScreen } from './item-screen'
import { dashedOrEmpty, firstPhoto, localDashedDate, photoList } from './qualification-rules'

const SOURCE = 'pages/qualification/driving-license'

export const DRIVING_LICENSE_TEXTS = {
  mainLabel: '驾驶证主页',
  sideLabel: '驾驶证副页',
  section: '驾驶证信息（上传主页后自动识别，可修改）',
  licenseNo: '驾驶证证号',
  licenseNoPlaceholder: '请输入驾驶证证号',
  licenseClass: '准驾车型',
  licenseClassPlaceholder: '如 C1 / B2 / A2',
  validUntil: '有效期至',
  validUntilPlaceholder: '请选择有效期',
  ocrFilled: '已识别新证件信息，请核对',
  ocrEmpty: '识别完成',
  ocrFailed: '识别失败，请手动填写',
} as const

export interface DrivingLicenseForm {
  licenseNo: string
  licenseClass: string
  /**
   * A dashed date such as 2030-05-01, or empty. The check before sending refuses other forms.
   */
  licenseValidUntil: string
  /**
   * A list because the photo field works with lists; only the first entry is checked by OCR and
   * sent.
   */
  mainImages: string[]
  sideImages: string[]
}

/** The first failing check's text, or '' when the form may be sent. */
export function drivingLicenseProblem(form: DrivingLicenseForm, today: string): string {
  // The order decides which message the driver sees, since the first failing check returns: photos
  // come first, then the fields that the main page fills.
  if (form.mainImages.length === 0) return '请上传驾驶证主页照片'
  if (form.sideImages.length === 0) return '请上传驾驶证副页照片'
  if (form.licenseNo.trim() === '') return '请填写驾驶证证号'
  if (form.licenseClass.trim() === '') return '请填写准驾车型'
  if (dashedOrEmpty(form.licenseValidUntil) === '') return '请选择有效期'
  // This compares text, which matches calendar order only because the line above has let nothing
  // but the dashed form through. With today at 2026-05-18, a licence valid until 2026-05-17 is
  // refused and one valid until 2026-05-18 passes.
  if (form.licenseValidUntil < today) return '驾驶证已过期，请上传有效证件'
  return ''
}

export function useDrivingLicense() {
  const { timers, ui } = usePlatform()
  const screen = createItemScreen(SOURCE)

  // The form fields lie flat beside the flags, so this one object serves as the form for
  // drivingLicenseProblem and as the submitting flag for screen.submit. onFileMain holds the main
  // photo of the loaded record, or '' when nothing was filled in.
  const state = reactive({
    ...({ licenseNo: '', licenseClass: '', licenseValidUntil: '', mainImages: [], sideImages: [] } as DrivingLicenseForm),
    onFileMain: '',
    recertifying: false,
    rejectionMessage: '',
    ocrRunning: false,
    submitting: false,
  })

  // ---- derived ------------------------------------------------------------------------------

  const buttonText = computed(() => (state.submitting ? '提交中...' : state.recertifying ? '提交重新认证' : '提交审核'))

  // ---- handlers -----------------------------------------------------------------------------

  function fill(record: QualificationRecord): void {
    state.licenseNo = typeof record.licenseNo === 'string' ? record.licenseNo : ''
    state.licenseClass = typeof record.licenseClass === 'string' ? record.licenseClass : ''
    state.licenseValidUntil = normalizeCertDate(record.licenseValidUntil)
    state.mainImages = photoList(record.licenseMainImage)
    state.sideImages = photoList(record.licenseSideImage)
    // Remembered so that setMainImages can tell the stored photo from a new one. The lists above
    // are assigned directly and not through that setter, which would start a reading and empty the
    // fields just filled.
    state.onFileMain = firstPhoto(state.mainImages)
  }

  async function readMainPage(photo: string): Promise<void> {
    // Emptied before the request, so the number, class and date of an earlier licence cannot stay
    // beside the new photo if the reading fails or finds only part of them.
    state.licenseNo = ''
    state.licenseClass = ''
    state.licenseValidUntil = ''
    state.ocrRunning = true
    try {
      const reading = await QualificationService.ocrDrivingLicense(photo)
      // The photo may have been replaced or removed during the request. If A is replaced by B, the
      // reply for A finds B on show and leaves without touching the fields or showing a toast.
      if (firstPhoto(state.mainImages) !== photo) return
      const number = typeof reading.identityNumber === 'string' ? reading.identityNumber : ''
      const vehicleClass = typeof reading.drivingModel === 'string' ? reading.drivingModel : ''
      const until = dashedOrEmpty(normalizeCertDate(reading.expireDate))
      // Tests the raw expiry and not the normalised one. A reply that holds nothing but an expiry
      // which does not reduce to a dashed date therefore counts as read: it fills no field and
      // ends with the ocrEmpty toast below.
      if (!number && !vehicleClass && !reading.expireDate) {
        ui.toast(DRIVING_LICENSE_TEXTS.ocrFailed)
        return
      }
      // Parts that were not recognised are skipped instead of written as empty, so what the driver
      // typed during the reading survives there.
      if (number) state.licenseNo = number
      if (vehicleClass) state.licenseClass = vehicleClass
      if (until) state.licenseValidUntil = until
      ui.toast(number || vehicleClass || until ? DRIVING_LICENSE_TEXTS.ocrFilled : DRIVING_LICENSE_TEXTS.ocrEmpty)
    } catch {
      if (firstPhoto(state.mainImages) === photo) ui.toast(DRIVING_LICENSE_TEXTS.ocrFailed)
    } finally {
      // Only the reply for the photo on show ends the hint; an older one leaves it to the newer.
      if (firstPhoto(state.mainImages) === photo) state.ocrRunning = false
    }
  }

  function setMainImages(list: string[]): void {
    const previous = firstPhoto(state.mainImages)
    // Must be stored before readMainPage starts, because the reading compares its photo with this
    // list to learn whether it is still wanted.
    state.mainImages = list
    const photo = firstPhoto(list)
    // With no photo left, a pending reply no longer matches and will not end the hint, so it is
    // ended here.
    if (photo === '') {
      state.ocrRunning = false
      return
    }
    // The same first photo is not read again, since a second reading would wipe the driver's
    // corrections.
    if (photo === previous) return
    if (photo === state.onFileMain) {
      // The photo on file was read when it was submitted; a reading still out is for another.
      state.ocrRunning = false
      return
    }
    void readMainPage(photo)
  }

  function setSideImages(list: string[]): void {
    state.sideImages = list
  }

  async function submit(): Promise<void> {
    // screen.submit sets the flag before its first await, so a second tap during the request stops
    // here.
    if (state.submitting) return
    const problem = drivingLicenseProblem(state, localDashedDate(timers.now()))
    if (problem) {
      ui.toast(problem)
      return
    }
    // Passing state lets the shared frame switch state.submitting, which also changes the button
    // text. The text fields are trimmed in the request alone; the form keeps them as typed.
    await screen.submit(state, () =>
      QualificationService.submitDrivingLicense({
        licenseNo: state.licenseNo.trim(),
        licenseClass: state.licenseClass.trim(),
        licenseValidUntil: state.licenseValidUntil,
        licenseMainImage: firstPhoto(state.mainImages),
        licenseSideImage: firstPhoto(state.sideImages),
      }),
    )
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async function onLoad(): Promise<void> {
    const opened = await screen.open(
      (record) => qualificationStatusOf(record.drivingStatus),
      (record) => record.drivingAuditMsg,
    )
    // Null means the frame has already shown its toast, for a failed read or an item under review,
    // so the form stays blank.
    if (!opened) return
    state.recertifying = opened.opening.recertifying
    state.rejectionMessage = opened.opening.rejectionMessage
    if (opened.opening.fill) fill(opened.record)
  }

  // Leaving the screen must call dispose: it cancels the delayed return, which would otherwise go
  // back once more from whatever screen is then in front.
  return { state, buttonText, setMainImages, setSideImages, submit, onLoad, onUnload: screen.dispose }
}
