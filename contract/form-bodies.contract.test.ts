/*
 * Runs each form's composable without mounting its page: `open` creates it, the test fills its
 * state or calls its handlers, `submit` sends, and `sentTo` finds the recorded request whose body
 * is compared as a whole. Photos are uploaded first because the bodies carry the strings the
 * upload returned. Several inputs are typed as strings, some with stray spaces, so the comparisons
 * also cover trimming and conversion to numbers. Where the body alone proves too little, the tests
 * go on to read the success toast, the service or the database.
 */
import { createPinia, setActivePinia } from 'pinia'
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { HttpRequestOptions } from '@/platform'
import { FileUploader } from '@/services/file-uploader'
import { BankCardService } from '@/services/bank-card'
import { SettlementService } from '@/services/settlement'
import { useBankCardBind } from '@/pages/settlement/components/use-bank-card-bind'
import { useCashOut } from '@/pages/settlement/use-cash-out'
import { useRefuelReport } from '@/pages/report/fuel/use-refuel-report'
import { useRepairCreate } from '@/pages/report/repair/use-repair-create'
import { useExceptionReport } from '@/pages/report/exception/use-exception-report'
import { useExpenseReport } from '@/pages/report/expense/use-expense-report'
import { useHandoverFill } from '@/pages/report/handover/use-handover'
import { useVehicleForm } from '@/pages/vehicle/use-vehicle-form'
import { useEvaluationSubmit } from '@/pages/evaluation/use-evaluation-submit'
import { useTransportCert } from '@/pages/qualification/use-transport-cert'
import { isCashOutable, settlementTabFilter, CASH_OUT_SELECTED_KEY } from '@/utils/settlement'
import { sandboxCards } from '../server/src/db/seed/bank-card'
import { companyVehicles, seededHandoverTasks } from '../server/src/db/seed/report'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { demoDriver } from '../server/src/db/seed/account'
import { startContract, type ContractBench } from './support/contract-server'

// Each form that sends, filled in every field as a driver fills it (photos uploaded to the
// server first), then sent: the body that went out carries every field, and the server took it.
// A form that drops a field, or sends the first card instead of the chosen one, fails here.

let bench: ContractBench

// Pinia comes first so that the sign-in and the composables share one new set of stores; the bench
// must be signed in before the uploads and form loads that follow.
beforeEach(async () => {
  setActivePinia(createPinia())
  bench = await startContract()
  await bench.signIn()
})

afterEach(async () => {
  await bench.close()
})

/**
 * The effect scope owns the composable's watchers and computed values, as a component would. `run`
 * returns undefined only for a stopped scope, which a new one is not, hence the `!`.
 */
const open = <T>(compose: () => T): T => effectScope().run(compose)!
/**
 * The uploads run in parallel, but `Promise.all` keeps their order, so the results can be
 * destructured by position.
 */
const photos = (count: number) => Promise.all(Array.from({ length: count }, () => FileUploader.uploadFile(bench.photoPath, { directory: 'report' })))
/**
 * With 0 it only lets work already queued finish; a longer wait is for screens that react some
 * time after typing.
 */
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms))

/** The one request the form sent to a path ending so. */
function sentTo(pathEnd: string): HttpRequestOptions {
  // The query is cut off before the path is compared, and only POSTs count, so reads of a similar
  // path do not interfere. A form that sent twice would fail on the length.
  const sent = bench.platform.requests.filter((request) => request.method === 'POST' && request.url.split('?')[0].endsWith(pathEnd))
  expect(sent).toHaveLength(1)
  return sent[0]
}

