// Cancelling an account. The server decides what still blocks it (business under way), sends an
// SMS code to the account's number, and on a right code ends the account in one transaction: its
// sessions end, its number is freed for a new account, its driver record stays as history.

import type { Database } from 'better-sqlite3'
import { maskMobile } from '../auth/number-verification'
import { endAccountSessions, hashToken } from '../auth/sessions'
import { BusinessError } from '../http/envelope'
import type { SmsGateway } from '../outside/services'
import { newSmsCode } from './sms'
import { driverIdOfUser, tableExists } from './tables'

export const CODE_RESEND_PAUSE_MS = 60 * 1000
export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_CODE_ATTEMPTS = 5

export const CancellationErrorCode = {
  blocked: 1_100_001_001,
  tooSoon: 1_100_001_002,
  noCode: 1_100_001_003,
  codeExpired: 1_100_001_004,
  codeWrong: 1_100_001_005,
  tooManyAttempts: 1_100_001_006,
} as const

export const CancellationMessages = {
  noCode: '请先获取短信验证码',
  codeExpired: '验证码已过期，请重新获取',
  tooManyAttempts: '验证码错误次数过多，请重新获取',
} as const

export interface CancellationBlocker {
  code: string
  message: string
}

export interface CancellationPrecheck {
  mobileMasked: string
  canCancel: boolean
  blockers: CancellationBlocker[]
}

/** Waybills that are neither finished, emptied nor cancelled still bind the driver. */
const FINISHED_WAYBILL_STATUSES = ['COMPLETED_PENDING_PAYMENT', 'EMPTY_LOAD', 'CANCELLED'] as const

function unfinishedWaybills(db: Database, driverId: number): number {
  return db
    .prepare(`
      SELECT COUNT(*) FROM waybills
      WHERE driver_id = ? AND waybill_status NOT IN (SELECT value FROM json_each(?))`)
    .pluck()
    .get(driverId, JSON.stringify(FINISHED_WAYBILL_STATUSES)) as number
}

/** Everything that keeps the account from being cancelled now, in the order a driver can act on it. */
export function cancellationBlockers(db: Database, userId: number): CancellationBlocker[] {
  const driverId = driverIdOfUser(db, userId)
  if (driverId === null) return []
  const blockers: CancellationBlocker[] = []
  const waybills = unfinishedWaybills(db, driverId)
  if (waybills > 0) {
    blockers.push({ code: 'UNFINISHED_WAYBILL', message: `存在${waybills}笔未完成的运单，请完成或取消后再注销` })
  }
  blockers.push(...settlementBlockers(db, driverId))
  return blockers
}

/** Settlements the platform still has to settle with the driver (an objection freezes one). */
const UNSETTLED_STATUSES = ['PENDING_RECONCILE', 'PENDING_PAY', 'PAYING', 'PAY_FAILED', 'FROZEN'] as const

function countWhere(db: Database, sql: string, ...params: unknown[]): number {
  return db.prepare(sql).pluck().get(...params) as number
}

/**
 * The settlement and cash-out domains, where the schema has them: freight not yet settled, freight
 * settled but still in the account (the account closes with the cancellation), cash-outs on the way.
 */
function settlementBlockers(db: Database, driverId: number): CancellationBlocker[] {
  const blockers: CancellationBlocker[] = []
  if (tableExists(db, 'settlement')) {
    const unsettled = countWhere(
      db,
      'SELECT COUNT(*) FROM settlement WHERE driver_id = ? AND status IN (SELECT value FROM json_each(?))',
      driverId,
      JSON.stringify(UNSETTLED_STATUSES),
    )
    if (unsettled > 0) blockers.push({ code: 'UNSETTLED_SETTLEMENT', message: `存在${unsettled}笔未结清的结算单，请结清后再注销` })
    const balance = countWhere(db, "SELECT COUNT(*) FROM settlement WHERE driver_id = ? AND status = 'PAID'", driverId)
    if (balance > 0) blockers.push({ code: 'UNWITHDRAWN_BALANCE', message: `账户中尚有${balance}笔已到账未提现的运费，请提现后再注销` })
  }
  if (tableExists(db, 'cash_out_order')) {
    const pending = countWhere(db, "SELECT COUNT(*) FROM cash_out_order WHERE driver_id = ? AND status = 'PROCESSING'", driverId)
    if (pending > 0) blockers.push({ code: 'PENDING_CASH_OUT', message: `存在${pending}笔处理中的提现，请到账后再注销` })
  }
  return blockers
}

interface AccountRow {
  mobile: string
}

function accountOf(db: Database, userId: number): AccountRow {
  return db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as AccountRow
}

export function precheckCancellation(db: Database, userId: number): CancellationPrecheck {
  const blockers = cancellationBlockers(db, userId)
  return { mobileMasked: maskMobile(accountOf(db, userId).mobile), canCancel: blockers.length === 0, blockers }
}

