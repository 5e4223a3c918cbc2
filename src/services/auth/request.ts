// The request client every feature service uses: standard headers on every request, and one
// refresh-and-repeat when the server says the session has expired.

import { usePlatform, type HttpResponse } from '@/platform'
import { refreshSession } from './auth-service'
import { buildHeaders, DEFAULT_TIMEOUT_MS, type RequestOptions } from './request-headers'
import { getAccessToken } from './session'

export type RequestClient = <T = unknown>(options: RequestOptions) => Promise<HttpResponse<T>>

/** An expired session, told either by the HTTP status or by the envelope. */
export function isUnauthorized(response: HttpResponse): boolean {
  if (response.statusCode === 401) return true
  const body = response.data
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === 401
}

export function requestOnce<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
  return usePlatform().http.request<T>({
    ...options,
    method: options.method ?? 'GET',
    header: buildHeaders(options.header),
    timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
  })
}

/**
 * After a 401: whether to send the request again. A request sent with a token older than the
 * stored one met a session that has been renewed since (its 401 can arrive long after the
 * refresh, behind the browser's connection limit): it repeats with the stored token, and no
 * refresh starts, since each refresh revokes the tokens that the others carry. Otherwise it
 * joins the one refresh and repeats when that yields a token.
 */
export async function renewedAfterExpiry(sentToken: string): Promise<boolean> {
  const stored = getAccessToken()
  if (stored && stored !== sentToken) return true
  return Boolean(await refreshSession())
}

export const requestClient: RequestClient = async <T = unknown>(options: RequestOptions) => {
  const sentToken = getAccessToken()
  const first = await requestOnce<T>(options)
  if (!isUnauthorized(first)) return first
  if (!(await renewedAfterExpiry(sentToken))) return first
  return requestOnce<T>(options)
}
