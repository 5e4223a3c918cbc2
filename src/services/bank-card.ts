// The driver's bank cards: what binding needs to know, the bound cards, the issuer of a number
// being typed, binding one, and choosing the default. Cash-outs are paid only to these cards.

import { sendKeyedAction } from '@/services/action-key'
import { fail, unwrapAction, unwrapReply } from '@/services/api'
import { buildApiUrl, requestClient } from '@/services/auth'
import { firstText, isRecord, textOf, trimmedText } from '@/utils/values'
import { requireLink } from '@/services/live-only'

const BASE = '/core/app/idispatch/settlement/bank-card'
const JSON_HEADER = { 'Content-Type': 'application/json' }
/** The bank checks the holder while the bind waits; that takes longer than a read. */
export const BIND_TIMEOUT_MS = 30000

export const BANK_CARD_FAILURE = {
  context: '绑卡信息加载失败',
  list: '银行卡加载失败',
  detect: '开户银行识别失败',
  bind: '银行卡绑定失败',
  setDefault: '默认银行卡设置失败',
} as const

/** One bound card; numbers, names and mobiles come masked by the server and are shown as they come. */
export interface BankCard {
  bankCardId?: string
  bankName?: string
  bankCardNoMasked?: string
  accountNameMasked?: string
  reservedMobileMasked?: string
  isDefault?: boolean
  withdrawEnabled?: boolean
  [field: string]: unknown
}

export interface BankOption {
  bankCode?: string
  bankName?: string
  /** The first letter of the name, for the picker's index; may be absent. */
  initial?: string
  hot?: boolean
  [field: string]: unknown
}

export interface BindContext {
  accountNameMasked?: string
  idCardNoMasked?: string
  canBind?: boolean
  unavailableReason?: string
  banks: BankOption[]
  [field: string]: unknown
}

export interface CardBinResult {
  matched?: boolean
  bankCode?: string
  bankName?: string
  canReceiveCashOut?: boolean
  unavailableReason?: string
  [field: string]: unknown
}

export interface BindRequest {
  bankCode: string
  bankCardNo: string
  reservedMobile: string
  requestNo: string
}

export interface BindReply {
  /** "VERIFIED" once the bank has verified the card; anything else means the check is under way. */
  bindStatus?: string
  message?: string
  bankCardId?: string
  [field: string]: unknown
}

export const BIND_VERIFIED = 'VERIFIED'
const BIND_FAILED = 'FAILED'

/** 15 to 19 digits and nothing else. */
export const CARD_NO_PATTERN = /^\d{15,19}$/
/** 11 digits beginning with 1: a mainland mobile number. */
export const MOBILE_PATTERN = /^1\d{10}$/

/** The digits of a card number as typed, every other character dropped. */
export function cardDigits(cardNo: string): string {
  return cardNo.replace(/\D/g, '')
}

export async function getBindContext(): Promise<BindContext> {
  const data = await unwrapReply<unknown>(
    () => requestClient({ url: buildApiUrl(`${BASE}/bind-context`), method: 'GET' }),
    BANK_CARD_FAILURE.context,
  )
  const context = isRecord(data) ? data : {}
  const banks = Array.isArray(context.banks) ? context.banks.filter((bank): bank is BankOption => isRecord(bank)) : []
  return { ...context, banks }
}

export async function listBankCards(): Promise<BankCard[]> {
  const data = await unwrapReply<unknown>(() => requestClient({ url: buildApiUrl(`${BASE}/list`), method: 'GET' }), BANK_CARD_FAILURE.list)
  if (!Array.isArray(data)) return []
  return data.filter((card): card is BankCard => isRecord(card))
}

export async function detectCardBank(cardNo: string): Promise<CardBinResult> {
  const digits = cardDigits(cardNo)
  if (digits === '') fail('请输入银行卡号')
  const data = await unwrapReply<unknown>(
    () =>
      requestClient({
        url: buildApiUrl(`${BASE}/detect`),
        method: 'GET',
        data: { cardBinPrefix: digits.slice(0, 10), cardNoLength: digits.length },
      }),
    BANK_CARD_FAILURE.detect,
  )
  return isRecord(data) ? data : {}
}

/** `key`, when given, travels as the Idempotency-Key: a resend under it is answered as the first send was. */
export async function bindBankCard(request: BindRequest, key?: string): Promise<BindReply> {
  requireLink('绑定收款卡')
  const bankCardNo = request.bankCardNo.trim()
  const reservedMobile = request.reservedMobile.trim()
  const requestNo = request.requestNo.trim()
  if (!CARD_NO_PATTERN.test(bankCardNo)) fail('请输入15至19位本人银行卡号')
  if (!MOBILE_PATTERN.test(reservedMobile)) fail('请输入正确的银行预留手机号')
  if (requestNo === '') fail(BANK_CARD_FAILURE.bind)
  const body = { bankCode: request.bankCode.trim(), bankCardNo, reservedMobile, requestNo }
  const read = (data: unknown): BindReply => {
    // An accepted bind always says how far it got; a bare success would read as "still checking".
    if (!isRecord(data)) fail(BANK_CARD_FAILURE.bind)
    // A bank that found the holder's data do not match has refused: that is no check under way.
    if (data.bindStatus === BIND_FAILED) fail(firstText(data.message) || BANK_CARD_FAILURE.bind)
    return { ...data, bankCardId: textOf(data.bankCardId) }
  }
  return sendKeyedAction(
    { url: buildApiUrl(`${BASE}/bind`), method: 'POST', data: body, header: JSON_HEADER, timeout: BIND_TIMEOUT_MS },
    key,
    { fallback: BANK_CARD_FAILURE.bind },
    read,
  )
}

export async function setDefaultBankCard(bankCardId: string | number | null | undefined): Promise<void> {
  const id = trimmedText(bankCardId) || fail('缺少银行卡ID')
  await unwrapAction(
    () => requestClient({ url: buildApiUrl(`${BASE}/${encodeURIComponent(id)}/default`), method: 'POST' }),
    BANK_CARD_FAILURE.setDefault,
  )
}

export const BankCardService = {
  getBindContext,
  listBankCards,
  detectCardBank,
  bindBankCard,
  setDefaultBankCard,
}
