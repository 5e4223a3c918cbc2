// The vehicle form: register a vehicle, show one, or correct a rejected one. The licence, the
// front and the road-transport certificate are read by OCR, each with its own generation
// counter so that a reply for a replaced photo is dropped; the warnings never block a submit.

import { computed, reactive } from 'vue'
import { usePlatform, type TimerHandle } from '@/platform'
import { errorMessage, isServiceError } from '@/services/api'
import { normalizeVehicleDate } from '@/services/qualification'
import { VEHICLE_FAILURE, VehicleOcrCode, VehicleService, vehicleStatusOf, VehicleStatus, type VehicleRecord } from '@/services/vehicle'
import { AppLogger } from '@/utils/logger'
import { textOf, trimmedText } from '@/utils/values'
import {
  colourCodeOf,
  colourShownOf,
  colourWarning,
  emptyLicence,
  isOverFourPointFiveTonnes,
  licenceOcrFailure,
  MAIN_PAGE_FIELDS,
  normalizePlate,
  plateMismatchWarning,
  SIDE_PAGE_FIELDS,
  vehicleFormProblem,
  vehicleSubmission,
  type LicenceSide,
  type VehicleFormValues,
  type VehicleLicenceData,
} from './vehicle-form-rules'

const SOURCE = 'pages/vehicle/form'
const BACK_DELAY_MS = 800
/**
 * Checks the shape only: 2028-06-30 passes and 2028-6-30 does not, while 2028-13-45 would pass as
 * well.
 */
const DASHED = /^\d{4}-\d{2}-\d{2}$/

export const VEHICLE_FORM_TEXTS = {
  titleNew: '添加车辆',
  titleView: '车辆详情',
  titleEdit: '编辑车辆',
  notFound: '未找到车辆记录',
  loadFailed: '加载失败',
  submitted: '提交成功，等待审核',
  submitFailed: '提交失败',
  headNoPlate: '未识别到车牌，请拍摄车头正面、车牌清晰可见的照片',
  headUnavailable: '识别服务暂时不可用，可稍后重新上传',
  headFailed: '车头照片识别失败，请重新上传',
  certMismatch: '道路运输证车牌与行驶证不一致，请核对后重新上传',
  certNothing: '未能识别道路运输证，请手动填写证号和有效期（建议拍证件原件，不要翻拍屏幕）',
  certUnavailable: '识别服务暂时不可用，请手动填写运输证信息',
  certFailed: '未能识别道路运输证，请手动填写证号和有效期',
} as const

/**
 * Keys the onFile, generation and reading records. 'main' and 'back' are also the two LicenceSide
 * values, so readLicence can index the records by its side.
 */
type PhotoKind = 'main' | 'back' | 'head' | 'transport'

/** What the server said, or '' when the error only carries the call's own fallback. */
function serverText(error: unknown): string {
  if (!isServiceError(error)) return ''
  // An empty result lets the caller's own text for that photo take over after `||`.
  return error.message === VEHICLE_FAILURE.ocr || error.message === VEHICLE_FAILURE.ocrHead ? '' : error.message
}

function codeOf(error: unknown): number | undefined {
  return isServiceError(error) ? error.code : undefined
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : textOf(value)
}

/**
 * The page calls onLoad with its query, passes changed photo lists to the setters and then calls
 * submit; onUnload must run at the end to drop a pending return. Each call builds its own state.
 */
