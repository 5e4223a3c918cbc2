// Paying settled freight out to one of the driver's own cards. The server computes the amount
// and holds the settlements in the order it accepts; this call only names them and the card.

import { sendKeyedAction } from '@/services/action-key'
import { fail } from '@/services/api'
import { buildApiUrl } from '@/services/auth'
import { isRecord, trimmedText } from '@/utils/values'
import { requireLink } from '@/services/live-only'

const JSON_HEADER = { 'Content-Type': 'application/json' }
/** The bank accepts the order while the call waits. */
export const CASH_OUT_TIMEOUT_MS = 60000
export const MAX_CASH_OUT_SETTLEMENTS = 50

export const CASH_OUT_FAILURE = {
  submit: '提现申请提交失败',
  /**
   * No answer came: the order may have been accepted all the same. A tap again under the same
   * key is answered with the first reply; the driver may still look first.
   */
  unanswered: '提现结果未确认，请先到结算单列表核对提现状态后再重试',
} as const

export interface CashOutRequest {
  settlementIds: ReadonlyArray<string | number>
  bankCardId: string | number
}

export interface CashOutResult {
  /** SUCCESS (paid out), FAILED (refused), anything else: accepted, the bank is processing it. */
  status?: string
  failReason?: string
  cashOutNo?: string
  [field: string]: unknown
}

/** `key`, when given, travels as the Idempotency-Key: a resend under it is answered as the first send was. */
export async function submitCashOut(request: CashOutRequest, key?: string): Promise<CashOutResult> {
  requireLink('提现')
  const settlementIds = request.settlementIds.filter((id) => trimmedText(id) !== '')
  if (settlementIds.length === 0) fail('请选择要提现的结算单')
  if (settlementIds.length > MAX_CASH_OUT_SETTLEMENTS) fail(`单次最多提现${MAX_CASH_OUT_SETTLEMENTS}笔结算单`)
  const bankCardId = trimmedText(request.bankCardId) || fail('请选择提现银行卡')

  // An accepted order always says how it stands; without that the driver could not be told.
  const read = (data: unknown): CashOutResult => (isRecord(data) ? data : fail(CASH_OUT_FAILURE.submit))
  return sendKeyedAction(
    { url: buildApiUrl('/core/app/payment/cash-out/submit'), method: 'POST', data: { settlementIds, bankCardId }, header: JSON_HEADER, timeout: CASH_OUT_TIMEOUT_MS },
    key,
    { fallback: CASH_OUT_FAILURE.submit, unanswered: CASH_OUT_FAILURE.unanswered },
    read,
  )
}

export const CashOutService = {
  submitCashOut,
}
