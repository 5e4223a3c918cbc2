// The repair bill's own rules: its platforms and kinds of repair, line subtotals and the bill
// total, the checks in the order the form asks them, and the body it sends.

import { parseDateTime } from '@/utils/date'
import { textOf } from '@/utils/values'
import { isPositive, readNumber, roundYuan } from '../report-form'

/**
 * The code goes into the form and the label onto the screen. The action sheet answers with an
 * index into this list, so the sheet and the lookup must use the same order.
 */
export const REPAIR_PLATFORMS = [
  { code: 'SELF_GARAGE', label: '公司自有车间' },
  { code: 'DIY_GARAGE', label: '路边修理厂' },
  { code: 'CHAIN_4S', label: '4S店' },
  { code: 'TUHU', label: '途虎养车' },
  { code: 'MEITUAN', label: '美团养车' },
  { code: 'JINGDONG', label: '京东养车' },
  { code: 'ROADSIDE', label: '路边救援' },
  { code: 'OTHER', label: '其他' },
] as const

/**
 * OTHER is more than a label here: repairProblem asks for a typed description when a line has this
 * code, and the detail screen shows that description only for it.
 */
export const REPAIR_TYPES = [
  { code: 'ENGINE', label: '发动机' },
  { code: 'TRANSMISSION', label: '变速箱' },
  { code: 'BRAKE', label: '刹车系统' },
  { code: 'TIRE', label: '轮胎' },
  { code: 'BATTERY', label: '电瓶/动力电池' },
  { code: 'ELECTRICAL', label: '电气系统' },
  { code: 'AC', label: '空调' },
  { code: 'BODY', label: '车身/钣金喷漆' },
  { code: 'INSPECTION', label: '年检/保养' },
  { code: 'ACCIDENT', label: '事故维修' },
  { code: 'OTHER', label: '其他' },
] as const

/**
 * An empty or unknown code gives an empty text, so a form with nothing picked yet shows no label.
 */
export const labelOf = (list: readonly { code: string; label: string }[], code: string): string =>
  list.find((entry) => entry.code === code)?.label ?? ''

export interface RepairLine {
  repairType: string
  repairTypeRemark: string
  repairReason: string
  /**
   * Quantity and price stay as typed text until the bill is built, so half-finished input is never
   * forced into a number while the driver types.
   */
  repairNum: string
  unitPrice: string
  repairImg: string[]
  changeImg: string[]
  /**
   * A starting number only. buildRepairBill ignores it and numbers the lines by their position.
   */
  sortNo: number
}

export interface RepairForm {
  carId: string | number
  repairPlatform: string
  /**
   * Date and time are two texts such as 2026-05-18 and 08:30, and they become one moment only in
   * buildRepairBill.
   */
  repairTimeDate: string
  repairTimeHm: string
  reportMileage: string
  remark: string
  carHeadImg: string[]
  mileageImg: string[]
  invoiceImg: string[]
  longitude: string
  latitude: string
  location: string
  lines: RepairLine[]
}

/**
 * A new line counts one piece at no price, so its subtotal is 0 and its first failing check is the
 * missing type. Each call makes new photo arrays, so two lines never share one.
 */
export const blankLine = (sortNo: number): RepairLine => ({
  repairType: '',
  repairTypeRemark: '',
  repairReason: '',
  repairNum: '1',
  unitPrice: '',
  repairImg: [],
  changeImg: [],
  sortNo,
})

const asNumberOrZero = (text: string): number => {
  // readNumber gives NaN for a text such as "12a". Without the fallback to 0, one such line would
  // turn the whole sum into NaN.
  const value = readNumber(text)
  return Number.isFinite(value) ? value : 0
}

/** Unit price × quantity, unrounded; what is not a number counts 0. */
export const lineProduct = (line: Pick<RepairLine, 'repairNum' | 'unitPrice'>): number => asNumberOrZero(line.unitPrice) * asNumberOrZero(line.repairNum)

/** The bill total from the unrounded products, to the fen. */
export const billTotal = (lines: readonly Pick<RepairLine, 'repairNum' | 'unitPrice'>[]): number =>
  roundYuan(lines.reduce((sum, line) => sum + lineProduct(line), 0))

const pad2 = (value: number) => String(value).padStart(2, '0')
/**
 * Uses the device's local calendar, and adds 1 because getMonth starts at 0: 18 May 2026 has month
 * 4 and reads 2026-05-18.
 */
export const dateText = (moment: Date): string => `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`
export const timeText = (moment: Date): string => `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`

interface Missing {
  /** What is missing, as a list of several names it. */
  name: string
  /** The refusal when it is the only thing missing. */
  message: string
}

