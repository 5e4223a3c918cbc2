// Cancelling the driver's account: what still blocks it, the SMS code to the account's number,
// and the confirmation that ends the account.

import { ServiceError, unwrapAction, unwrapReply } from '@/services/api'
import { buildApiUrl, requestClient } from '@/services/auth'
import { isRecord, trimmedText } from '@/utils/values'
import { requireLink } from '@/services/live-only'

/**
 * Three calls to one group of endpoints: a read that says whether the account can be cancelled and
 * what blocks it, a request for an SMS code, and the confirmation that carries the typed code. No
 * state is kept between them and confirm does not check that the others ran, so their order is the
 * caller's to keep.
 */
const BASE = '/core/idispatch/driver-user/cancellation'

export const CANCELLATION_FAILURE = {
  precheck: '注销条件检查失败，请稍后重试',
  sendCode: '验证码发送失败，请稍后重试',
  confirm: '账号注销失败，请稍后重试',
} as const

export interface CancellationBlocker {
  code: string
  message: string
}

export interface CancellationPrecheck {
  mobileMasked: string
  /** As the server said; undefined when it said nothing readable. */
  canCancel: boolean | undefined
  /** Undefined when the reply's `blockers` was no list. */
  blockers: CancellationBlocker[] | undefined
  [field: string]: unknown
}

/**
 * An entry that is no record still yields a blocker, so the list keeps its length.
 */
function blockerOf(value: unknown): CancellationBlocker {
  const source = isRecord(value) ? value : {}
  return { ...source, code: trimmedText(source.code), message: trimmedText(source.message) }
}

export async function precheck(): Promise<CancellationPrecheck> {
  const data = await unwrapReply<unknown>(() => requestClient({ url: buildApiUrl(`${BASE}/precheck`), method: 'GET' }), CANCELLATION_FAILURE.precheck)
  const source = isRecord(data) ? data : {}
  // The spread comes first so that the read fields replace the raw ones. A canCancel of 'true' or
  // 1 becomes undefined, not true.
  return {
    ...source,
    mobileMasked: trimmedText(source.mobileMasked),
    canCancel: typeof source.canCancel === 'boolean' ? source.canCancel : undefined,
    blockers: Array.isArray(source.blockers) ? source.blockers.map(blockerOf) : undefined,
  }
}

export async function sendCode(): Promise<void> {
  await unwrapAction(() => requestClient({ url: buildApiUrl(`${BASE}/sms-code`), method: 'POST' }), CANCELLATION_FAILURE.sendCode)
}

export const CODE_FORMAT_TEXT = '请输入4-6位数字验证码'

export async function confirm(code: string): Promise<void> {
  requireLink('注销账号')
  // Tested after trimming: ' 1234 ' passes and goes out as '1234', while '123' throws before any
  // request.
  if (!/^\d{4,6}$/.test(code.trim())) throw new ServiceError(CODE_FORMAT_TEXT)
  await unwrapAction(
    () => requestClient({ url: buildApiUrl(`${BASE}/confirm`), method: 'POST', data: { code: code.trim() } }),
    CANCELLATION_FAILURE.confirm,
  )
}

export const CancellationService = {
  precheck,
  sendCode,
  confirm,
}
