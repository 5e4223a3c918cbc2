/*
 * Calls the form rules directly, without mounting a screen, using values chosen so that a slightly
 * wrong comparison or rounding changes the answer. The problem functions return the message to
 * show, with an empty string meaning nothing is wrong, so most tables pair an input with its exact
 * message. The current day is passed in as a fixed value, and moments are built from local date
 * parts, so results do not hang on when the tests run. Fixtures are otherwise complete, which
 * leaves the varied field as the one cause of a message.
 */
import { describe, expect, it } from 'vitest'
import { READY_LIGHT_VEHICLE } from '@/pages/vehicle/vehicle-form.fixture'
import { localDashedDate } from '@/pages/qualification/qualification-rules'
import { drivingLicenseProblem } from '@/pages/qualification/use-driving-license'
import { transportCertProblem } from '@/pages/qualification/use-transport-cert'
import { realNameProblem, type RealNameForm } from '@/pages/qualification/real-name-rules'
import { epochOf, positionsAt, positionsText, yearList } from '@/pages/report/expense/datetime-columns'
import { refuelProblem, type RefuelForm } from '@/pages/report/fuel/use-refuel-report'
import { billTotal, blankLine, buildRepairBill, dateText, timeText, type RepairForm } from '@/pages/report/repair/repair-rules'
import { isOverFourPointFiveTonnes, vehicleFormProblem, type VehicleFormValues } from '@/pages/vehicle/vehicle-form-rules'

// The rules the app checks before it sends, each at its edge and one step past it.

describe('the last valid day of a document', () => {
  // New Year is chosen on purpose: a check that compared only month and day would take 12-31 as
  // later than 01-01 and accept the expired document.
  const today = '2027-01-01'
  // The day before the first of January is in the year before.
  const yesterday = '2026-12-31'
  // The expiry date is left out here and added by each row.
  const licence = { licenseNo: 'L1', licenseClass: 'A2', mainImages: ['u'], sideImages: ['u'] }
  const identity: RealNameForm = {
    realName: '张建国',
    idCardNo: '310115198503126217',
    frontImages: ['u'],
    backImages: ['u'],
    identityIssuingAuthority: '上海市公安局浦东分局',
    identityIssueDate: '2007-01-01',
    identityValidityDate: today,
    identityPermanent: false,
  }

  // A document still counts on its last day, so valid until 2027-01-01 passes on that day and
  // 2026-12-31 does not. Each row wraps its call in a function, so the rule runs inside its own
  // test and a throw fails that case alone.
  it.each([
    { document: 'driving licence', day: today, problem: () => drivingLicenseProblem({ ...licence, licenseValidUntil: today }, today), expected: '' },
    { document: 'driving licence', day: yesterday, problem: () => drivingLicenseProblem({ ...licence, licenseValidUntil: yesterday }, today), expected: '驾驶证已过期，请上传有效证件' },
    { document: 'qualification certificate', day: today, problem: () => transportCertProblem({ certificateNo: 'C1', certificateValidUntil: today, certImages: ['u'] }, today), expected: '' },
    { document: 'qualification certificate', day: yesterday, problem: () => transportCertProblem({ certificateNo: 'C1', certificateValidUntil: yesterday, certImages: ['u'] }, today), expected: '从业资格证已过期，请上传有效证件' },
    { document: 'identity card', day: today, problem: () => realNameProblem(identity, { today, recertifying: false, mismatch: false }), expected: '' },
    { document: 'identity card', day: yesterday, problem: () => realNameProblem({ ...identity, identityValidityDate: yesterday }, { today, recertifying: false, mismatch: false }), expected: '身份证已过期，请上传有效证件' },
  ])('a $document valid until $day: "$expected"', ({ problem, expected }) => {
    expect(problem()).toBe(expected)
  })

  // Date counts months from 0, so 0 is January and 11 is December. The first two moments sit a
  // second from midnight, where a UTC date would differ from the local one: at UTC+8, 00:00:01 on
  // 1 January is still 31 December in UTC.
  it.each([
    { name: 'the first of January', moment: new Date(2027, 0, 1, 0, 0, 1), day: '2027-01-01' },
    { name: 'the last of December', moment: new Date(2026, 11, 31, 23, 59, 59), day: '2026-12-31' },
    { name: 'the last of January', moment: new Date(2027, 0, 31, 12), day: '2027-01-31' },
    { name: 'the first of March', moment: new Date(2028, 2, 1, 8), day: '2028-03-01' },
  ])('counts $name as today', ({ moment, day }) => {
    expect(localDashedDate(moment.getTime())).toBe(day)
  })
})