function missingOf(form: RepairForm): Missing[] {
  const missing: Missing[] = []
  const need = (failed: boolean, name: string, message: string) => {
    if (failed) missing.push({ name, message })
  }
  need(textOf(form.carId) === '', '公司车辆', '请选择公司车辆')
  need(!form.repairPlatform, '维修平台', '请选择维修平台')
  need(parseDateTime(form.repairTimeDate, form.repairTimeHm) === null, '维修日期和时间', '请选择维修日期和时间')
  need(!form.location, '维修地点', '请选择维修地点')
  need(!isPositive(form.reportMileage), '码表里程', '请填写有效的码表里程')
  need(form.carHeadImg.length === 0, '车头照片', '请上传车头照片')
  need(form.mileageImg.length === 0, '码表照片', '请上传码表照片')
  need(form.invoiceImg.length === 0, '发票凭证', '请上传发票凭证')
  need(form.lines.length === 0, '维修明细', '请添加至少 1 条明细')
  for (const [index, line] of form.lines.entries()) {
    const n = index + 1
    need(!line.repairType, `明细 ${n} 维修类型`, `明细 ${n}：请选择维修类型`)
    need(line.repairType === 'OTHER' && !line.repairTypeRemark, `明细 ${n} 类型说明`, `明细 ${n}：请填写其他类型说明`)
    need(!line.repairReason, `明细 ${n} 维修原因`, `明细 ${n}：请填写维修原因`)
    need(!isPositive(line.repairNum), `明细 ${n} 数量`, `明细 ${n}：请填写数量`)
    need(!isPositive(line.unitPrice), `明细 ${n} 单价`, `明细 ${n}：请填写单价`)
    need(line.repairImg.length === 0, `明细 ${n} 维修照片`, `明细 ${n}：请上传维修照片`)
    need(line.changeImg.length === 0, `明细 ${n} 更换部件照片`, `明细 ${n}：请上传更换部件照片`)
  }
  return missing
}

/**
 * Everything the bill still lacks, in one message and in the form's order (every check of line 1
 * before those of line 2): one refusal per tap would send the driver down a long form once for
 * each field. Empty when the bill is complete.
 */
export function repairProblem(form: RepairForm): string {
  const missing = missingOf(form)
  if (missing.length <= 1) return missing[0]?.message ?? ''
  return `请完善：${missing.map((entry) => entry.name).join('、')}`
}

/**
 * Turns the form into the request body without checking it, so repairProblem has to pass first; an
 * unreadable figure would leave here as NaN. The total is rounded once, over the unrounded
 * products: three lines of 1 × 0.333 add up to 0.999 and send 1, though each line shows 0.33.
 * Photo lists are copied, so later edits of the form do not reach the body.
 */
export function buildRepairBill(form: RepairForm) {
  return {
    carId: form.carId,
    repairPlatform: form.repairPlatform,
    repairTotalAmount: billTotal(form.lines),
    reportMileage: readNumber(form.reportMileage),
    repairTime: parseDateTime(form.repairTimeDate, form.repairTimeHm),
    carHeadImg: [...form.carHeadImg],
    mileageImg: [...form.mileageImg],
    invoiceImg: [...form.invoiceImg],
    longitude: form.longitude,
    latitude: form.latitude,
    location: form.location,
    remark: form.remark,
    details: form.lines.map((line, index) => ({
      repairType: line.repairType,
      repairTypeRemark: line.repairTypeRemark,
      repairReason: line.repairReason,
      repairNum: readNumber(line.repairNum),
      unitPrice: readNumber(line.unitPrice),
      repairImg: [...line.repairImg],
      changeImg: [...line.changeImg],
      sortNo: index,
    })),
  }
}

/**
 * The toast for a failed place choice, read from the platform's technical words; a reason none
 * of the rows names shows the failure's own text for the driver. Empty for a cancel.
 */
export function repairPlaceFailureText(message: string, driverText = message): string {
  // The words are compared in lower case, so each search text below has to be lower case as well.
  // The first match wins, which makes the order of the rows part of the rule.
  const lower = message.toLowerCase()
  if (lower.includes('cancel')) return ''
  if (lower.includes('auth deny') || lower.includes('auth denied') || lower.includes('authorize no response')) return '请在小程序设置中开启位置权限'
  if (lower.includes('system permission denied')) return '请在手机系统设置中开启微信位置权限'
  // Has to stand before the next row: this phrase contains "privacy" too and would otherwise ask
  // the driver to agree to the guideline.
  if (lower.includes('api scope is not declared in the privacy agreement')) return '位置隐私声明尚未生效，请稍后重试'
  if (lower.includes('privacy')) return '请先同意隐私保护指引'
  // The pattern catches "not open" and "not authorized" with any white space between the words, so
  // "api not open" lands here.
  if (lower.includes('requiredprivateinfos') || lower.includes('no permission') || /not\s+(authorized|open)/.test(lower)) return '位置接口权限尚未生效，请稍后重试'
  // A blank text falls back to the general message, because an empty result would read as a cancel
  // and show no toast.
  return driverText.trim() || '获取位置失败'
}
