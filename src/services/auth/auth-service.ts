// The sign-in related server calls: token refresh, sign-out and the number-verification token.

import { usePlatform, type HttpResponse } from '@/platform'
import { ServiceError } from '@/services/api'
import { AppLogger, maskTokenQuery } from '@/utils/logger'
import { buildApiUrl } from './env'
import { buildHeaders, DEFAULT_TIMEOUT_MS, type RequestOptions } from './request-headers'
import { clearSession, ensureTenantId, getRefreshToken, saveSession } from './session'
import { firstText, isRecord } from '@/utils/values'

const SOURCE = 'services/auth/auth-service'
export const LOGIN_FAILURE_TEXT = '登录失败，请稍后重试'

function isNonEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  if (Array.isArray(value)) return value.length > 0
  if (isRecord(value)) return Object.keys(value).length > 0
  return true
}

/** A login-style reply succeeded when its code is 0 or 200 and it carries data. */
export function isLoginReplySuccessful(body: unknown): body is { code: number; data: unknown } {
  return isRecord(body) && (body.code === 0 || body.code === 200) && isNonEmpty(body.data)
}

export function loginReplyErrorText(body: unknown): string {
  const reply = isRecord(body) ? body : {}
  return firstText(reply.msg, reply.message, reply.errMsg) || LOGIN_FAILURE_TEXT
}

/** Sends the options as given (callers pass buildHeaders()); answers every HTTP status. */
export async function authRequest<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
  // The refresh URL carries the refresh token in its query: the log line must not.
  const loggedUrl = maskTokenQuery(options.url)
  AppLogger.log(SOURCE, '[auth request]', options.method ?? 'GET', loggedUrl)
  try {
    return await usePlatform().http.request<T>({ ...options, timeout: options.timeout ?? DEFAULT_TIMEOUT_MS })
  } catch (error) {
    AppLogger.error(SOURCE, '[auth request failed]', loggedUrl, error)
    throw error
  }
}

let refreshInFlight: Promise<string | null> | null = null

async function runRefresh(): Promise<string | null> {
  try {
    const refreshToken = getRefreshToken()
    if (!refreshToken) return null
    const response = await authRequest({
      url: `${buildApiUrl('/core/idispatch/auth/refresh-token')}?refreshToken=${encodeURIComponent(refreshToken)}`,
      method: 'POST',
      header: buildHeaders(),
    })
    if (!isLoginReplySuccessful(response.data)) return null
    return saveSession(response.data.data) || null
  } catch (error) {
    AppLogger.warn(SOURCE, '[refresh token failed]', error)
    return null
  }
}

/**
 * The new access token, or null. Every caller while a refresh runs shares it, so any number of
 * expired replies cost one refresh request.
 */
export function refreshSession(): Promise<string | null> {
  if (!refreshInFlight) {
    // Started a tick later so the slot is taken before the request can answer, whatever the
    // transport: a 401 to the refresh itself must join it, not start another.
    refreshInFlight = Promise.resolve().then(runRefresh).finally(() => {
      refreshInFlight = null
    })
  }
  return refreshInFlight
}

/** Signs out at the server; the local session is cleared whatever the server or network does. */
export async function logout(): Promise<void> {
  try {
    await authRequest({ url: buildApiUrl('/core/idispatch/auth/logout'), method: 'POST', header: buildHeaders() })
  } finally {
    clearSession()
  }
}

export type FusionPlatform = 'iOS' | 'Android'

export interface FusionToken {
  authToken: string
  schemeCode: string
  [field: string]: unknown
}

export async function fetchFusionToken(platform: FusionPlatform): Promise<FusionToken> {
  ensureTenantId()
  const response = await authRequest({
    url: buildApiUrl('/core/idispatch/auth/app-fusion-token'),
    method: 'POST',
    header: buildHeaders(),
    data: { platform },
  })
  const body = response.data
  if (isLoginReplySuccessful(body) && isRecord(body.data)) {
    const { authToken, schemeCode } = body.data
    if (typeof authToken === 'string' && authToken !== '' && typeof schemeCode === 'string' && schemeCode !== '') {
      return body.data as FusionToken
    }
  }
  throw new ServiceError(loginReplyErrorText(body))
}
