// What the qualification screens share: the three items of the overview, the tap rules on them,
// today's date in the forms' dashed form, and the opening check every item screen makes.

import { isDashedDate, QualificationStatus, qualificationStatusInfo, qualificationStatusOf, type QualificationRecord } from '@/services/qualification'

// The forms' date lives with the other dates; the qualification screens take it from here.
export { localDashedDate } from '@/utils/date'

export type QualificationItemKey = 'realName' | 'driving' | 'transport'

export interface QualificationItem {
  key: QualificationItemKey
  title: string
  description: string
  statusField: 'realNameStatus' | 'drivingStatus' | 'transportStatus'
  path: string
}

export const QUALIFICATION_ITEMS: readonly QualificationItem[] = [
  { key: 'realName', title: '实名认证', description: '身份证人像面、国徽面及手持照', statusField: 'realNameStatus', path: '/pages/qualification/real-name' },
  { key: 'driving', title: '驾驶证认证', description: '需上传本人驾驶证主副页', statusField: 'drivingStatus', path: '/pages/qualification/driving-license' },
  { key: 'transport', title: '道路运输从业资格证（选填）', description: '4.5吨以下普货已免，可不办理', statusField: 'transportStatus', path: '/pages/qualification/transport-cert' },
]

export const QUALIFICATION_TEXTS = {
  tip: '资质认证通过后方可签约企业，认证支持独立办理、不分先后',
  underReview: '审核中，请耐心等待',
  recertifyTitle: '重新认证',
  recertifyContent: '重新提交后需重新审核，审核期间您将无法签约企业和抢单，确定继续？',
  recertifyConfirm: '继续',
  recertifyCancel: '暂不',
  itemUnderReview: '该项正在审核中',
  loadFailed: '加载失败',
  submitted: '提交成功，等待审核',
  submitFailed: '提交失败',
  ocrRunning: '正在识别证件信息…',
} as const

/** What a tap on an item does, by its status: a toast, a question first, or straight in. */
export type ItemTap = 'toast' | 'confirm' | 'open'

export function itemTap(status: number): ItemTap {
  if (status === QualificationStatus.UNDER_REVIEW) return 'toast'
  if (status === QualificationStatus.APPROVED) return 'confirm'
  return 'open'
}

export function itemStatus(record: QualificationRecord, item: QualificationItem): number {
  return qualificationStatusOf(record[item.statusField])
}

export function itemBadge(status: number): { text: string; tone: string } {
  const info = qualificationStatusInfo(status)
  return { text: info.badge, tone: info.tone }
}


/** An OCR date is taken only when it normalised to the dashed form. */
export function dashedOrEmpty(value: string): string {
  return isDashedDate(value) ? value : ''
}

/** How an item screen opens, from the item's status in a fresh record. */
export interface ItemOpening {
  /** Under review: the screen says so and closes. */
  close: boolean
  recertifying: boolean
  rejectionMessage: string
  /** Fill the form from the record (approved or rejected). */
  fill: boolean
}

export function itemOpening(status: number, auditMsg: unknown): ItemOpening {
  return {
    close: status === QualificationStatus.UNDER_REVIEW,
    recertifying: status === QualificationStatus.APPROVED,
    rejectionMessage: status === QualificationStatus.REJECTED && typeof auditMsg === 'string' ? auditMsg : '',
    fill: status === QualificationStatus.APPROVED || status === QualificationStatus.REJECTED,
  }
}

/** The one photo of a `max` 1 field, or empty. */
export function firstPhoto(list: readonly string[]): string {
  return list[0] ?? ''
}

/** The photo list of a record's URL: one entry when there is one. */
export function photoList(url: unknown): string[] {
  return typeof url === 'string' && url.trim() !== '' ? [url] : []
}
