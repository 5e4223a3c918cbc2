/*
 * Sends requests that the cash-out, report, document and vehicle routes must refuse, and compares
 * the affected tables before and after. Each case prepares its own bench, makes any change to the
 * data it needs, takes a snapshot, sends the request, then checks the reply and takes the snapshot
 * again. That order matters, because the preparation itself writes rows: a snapshot taken earlier
 * would report those as changes. Cases that need a card or photo are given as functions of the
 * bench, since such ids exist only once a server is running.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { CashOutErrorCode } from '../src/cash-out/orders'
import { otherDriverCards, sandboxCards } from '../src/db/seed/bank-card'
import { companyVehicles } from '../src/db/seed/report'
import { cashOutableSettlementKeys, seededSettlements } from '../src/db/seed/settlement'
import { seededWaybills } from '../src/db/seed/waybill'
import { QualificationErrorCode } from '../src/qualification/store'
import { VehicleErrorCode } from '../src/vehicle/registration'
import { documentBench } from './documents'
import { call, demoDriver, signIn, startServer, T0, uploadPhoto } from './helper'
import { tableSnapshot } from './table-snapshot'

// Every refusal of a money or evidence route leaves the data as it found it: the refusal's code,
// and not one row written or changed in the tables the route would have touched.

const SUBMIT = '/app-api/core/app/payment/cash-out/submit'
const CARDS = '/app-api/core/app/idispatch/settlement/bank-card'
const SELF = '/app-api/core/idispatch/selfowned/report'
const QUALIFICATION = '/app-api/core/idispatch/driver-qualification'
const VEHICLE = '/app-api/core/idispatch/driver-vehicle'

const MONEY_TABLES = ['settlement', 'cash_out_order', 'cash_out_order_item', 'bank_cards'] as const
/**
 * All five tables are compared whichever report is sent, so a refused repair bill that left its
 * lines behind, or a row put in another report's table, would show.
 */
const REPORT_TABLES = ['refuel_reports', 'repair_reports', 'repair_report_lines', 'anomaly_filings', 'misc_fee_reports'] as const

const idOf = (key: keyof typeof seededSettlements) => seededSettlements[key].id
/**
 * Ids in the order of the seed's key list. The cases below use positions 0 to 2, so the seed must
 * keep at least three settlements that can be cashed out.
 */
const free = cashOutableSettlementKeys.map(idOf)

/**
 * Signs the demo driver in and binds two cards through the real route: one that works and one
 * whose payouts the bank refuses. These binds write to bank_cards, one of the compared tables, so
 * the bench must be finished before the snapshot.
 */
async function cashOutBench() {
  const { app } = startServer()
  const { accessToken } = await signIn(app)
  // The request number ends in the last ten digits of the card, which keeps the numbers of the two
  // binds apart.
  const bind = async (cardNo: string) => {
    const bound = await call<{ bankCardId: string }>(app, {
      method: 'POST',
      url: `${CARDS}/bind`,
      token: accessToken,
      payload: { bankCode: '', bankCardNo: cardNo, reservedMobile: demoDriver.mobile, requestNo: `BC-1779067800000-${cardNo.slice(-10)}` },
    })
    // A bind that came back with null data throws here, so the case stops in its preparation and
    // does not go on with a missing card id.
    return bound.body.data!.bankCardId
  }
  return { app, accessToken, cardId: await bind(sandboxCards.icbc), refusedCardId: await bind(sandboxCards.payoutRefused) }
}

type CashOutBench = Awaited<ReturnType<typeof cashOutBench>>

