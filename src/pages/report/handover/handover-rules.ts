// The driver's two steps of a vehicle handover: the fill (odometer, fuel or battery level, four
// photos) and the answer to dispatch's verification. Each is refused here, before anything is
// sent, when the task is not in the state the step belongs to.

import { readNumber } from '../report-form'
import { formatYuan } from '@/utils/money'
import { numberOf, textOf } from '@/utils/values'

export interface HandoverFillForm {
  odometerMileage: string
  energyValue: string
  driverRemark: string
  dashboardPhotos: string[]
  frontPhotos: string[]
  angle45Photos: string[]
  toolPhotos: string[]
}

export const STATUS_CHANGED = '任务状态已变更，请返回刷新'

export const energyLabel = (powerType: unknown): string => (powerType === 'NEW_ENERGY' ? '电量 SOC（%）' : '油量（%）')

/**
 * The first failing check of a fill. An empty odometer is refused: the field is required, and
 * reading it as 0 would send a reading nobody took.
 */
export function fillProblem(taskStatus: unknown, powerType: unknown, form: HandoverFillForm): string {
  if (taskStatus !== 'PENDING_DRIVER_FILL') return STATUS_CHANGED
  const odometer = readNumber(form.odometerMileage)
  if (form.odometerMileage.trim() === '' || !Number.isFinite(odometer) || odometer < 0) return '请输入有效的码表里程'
  if (form.energyValue.trim() !== '') {
    const energy = readNumber(form.energyValue)
    if (!Number.isFinite(energy) || energy < 0 || energy > 100) return `${energyLabel(powerType)}应在 0-100 之间`
  }
  if (form.dashboardPhotos.length !== 1) return '请上传一张仪表盘照片'
  if (form.frontPhotos.length !== 1) return '请上传一张车头照片'
  if (form.angle45Photos.length !== 1) return '请上传一张左前/右后45度照片'
  if (form.toolPhotos.length !== 1) return '请上传一张随车工具照片'
  return ''
}

export function buildHandoverFill(id: string, form: HandoverFillForm) {
  return {
    id,
    odometerMileage: readNumber(form.odometerMileage),
    ...(form.energyValue.trim() !== '' ? { energyValue: readNumber(form.energyValue) } : {}),
    dashboardPhotos: [...form.dashboardPhotos],
    frontPhotos: [...form.frontPhotos],
    angle45Photos: [...form.angle45Photos],
    toolPhotos: [...form.toolPhotos],
    ...(form.driverRemark !== '' ? { driverRemark: form.driverRemark } : {}),
  }
}

const deductionOf = (value: unknown): number => numberOf(value) ?? 0

/** The proposed deduction in its box, "¥ 88.50" (a blank after the sign); 0 when it is no number. */
export function deductionText(value: unknown): string {
  return formatYuan(deductionOf(value), { sign: '¥ ' })
}

/** The question before accepting it, where the sign has no blank: "… ¥88.50 元拟扣金额？". */
export function acceptQuestion(value: unknown): string {
  return `确认接受核验结果及 ${formatYuan(deductionOf(value), { sign: '¥', unit: ' 元' })}拟扣金额？`
}

export function confirmProblem(taskStatus: unknown, appeal: boolean, reason: string): string {
  if (taskStatus !== 'PENDING_DRIVER_CONFIRM') return STATUS_CHANGED
  if (appeal && reason.trim() === '') return '请输入申诉原因'
  return ''
}

export function buildHandoverConfirmation(id: string, appeal: boolean, reason: string) {
  return appeal ? { id, appeal, appealReason: reason.trim() } : { id, appeal }
}

/** The query id decoded; a malformed encoding is taken as it stands. */
export function decodeTaskId(raw: unknown): string {
  const text = textOf(raw).trim()
  try {
    return decodeURIComponent(text).trim()
  } catch {
    return text
  }
}