describe('form dates that default to now', () => {
  // Month 1 is February, and 2028 is a leap year, so the 29th must survive instead of rolling over
  // to 1 March.
  it.each([
    { name: 'in January', moment: new Date(2027, 0, 1, 0, 5, 9), date: '2027-01-01', time: '00:05', shown: '2027-01-01 00:05:09' },
    { name: 'on New Year’s Eve', moment: new Date(2026, 11, 31, 23, 59, 59), date: '2026-12-31', time: '23:59', shown: '2026-12-31 23:59:59' },
    { name: 'on the last day of February', moment: new Date(2028, 1, 29, 7, 0, 0), date: '2028-02-29', time: '07:00', shown: '2028-02-29 07:00:00' },
  ])('start the repair and expense forms at now $name', ({ moment, date, time, shown }) => {
    // The picker holds positions in its columns, not a date. The moment is turned into positions
    // and then back into both text and epoch, so an error of one in any column shows up in the
    // comparison.
    const years = yearList(moment.getFullYear())
    const positions = positionsAt(years, moment)
    // The epoch can match exactly because the moments are whole seconds; the columns go no finer
    // than that.
    expect({ date: dateText(moment), time: timeText(moment), shown: positionsText(years, positions), sent: epochOf(years, positions) }).toEqual({
      date,
      time,
      shown,
      sent: moment.getTime(),
    })
  })

  // The form keeps day and time as two strings. They must be joined as local time: read as UTC,
  // 00:30 would be sent as another moment in zones away from UTC.
  it('sends the repair time chosen in January as that moment', () => {
    const form: RepairForm = { carId: 1, repairPlatform: 'TUHU', repairTimeDate: '2027-01-01', repairTimeHm: '00:30', reportMileage: '1', remark: '', carHeadImg: [], mileageImg: [], invoiceImg: [], longitude: '', latitude: '', location: 'x', lines: [blankLine(0)] }
    expect(buildRepairBill(form).repairTime).toBe(new Date(2027, 0, 1, 0, 30).getTime())
  })
})

describe('money at its edges', () => {
  // The figures agree with each other: 10 at 20 makes 200. Rows replace only the price, so at
  // 20.01 the total no longer matches, yet the message expected is the one about the price limit.
  const refuel: RefuelForm = {
    carId: 7,
    refuelType: 'OIL',
    businessType: 'DAILY',
    fuelCategory: 'FUEL_CARD',
    reportEnergy: '10',
    reportUnitPrice: '20',
    reportTotalAmount: '200',
    reportMileage: '86000',
    pumpImages: ['p'],
    mileageImages: ['m'],
    tankImages: ['t'],
  }

  // The limit itself is allowed. Prices are strings as typed, and 20.00 must count as equal to 20.
  it.each([
    { price: '20', problem: '' },
    { price: '20.00', problem: '' },
    { price: '20.01', problem: '单价不能超过20元' },
  ])('takes a refuel unit price of $price: "$problem"', ({ price, problem }) => {
    expect(refuelProblem({ ...refuel, reportUnitPrice: price })).toBe(problem)
  })

  // Rounding each line first would give other totals. Three times 0.004 is 0.012, so 0.01, not
  // three zeros; twice 10.005 is 20.01, not 20.02; three lines of 1.005 make 3.015, so 3.02, not
  // 3.03.
  it.each([
    { name: 'three lines of 0.4 fen', lines: [['0.004', '1'], ['0.004', '1'], ['0.004', '1']], total: 0.01 },
    { name: 'two lines of 10.005', lines: [['10.005', '1'], ['10.005', '1']], total: 20.01 },
    { name: 'three lines of 3 × 0.335', lines: [['0.335', '3'], ['0.335', '3'], ['0.335', '3']], total: 3.02 },
  ])('adds $name before rounding the repair total', ({ lines, total }) => {
    expect(billTotal(lines.map(([unitPrice, repairNum]) => ({ unitPrice, repairNum })))).toBe(total)
  })
})

describe('the 4.5-tonne line on the vehicle form', () => {
  const light: VehicleFormValues = { ...READY_LIGHT_VEHICLE }

  // The same limit is written in both units, and exactly 4.5 tonnes is not over it. One kilogram
  // more, or 4.51 tonnes (4510 kg), is.
  it.each([
    { mass: '4500kg', problem: '' },
    { mass: '4.5吨', problem: '' },
    { mass: '4501kg', problem: '总质量超4.5吨，请上传道路运输证照片' },
    { mass: '4.51吨', problem: '总质量超4.5吨，请上传道路运输证照片' },
  ])('asks a vehicle of $mass for its certificate only above the line', ({ mass, problem }) => {
    // The form is identical in each row, so only the flag worked out from the mass decides whether
    // the certificate photo is demanded.
    expect(vehicleFormProblem(light, isOverFourPointFiveTonnes(mass))).toBe(problem)
  })
})
