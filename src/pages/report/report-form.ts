// What the field-report forms share: how an input reads as a number, money to the fen, the
// company-vehicle admission, the place chooser's failure texts, and the timed return after a
// submit. Each form's own rules stay in its own model.

import { computed, getCurrentInstance, provide, reactive } from 'vue'
import { usePlatform, type ChosenPlace, type TimerHandle } from '@/platform'
import { errorMessage } from '@/services/api'
import { KIND_TITLES, type OutboxKind } from '@/services/outbox/entry'
import { submitAction } from '@/services/outbox/outbox'
import { PHOTOS_KEPT_OFFLINE } from '@/services/outbox/photos'
import { KEPT_OFFLINE } from '@/services/outbox/pending'
import { fetchCompanyVehicles, type CompanyVehicle } from '@/services/vehicle'
import { REPORT_CENTER_REFRESH, type ReportTab } from '@/services/refresh-signals'
import { AppLogger } from '@/utils/logger'
import { failureDetail, failureText, textOf } from '@/utils/values'

export const BACK_AFTER_MS = 800
export const NO_COMPANY_VEHICLE = '暂无公司车辆，请联系公司绑定'
export const COMPANY_VEHICLE_FAILURE = '公司车辆加载失败'


/**
 * An input as a number: blanks around it ignored, an empty text reads as 0, anything else that
 * is not a decimal number reads as NaN.
 */
export function readNumber(text: unknown): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : Number.NaN
  const trimmed = typeof text === 'string' ? text.trim() : ''
  if (trimmed === '') return 0
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : Number.NaN
}

/** A number above 0 as typed; an empty input is none. */
export function isPositive(text: unknown): boolean {
  const value = readNumber(text)
  return Number.isFinite(value) && value > 0
}