/** A sample document the sandbox draws, uploaded as the driver's own photo. */
async function sampleUploaded(kind: string, query: Record<string, string> = {}): Promise<string> {
  // The query tells the sandbox what to draw on the document, so a test can decide what will be
  // read from the photo.
  const reply = await bench.server.inject({ method: 'GET', url: `/sandbox/ocr/samples/${kind}.png?${new URLSearchParams(query).toString()}` })
  // The random part keeps two samples of the same kind from overwriting each other on disk.
  const path = join(dirname(bench.photoPath), `${kind}-${Math.random().toString(16).slice(2)}.png`)
  // `rawPayload` holds the bytes; writing the reply as text would corrupt the image.
  writeFileSync(path, reply.rawPayload)
  return FileUploader.uploadFile(path, { directory: 'vehicle' })
}

const toasts = () => bench.platform.ui.toasts.map((toast) => toast.message)

describe('the money forms', () => {
  it('binds a card with its bank, number, reserved mobile and request number', async () => {
    const verified: string[] = []
    const sheet = open(() => useBankCardBind('card-list', { verified: (id: string) => verified.push(id), pending: () => undefined }))
    sheet.open()
    // `open` on the sheet is not awaited, so what it starts gets a turn before the fields are
    // filled.
    await settle()
    // The surrounding spaces must be gone from the body below.
    sheet.setCardNo(` ${sandboxCards.ccb} `)
    sheet.setMobile('13912345678')
    // The test never sets a bank, yet the body must say `CCB`: the pause gives detection from the
    // card number time to finish before the bind.
    await settle(400)
    await sheet.bind()
    // The request number is made by the sheet, so only its shape can be checked: `BC-`, digits, a
    // dash, then digits or lowercase letters, as in `BC-1779067800000-first00001`.
    expect(sentTo('/bank-card/bind').data).toEqual({ bankCode: 'CCB', bankCardNo: sandboxCards.ccb, reservedMobile: '13912345678', requestNo: expect.stringMatching(/^BC-\d+-[0-9a-z]+$/) })
    expect(verified).toHaveLength(1)
    expect((await BankCardService.listBankCards()).map((card) => card.bankName)).toEqual(['建设银行'])
  })

  it('cashes out the handed-over settlements to the card the driver chose, not the first one', async () => {
    // The request numbers are fixed and differ, so the two binds count as separate attempts and
    // give two cards.
    const bind = (cardNo: string, requestNo: string) => BankCardService.bindBankCard({ bankCode: '', bankCardNo: cardNo, reservedMobile: '13912345678', requestNo })
    const first = await bind(sandboxCards.icbc, 'BC-1779067800000-first00001')
    const chosen = await bind(sandboxCards.ccb, 'BC-1779067800000-second0001')
    const page = await SettlementService.listSettlements({ pageNo: 1, pageSize: 20, ...settlementTabFilter('settled') })
    const handed = page.list.filter(isCashOutable).slice(0, 3)
    // The cash-out screen receives the chosen settlements through storage, so they have to be
    // there before its `onLoad`.
    bench.platform.storage.set(CASH_OUT_SELECTED_KEY, handed)

    const screen = open(() => useCashOut({ bindSheet: () => null }))
    await screen.onLoad()
    // The first card is preselected. Without this check, the one picked next could be the default
    // already, and the test would not show that the choice matters.
    expect(screen.state.chosenCardId).toBe(first.bankCardId)
    screen.pickCard(String(chosen.bankCardId))
    screen.toggleAgreed()
    // The modal opens inside `submit`, so its answer is prepared beforehand.
    bench.platform.ui.answerModal(true)
    await screen.submit()

    // Only ids go out, in the order they were handed over; the body carries no amount.
    expect(sentTo('/cash-out/submit').data).toEqual({ settlementIds: handed.map((settlement) => settlement.id), bankCardId: String(chosen.bankCardId) })
    const order = bench.server.db.prepare('SELECT bank_card_id FROM cash_out_order').all()
    // The column holds a number while the app passes card ids as strings, hence the conversion.
    expect(order).toEqual([{ bank_card_id: Number(chosen.bankCardId) }])
  })
})

