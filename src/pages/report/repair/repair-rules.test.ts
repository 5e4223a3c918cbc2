/*
 * Runs the pure rules of the repair bill on plain form objects, with no screen and no platform
 * behind them. Two builders give a bill that passes the checks, and a case overrides only the
 * fields it is about, so the expected text follows from that change alone. The totals come first,
 * then the refusal messages, the body that is sent and the toasts for a failed place choice.
 */
import { describe, expect, it } from 'vitest'
import { billTotal, blankLine, buildRepairBill, lineProduct, repairPlaceFailureText, repairProblem, type RepairForm, type RepairLine } from './repair-rules'

/**
 * Starts from `blankLine` and fills what the checks ask for; the overrides are spread last and so
 * win. Unchanged it is worth 2 × 150 = 300, which the totals below count on.
 */
const line = (overrides: Partial<RepairLine> = {}): RepairLine => ({
  ...blankLine(0),
  repairType: 'TIRE',
  repairReason: '补胎',
  repairNum: '2',
  unitPrice: '150',
  repairImg: ['https://f/r.jpg'],
  changeImg: ['https://f/c.jpg'],
  ...overrides,
})

const form = (overrides: Partial<RepairForm> = {}): RepairForm => ({
  carId: 45001,
  repairPlatform: 'TUHU',
  repairTimeDate: '2026-05-18',
  repairTimeHm: '08:30',
  reportMileage: '86500',
  remark: '',
  carHeadImg: ['https://f/h.jpg'],
  mileageImg: ['https://f/m.jpg'],
  invoiceImg: ['https://f/i.jpg'],
  longitude: '121.47',
  latitude: '31.23',
  location: '上海市静安区江场三路238号',
  lines: [line()],
  ...overrides,
})

describe('repair totals', () => {
  // The sum 300 + 80.5 is rounded once, to 380.5, and stays a number. The two-decimal text on the
  // screen is made elsewhere, by `money2`.
  it('2 × 150 and 1 × 80.5 make 300.00 and 80.50, and a bill of 380.5', () => {
    const lines = [line(), line({ repairNum: '1', unitPrice: '80.5' })]
    expect({ subtotals: lines.map(lineProduct), total: billTotal(lines), sent: buildRepairBill(form({ lines })).repairTotalAmount }).toEqual({
      subtotals: [300, 80.5],
      total: 380.5,
      sent: 380.5,
    })
  })

  // An empty price reads as 0, so the running total stays a number while the driver is still
  // typing. The same empty price is refused by `repairProblem`.
  it('a line whose price is still empty counts 0', () => {
    expect(billTotal([line(), line({ unitPrice: '' })])).toBe(300)
  })
})

describe('repair checks', () => {
  // One missing item answers with its own sentence, two or more with their names joined behind
  // 请完善. A `blankLine` starts with quantity 1 and an empty type, so the lists for blank lines name
  // neither 数量 nor 类型说明.
  it.each<{ name: string; change: Partial<RepairForm>; problem: string }>([
    { name: 'a complete bill passes', change: {}, problem: '' },
    { name: 'the place alone', change: { location: '' }, problem: '请选择维修地点' },
    { name: 'place and odometer missing are named together, the place first', change: { location: '', reportMileage: '' }, problem: '请完善：维修地点、码表里程' },
    { name: 'both photos of a line named in one message', change: { lines: [line({ repairImg: [], changeImg: [] })] }, problem: '请完善：明细 1 维修照片、明细 1 更换部件照片' },
    {
      name: 'a bill with only its vehicle, date and time names everything else',
      change: { repairPlatform: '', location: '', reportMileage: '', carHeadImg: [], mileageImg: [], invoiceImg: [], lines: [blankLine(0)] },
      problem: '请完善：维修平台、维修地点、码表里程、车头照片、码表照片、发票凭证、明细 1 维修类型、明细 1 维修原因、明细 1 单价、明细 1 维修照片、明细 1 更换部件照片',
    },
    { name: 'no repair date', change: { repairTimeDate: '' }, problem: '请选择维修日期和时间' },
    { name: 'a time that is no time', change: { repairTimeHm: '25:99' }, problem: '请选择维修日期和时间' },
    { name: 'an empty price on line 1', change: { lines: [line({ unitPrice: '' })] }, problem: '明细 1：请填写单价' },
    { name: 'a blank second line after a complete first', change: { lines: [line(), blankLine(1)] }, problem: '请完善：明细 2 维修类型、明细 2 维修原因、明细 2 单价、明细 2 维修照片、明细 2 更换部件照片' },
    { name: 'OTHER without its text', change: { lines: [line({ repairType: 'OTHER' })] }, problem: '明细 1：请填写其他类型说明' },
    { name: 'no replaced-part photo', change: { lines: [line({ changeImg: [] })] }, problem: '明细 1：请上传更换部件照片' },
    { name: 'no lines', change: { lines: [] }, problem: '请添加至少 1 条明细' },
  ])('$name', ({ change, problem }) => {
    expect(repairProblem(form(change))).toBe(problem)
  })

  // The given `sortNo` values 1, 2, 3 differ from the positions on purpose: 0, 1, 2 can then only
  // come from the index in `buildRepairBill`.
  it('sends the lines in screen order numbered 0, 1, 2 and the picked local time', () => {
    const bill = buildRepairBill(form({ lines: [line({ sortNo: 1 }), line({ sortNo: 2 }), line({ sortNo: 3, repairType: 'OTHER', repairTypeRemark: '保留' })] }))
    // `Date` counts months from 0, so 4 is May. Building the expected time from local parts keeps
    // the test independent of the machine's time zone.
    expect({ sortNos: bill.details.map((entry) => entry.sortNo), kept: bill.details[2].repairTypeRemark, time: bill.repairTime }).toEqual({
      sortNos: [0, 1, 2],
      kept: '保留',
      time: new Date(2026, 4, 18, 8, 30, 0).getTime(),
    })
  })

  // The rows are tried from top to bottom and the first match wins. "busy" matches none and comes
  // back as it is, since the driver's text defaults to the message; a lone blank trims to nothing
  // and ends at the general text.
  it.each<{ message: string; toast: string }>([
    { message: 'chooseLocation:fail cancel', toast: '' },
    { message: 'chooseLocation:fail auth deny', toast: '请在小程序设置中开启位置权限' },
    { message: 'chooseLocation:fail system permission denied', toast: '请在手机系统设置中开启微信位置权限' },
    { message: 'chooseLocation:fail privacy', toast: '请先同意隐私保护指引' },
    { message: 'chooseLocation:fail api not open', toast: '位置接口权限尚未生效，请稍后重试' },
    { message: 'chooseLocation:fail busy', toast: 'chooseLocation:fail busy' },
    { message: ' ', toast: '获取位置失败' },
  ])('a place failure "$message" shows "$toast"', ({ message, toast }) => {
    expect(repairPlaceFailureText(message)).toBe(toast)
  })
})