/** Rounded to the fen without binary drift (33.3 × 7.77 is 258.74, not 258.73). */
export function roundYuan(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

/** The shortest decimal text of a number (300, 258.74). */
export function shortNumber(value: number): string {
  return String(value)
}

/** The id reports send for a company vehicle: its `carId`, else its `id`. */
export function vehicleReportId(vehicle: CompanyVehicle | undefined): string | number | '' {
  if (!vehicle) return ''
  const carId = vehicle.carId
  if ((typeof carId === 'number' && Number.isFinite(carId)) || (typeof carId === 'string' && carId !== '')) return carId
  const id = vehicle.id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : ''
}

export const vehicleLabel = (vehicle: CompanyVehicle | undefined): string => textOf(vehicle?.carNumber) || '--'

/** Closes the screen a moment after its toast. Returns a stop for the screen's unload. */
export function backLater(source: string): () => void {
  const { timers, navigator } = usePlatform()
  let handle: TimerHandle | null = timers.setTimeout(() => {
    handle = null
    navigator.back().catch((error: unknown) => AppLogger.error(source, '[back failed]', error))
  }, BACK_AFTER_MS)
  return () => {
    if (handle !== null) timers.clearTimeout(handle)
    handle = null
  }
}

/**
 * The company vehicles that admit a driver to a report form; null when the screen was turned
 * back (none, or the load failed), after its toast.
 */
export async function admitFleetDriver(): Promise<CompanyVehicle[] | null> {
  return admitFleetForm(() => Promise.resolve())
}

/**
 * The opening of a form that needs the driver's profile beside the company vehicles: both asked
 * at once, and one toast for what failed (the profile first), however many failed.
 */
export async function admitFleetForm(profile: () => Promise<unknown>): Promise<CompanyVehicle[] | null> {
  const { ui } = usePlatform()
  const [known, vehicles] = await Promise.allSettled([profile(), fetchCompanyVehicles()])
  if (known.status === 'rejected') ui.toast(errorMessage(known.reason, COMPANY_VEHICLE_FAILURE))
  else if (vehicles.status === 'rejected') ui.toast(errorMessage(vehicles.reason, COMPANY_VEHICLE_FAILURE))
  else if (vehicles.value.length === 0) ui.toast(NO_COMPANY_VEHICLE)
  else return vehicles.value
  return null
}

export interface PlaceChoice {
  place: ChosenPlace | null
  /** The platform's technical words of a failure, which tell its reason; empty for a cancel or a choice. */
  failure: string
  /** The failure's text in the driver's words; may be empty. */
  text: string
  cancelled: boolean
}

/** Opens the place chooser; a cancel (rejected with "cancel", or no place) is no failure. */
export async function choosePlace(): Promise<PlaceChoice> {
  try {
    const place = await usePlatform().location.choosePlace()
    return place ? { place, failure: '', text: '', cancelled: false } : { place: null, failure: '', text: '', cancelled: true }
  } catch (error) {
    const detail = failureDetail(error)
    const cancelled = detail.toLowerCase().includes('cancel')
    return { place: null, failure: cancelled ? '' : detail || ' ', text: cancelled ? '' : failureText(error), cancelled }
  }
}

/** The address of a chosen place, else its name, else empty. */
export const placeText = (place: ChosenPlace): string => textOf(place.address).trim() || textOf(place.name).trim()

/** A coordinate as text, empty when the chooser gave none. */
export const coordinateText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : textOf(value)

/** Two decimals for money shown on the forms ("380.50"). */
export const money2 = (value: number): string => (Number.isFinite(value) ? value.toFixed(2) : '0.00')

export const PHOTO_UPLOADING = '图片上传中，请稍候'

/**
 * Which photo fields of a form are uploading (each field tells through v-model:uploading), so a
 * submit waits for the photo rather than leaving it out of the report.
 */
export function usePhotoUploads() {
  const running = reactive<Record<string, boolean>>({})
  return {
    mark(field: string, uploading: boolean): void {
      running[field] = uploading
    },
    busy: computed(() => Object.values(running).some(Boolean)),
  }
}

export interface ReportSend {
  /** The form's first failing check, asked only when no photo is uploading; empty to send. */
  problem?: () => string
  /** What is sent: the kind of report and its body, built once the checks passed. */
  kind: OutboxKind
  body: () => object
  /** Reports of one record (a handover task) that must reach the server in order; each report goes alone otherwise. */
  lane?: string
  /** The toast once the server took the report. */
  success: string
}

/**
 * How every report form sends: it holds while a photo uploads, toasts the first problem, sends
 * (or, with no answer, keeps the report in the outbox), and then drops the draft, toasts, refreshes the report center's tab
 * and closes the screen a moment later. A refused send keeps what was typed and toasts why. The
 * screen guards against a second tap itself, since some forms also wait for their waybills.
 */
export function useReportSubmit(options: { source: string; tab: ReportTab; state: { submitting: boolean }; draft: { discard(): void } }) {
  const { ui, bus, timers } = usePlatform()
  const photos = usePhotoUploads()
  // The form's photo fields may keep a picture with no signal: it goes with the report later.
  if (getCurrentInstance()) provide(PHOTOS_KEPT_OFFLINE, true)
  let stopBack: (() => void) | null = null

  async function send({ problem, kind, body, lane, success }: ReportSend): Promise<void> {
    const refusal = photos.busy.value ? PHOTO_UPLOADING : (problem?.() ?? '')
    if (refusal) {
      ui.toast(refusal)
      return
    }
    options.state.submitting = true
    try {
      // With no signal the report waits on the phone and goes by itself later.
      const result = await submitAction({
        kind,
        lane: lane ?? `report:${kind}:${timers.now()}`,
        title: KIND_TITLES[kind],
        body: { ...body() },
      })
      options.draft.discard()
      ui.toast(result.sent ? { message: success, icon: 'success' } : KEPT_OFFLINE)
      bus.emit(REPORT_CENTER_REFRESH, { tab: options.tab })
      leave()
    } catch (error) {
      ui.toast(errorMessage(error, '提交失败'))
    } finally {
      options.state.submitting = false
    }
  }

  /** Closes the screen a moment from now: after a send, or a load that turned the driver back. */
  function leave(): void {
    stopBack = backLater(options.source)
  }

  return { photos, send, leave, stop: () => stopBack?.() }
}

/**
 * The draft name of a report form for the signed-in driver: drafts outlive a sign-out, and the
 * next driver on the same phone must not find the last one's typing (or photos) in the form.
 * Empty until the profile is known, which keeps nothing.
 */
export function driverDraftKey(form: string, driverId: string): string {
  return driverId ? `report:${form}:${driverId}` : ''
}