function refuseWhileBlocked(db: Database, userId: number): void {
  const [first] = cancellationBlockers(db, userId)
  if (first) throw new BusinessError(CancellationErrorCode.blocked, first.message)
}

interface CodeRow {
  id: number
  code_hash: string
  sent_at: number
  expires_at: number
  failed_attempts: number
  used_at: number | null
}

function latestCode(db: Database, userId: number): CodeRow | undefined {
  return db
    .prepare('SELECT id, code_hash, sent_at, expires_at, failed_attempts, used_at FROM cancellation_codes WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId) as CodeRow | undefined
}

/**
 * Sends a fresh code to the account's own number; the previous one stops counting. A code the
 * gateway could not send is withdrawn, so the driver may ask again at once.
 */
export async function sendCancellationCode(
  db: Database,
  sms: SmsGateway,
  userId: number,
  now: number,
): Promise<{ mobileMasked: string; resendAfterSeconds: number }> {
  const sent = db.transaction(() => {
    refuseWhileBlocked(db, userId)
    const last = latestCode(db, userId)
    if (last && now - last.sent_at < CODE_RESEND_PAUSE_MS) {
      const seconds = Math.ceil((CODE_RESEND_PAUSE_MS - (now - last.sent_at)) / 1000)
      throw new BusinessError(CancellationErrorCode.tooSoon, `验证码发送过于频繁，请${seconds}秒后再试`)
    }
    const code = newSmsCode()
    const row = db.prepare('INSERT INTO cancellation_codes (user_id, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(
      userId,
      hashToken(code),
      now,
      now + CODE_TTL_MS,
    )
    return { code, codeId: Number(row.lastInsertRowid), mobile: accountOf(db, userId).mobile }
  })()
  const { code, codeId, mobile } = sent
  const minutes = CODE_TTL_MS / 60_000
  const text = `【Korvane】您正在注销Korvane司机账号，验证码${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`
  try {
    await sms.send({ mobile, purpose: 'cancellation', code, text })
  } catch (error) {
    db.prepare('DELETE FROM cancellation_codes WHERE id = ?').run(codeId)
    throw error
  }
  return { mobileMasked: maskMobile(mobile), resendAfterSeconds: CODE_RESEND_PAUSE_MS / 1000 }
}

/**
 * Checks the code against the newest one sent and spends it when it is right. A wrong code counts
 * against it and is answered as a refusal, not thrown: the count must be written, not rolled back
 * with the transaction.
 */
function spendCode(db: Database, userId: number, code: string, now: number): BusinessError | null {
  const row = latestCode(db, userId)
  if (!row || row.used_at !== null) return new BusinessError(CancellationErrorCode.noCode, CancellationMessages.noCode)
  if (row.failed_attempts >= MAX_CODE_ATTEMPTS) {
    return new BusinessError(CancellationErrorCode.tooManyAttempts, CancellationMessages.tooManyAttempts)
  }
  if (row.expires_at <= now) return new BusinessError(CancellationErrorCode.codeExpired, CancellationMessages.codeExpired)
  if (hashToken(code) !== row.code_hash) {
    const failed = row.failed_attempts + 1
    db.prepare('UPDATE cancellation_codes SET failed_attempts = ? WHERE id = ?').run(failed, row.id)
    const left = MAX_CODE_ATTEMPTS - failed
    if (left <= 0) return new BusinessError(CancellationErrorCode.tooManyAttempts, CancellationMessages.tooManyAttempts)
    return new BusinessError(CancellationErrorCode.codeWrong, `验证码错误，还可尝试${left}次`)
  }
  db.prepare('UPDATE cancellation_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return null
}

/** Ends the account: checked again (business may have started since the code was sent), then closed. */
export function confirmCancellation(db: Database, userId: number, code: string, now: number): void {
  const refusal = db.transaction(() => {
    refuseWhileBlocked(db, userId)
    const wrong = spendCode(db, userId, code, now)
    if (!wrong) closeAccount(db, userId, now)
    return wrong
  })()
  if (refusal) throw refusal
}

function closeAccount(db: Database, userId: number, now: number): void {
  endAccountSessions(db, userId, now)
  db.prepare('UPDATE drivers SET user_id = NULL, updated_at = ? WHERE user_id = ?').run(now, userId)
  db.prepare('DELETE FROM platform_messages WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM chatbot_tokens WHERE user_id = ?').run(userId)
  // The number goes; the row stays for the uploads and records that name it.
  db.prepare(`
    UPDATE users SET mobile = 'cancelled:' || id || ':' || ?, nickname = '已注销用户', avatar = '', cancelled_at = ?, updated_at = ?
    WHERE id = ?`).run(now, now, now, userId)
}