describe('the report forms', () => {
  it('sends a refuel report with its vehicle, kinds, figures and all three photos', async () => {
    const screen = open(() => useRefuelReport())
    await screen.onLoad()
    await settle()
    const [pump, mileage, tank] = await photos(3)
    // Index 1 is the second entry of the vehicle list, which the body shows to be the electric
    // one. Picking an entry other than the first catches a form that ignores the choice.
    bench.platform.ui.answerActionSheet(1)
    await screen.pickVehicle()
    screen.setRefuelType('ELECTRIC')
    screen.setBusinessType('HANDOVER_FULL')
    Object.assign(screen.form, { fuelCategory: 'THIRD_PARTY_CHARGING', reportEnergy: '40.5', reportUnitPrice: '1.6', reportMileage: '23456.7' })
    // 40.5 × 1.6 is 64.8, so the 65 entered here proves that the driver's own total goes out and
    // not the product.
    screen.form.reportTotalAmount = '65'
    Object.assign(screen.form, { pumpImages: [pump], mileageImages: [mileage], tankImages: [tank] })
    await screen.submit()
    // The figures leave as numbers although they were typed as strings. The report time is taken
    // from the screen, since the test does not set one.
    expect(sentTo('/energy/refuel/app/create').data).toEqual({
      carId: companyVehicles.electric.id,
      refuelType: 'ELECTRIC',
      businessType: 'HANDOVER_FULL',
      reportTime: screen.state.reportTime,
      fuelCategory: 'THIRD_PARTY_CHARGING',
      reportEnergy: 40.5,
      reportUnitPrice: 1.6,
      reportTotalAmount: 65,
      reportMileage: 23456.7,
      pumpImages: [pump],
      mileageImages: [mileage],
      tankImages: [tank],
    })
    expect(toasts()).toContain('上报成功')
  })

  it('sends a repair bill with its place, time, photos and every line', async () => {
    // Stands in for the permission prompt and grants it at once.
    const screen = open(() => useRepairCreate({ ensureAuthorized: async () => true }))
    await screen.onLoad()
    const [head, mileage, invoice, repair1, change1, repair2, change2] = await photos(7)
    Object.assign(screen.form, {
      repairPlatform: 'CHAIN_4S',
      repairTimeDate: '2026-05-17',
      repairTimeHm: '14:05',
      reportMileage: '86500',
      remark: '高速上爆胎',
      carHeadImg: [head],
      mileageImg: [mileage],
      invoiceImg: [invoice],
      longitude: '121.470000',
      latitude: '31.230000',
      location: '上海市静安区江场三路238号',
    })
    // The form opens with one line, so the first is filled in place and `addLine` must run before
    // `lines[1]` exists.
    Object.assign(screen.form.lines[0], { repairType: 'TIRE', repairReason: '爆胎', repairNum: '2', unitPrice: '150.5', repairImg: [repair1], changeImg: [change1] })
    screen.addLine()
    Object.assign(screen.form.lines[1], { repairType: 'OTHER', repairTypeRemark: '四轮定位', repairReason: '跑偏', repairNum: '1', unitPrice: '80', repairImg: [repair2], changeImg: [change2] })
    await screen.submit()
    const body = sentTo('/repair/app/create').data as Record<string, unknown>
    // The total is worked out from the lines: 2 × 150.5 + 1 × 80 = 381. `sortNo` follows each
    // line's position from 0. The vehicle is not chosen in the test, so the screen must supply it.
    // Months count from 0 in `Date`, so 4 is May, and date and time are joined in local time.
    expect(body).toEqual({
      carId: companyVehicles.diesel.id,
      repairPlatform: 'CHAIN_4S',
      repairTime: new Date(2026, 4, 17, 14, 5).getTime(),
      repairTotalAmount: 381,
      reportMileage: 86500,
      carHeadImg: [head],
      mileageImg: [mileage],
      invoiceImg: [invoice],
      longitude: '121.470000',
      latitude: '31.230000',
      location: '上海市静安区江场三路238号',
      remark: '高速上爆胎',
      details: [
        { repairType: 'TIRE', repairTypeRemark: '', repairReason: '爆胎', repairNum: 2, unitPrice: 150.5, repairImg: [repair1], changeImg: [change1], sortNo: 0 },
        { repairType: 'OTHER', repairTypeRemark: '四轮定位', repairReason: '跑偏', repairNum: 1, unitPrice: 80, repairImg: [repair2], changeImg: [change2], sortNo: 1 },
      ],
    })
    expect(toasts()).toContain('提交成功')
  })

  it('sends an anomaly with its waybill, place, odometer, remark and photos', async () => {
    const screen = open(() => useExceptionReport())
    await screen.onLoad()
    const images = await photos(3)
    screen.waybills.chooseById(String(seededWaybills.inTransit.id))
    Object.assign(screen.form, { locationAddress: '嘉兴服务区', locationLongitude: '120.750000', locationLatitude: '30.760000', mileage: '86400', remark: '轮胎漏气', reportImages: images })
    await screen.submit()
    // The odometer becomes a number, but the coordinates stay strings, which keeps their trailing
    // zeros.
    expect(sentTo('/filing/app/create').data).toEqual({
      baseId: String(seededWaybills.inTransit.id),
      filingType: 'ANOMALY',
      reportImages: images,
      remark: '轮胎漏气',
      mileage: 86400,
      locationAddress: '嘉兴服务区',
      locationLongitude: '120.750000',
      locationLatitude: '30.760000',
    })
    expect(toasts()).toContain('上报成功')
  })

  it('sends a fee with its waybill, the waybill’s vehicle, kind, amount, time, place, remark and receipts', async () => {
    const screen = open(() => useExpenseReport())
    await screen.onLoad()
    const images = await photos(2)
    screen.waybills.chooseById(String(seededWaybills.inTransit.id))
    Object.assign(screen.form, { feeType: 'PARKING', amount: '35.5', reportLocation: '嘉兴服务区停车场', description: '夜间停车', images })
    screen.openTime()
    // These are column positions, not values: 4 is May, 16 is the 17th, and 21, 30 and 15 are the
    // same as hour, minute and second because those start at 0. Position 5 in the first column is
    // the current year, as the expected `feeDate` shows.
    screen.confirmTime([5, 4, 16, 21, 30, 15])
    await screen.submit()
    // The vehicle id comes with the chosen waybill; the test never sets it.
    expect(sentTo('/misc-fee/app/create').data).toEqual({
      baseId: String(seededWaybills.inTransit.id),
      carId: String(demoDriver.vehicleId),
      feeType: 'PARKING',
      amount: 35.5,
      feeDate: new Date(new Date().getFullYear(), 4, 17, 21, 30, 15).getTime(),
      reportLocation: '嘉兴服务区停车场',
      description: '夜间停车',
      images,
    })
    expect(toasts()).toContain('上报成功')
  })
})

