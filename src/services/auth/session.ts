// The signed-in session, kept in the key-value store. Signed in means exactly: an access token
// is stored.

import { usePlatform } from '@/platform'
import { AppLogger } from '@/utils/logger'
import { firstPresent, isRecord, textOf } from '@/utils/values'

const SOURCE = 'services/auth/session'
const DEFAULT_TENANT_ID = 1

export type TenantId = number | string

/** The first of the fields that reads as text; numbers count, as a token may arrive as one. */
function textField(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textOf(record[key])
    if (text !== '') return text
  }
  return ''
}

export function getAccessToken(): string {
  return textOf(usePlatform().storage.get('krv_access_token'))
}

export function getRefreshToken(): string {
  return textOf(usePlatform().storage.get('krv_refresh_token'))
}

/** Stores what a login or refresh reply carries; returns the access token it carried, or ''. */
export function saveSession(reply: unknown): string {
  if (!isRecord(reply)) return ''
  const { storage } = usePlatform()

  const accessToken = textField(reply, ['accessToken', 'token', 'access_token'])
  if (accessToken) storage.set('krv_access_token', accessToken)

  const refreshToken = textField(reply, ['refreshToken', 'refresh_token'])
  if (refreshToken) storage.set('krv_refresh_token', refreshToken)

  const user = firstPresent(reply.user, reply.userInfo, reply.memberUser)
  if (user !== undefined) storage.set('krv_user_info', user)

  // 0 and '' are the server's to send: the tenant is stored as received whenever it is given.
  const tenantId = reply.tenantId
  if (typeof tenantId === 'number' || typeof tenantId === 'string') storage.set('tenant-id', tenantId)

  return accessToken
}

export function clearSession(): void {
  const { storage } = usePlatform()
  storage.remove('krv_access_token')
  storage.remove('krv_refresh_token')
  storage.remove('krv_user_info')
  storage.remove('tenant-id')
}

/** A stored tenant value as a tenant id, or undefined when it is none (0 and '' count as none). */
export function tenantIdOf(value: unknown): TenantId | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return value
  if (typeof value === 'string' && value !== '') return value
  return undefined
}

/** The stored tenant id, or undefined when none (0 and '' count as none). */
export function storedTenantId(): TenantId | undefined {
  return tenantIdOf(usePlatform().storage.get('tenant-id'))
}

export function ensureTenantId(): TenantId {
  const stored = storedTenantId()
  if (stored !== undefined) return stored
  usePlatform().storage.set('tenant-id', DEFAULT_TENANT_ID)
  return DEFAULT_TENANT_ID
}

/** 31 for the installed phone app, 10 for any other client. */
export function resolveTerminal(): 31 | 10 {
  try {
    return usePlatform().runtime.isInstalledApp() ? 31 : 10
  } catch (error) {
    AppLogger.warn(SOURCE, '[terminal resolve failed]', error)
    return 10
  }
}
