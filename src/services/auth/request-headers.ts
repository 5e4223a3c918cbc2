// What every request of the app carries: the standard headers and the time it may take. Apart
// from the request client, so the session's own calls (sign-in, refresh) and the page's early
// reads use the same without the client's refresh-and-repeat.

import type { HttpMethod } from '@/platform'
import { getAccessToken, resolveTerminal, storedTenantId, type TenantId } from './session'

export const DEFAULT_TIMEOUT_MS = 10000

export interface RequestOptions {
  /** The full URL, from buildApiUrl. */
  url: string
  method?: HttpMethod
  /** GET: the query string; other methods: the JSON body. */
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

const STANDARD_HEADERS = ['tenant-id', 'terminal', 'authorization']

/** Who is asking: what the standard headers of a request are made of. */
export interface RequestSession {
  tenantId: TenantId | undefined
  terminal: number
  /** The access token; '' when signed out. */
  token: string
}

/** The caller's headers, then tenant, terminal and bearer token, which no caller can override. */
export function standardHeaders(extra: Record<string, string>, session: RequestSession): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(extra)) {
    // Header names are case-insensitive on the wire; a differently cased copy would travel too.
    if (!STANDARD_HEADERS.includes(name.toLowerCase())) headers[name] = value
  }
  headers['tenant-id'] = String(session.tenantId ?? 1)
  headers.terminal = String(session.terminal)
  if (session.token) headers.Authorization = `Bearer ${session.token}`
  return headers
}

export function buildHeaders(extra: Record<string, string> = {}): Record<string, string> {
  return standardHeaders(extra, { tenantId: storedTenantId(), terminal: resolveTerminal(), token: getAccessToken() })
}