describe('the other forms', () => {
  it('registers a heavy vehicle with its choices, the licence pages, the front and the whole certificate', async () => {
    const screen = open(() => useVehicleForm())
    await screen.onLoad({})
    // The awaits inside the array run one after another, so each document is uploaded before the
    // next is drawn. The back page is drawn with 18000kg, which is what should make the vehicle
    // count as heavy.
    const [main, back, head, certificate] = [
      await sampleUploaded('vehicle-license-front'),
      await sampleUploaded('vehicle-license-back', { totalMass: '18000kg' }),
      await sampleUploaded('vehicle-head', { color: 'yellow' }),
      await sampleUploaded('transport-certificate'),
    ]
    screen.setMainImages([main])
    screen.setBackImages([back])
    screen.setHeadImages([head])
    screen.setTransportImages([certificate])
    // Setting the images starts readings that are not awaited. The weight has to be known before
    // submitting, because the certificate belongs to a heavy vehicle's form.
    await vi.waitFor(() => expect(screen.overWeight.value).toBe(true))
    // All readings must have ended before the driver's values are filled in, so that no late
    // result arrives after them.
    await vi.waitFor(() => expect(Object.values(screen.state.reading).some(Boolean)).toBe(false))
    // The certificate number is padded with spaces, which the body must not contain.
    Object.assign(screen.state, { carModel: 'HIGH_RAIL', fuelType: 'DIESEL', carLength: '9.6', plateColor: '12', transportCertNo: ' 沪交运管货字310115001号 ', transportCertValidUntil: '2029-06-30' })
    await screen.submit()
    expect(sentTo('/driver-vehicle/create').data).toEqual({
      carModel: 'HIGH_RAIL',
      fuelType: 'DIESEL',
      carLength: '9.6',
      plateColor: '12',
      licenseMainImage: main,
      licenseBackImage: back,
      carHeadImage: head,
      transportCertNo: '沪交运管货字310115001号',
      transportCertValidUntil: '2029-06-30',
      transportCertImage: certificate,
    })
    expect(toasts()).toContain('提交成功，等待审核')
  })

  it('fills a handover with the odometer, the energy level, the remark and the four kinds of photo', async () => {
    const screen = open(() => useHandoverFill())
    // The task has to be one still waiting for the driver's part, so the seed entry in that state
    // is used.
    await screen.onLoad({ id: String(seededHandoverTasks.PENDING_DRIVER_FILL.id) })
    const [dashboard, front, angle, tools] = await photos(4)
    Object.assign(screen.form, { odometerMileage: '23510', energyValue: '85', driverRemark: '右后视镜有划痕', dashboardPhotos: [dashboard], frontPhotos: [front], angle45Photos: [angle], toolPhotos: [tools] })
    await screen.submit()
    // Each photo goes into its own field, so a form that mixed up two kinds would be noticed. The
    // mileage and energy level are sent as numbers, the task id as a string.
    expect(sentTo('/handover/driver-fill').data).toEqual({
      id: String(seededHandoverTasks.PENDING_DRIVER_FILL.id),
      odometerMileage: 23510,
      energyValue: 85,
      driverRemark: '右后视镜有划痕',
      dashboardPhotos: [dashboard],
      frontPhotos: [front],
      angle45Photos: [angle],
      toolPhotos: [tools],
    })
    expect(toasts()).toContain('填报成功')
  })

  it('rates a shipper with the level, the tags in the order tapped and the remark', async () => {
    const screen = open(() => useEvaluationSubmit())
    const baseId = String(seededWaybills.pendingConfirmation.id)
    await screen.onLoad({ baseId })
    screen.chooseLevel('POSITIVE')
    const [first, second] = screen.tags.value.map((tag) => tag.code)
    // Tapped in reverse of the displayed order: a form that sent the tags as listed would give
    // `[first, second]` and fail.
    screen.chooseTag(second)
    screen.chooseTag(first)
    screen.state.remark = '装货很快'
    await screen.submit()
    // The state's `remark` travels under the name `content`.
    expect(sentTo('/evaluation/submit').data).toEqual({ baseId, evaluationType: 'POSITIVE', tagCodes: [second, first], content: '装货很快' })
    expect(toasts()).toContain('评价成功')
  })

  it('submits the qualification certificate with its number, last day and photo', async () => {
    const screen = open(() => useTransportCert())
    await screen.onLoad()
    const photo = await sampleUploaded('qualification-certificate')
    screen.setCertImages([photo])
    Object.assign(screen.state, { certificateNo: ' 3101151985031262 ', certificateValidUntil: '2030-09-30' })
    await screen.submit()
    expect(sentTo('/driver-qualification/transport-cert').data).toEqual({ certificateNo: '3101151985031262', certificateValidUntil: '2030-09-30', certificateImage: photo })
    // The body shows only what was sent; this reads the driver's row to show that the server
    // recorded it.
    expect(bench.server.db.prepare('SELECT transport_status FROM driver_qualifications WHERE driver_id = ?').pluck().get(demoDriver.driverId)).toBe(1)
  })
})
