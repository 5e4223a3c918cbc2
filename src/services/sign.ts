// Signing with carrier companies: resolving a scanned signing code into a preview, signing with
// it, the driver's companies, and ending a signing.

import { ServiceError, unwrapAction, unwrapReply } from '@/services/api'
import { buildApiUrl, requestClient } from '@/services/auth'
import { isRecord, trimmedText } from '@/utils/values'
import { requireLink } from '@/services/live-only'

export const BizType = { SELF: 'SELF', OUTSOURCED: 'OUTSOURCED' } as const
/**
 * Derived from the object above, so a new kind makes BIZ_TYPE_INFO fail to compile until it has a
 * label. isBizType names its values by hand and gives no such warning.
 */
export type BizType = (typeof BizType)[keyof typeof BizType]

export const BIZ_TYPE_INFO: Readonly<Record<BizType, { label: string; tone: 'processing' | 'warning' }>> = {
  SELF: { label: '自营', tone: 'processing' },
  OUTSOURCED: { label: '外调', tone: 'warning' },
}

/**
 * An exact match: 'self' in lower case is refused, and the normalizers below then store ''.
 */
export function isBizType(value: unknown): value is BizType {
  return value === BizType.SELF || value === BizType.OUTSOURCED
}

export interface SignPreview {
  companyName: string
  bizType: BizType | ''
  canSign: boolean
  signBlockReason: string
  qualified: boolean
  selfConflict: boolean
  conflictCompanyName: string
  vehicleCarNumbers: string[]
  [field: string]: unknown
}

export interface SignedCompany {
  tenantId: number | string
  bizType: BizType | ''
  companyName: string
  signTime: string
  [field: string]: unknown
}

export const SIGN_FAILURE = {
  resolve: '二维码识别失败',
  sign: '签约失败',
  companies: '签约企业加载失败',
  unbind: '解约失败',
} as const

/** The preview of a reply, or null for a reply without a record. Missing flags read as false. */
export function normalizePreview(data: unknown): SignPreview | null {
  if (!isRecord(data)) return null
  const plates = Array.isArray(data.vehicleCarNumbers) ? data.vehicleCarNumbers.map(trimmedText).filter((plate) => plate !== '') : []
  // The spread comes first so that the checked fields replace the raw ones, while other server
  // fields pass through unchanged. A flag is true only for a real boolean true: 'true' or 1 reads
  // as false, which leaves canSign off when in doubt.
  return {
    ...data,
    companyName: trimmedText(data.companyName),
    bizType: isBizType(data.bizType) ? data.bizType : '',
    canSign: data.canSign === true,
    signBlockReason: trimmedText(data.signBlockReason),
    qualified: data.qualified === true,
    selfConflict: data.selfConflict === true,
    conflictCompanyName: trimmedText(data.conflictCompanyName),
    vehicleCarNumbers: plates,
  }
}

/**
 * A tenantId that is neither number nor string becomes '', and an unknown bizType does too.
 * unbindCompany refuses both, so such an entry can be listed but not ended.
 */
function companyOf(value: unknown): SignedCompany {
  const source = isRecord(value) ? value : {}
  const tenantId = typeof source.tenantId === 'number' || typeof source.tenantId === 'string' ? source.tenantId : ''
  return {
    ...source,
    tenantId,
    bizType: isBizType(source.bizType) ? source.bizType : '',
    companyName: trimmedText(source.companyName),
    signTime: trimmedText(source.signTime),
  }
}

/**
 * Returns the trimmed token, which is what gets sent; the fallback is the whole message when
 * nothing is left.
 */
function requireToken(token: string, fallback: string): string {
  const text = token.trim()
  if (text === '') throw new ServiceError(fallback)
  return text
}

/**
 * A blank token rejects before any request. Null means the server answered without a record, so
 * callers need to handle it apart from a failure.
 */
export async function resolveSignToken(token: string): Promise<SignPreview | null> {
  const body = { token: requireToken(token, '二维码无效') }
  const data = await unwrapReply<unknown>(
    () => requestClient({ url: buildApiUrl('/core/idispatch/driver-sign/resolve'), method: 'POST', data: body }),
    SIGN_FAILURE.resolve,
  )
  return normalizePreview(data)
}

export async function signCompany(token: string): Promise<void> {
  // Comes before the token check, so if it throws, neither that check nor the request runs.
  requireLink('企业签约')
  const body = { token: requireToken(token, '二维码无效') }
  await unwrapAction(() => requestClient({ url: buildApiUrl('/core/idispatch/driver-sign/sign'), method: 'POST', data: body }), SIGN_FAILURE.sign)
}

/** The driver's companies; an empty list when the reply has no list. */
export async function fetchMyCompanies(): Promise<SignedCompany[]> {
  const data = await unwrapReply<unknown>(
    () => requestClient({ url: buildApiUrl('/core/idispatch/driver-sign/my-companies'), method: 'GET' }),
    SIGN_FAILURE.companies,
  )
  // Filtering has to precede the mapping, since companyOf would turn a null entry into a company
  // with blank fields.
  return Array.isArray(data) ? data.filter(isRecord).map(companyOf) : []
}

export async function unbindCompany(tenantId: number | string, bizType: BizType | ''): Promise<void> {
  // String() lets number and text ids share one check, so a tenantId of 0 passes as '0'. A refusal
  // here shows the same text as the fallback of a failed request.
  if (String(tenantId).trim() === '' || !isBizType(bizType)) throw new ServiceError(SIGN_FAILURE.unbind)
  await unwrapAction(
    () => requestClient({ url: buildApiUrl('/core/idispatch/driver-sign/unbind'), method: 'POST', data: { tenantId, bizType } }),
    SIGN_FAILURE.unbind,
  )
}

export const SignService = {
  resolveSignToken,
  signCompany,
  fetchMyCompanies,
  unbindCompany,
}
