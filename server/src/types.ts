import type { Database } from 'better-sqlite3'
import type { AuthContext, Sessions } from './auth/sessions'
import type { AccountLimitName } from './http/account-limits'
import type { OutsideServices } from './outside/services'

export interface ServerSettings {
  accessTtlMs: number
  refreshTtlMs: number
  sandbox: boolean
  /** Folder for files the server stores (uploads); beside the database by default. */
  dataDir: string
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route keeps its first reply per account and Idempotency-Key (http/idempotency). */
    idempotent?: boolean
    /** The Cache-Control of a public reply (http/cache-policy); private replies are never stored. */
    cacheControl?: string
    /** The per-account count a costly route is under (http/account-limits). */
    accountLimit?: AccountLimitName
    /** The most bytes a multipart body of the route may have (http/multipart-form). */
    bodyCeiling?: number
  }

  interface FastifyInstance {
    db: Database
    now: () => number
    settings: ServerSettings
    sessions: Sessions
    /** The outside services: stand-ins, or the vendors' adapters in a production start. */
    outside: OutsideServices
    /** The content security policy every reply carries (http/security-headers). */
    csp: Record<string, string[]>
  }

  interface FastifyRequest {
    /** The signed-in account; set on every guarded `/app-api` route, null on public ones. */
    driver: AuthContext | null
    /** The `tenant-id` and `terminal` headers as sent (empty when absent). */
    client: { tenantId: string; terminal: string } | null
  }
}