describe('a refused cash-out writes nothing', () => {
  // Where card is absent the working card is used, so the settlement is the only reason to refuse.
  // Several cases pair a good settlement from free with a bad one: one bad entry must refuse the
  // whole request, and the good settlement must stay as it was.
  it.each<{ name: string; ids: number[]; card?: (bench: CashOutBench) => string | number; before?: (app: FastifyInstance) => unknown; code: number }>([
    { name: 'a settlement awaiting reconciliation', ids: [idOf('reconcile')], code: CashOutErrorCode.notCashOutable },
    { name: 'a settlement awaiting payment', ids: [idOf('pendingPay')], code: CashOutErrorCode.notCashOutable },
    { name: 'a settlement being paid', ids: [idOf('paying')], code: CashOutErrorCode.notCashOutable },
    { name: 'a settlement whose payment failed', ids: [idOf('payFailed')], code: CashOutErrorCode.notCashOutable },
    { name: 'a frozen settlement', ids: [free[0], idOf('frozen')], code: CashOutErrorCode.notCashOutable },
    { name: 'a withdrawn settlement', ids: [idOf('withdrawn')], code: CashOutErrorCode.notCashOutable },
    { name: 'a settlement cashed out already', ids: [idOf('cashedOut')], code: CashOutErrorCode.notCashOutable },
    { name: 'a settlement paid outside the platform', ids: [free[0], idOf('paidNonPlatform')], code: CashOutErrorCode.notCashOutable },
    { name: 'a settlement held by another order', ids: [free[1], idOf('paidCashingOut')], code: CashOutErrorCode.alreadyCashingOut },
    {
      name: 'a paid settlement that pays nothing',
      ids: [free[0], free[1]],
      // Only the second of the two settlements is set to zero. Their sum can still be positive, so
      // the refusal has to come from looking at each settlement and not just at the total.
      before: (app) => app.db.prepare('UPDATE settlement SET driver_payout_money = 0 WHERE id = ?').run(free[1]),
      code: CashOutErrorCode.notCashOutable,
    },
    {
      name: 'a paid settlement that pays less than nothing',
      ids: [free[2]],
      // Covers the other side of zero: a check for exactly 0 would let -30 through.
      before: (app) => app.db.prepare('UPDATE settlement SET driver_payout_money = -30 WHERE id = ?').run(free[2]),
      code: CashOutErrorCode.notCashOutable,
    },
    { name: 'another driver’s settlement', ids: [free[0], idOf('otherPaid')], code: CashOutErrorCode.settlementNotFound },
    // The bank's refusal is recorded as a failed order; a settlement that may not be cashed out never gets that far.
    { name: 'a settlement awaiting reconciliation, to a card the bank refuses', ids: [idOf('reconcileOlder')], card: (bench) => bench.refusedCardId, code: CashOutErrorCode.notCashOutable },
    { name: 'a settlement paid outside the platform, to a card the bank refuses', ids: [idOf('paidNonPlatform')], card: (bench) => bench.refusedCardId, code: CashOutErrorCode.notCashOutable },
    { name: 'another driver’s card', ids: [free[0]], card: () => otherDriverCards[0].id, code: CashOutErrorCode.cardNotFound },
    {
      name: 'a card that cannot receive now',
      ids: [free[0]],
      card: (bench) => bench.cardId,
      // Has no WHERE, so both bound cards are disabled and the case does not need to know the id
      // of the one it uses.
      before: (app) => app.db.prepare('UPDATE bank_cards SET withdraw_enabled = 0').run(),
      code: CashOutErrorCode.cardDisabled,
    },
  ])('refuses $name with its code', async ({ ids, card, before, code }) => {
    const bench = await cashOutBench()
    // Runs ahead of the snapshot, so that the test's own UPDATE is part of the expected state.
    before?.(bench.app)
    const snapshot = tableSnapshot(bench.app.db, MONEY_TABLES)
    const reply = await call(bench.app, { method: 'POST', url: SUBMIT, token: bench.accessToken, payload: { settlementIds: ids.map(String), bankCardId: card?.(bench) ?? bench.cardId } })
    // Compares the code and the null data only; the wording of the message is left open here.
    expect(reply.body).toMatchObject({ code, data: null })
    expect(tableSnapshot(bench.app.db, MONEY_TABLES)).toEqual(snapshot)
  })
})

