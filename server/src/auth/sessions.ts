import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedRead } from '../db/rows'
import { Type, type Static } from 'typebox'

/** Who a request speaks for; every route answers only for these ids. */
export interface AuthContext {
  userId: number
  /** Null while the account is not bound to a driver. */
  driverId: number | null
  tenantId: number
  sessionId: number
}

/** The `data` of a sign-in or refresh reply, as the app's `saveSession` reads it. */
export const sessionTokensSchema = Type.Object(
  {
    accessToken: Type.String(),
    refreshToken: Type.String(),
    /** Epoch milliseconds at which the access token stops working. */
    expiresTime: Type.Integer(),
    userId: Type.Integer(),
    tenantId: Type.Integer(),
  },
  { additionalProperties: true },
)
export type SessionTokens = Static<typeof sessionTokensSchema>

/** Every sign-in's reply: the tokens and the account's public fields. */
export const signInReplySchema = Type.Object(
  {
    ...sessionTokensSchema.properties,
    user: Type.Object({ id: Type.Integer(), mobile: Type.String(), nickname: Type.String(), avatar: Type.String() }, { additionalProperties: true }),
  },
  { additionalProperties: true },
)
export type SignInReply = Static<typeof signInReplySchema>

export interface SessionSettings {
  db: Database
  now: () => number
  accessTtlMs: number
  refreshTtlMs: number
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

interface SessionRow {
  id: number
  user_id: number
  tenant_id: number
  family_id: number
  revoked_at: number | null
  refresh_expires_at: number
}

// Every signed-in request runs it: compiled once.
const authenticateSql = `
  SELECT s.id, s.user_id, s.tenant_id, d.id AS driver_id
  FROM sessions s LEFT JOIN drivers d ON d.user_id = s.user_id
  WHERE s.access_token_hash = ? AND s.revoked_at IS NULL AND s.access_expires_at > ?`

/**
 * Sessions of access and refresh tokens. Refresh tokens rotate and work once; a spent one that
 * comes back ends every session of its sign-in (its family), the newest pair included, since
 * either the driver or whoever copied the token is now using the other.
 */
export class Sessions {
  constructor(private readonly settings: SessionSettings) {}

  /** A session of a new family (a sign-in), or the next one of `familyId` (a refresh). */
  issue(userId: number, familyId?: number): SessionTokens {
    const { db, now, accessTtlMs, refreshTtlMs } = this.settings
    const { tenant_id: tenantId } = db.prepare('SELECT tenant_id FROM users WHERE id = ?').get(userId) as {
      tenant_id: number
    }
    const at = now()
    const accessToken = newToken()
    const refreshToken = newToken()
    const expiresTime = at + accessTtlMs
    db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(`
          INSERT INTO sessions (user_id, tenant_id, access_token_hash, access_expires_at, refresh_token_hash,
                                refresh_expires_at, created_at, family_id)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(userId, tenantId, hashToken(accessToken), expiresTime, hashToken(refreshToken), at + refreshTtlMs, at, familyId ?? null)
      if (familyId === undefined) db.prepare('UPDATE sessions SET family_id = id WHERE id = ?').run(lastInsertRowid)
    })()
    return { accessToken, refreshToken, expiresTime, userId, tenantId }
  }

  /** A fresh session with the account's public fields, the reply of every sign-in. */
  signIn(userId: number): SignInReply {
    const tokens = this.issue(userId)
    const user = this.settings.db
      .prepare('SELECT id, mobile, nickname, avatar FROM users WHERE id = ?')
      .get(userId) as SignInReply['user']
    return { ...tokens, user }
  }

  authenticate(accessToken: string): AuthContext | null {
    if (!accessToken) return null
    const row = preparedRead(this.settings.db, authenticateSql).get(hashToken(accessToken), this.settings.now()) as (SessionRow & { driver_id: number | null }) | undefined
    if (!row) return null
    return { userId: row.user_id, driverId: row.driver_id, tenantId: row.tenant_id, sessionId: row.id }
  }

  /**
   * Ends the session the refresh token belongs to (its access token with it) and opens the next
   * one of its family. Null for a token that is unknown, expired or already used; a used one
   * also ends the rest of its family.
   */
  refresh(refreshToken: string): SessionTokens | null {
    const { db, now } = this.settings
    return db.transaction(() => {
      const at = now()
      const row = db
        .prepare('SELECT id, user_id, tenant_id, family_id, revoked_at, refresh_expires_at FROM sessions WHERE refresh_token_hash = ?')
        .get(hashToken(refreshToken)) as SessionRow | undefined
      if (!row) return null
      if (row.revoked_at !== null) {
        db.prepare('UPDATE sessions SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(at, row.family_id)
        return null
      }
      if (row.refresh_expires_at <= at) return null
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?').run(at, row.id)
      return this.issue(row.user_id, row.family_id)
    })()
  }

  /** Ends the session of an access token, expired or not; false when there was none to end. */
  revoke(accessToken: string): boolean {
    if (!accessToken) return false
    const result = this.settings.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE access_token_hash = ? AND revoked_at IS NULL')
      .run(this.settings.now(), hashToken(accessToken))
    return result.changes > 0
  }
}

/**
 * Ends every open session of the account, access and refresh tokens alike: for changes after
 * which no token issued before may speak for it (a cancellation, a new employer).
 */
export function endAccountSessions(db: Database, userId: number, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
}

/** The token of an `Authorization: Bearer …` header; empty when there is none. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '')
  return match ? match[1] : ''
}
