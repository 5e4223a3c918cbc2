/*
 * Checks the rules behind the refuel, repair, vehicle and qualification screens by calling them
 * directly, with no page mounted. The form tables begin with one complete form and lay a small
 * change over it for each row, so the message returned can be traced to that change. A problem
 * function answers with the text to show the driver, and an empty string means that the form can
 * be sent. Further tables cover what is derived from the input: a total, the body sent to the
 * server, and how a qualification item opens or answers a tap.
 */
import { describe, expect, it } from 'vitest'
import { READY_LIGHT_VEHICLE } from '@/pages/vehicle/vehicle-form.fixture'
import { firstPhoto, itemOpening, itemTap, photoList } from '@/pages/qualification/qualification-rules'
import { refuelProblem, refuelTotal, type RefuelForm } from '@/pages/report/fuel/use-refuel-report'
import { blankLine, repairProblem, type RepairForm, type RepairLine } from '@/pages/report/repair/repair-rules'
import { licenceOcrFailure, vehicleFormProblem, vehicleSubmission, type VehicleFormValues } from '@/pages/vehicle/vehicle-form-rules'
import { VehicleOcrCode } from '@/services/vehicle'

// The checks each money and evidence form makes before it sends: every required field, one row
// each, so that a check that stops checking fails here and not only on the server.

const refuel: RefuelForm = {
  carId: 7,
  refuelType: 'OIL',
  businessType: 'DAILY',
  fuelCategory: 'FUEL_CARD',
  reportEnergy: '40',
  reportUnitPrice: '7.5',
  reportTotalAmount: '300',
  reportMileage: '86000',
  pumpImages: ['p'],
  mileageImages: ['m'],
  tankImages: ['t'],
}

describe('the refuel form', () => {
  // The first row changes nothing and expects no problem. It vouches for the base form; without
  // it, the other rows could be failing on a field they do not mention.
  it.each<{ name: string; change: Partial<RefuelForm>; problem: string }>([
    { name: 'a complete form', change: {}, problem: '' },
    { name: 'no refuel type', change: { refuelType: '' }, problem: '请选择补能类型' },
    { name: 'no business type', change: { businessType: '' }, problem: '请选择业务类型' },
    { name: 'a unit price of 0', change: { reportUnitPrice: '0' }, problem: '请填写有效的单价' },
    { name: 'a total of 0', change: { reportTotalAmount: '0' }, problem: '请填写有效的总价' },
    { name: 'no odometer photo', change: { mileageImages: [] }, problem: '请上传里程照片' },
    { name: 'no tank photo', change: { tankImages: [] }, problem: '请上传油箱照片' },
  ])('$name: "$problem"', ({ change, problem }) => {
    // The change is spread last, so its fields replace those of the complete form. The shared
    // object itself is not modified.
    expect(refuelProblem({ ...refuel, ...change })).toBe(problem)
  })

  it.each([
    { price: '0', total: null },
    { price: '-1', total: null },
    { price: '0.01', total: '0.4' },
  ])('fills no total from a unit price of $price unless it is above 0', ({ price, total }) => {
    // 40 units at 0.01 give 0.4, returned as text without padding zeros. A price of 0 or below
    // gives null, which keeps "no total" apart from a total of zero.
    expect(refuelTotal('40', price)).toBe(total)
  })
})

