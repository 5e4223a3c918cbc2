// What the signing screens show for a preview and a signed company: the badge, the warning and
// the one action a preview allows, and the sign time as the list shows it.

import { BIZ_TYPE_INFO, type BizType, type SignPreview } from '@/services/sign'

export type SignAction =
  | { kind: 'sign'; text: string }
  | { kind: 'companies'; text: string }
  | { kind: 'blocked'; text: string }
  | { kind: 'qualify'; text: string }

export function bizTypeLabel(bizType: BizType | ''): string {
  return bizType === '' ? '' : BIZ_TYPE_INFO[bizType].label
}

export function bizTypeTone(bizType: BizType | ''): string {
  return bizType === '' ? 'muted' : BIZ_TYPE_INFO[bizType].tone
}

/** "{label}司机签约", the badge under the company's name. */
export function signBadge(preview: SignPreview): string {
  return `${bizTypeLabel(preview.bizType)}司机签约`
}

export function plateLine(preview: SignPreview): string {
  return preview.vehicleCarNumbers.length > 0 ? preview.vehicleCarNumbers.join('、') : '暂无（后续认证通过自动同步）'
}

/** Why signing is not possible, or empty when it is. The commas are ASCII, as the platform writes them. */
export function signWarning(preview: SignPreview): string {
  if (preview.canSign) return ''
  if (preview.signBlockReason) return preview.signBlockReason
  if (!preview.qualified) return '需先完成实名和驾驶证认证,才能签约企业。'
  if (preview.selfConflict) return `您已是「${preview.conflictCompanyName}」的自营司机,需先解约后才能签约本企业。`
  return '当前不满足签约条件,请联系企业管理员。'
}

export function signAction(preview: SignPreview, submitting: boolean): SignAction {
  if (preview.canSign) return { kind: 'sign', text: submitting ? '提交中...' : `确认签约（${bizTypeLabel(preview.bizType)}）` }
  if (preview.qualified && preview.selfConflict) return { kind: 'companies', text: ' 去我的签约 ' }
  if (preview.qualified) return { kind: 'blocked', text: '无法签约' }
  return { kind: 'qualify', text: ' 去认证 ' }
}

/** The first "T" as a space, cut to date, hours and minutes. */
export function signTimeText(signTime: string): string {
  return signTime.replace('T', ' ').slice(0, 16)
}