describe('a refused report writes nothing', () => {
  async function reportBench() {
    const { app } = startServer()
    const { accessToken } = await signIn(app)
    // Uploads under the caller's own token, because report photos must be the caller's own
    // uploads. With foreign photos a case could be refused for its pictures instead of for the
    // fault it names. The uploads run together, but Promise.all keeps the results in order, so
    // they can be destructured by position.
    const photos = async (count: number) => Promise.all(Array.from({ length: count }, () => uploadPhoto(app, accessToken)))
    return { app, accessToken, photos }
  }
  type ReportBench = Awaited<ReturnType<typeof reportBench>>

  it.each<{ name: string; path: string; body: (bench: ReportBench) => Promise<object>; msg: string }>([
    {
      name: 'a refuel of another company’s vehicle',
      path: 'energy/refuel',
      // The amounts agree with each other, 100 × 7.8 = 780, which leaves the vehicle as the thing
      // to refuse.
      body: async (bench) => {
        const [pump, mileage, tank] = await bench.photos(3)
        return { carId: companyVehicles.others.id, refuelType: 'OIL', businessType: 'DAILY', reportTime: T0, fuelCategory: 'FUEL_CARD', reportEnergy: 100, reportTotalAmount: 780, reportUnitPrice: 7.8, reportMileage: 1000, pumpImages: [pump], mileageImages: [mileage], tankImages: [tank] }
      },
      msg: '请选择本人的公司车辆',
    },
    {
      name: 'a repair bill of another company’s vehicle',
      path: 'repair',
      // The single line adds up to the bill, 2 × 150 = 300, so here too the sums give no cause for
      // refusal.
      body: async (bench) => {
        const [head, mileage, invoice, repair, change] = await bench.photos(5)
        return {
          carId: companyVehicles.others.id, repairPlatform: 'TUHU', repairTotalAmount: 300, reportMileage: 1000, repairTime: T0, carHeadImg: [head], mileageImg: [mileage], invoiceImg: [invoice], location: '上海',
          details: [{ repairType: 'TIRE', repairReason: '补胎', repairNum: 2, unitPrice: 150, repairImg: [repair], changeImg: [change] }],
        }
      },
      msg: '请选择本人的公司车辆',
    },
    ...(
      [
        { name: 'a repair bill at a place of blanks', change: { location: '   ' }, msg: '请选择维修地点' },
        { name: 'a repair line of a kind not on the list', line: { repairType: 'TELEPORT' }, msg: '明细 2：维修类型不在可选范围内' },
        { name: 'a repair line whose reason is blanks', line: { repairReason: '  ' }, msg: '明细 2：请填写维修原因' },
        { name: 'a repair line whose photo another account stored', line: { repairImg: ['http://localhost:80/files/0123456789abcdef0123456789abcdef.jpg'] }, msg: '明细 2 的维修照片只能使用本人在本平台上传的图片，请重新上传' },
      ] as { name: string; change?: object; line?: object; msg: string }[]
    ).map(({ name, change, line, msg }) => ({
      name,
      path: 'repair',
      body: async (bench: ReportBench) => {
        const [head, mileage, invoice, repair1, change1, repair2, change2] = await bench.photos(7)
        const first = { repairType: 'TIRE', repairReason: '补胎', repairNum: 2, unitPrice: 150, repairImg: [repair1], changeImg: [change1] }
        const second = { repairType: 'BRAKE', repairReason: '刹车片', repairNum: 1, unitPrice: 80, repairImg: [repair2], changeImg: [change2], ...line }
        return { carId: companyVehicles.diesel.id, repairPlatform: 'TUHU', repairTotalAmount: 380, reportMileage: 1000, repairTime: T0, carHeadImg: [head], mileageImg: [mileage], invoiceImg: [invoice], location: '上海', details: [first, second], ...change }
      },
      msg,
    })),
    {
      name: 'an anomaly at a place of blanks',
      path: 'filing',
      // The place is sent but holds only blanks, so a check for a missing or empty field would not
      // be enough to refuse it.
      body: async (bench) => ({ baseId: seededWaybills.inTransit.id, filingType: 'ANOMALY', reportImages: await bench.photos(1), mileage: 100, locationAddress: '  ' }),
      msg: '请选择异常地点',
    },
    {
      name: 'a fee on a waybill that has no vehicle',
      path: 'misc-fee',
      body: async (bench) => {
        // Takes the vehicle off the driver's own waybill. It happens while the body is being
        // built, so it comes before both the snapshot and the request.
        bench.app.db.prepare('UPDATE waybills SET vehicle_id = NULL WHERE id = ?').run(seededWaybills.inTransit.id)
        return { baseId: seededWaybills.inTransit.id, carId: demoDriver.vehicleId, feeType: 'TOLL', amount: 45.5, feeDate: T0 }
      },
      msg: '运单未关联车辆，无法上报',
    },
    {
      name: 'an anomaly on another driver’s waybill',
      path: 'filing',
      body: async (bench) => ({ baseId: seededWaybills.otherInTransit.id, filingType: 'ANOMALY', reportImages: await bench.photos(1), mileage: 100, locationAddress: '嘉兴服务区' }),
      msg: '运单不存在或无权报备',
    },
    {
      name: 'a fee on another driver’s waybill',
      path: 'misc-fee',
      // The vehicle is the same one the preceding fee case sends; what differs is the waybill,
      // which belongs to another driver.
      body: async () => ({ baseId: seededWaybills.otherInTransit.id, carId: demoDriver.vehicleId, feeType: 'TOLL', amount: 45.5, feeDate: T0 }),
      msg: '运单不存在或无权报备',
    },
    {
      name: 'a fee on a vehicle that is not the waybill’s',
      path: 'misc-fee',
      // The reverse of the case above: the waybill is the driver's own and the vehicle is the
      // wrong one.
      body: async () => ({ baseId: seededWaybills.inTransit.id, carId: companyVehicles.diesel.id, feeType: 'TOLL', amount: 45.5, feeDate: T0 }),
      msg: '车辆与运单不符',
    },
  ])('refuses $name', async ({ path, body, msg }) => {
    const bench = await reportBench()
    // Must be awaited before the snapshot, since building the body can upload photos and change
    // rows.
    const payload = await body(bench)
    const snapshot = tableSnapshot(bench.app.db, REPORT_TABLES)
    const reply = await call(bench.app, { method: 'POST', url: `${SELF}/${path}/app/create`, token: bench.accessToken, payload })
    expect(reply.body).toMatchObject({ msg, data: null })
    // The cases do not state a code, so it is only required to differ from 0, the code of success.
    // The message is what shows that the intended check refused the request.
    expect(reply.body.code).not.toBe(0)
    expect(tableSnapshot(bench.app.db, REPORT_TABLES)).toEqual(snapshot)
  })
})

