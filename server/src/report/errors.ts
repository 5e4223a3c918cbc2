/*
 * Keeps the codes and the Chinese texts of the report refusals in two tables, since several texts
 * may share one code, and throws a chosen pair as a BusinessError through refuse.
 */
import { BusinessError } from '../http/envelope'

/** Refusals of the field-report routes; the app shows `msg`, tests and logs read the code. */
export const ReportErrorCode = {
  notFound: 1_008_001_001,
  noCompanyVehicle: 1_008_001_002,
  vehicle: 1_008_001_003,
  waybill: 1_008_001_004,
  code: 1_008_001_005,
  total: 1_008_001_007,
  status: 1_008_001_008,
  input: 1_008_001_009,
} as const

export const REPORT_MESSAGES = {
  reportNotFound: '报备记录不存在或已删除',
  taskNotFound: '任务不存在或无权查看',
  noCompanyVehicle: '暂无公司车辆，请联系公司绑定',
  vehicle: '请选择本人的公司车辆',
  waybillNotFound: '运单不存在或无权报备',
  waybillStatus: '该运单当前状态不可报备',
  waybillVehicle: '车辆与运单不符',
  waybillNoVehicle: '运单未关联车辆，无法上报',
  total: '维修总金额与明细合计不符',
  deleteNotPending: '仅待审核的单据可以删除',
  fillStatus: '当前任务无需填报',
  confirmStatus: '当前任务无需确认',
  appealReason: '请输入申诉原因',
  typeRemark: (n: number) => `明细 ${n}：请填写其他类型说明`,
  reason: (n: number) => `明细 ${n}：请填写维修原因`,
  location: '请选择维修地点',
  repairTime: '请选择维修日期和时间',
} as const

/**
 * Returning never lets callers narrow: after `if (!row) refuse(...)` the compiler knows that row
 * is set.
 */
export function refuse(code: number, message: string): never {
  throw new BusinessError(code, message)
}
