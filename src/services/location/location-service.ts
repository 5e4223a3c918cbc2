// The driver's current position for the waybill screens: permission first, then a fix in
// GCJ-02, then (when asked) its postal address from the map vendor's reverse geocoding.

import { usePlatform, type CoordinateType, type PositionFix } from '@/platform'
import { ServiceError } from '@/services/api'
import { buildSettings } from '@/config'
import { AppLogger } from '@/utils/logger'
import { ANDROID_FINE_LOCATION, PermissionHelper, type PermissionAnswer } from './permission-helper'
import { failureDetail, failureText, isRecord, numberOf } from '@/utils/values'

const SOURCE = 'services/location'
const REGEO_TIMEOUT_MS = 10000

export const LOCATION_TEXT = {
  permission: '定位权限未开启，请先授权位置信息',
  serviceOff: '系统定位服务未开启',
  checkFailed: '定位权限校验失败',
  fixFailed: '获取当前位置失败',
  regeoFailed: '当前位置解析失败',
  noAddress: '当前位置未解析到有效地址',
  promptTitle: '需要定位权限',
  promptContent: '请开启位置信息权限后重新获取当前位置',
  toSettings: '去设置',
} as const

export interface LocationFix {
  /** GCJ-02 unless another type was asked for. */
  latitude: number
  longitude: number
  accuracy: number
  altitude: number
  speed: number
  verticalAccuracy: number
  horizontalAccuracy: number
  provider: string
  type: string
  /** The reverse-geocoded address, trimmed; empty when not resolved. */
  address: string
  regeocodeData?: Record<string, unknown>
  /** When this record was made, not when the fix was taken. */
  timestamp: number
}

export interface GetLocationOptions {
  type?: CoordinateType
  showPermissionPrompt?: boolean
  showFailToast?: boolean
  resolveAddress?: boolean
  /** Runs when the driver grants the permission from the settings prompt. */
  onAuthorized?: () => void
}

/** A failed fix: `message` and `userMessage` are the text to show. */
export class LocationError extends ServiceError {
  readonly userMessage: string
  readonly authDenied: boolean
  readonly rawError?: unknown

  constructor(message: string, details: { authDenied: boolean; rawError?: unknown }) {
    super(message)
    this.name = 'LocationError'
    this.userMessage = message
    this.authDenied = details.authDenied
    if ('rawError' in details) this.rawError = details.rawError
  }
}

const AUTH_WORDS = ['auth deny', 'permission denied', 'authorize no response']
const AUTH_ERROR_CODES = [202, 10003]

/** Whether a failed fix was refused for want of the permission. */
export function isLocationAuthError(failure: unknown): boolean {
  const text = failureDetail(failure).toLowerCase()
  if (AUTH_WORDS.some((word) => text.includes(word))) return true
  const errCode = isRecord(failure) ? failure.errCode : undefined
  return typeof errCode === 'number' && AUTH_ERROR_CODES.includes(errCode)
}

export interface SettingsPromptOptions {
  title?: string
  content?: string
  onAuthorized?: () => void
}

/** Offers the app's settings page; runs `onAuthorized` when the driver comes back with the permission. */
export async function promptLocationSettings(options: SettingsPromptOptions = {}): Promise<void> {
  const { ui, location } = usePlatform()
  const go = await ui.modal({
    title: options.title ?? LOCATION_TEXT.promptTitle,
    content: options.content ?? LOCATION_TEXT.promptContent,
    confirmText: LOCATION_TEXT.toSettings,
  })
  if (!go) return
  let result
  try {
    result = await location.openAppSettings()
  } catch (error) {
    AppLogger.warn(SOURCE, '[open app settings failed]', error)
    return
  }
  if (result?.authSetting?.['scope.userLocation'] === true) options.onAuthorized?.()
}

function hasCode(answer: PermissionAnswer): answer is { code?: unknown; message?: unknown } {
  if (!isRecord(answer)) return false
  const { code } = answer
  return code !== undefined && code !== null && code !== ''
}

async function permissionGranted(showPermissionPrompt: boolean): Promise<boolean> {
  const { ui } = usePlatform()
  const answer = PermissionHelper.isIOS()
    ? await PermissionHelper.requestIOS('location')
    : await PermissionHelper.requestAndroid(ANDROID_FINE_LOCATION)
  if (answer === 1 || answer === null) return true
  if (answer === 2) {
    ui.toast(LOCATION_TEXT.serviceOff)
    return false
  }
  if (hasCode(answer)) {
    const message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : LOCATION_TEXT.checkFailed
    ui.toast(message)
    return false
  }
  if (showPermissionPrompt) {
    const go = await ui.modal({ title: LOCATION_TEXT.promptTitle, content: LOCATION_TEXT.permission, confirmText: LOCATION_TEXT.toSettings })
    if (go) {
      try {
        await PermissionHelper.gotoAppSetting()
      } catch (error) {
        AppLogger.warn(SOURCE, '[open app settings failed]', error)
      }
    }
  }
  return false
}

const numberOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function toLocationFix(fix: PositionFix, address = '', regeocodeData?: Record<string, unknown>): LocationFix {
  return {
    latitude: numberOr0(fix.latitude),
    longitude: numberOr0(fix.longitude),
    accuracy: numberOr0(fix.accuracy),
    altitude: numberOr0(fix.altitude),
    speed: numberOr0(fix.speed),
    verticalAccuracy: numberOr0(fix.verticalAccuracy),
    horizontalAccuracy: numberOr0(fix.horizontalAccuracy),
    provider: typeof fix.provider === 'string' ? fix.provider : '',
    type: typeof fix.type === 'string' && (fix.type as string) !== '' ? fix.type : 'gcj02',
    address: address.trim(),
    regeocodeData,
    timestamp: usePlatform().timers.now(),
  }
}

export async function getCurrentLocation(options: GetLocationOptions = {}): Promise<LocationFix> {
  const { showPermissionPrompt = true, showFailToast = true, resolveAddress = true } = options
  if (!(await permissionGranted(showPermissionPrompt))) {
    throw new LocationError(LOCATION_TEXT.permission, { authDenied: true })
  }

  let fix: PositionFix
  try {
    fix = await usePlatform().location.getPosition({ type: options.type ?? 'gcj02', highAccuracy: true })
  } catch (error) {
    const authDenied = isLocationAuthError(error)
    const message = authDenied ? LOCATION_TEXT.permission : failureText(error) || LOCATION_TEXT.fixFailed
    if (showFailToast) usePlatform().ui.toast(message)
    if (showPermissionPrompt && authDenied) await promptLocationSettings({ onAuthorized: options.onAuthorized })
    throw new LocationError(message, { authDenied, rawError: error })
  }

  if (!resolveAddress) return toLocationFix(fix)
  try {
    const { address, regeocodeData } = await reverseGeocode(fix.longitude, fix.latitude)
    return toLocationFix(fix, address, regeocodeData)
  } catch (error) {
    // A fix without its address still serves: the server stamps the coordinates' own address.
    AppLogger.warn(SOURCE, '[location regeo failed]', fix.longitude, fix.latitude, failureDetail(error))
    return toLocationFix(fix)
  }
}

// ---------------------------------------------------------------------------------------------
// Reverse geocoding

export interface ReverseGeocodeResult {
  address: string
  regeocodeData?: Record<string, unknown>
}

/** A coordinate as the vendor reads it: digits and a point, never an exponent. */
function plainDecimal(value: number): string {
  const text = String(value)
  return /e/i.test(text) ? value.toFixed(8).replace(/\.?0+$/, '') : text
}

// The vendor sends an empty list, not an empty text, for a part it has no value for.
function part(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The postal address of an `addressComponent`: its parts in order, without separators. */
export function addressOf(component: unknown): string {
  if (!isRecord(component)) return ''
  const street = isRecord(component.streetNumber) ? component.streetNumber : {}
  return [component.province, component.city, component.district, component.township, street.street, street.number].map(part).join('')
}

export async function reverseGeocode(longitude: unknown, latitude: unknown): Promise<ReverseGeocodeResult> {
  const lng = numberOf(longitude)
  const lat = numberOf(latitude)
  if (lng === undefined || lat === undefined) return { address: '' }

  // Straight to the vendor: no request client, so no session headers and no refresh.
  const response = await usePlatform().http.request({
    url: `${buildSettings.mapServiceHost.replace(/\/+$/, '')}/v3/geocode/regeo`,
    method: 'GET',
    data: { key: buildSettings.mapServiceKey, location: `${plainDecimal(lng)},${plainDecimal(lat)}`, extensions: 'all' },
    timeout: REGEO_TIMEOUT_MS,
  })
  const reply = isRecord(response.data) ? response.data : {}
  if (reply.status !== '1' && reply.status !== 1) {
    throw new ServiceError(typeof reply.info === 'string' && reply.info !== '' ? reply.info : LOCATION_TEXT.regeoFailed)
  }
  const regeocode = isRecord(reply.regeocode) ? reply.regeocode : undefined
  const address = addressOf(regeocode?.addressComponent)
  if (address === '') throw new ServiceError(LOCATION_TEXT.noAddress)
  return { address, regeocodeData: regeocode }
}

/** The location calls as one service object, for callers that hand the service around. */
export const LocationService = { getCurrentLocation, reverseGeocode, promptLocationSettings, isLocationAuthError }