describe('an expired document writes nothing', () => {
  // The test clock's day is 2026-05-18 in China.
  const YESTERDAY = '2026-05-17'

  // Each case receives the photo function and uploads the kinds of picture its own document needs.
  // Apart from the date the fields are filled in, and the date is a single day past, the smallest
  // lapse there can be.
  it.each<{ name: string; path: string; body: (photo: (kind: 'driving-license' | 'qualification-certificate') => Promise<string>) => Promise<object>; msg: string }>([
    {
      name: 'a driving licence',
      path: 'driving-license',
      body: async (photo) => ({ licenseNo: '310115198503126217', licenseClass: 'A2', licenseValidUntil: YESTERDAY, licenseMainImage: await photo('driving-license'), licenseSideImage: await photo('driving-license') }),
      msg: '驾驶证已过期，请上传有效证件',
    },
    {
      name: 'a qualification certificate',
      path: 'transport-cert',
      body: async (photo) => ({ certificateNo: '310115198503126217', certificateValidUntil: YESTERDAY, certificateImage: await photo('qualification-certificate') }),
      msg: '从业资格证已过期，请上传有效证件',
    },
  ])('refuses $name valid until yesterday', async ({ path, body, msg }) => {
    const bench = await documentBench()
    const payload = await body((kind) => bench.photo(kind))
    const snapshot = tableSnapshot(bench.app.db, ['driver_qualifications'])
    const reply = await bench.post(`${QUALIFICATION}/${path}`, payload)
    // toEqual compares the whole body, so an additional field in the refusal would fail as well.
    expect(reply.body).toEqual({ code: QualificationErrorCode.expired, msg, data: null })
    expect(tableSnapshot(bench.app.db, ['driver_qualifications'])).toEqual(snapshot)
  })

  // Each row holds only what it alters. main goes along with the front photo, and back is spread
  // over the fields of the side page, so a row without one of them leaves that page as it normally
  // is. In the last row the plate lacks its separators and must still count as the same vehicle,
  // which a comparison of the raw text would miss.
  it.each([
    { name: 'a main page on which no plate can be read', main: { licenseNumber: '' }, code: 1_001_003_006, msg: '未识别到行驶证正页，请重新拍摄' },
    { name: 'a side page nothing recognises', back: { readable: 'false' }, code: 1_001_003_007, msg: '未识别到行驶证副页，请重新拍摄' },
    { name: 'a plate the driver has, written without its marks', main: { licenseNumber: '沪AD2345' }, code: VehicleErrorCode.duplicate, msg: '该车辆已登记，请勿重复添加' },
  ])('refuses a vehicle with $name, adding nothing', async ({ main, back, code, msg }) => {
    const bench = await documentBench()
    const payload = {
      carModel: 'VAN',
      fuelType: 'DIESEL',
      carLength: '9.6',
      plateColor: '12',
      licenseMainImage: await bench.photo('vehicle-license-front', main),
      licenseBackImage: await bench.photo('vehicle-license-back', { totalMass: '4495kg', ...back }),
      carHeadImage: await bench.photo('vehicle-head'),
    }
    // Taken once all the photos are uploaded. Both tables are compared because a half-finished
    // registration could leave a row in either one.
    const snapshot = tableSnapshot(bench.app.db, ['vehicles', 'vehicle_documents'])
    const reply = await bench.post(`${VEHICLE}/create`, payload)
    expect(reply.body).toEqual({ code, msg, data: null })
    expect(tableSnapshot(bench.app.db, ['vehicles', 'vehicle_documents'])).toEqual(snapshot)
  })

  it('refuses a vehicle whose road-transport certificate ran out yesterday, adding no vehicle', async () => {
    const bench = await documentBench()
    // Fills in everything a vehicle with a transport certificate needs, so that the date alone is
    // wrong. Unlike the cases above it sends the certificate's photo, number and date, and the
    // side page gives a mass of 18000kg instead of 4495kg.
    const payload = {
      carModel: 'VAN',
      fuelType: 'DIESEL',
      carLength: '9.6',
      plateColor: '12',
      licenseMainImage: await bench.photo('vehicle-license-front'),
      licenseBackImage: await bench.photo('vehicle-license-back', { totalMass: '18000kg' }),
      carHeadImage: await bench.photo('vehicle-head'),
      transportCertImage: await bench.photo('transport-certificate'),
      transportCertNo: '沪交运管货字310115001号',
      transportCertValidUntil: YESTERDAY,
    }
    const snapshot = tableSnapshot(bench.app.db, ['vehicles', 'vehicle_documents'])
    const reply = await bench.post(`${VEHICLE}/create`, payload)
    // An expired certificate sent with a vehicle is reported under the vehicle route's own code
    // for invalid input, not under the expired code that the driver's personal documents use.
    expect(reply.body).toEqual({ code: VehicleErrorCode.invalid, msg: '道路运输证已过期，请上传有效证件', data: null })
    expect(tableSnapshot(bench.app.db, ['vehicles', 'vehicle_documents'])).toEqual(snapshot)
  })
})