export function useVehicleForm(setTitle: (title: string) => void = () => {}) {
  const { navigator, timers, ui } = usePlatform()
  let backTimer: TimerHandle | null = null

  // The form values are spread flat so that state itself can be handed to vehicleFormProblem and
  // vehicleSubmission. The licence data is for display, the 4.5-tonne rule and the plate
  // comparisons; vehicleSubmission does not send it. onFile keeps the photos the loaded record
  // came with, and generation only ever goes up.
  const state = reactive({
    ...({
      carModel: '',
      fuelType: '',
      carLength: '',
      plateColor: '',
      mainImages: [],
      backImages: [],
      headImages: [],
      transportImages: [],
      transportCertNo: '',
      transportCertValidUntil: '',
    } as VehicleFormValues),
    editingId: '',
    viewMode: false,
    rejectionMessage: '',
    licence: emptyLicence() as VehicleLicenceData,
    front: { number: '', color: '' },
    onFile: { main: '', back: '', head: '', transport: '' } as Record<PhotoKind, string>,
    generation: { main: 0, back: 0, head: 0, transport: 0 } as Record<PhotoKind, number>,
    reading: { main: false, back: false, head: false, transport: false } as Record<PhotoKind, boolean>,
    licenceError: '',
    retrySide: '' as LicenceSide | '',
    headError: '',
    certError: '',
    certMismatch: '',
    submitting: false,
  })

  // ---- derived ------------------------------------------------------------------------------

  const overWeight = computed(() => isOverFourPointFiveTonnes(state.licence.totalMass))
  const readingLicence = computed(() => state.reading.main || state.reading.back)
  // One field stands for each page: the plate for the main page, the total mass for the side page.
  // Either is enough.
  const hasLicenceData = computed(() => state.licence.carNumber !== '' || state.licence.totalMass !== '')
  const plateMismatch = computed(() => plateMismatchWarning(state.front.number, state.licence.carNumber))
  // Empty in view mode, where asking for another colour would be pointless.
  const colourNotice = computed(() => (state.viewMode ? '' : colourWarning(state.front, state.plateColor)))
  const frontColourShown = computed(() => {
    const shown = colourShownOf(state.front.color)
    return shown ? `（${shown}牌）` : ''
  })

  // ---- handlers: OCR ------------------------------------------------------------------------

  function clearLicencePage(side: LicenceSide): void {
    // Blanks one page and leaves the other's fields alone. Clearing the side page also empties
    // totalMass, so overWeight is false until a new mass is read.
    for (const field of side === 'main' ? MAIN_PAGE_FIELDS : SIDE_PAGE_FIELDS) state.licence[field] = ''
  }

  async function readLicence(side: LicenceSide, photo: string): Promise<void> {
    // Taken before the first await. If photo A starts as 1 and photo B as 2, A's late reply finds
    // 1 !== 2 and writes nothing, whichever reply comes first.
    const generation = ++state.generation[side]
    state.reading[side] = true
    state.licenceError = ''
    state.retrySide = ''
    clearLicencePage(side)
    // The mismatch was found against the plate that has just been blanked, so it no longer says
    // anything.
    if (side === 'main') state.certMismatch = ''
    try {
      if (side === 'main') {
        const reading = await VehicleService.ocrVehicleLicenseFront(photo)
        if (generation !== state.generation.main) return
        // Merges into the existing object, so side-page fields read in the meantime stay.
        Object.assign(state.licence, {
          carNumber: text(reading.licenseNumber),
          vehicleType: text(reading.vehicleType),
          useNature: text(reading.useNature),
          brandModel: text(reading.brandModel),
          ownerName: text(reading.ownedUser),
          vinCode: text(reading.vinCode),
          engineNo: text(reading.engineCode),
          issueUnit: text(reading.issuancePlace),
          issueDate: normalizeVehicleDate(reading.issuanceDate),
          registerDate: normalizeVehicleDate(reading.registerDate),
        })
      } else {
        const reading = await VehicleService.ocrVehicleLicenseBack(photo)
        if (generation !== state.generation.back) return
        Object.assign(state.licence, {
          totalMass: text(reading.totalMass),
          curbWeight: text(reading.curbWeight),
          approvedLoad: text(reading.approvedLoadCapacity),
          tractionMass: text(reading.tractionMass),
          outlineSize: text(reading.outlineSize),
          checkValidUntil: text(reading.inspectionRecord),
        })
      }
    } catch (error) {
      // A failure of a replaced photo must not remove the new photo or show an error for it.
      if (generation !== state.generation[side]) return
      const failure = licenceOcrFailure(side, codeOf(error), serverText(error))
      // The list is emptied directly, not through setLicenceImages, which would raise the
      // generation. With the list empty, vehicleFormProblem asks for this page again.
      if (failure.removePhoto) {
        if (side === 'main') state.mainImages = []
        else state.backImages = []
      }
      state.licenceError = failure.text
      state.retrySide = failure.retry ? side : ''
    } finally {
      // Runs after the early returns too. The check keeps a dropped reply from lowering the flag
      // while the newer photo is still being read.
      if (generation === state.generation[side]) state.reading[side] = false
    }
  }

  function clearFront(): void {
    // Must come before front is reset, because it needs the old colour word. If the old photo gave
    // blue and plateColor is still '13', the colour goes with the photo; if the driver chose '12'
    // instead, it stays.
    if (state.plateColor !== '' && state.plateColor === colourCodeOf(state.front.color)) state.plateColor = ''
    state.front = { number: '', color: '' }
    state.headError = ''
  }

  async function readHead(photo: string): Promise<void> {
    const generation = ++state.generation.head
    clearFront()
    state.reading.head = true
    try {
      const reading = await VehicleService.ocrVehicleHead(photo)
      if (generation !== state.generation.head) return
      state.front = { number: text(reading.number), color: text(reading.color) }
      const code = colourCodeOf(state.front.color)
      // A recognised colour replaces the current choice: green sets '14'. White and black have no
      // code, so plateColor stays as it is and colourNotice asks for a choice by hand.
      if (code) state.plateColor = code
    } catch (error) {
      if (generation !== state.generation.head) return
      const code = codeOf(error)
      // Only this case removes the photo, and a submit then needs a new one. In the other two the
      // photo stays, so a failed reading does not stop the driver from submitting.
      if (code === VehicleOcrCode.NO_PLATE) {
        state.headImages = []
        state.headError = serverText(error) || VEHICLE_FORM_TEXTS.headNoPlate
      } else if (code === VehicleOcrCode.SERVICE_UNAVAILABLE) {
        state.headError = VEHICLE_FORM_TEXTS.headUnavailable
      } else {
        state.headError = serverText(error) || VEHICLE_FORM_TEXTS.headFailed
      }
    } finally {
      if (generation === state.generation.head) state.reading.head = false
    }
  }

  // Typed values go as well, since the number and the date belong to the photo being replaced or
  // removed.
  function clearCertificate(): void {
    state.transportCertNo = ''
    state.transportCertValidUntil = ''
    state.certMismatch = ''
    state.certError = ''
  }

  async function readCertificate(photo: string): Promise<void> {
    const generation = ++state.generation.transport
    clearCertificate()
    state.reading.transport = true
    try {
      const reading = await VehicleService.ocrRoadTransportCert(photo)
      if (generation !== state.generation.transport) return
      const number = trimmedText(reading.certificateNo)
      const until = normalizeVehicleDate(reading.validUntil)
      const plate = trimmedText(reading.vehicleNumber)
      // Both fields were blanked when the reading began, so anything in them now was typed while
      // it ran and wins over the OCR.
      if (state.transportCertNo.trim() === '' && number) state.transportCertNo = number
      if (state.transportCertValidUntil === '' && DASHED.test(until)) state.transportCertValidUntil = until
      // Compared only when both plates are known, and without marks or case: 沪D·K3821 and 沪dk3821
      // count as the same.
      if (plate && state.licence.carNumber && normalizePlate(plate) !== normalizePlate(state.licence.carNumber)) {
        state.certMismatch = VEHICLE_FORM_TEXTS.certMismatch
      }
      // Tests the raw validUntil, not the normalised date, so a date that fails DASHED still
      // counts as something read.
      if (!number && !plate && !reading.validUntil) state.certError = VEHICLE_FORM_TEXTS.certNothing
    } catch (error) {
      if (generation !== state.generation.transport) return
      state.certError = codeOf(error) === VehicleOcrCode.SERVICE_UNAVAILABLE ? VEHICLE_FORM_TEXTS.certUnavailable : VEHICLE_FORM_TEXTS.certFailed
    } finally {
      if (generation === state.generation.transport) state.reading.transport = false
    }
  }

  // ---- handlers: photo fields ---------------------------------------------------------------

  function setLicenceImages(side: LicenceSide, list: string[]): void {
    if (state.viewMode) return
    if (side === 'main') state.mainImages = list
    else state.backImages = list
    // Only the first photo is read and submitted; an empty list gives '' and takes the removal
    // path.
    const photo = list[0] ?? ''
    if (photo === '') {
      // Raising the generation drops a reply still under way. That reading's finally then skips
      // the flag, so it has to be lowered here.
      state.generation[side] += 1
      state.reading[side] = false
      clearLicencePage(side)
      if (side === 'main') state.certMismatch = ''
      state.licenceError = ''
      state.retrySide = ''
      return
    }
    // The record's own photo is not read again, because fill has already taken its data from the
    // record. On a new form onFile is '', so this never matches.
    if (photo === state.onFile[side]) return
    void readLicence(side, photo)
  }

  function setHeadImages(list: string[]): void {
    state.headImages = list
    if (state.viewMode) return
    const photo = list[0] ?? ''
    if (photo === '') {
      // As for the licence: the running reading is outdated first, then its flag is lowered by
      // hand.
      state.generation.head += 1
      state.reading.head = false
      clearFront()
      return
    }
    if (photo === state.onFile.head) return
    void readHead(photo)
  }

  function setTransportImages(list: string[]): void {
    state.transportImages = list
    if (state.viewMode) return
    const photo = list[0] ?? ''
    if (photo === '') {
      state.generation.transport += 1
      state.reading.transport = false
      clearCertificate()
      return
    }
    // Without this, the record's own certificate photo would start a reading that blanks the
    // number and date loaded with it.
    if (photo === state.onFile.transport) return
    void readCertificate(photo)
  }

  function retryLicence(): void {
    // readLicence empties retrySide before its first await, so a second tap during the new reading
    // does nothing.
    const side = state.retrySide
    if (side === '') return
    const photo = (side === 'main' ? state.mainImages : state.backImages)[0]
    if (photo) void readLicence(side, photo)
  }

  // ---- handlers: submit ---------------------------------------------------------------------

  function backSoon(): void {
    // At most one return is pending; a second timer would go back two pages.
    if (backTimer !== null) return
    backTimer = timers.setTimeout(() => {
      backTimer = null
      navigator.back().catch((error: unknown) => AppLogger.error(SOURCE, '[back failed]', error))
    }, BACK_DELAY_MS)
  }

  async function submit(): Promise<void> {
    // submitting is set below with no await in between, so a double tap sends one request.
    if (state.submitting || state.viewMode) return
    // Only this check can stop a submit. While no mass has been read, overWeight is false and the
    // certificate may be left out, though not half filled.
    const problem = vehicleFormProblem(state, overWeight.value)
    if (problem) {
      ui.toast(problem)
      return
    }
    // Built before the request, so edits made while it runs do not change what is sent.
    const submission = vehicleSubmission(state)
    state.submitting = true
    try {
      if (state.editingId) await VehicleService.resubmitVehicle(Number(state.editingId), submission)
      else await VehicleService.createVehicle(submission)
      ui.toast({ message: VEHICLE_FORM_TEXTS.submitted, icon: 'success' })
      backSoon()
    } catch (error) {
      ui.toast(errorMessage(error, VEHICLE_FORM_TEXTS.submitFailed))
    } finally {
      state.submitting = false
    }
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function fill(vehicle: VehicleRecord): void {
    state.carModel = text(vehicle.carModel)
    state.fuelType = text(vehicle.fuelType)
    state.carLength = text(vehicle.carLength)
    state.plateColor = text(vehicle.plateColor)
    const photo = (value: unknown) => trimmedText(value)
    // Set without the photo setters, so loading a record starts no OCR. The lists below reuse
    // these trimmed strings, which keeps the setters' comparison with onFile exact.
    state.onFile = { main: photo(vehicle.licenseMainImage), back: photo(vehicle.licenseBackImage), head: photo(vehicle.carHeadImage), transport: photo(vehicle.transportCertImage) }
    state.mainImages = state.onFile.main ? [state.onFile.main] : []
    state.backImages = state.onFile.back ? [state.onFile.back] : []
    state.headImages = state.onFile.head ? [state.onFile.head] : []
    state.transportImages = state.onFile.transport ? [state.onFile.transport] : []
    state.front = { number: text(vehicle.headPlateNumber), color: text(vehicle.headPlateColor) }
    state.transportCertNo = text(vehicle.transportCertNo)
    state.transportCertValidUntil = normalizeVehicleDate(vehicle.transportCertValidUntil)
    // Sets the fields of both licence pages. checkValidUntil falls back to inspectionRecord when
    // the record's own value is empty.
    Object.assign(state.licence, {
      carNumber: text(vehicle.carNumber),
      vehicleType: text(vehicle.vehicleType),
      useNature: text(vehicle.useNature),
      brandModel: text(vehicle.brandModel),
      ownerName: text(vehicle.ownerName),
      vinCode: text(vehicle.vinCode),
      engineNo: text(vehicle.engineNo),
      issueUnit: text(vehicle.issueUnit),
      issueDate: normalizeVehicleDate(vehicle.issueDate),
      registerDate: normalizeVehicleDate(vehicle.registerDate),
      totalMass: text(vehicle.totalMass),
      curbWeight: text(vehicle.curbWeight),
      approvedLoad: text(vehicle.approvedLoad),
      tractionMass: text(vehicle.tractionMass),
      outlineSize: text(vehicle.outlineSize),
      checkValidUntil: normalizeVehicleDate(vehicle.checkValidUntil || vehicle.inspectionRecord),
    })
  }

  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    // A missing or blank id means a new vehicle: editingId stays '' and submit creates instead of
    // resubmitting.
    const id = (query.id ?? '').trim()
    if (id === '') {
      setTitle(VEHICLE_FORM_TEXTS.titleNew)
      return
    }
    state.editingId = id
    // Only the exact word 'view' locks the form; any other mode with an id opens it for editing.
    state.viewMode = query.mode === 'view'
    setTitle(state.viewMode ? VEHICLE_FORM_TEXTS.titleView : VEHICLE_FORM_TEXTS.titleEdit)
    try {
      // The record is looked up in the driver's own list, with ids compared as text because the
      // query carries text.
      const vehicle = (await VehicleService.fetchMyVehicles()).find((item) => textOf(item.id) === id)
      if (!vehicle) {
        ui.toast(VEHICLE_FORM_TEXTS.notFound)
        backSoon()
        return
      }
      fill(vehicle)
      if (!state.viewMode && vehicleStatusOf(vehicle) === VehicleStatus.REJECTED) state.rejectionMessage = text(vehicle.auditMsg)
    } catch (error) {
      ui.toast(errorMessage(error, VEHICLE_FORM_TEXTS.loadFailed))
    }
  }

  function onUnload(): void {
    // A timer left running would call back() after the page is gone and close whichever page is
    // then on top.
    if (backTimer !== null) timers.clearTimeout(backTimer)
    backTimer = null
  }

  return {
    state,
    overWeight,
    readingLicence,
    hasLicenceData,
    plateMismatch,
    colourNotice,
    frontColourShown,
    setMainImages: (list: string[]) => setLicenceImages('main', list),
    setBackImages: (list: string[]) => setLicenceImages('back', list),
    setHeadImages,
    setTransportImages,
    retryLicence,
    submit,
    onLoad,
    onUnload,
  }
}
