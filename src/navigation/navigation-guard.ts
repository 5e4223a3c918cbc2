// Keeps a signed-out driver off every screen that is not public, and signs the driver out when
// an expired session cannot be renewed.

import { usePlatform, type HttpRequestOptions, type HttpResponse, type NavigationKind } from '@/platform'
import { ENTRY_SCREEN, LOGIN_SCREEN, publicScreens } from '@/navigation/screens'
import { apiBaseUrl, clearSession, getAccessToken, isUnauthorized, refreshSession, resolveApiEnv } from '@/services/auth'
import { useUserStore } from '@/stores/user'
import { AppLogger } from '@/utils/logger'

const SOURCE = 'app/navigation-guard'
const ENTRY_URL = `/${ENTRY_SCREEN}`

export function normalizePagePath(url: string | null | undefined): string {
  const text = String(url ?? '')
  const path = text.startsWith('/') ? text.slice(1) : text
  const queryAt = path.indexOf('?')
  return queryAt === -1 ? path : path.slice(0, queryAt)
}

export function needsLogin(path: string, hasToken: boolean): boolean {
  return !hasToken && !publicScreens.includes(normalizePagePath(path))
}

export function buildLoginUrl(target: string): string {
  return `/${LOGIN_SCREEN}?redirect=${encodeURIComponent(target || ENTRY_URL)}`
}

export function currentPageUrl(): string {
  const stack = usePlatform().navigator.stack()
  const top = stack[stack.length - 1]
  if (!top) return ENTRY_URL
  const pairs = Object.entries(top.query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return pairs.length > 0 ? `/${top.path}?${pairs.join('&')}` : `/${top.path}`
}

function relaunchLogin(target: string): void {
  usePlatform()
    .navigator.relaunch(buildLoginUrl(target))
    .catch((error: unknown) => AppLogger.error(SOURCE, '[login relaunch failed]', error))
}

/** True when signed in; otherwise opens the login screen with `target` as the way back. */
export function requireLogin(target: string = ENTRY_URL): boolean {
  if (getAccessToken()) return true
  const loginUrl = buildLoginUrl(target)
  usePlatform()
    .navigator.push(loginUrl)
    .catch(() => relaunchLogin(target))
  return false
}

function guardNavigation(_kind: NavigationKind, url: string): boolean {
  const target = url ?? ''
  if (!needsLogin(target, Boolean(getAccessToken()))) return true
  relaunchLogin(target)
  return false
}

function isOwnServer(url: string): boolean {
  return url.startsWith(apiBaseUrl(resolveApiEnv()))
}

function withBearerToken(options: HttpRequestOptions): HttpRequestOptions {
  const token = getAccessToken()
  // Only our own server gets the token; the map vendor's service must never see it.
  if (!token || !isOwnServer(options.url)) return options
  return { ...options, header: { ...options.header, Authorization: `Bearer ${token}` } }
}

function signOutToLogin(): void {
  clearSession()
  try {
    useUserStore().clearUserInfo()
  } catch (error) {
    AppLogger.warn(SOURCE, '[user store clear failed]', error)
  }
  const current = currentPageUrl()
  // Already on the login screen (another expired reply got here first): a second relaunch would
  // nest the login screen into its own redirect.
  if (normalizePagePath(current) === LOGIN_SCREEN) return
  relaunchLogin(current)
}

async function renewOrSignOut(): Promise<void> {
  try {
    const token = await refreshSession()
    if (!token) signOutToLogin()
  } catch (error) {
    AppLogger.error(SOURCE, '[session renewal failed]', error)
  }
}

/** The token a request went out with, from its Authorization header; empty when none. */
function sentToken(options: HttpRequestOptions): string {
  const entry = Object.entries(options.header ?? {}).find(([name]) => name.toLowerCase() === 'authorization')
  const value = typeof entry?.[1] === 'string' ? entry[1] : ''
  return value.startsWith('Bearer ') ? value.slice('Bearer '.length) : ''
}

function watchExpiredSession(options: HttpRequestOptions, response: HttpResponse): void {
  // A 401 from another host (the map vendor rejecting its key) says nothing about our session.
  if (!isUnauthorized(response) || !isOwnServer(options.url)) return
  // Sent before the session was renewed: the renewal already happened, and the request client
  // repeats it with the new token. Another refresh would revoke that token.
  const stored = getAccessToken()
  if (stored && stored !== sentToken(options)) return
  void renewOrSignOut()
}

export function installNavigationGuard(): void {
  const { navigator, http } = usePlatform()
  navigator.setHook(guardNavigation)
  http.setHooks({ beforeRequest: withBearerToken, afterResponse: watchExpiredSession })
}