describe('the repair form', () => {
  // Starts from a blank line, fills in what a valid one needs and applies the change last so that
  // it wins. Every line made here keeps the sortNo from blankLine(0).
  const line = (change: Partial<RepairLine> = {}): RepairLine => ({ ...blankLine(0), repairType: 'TIRE', repairReason: '补胎', repairNum: '2', unitPrice: '150', repairImg: ['r'], changeImg: ['c'], ...change })
  // The remark and both coordinates are blank in a bill that counts as complete, so these fields
  // are optional to the check.
  const bill: RepairForm = {
    carId: 45001,
    repairPlatform: 'TUHU',
    repairTimeDate: '2027-01-01',
    repairTimeHm: '08:00',
    reportMileage: '86500',
    remark: '',
    carHeadImg: ['h'],
    mileageImg: ['m'],
    invoiceImg: ['i'],
    longitude: '',
    latitude: '',
    location: '上海',
    lines: [line()],
  }

  // In the line rows the first line is sound and the second is not, which shows that checking goes
  // past the first. The 2 in the message is the place in the list counted from 1, as both lines
  // carry the same sortNo.
  it.each<{ name: string; change: Partial<RepairForm>; problem: string }>([
    { name: 'a complete bill', change: {}, problem: '' },
    { name: 'no vehicle', change: { carId: '' }, problem: '请选择公司车辆' },
    { name: 'no platform', change: { repairPlatform: '' }, problem: '请选择维修平台' },
    { name: 'an odometer of 0', change: { reportMileage: '0' }, problem: '请填写有效的码表里程' },
    { name: 'no front photo', change: { carHeadImg: [] }, problem: '请上传车头照片' },
    { name: 'no odometer photo', change: { mileageImg: [] }, problem: '请上传码表照片' },
    { name: 'no invoice photo', change: { invoiceImg: [] }, problem: '请上传发票凭证' },
    { name: 'a second line without a reason', change: { lines: [line(), line({ repairReason: '' })] }, problem: '明细 2：请填写维修原因' },
    { name: 'a second line of 0 pieces', change: { lines: [line(), line({ repairNum: '0' })] }, problem: '明细 2：请填写数量' },
    { name: 'a second line without its repair photo', change: { lines: [line(), line({ repairImg: [] })] }, problem: '明细 2：请上传维修照片' },
  ])('$name: "$problem"', ({ change, problem }) => {
    expect(repairProblem({ ...bill, ...change })).toBe(problem)
  })
})

describe('a new repair line', () => {
  it('starts empty but for one piece, numbered where it is added', () => {
    // The count is the text '1', since the form holds what is typed as strings. The argument is
    // stored as sortNo unchanged: 3 stays 3.
    expect(blankLine(3)).toEqual({ repairType: '', repairTypeRemark: '', repairReason: '', repairNum: '1', unitPrice: '', repairImg: [], changeImg: [], sortNo: 3 })
  })
})

