import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/envelope'
import { hashToken, newToken } from './sessions'

/** How long a plug-in token stays usable; the plug-in asks for a new one when it lapses. */
export const FUSION_TOKEN_TTL_MS = 10 * 60 * 1000

/** How long a lapsed plug-in token is kept (for its refusal text) before the next issue deletes it. */
export const FUSION_TOKEN_KEEP_MS = 24 * 60 * 60 * 1000

/** The number-verification scheme the stand-in registers for each app platform. */
export const fusionSchemeCodes = { iOS: 'KRV_FUSION_IOS', Android: 'KRV_FUSION_ANDROID' } as const

/** How long a verify token may wait for its sign-in; the plug-in page is long closed by then. */
export const VERIFY_TOKEN_TTL_MS = 5 * 60 * 1000

/**
 * Refusals of the number-verification tokens. Never 401: the app reads an envelope 401 as an
 * expired session and would sign the driver out.
 */
export const verificationRefusals = {
  authTokenUnknown: { code: 40101, msg: '号码认证令牌无效，请重新发起登录' },
  authTokenExpired: { code: 40102, msg: '号码认证令牌已过期' },
  authTokenUsed: { code: 40103, msg: '号码认证令牌已使用，请重新发起登录' },
  verifyTokenUnknown: { code: 40111, msg: '号码认证结果无效，请重新登录' },
  verifyTokenUsed: { code: 40112, msg: '号码认证结果已使用，请重新登录' },
  verifyTokenExpired: { code: 40113, msg: '号码认证结果已过期，请重新登录' },
} as const

/**
 * Deletes the plug-in tokens that lapsed more than FUSION_TOKEN_KEEP_MS ago, with the verify
 * tokens issued for them and every verify token that lapsed as long ago. Run on each issue, so
 * the table holds about a day of tokens however often the public route is called.
 */
function deleteLapsedFusionTokens(db: Database, now: number): void {
  const before = now - FUSION_TOKEN_KEEP_MS
  db.prepare(`
    DELETE FROM fusion_verify_tokens
    WHERE expires_at < @before OR fusion_token_id IN (SELECT id FROM fusion_tokens WHERE expires_at < @before)`).run({ before })
  db.prepare('DELETE FROM fusion_tokens WHERE expires_at < ?').run(before)
}

/** A plug-in token of the stand-in, kept (hashed) until the sandbox's verification spends it. */
export function issueFusionToken(db: Database, platform: keyof typeof fusionSchemeCodes, now: number) {
  const authToken = newToken()
  const schemeCode = fusionSchemeCodes[platform]
  db.transaction(() => {
    deleteLapsedFusionTokens(db, now)
    db.prepare('INSERT INTO fusion_tokens (token_hash, platform, scheme_code, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
      hashToken(authToken),
      platform,
      schemeCode,
      now + FUSION_TOKEN_TTL_MS,
      now,
    )
  })()
  return { authToken, schemeCode, expiresIn: FUSION_TOKEN_TTL_MS / 1000 }
}

function refuse(refusal: { code: number; msg: string }): never {
  throw new BusinessError(refusal.code, refusal.msg)
}

interface FusionTokenRow {
  id: number
  expires_at: number
  used_at: number | null
}

/** The plug-in token's row when it may still verify a number; refuses it otherwise. */
export function usableFusionToken(db: Database, authToken: string, now: number): FusionTokenRow {
  const row = db
    .prepare('SELECT id, expires_at, used_at FROM fusion_tokens WHERE token_hash = ?')
    .get(hashToken(authToken)) as FusionTokenRow | undefined
  if (!row) refuse(verificationRefusals.authTokenUnknown)
  if (row.used_at !== null) refuse(verificationRefusals.authTokenUsed)
  if (row.expires_at <= now) refuse(verificationRefusals.authTokenExpired)
  return row
}

export function issueVerifyToken(db: Database, authToken: string, mobile: string, now: number): string {
  const fusionToken = usableFusionToken(db, authToken, now)
  const verifyToken = newToken()
  db.prepare(
    'INSERT INTO fusion_verify_tokens (token_hash, fusion_token_id, mobile, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(verifyToken), fusionToken.id, mobile, now + VERIFY_TOKEN_TTL_MS, now)
  return verifyToken
}

interface VerifyTokenRow {
  id: number
  fusion_token_id: number
  mobile: string
  expires_at: number
  used_at: number | null
  fusion_used_at: number | null
}

/**
 * The verified phone number, once: the token and its plug-in token are spent together, in one
 * transaction, so a token delivered twice (event and poll) signs in once.
 */
export function consumeVerifyToken(db: Database, verifyToken: string, now: number): string {
  return db.transaction(() => {
    const row = db
      .prepare(`
        SELECT v.id, v.fusion_token_id, v.mobile, v.expires_at, v.used_at, f.used_at AS fusion_used_at
        FROM fusion_verify_tokens v JOIN fusion_tokens f ON f.id = v.fusion_token_id
        WHERE v.token_hash = ?`)
      .get(hashToken(verifyToken)) as VerifyTokenRow | undefined
    if (!row) refuse(verificationRefusals.verifyTokenUnknown)
    if (row.used_at !== null || row.fusion_used_at !== null) refuse(verificationRefusals.verifyTokenUsed)
    if (row.expires_at <= now) refuse(verificationRefusals.verifyTokenExpired)
    db.prepare('UPDATE fusion_verify_tokens SET used_at = ? WHERE id = ?').run(now, row.id)
    db.prepare('UPDATE fusion_tokens SET used_at = ? WHERE id = ?').run(now, row.fusion_token_id)
    return row.mobile
  })()
}

/** 138****8000: what the authorisation page shows of a number. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}