describe('the vehicle form', () => {
  const light: VehicleFormValues = { ...READY_LIGHT_VEHICLE }
  // The certificate as a whole: photo, number and expiry date. The rows below use it complete or
  // one field at a time.
  const certificate = { transportImages: ['c'], transportCertNo: '沪交运管货字1号', transportCertValidUntil: '2029-06-30' }

  // The certificate may be left out, but not half filled: a date or a photo alone is refused. A
  // number made up of blanks counts as not filled in, so that row has no certificate at all and
  // passes.
  it.each<{ name: string; change: Partial<VehicleFormValues>; problem: string }>([
    { name: 'no side page', change: { backImages: [] }, problem: '请上传行驶证副页照片' },
    { name: 'no model', change: { carModel: '' }, problem: '请选择车型' },
    { name: 'no energy type', change: { fuelType: '' }, problem: '请选择能源类型' },
    { name: 'no cargo length', change: { carLength: '' }, problem: '请选择载货长度' },
    { name: 'a complete certificate', change: certificate, problem: '' },
    { name: 'a certificate date only', change: { transportCertValidUntil: '2029-06-30' }, problem: '道路运输证请填写完整（证号、有效期、照片）' },
    { name: 'a certificate photo only', change: { transportImages: ['c'] }, problem: '道路运输证请填写完整（证号、有效期、照片）' },
    { name: 'a certificate number of blanks only', change: { transportCertNo: '   ' }, problem: '' },
  ])('a light vehicle with $name: "$problem"', ({ change, problem }) => {
    expect(vehicleFormProblem({ ...light, ...change }, false)).toBe(problem)
  })

  it.each([
    { side: 'main' as const, text: '未识别到行驶证正页，请重新拍摄', code: VehicleOcrCode.LICENSE_FRONT_UNREADABLE },
    { side: 'back' as const, text: '未识别到行驶证副页，请重新拍摄', code: VehicleOcrCode.LICENSE_BACK_UNREADABLE },
  ])('names the $side page that could not be read, and drops its photo', ({ side, text, code }) => {
    // A page that cannot be read calls for a new photo. The result therefore drops the current one
    // and offers no retry, as reading the same picture again would not help.
    expect(licenceOcrFailure(side, code, '')).toEqual({ text, retry: false, removePhoto: true })
  })

  // The names differ between form and request: the photo list transportImages becomes the single
  // value transportCertImage, so ['c'] is sent as 'c'. The second row surrounds the number with
  // spaces to show that they are trimmed before sending.
  it.each([
    {
      name: 'without a certificate sends none of its fields',
      change: {},
      body: { carModel: 'VAN', fuelType: 'DIESEL', carLength: '9.6', plateColor: '12', licenseMainImage: 'm', licenseBackImage: 'b', carHeadImage: 'h' },
    },
    {
      name: 'with a certificate sends it whole, the number trimmed',
      change: { ...certificate, transportCertNo: ' 沪交运管货字1号 ' },
      body: { carModel: 'VAN', fuelType: 'DIESEL', carLength: '9.6', plateColor: '12', licenseMainImage: 'm', licenseBackImage: 'b', carHeadImage: 'h', transportCertNo: '沪交运管货字1号', transportCertValidUntil: '2029-06-30', transportCertImage: 'c' },
    },
  ])('a vehicle $name', ({ change, body }) => {
    expect(vehicleSubmission({ ...light, ...change })).toEqual(body)
  })
})

describe('a qualification item screen', () => {
  // The form is filled with earlier data only for items approved or rejected. An item under review
  // closes the screen, and an approved one opens as a new certification.
  it.each([
    { name: 'not submitted', status: 0, expected: { close: false, recertifying: false, rejectionMessage: '', fill: false } },
    { name: 'under review', status: 1, expected: { close: true, recertifying: false, rejectionMessage: '', fill: false } },
    { name: 'approved', status: 2, expected: { close: false, recertifying: true, rejectionMessage: '', fill: true } },
    { name: 'rejected', status: 3, expected: { close: false, recertifying: false, rejectionMessage: '照片模糊', fill: true } },
  ])('opens an item $name as it should', ({ status, expected }) => {
    // The reason is passed in for every status, yet it may appear only for status 3. This keeps an
    // old reason from showing on an item that has since moved on.
    expect(itemOpening(status, '照片模糊')).toEqual(expected)
  })

  // These answers have to fit the opening rules above: status 1, whose screen would close again,
  // gets a toast, and status 2 asks for confirmation before certification starts over.
  it.each([
    { name: 'not submitted', status: 0, tap: 'open' },
    { name: 'under review', status: 1, tap: 'toast' },
    { name: 'approved', status: 2, tap: 'confirm' },
    { name: 'rejected', status: 3, tap: 'open' },
  ])('answers a tap on an item $name with $tap', ({ status, tap }) => {
    expect(itemTap(status)).toBe(tap)
  })

  it('shows no reason for a rejection whose reason is no text, and no photo for an empty field', () => {
    // Both fall back to an empty string, so the screen has text to bind to and does not show
    // "null" or "undefined".
    expect([itemOpening(3, null).rejectionMessage, firstPhoto([])]).toEqual(['', ''])
  })

  // The stored value may be something other than a usable address. Blanks only, an empty string
  // and a number all give an empty list, so the upload field shows no broken picture.
  it.each([
    { url: 'https://f/a.png', list: ['https://f/a.png'] },
    { url: '   ', list: [] },
    { url: '', list: [] },
    { url: 12, list: [] },
  ])('shows the photo on file $url as $list', ({ url, list }) => {
    expect(photoList(url)).toEqual(list)
  })
})
