/*
 * Files reports over HTTP as a signed-in driver and reads them back from the list or detail
 * routes. Each test starts its own server, uploads its photos, posts a body and finds the new
 * entry by the id that the create call returned, since seeded reports share the list. The expected
 * entry is the sent object spread together with the fields the server adds, so a field that is
 * lost, altered or added makes the comparison fail. The last group sends bodies without the
 * optional fields and reads them back after an audit.
 */
import { describe, expect, it } from 'vitest'
import { companyVehicles } from '../src/db/seed/report'
import { seededWaybills } from '../src/db/seed/waybill'
import { call, demoDriver, signIn, startServer, T0, uploadPhoto } from './helper'

// A report of each kind filed with every field, read back as its list entry or detail: each
// field the report screens show is what the driver sent, or what the server worked out from it.

const SELF = '/app-api/core/idispatch/selfowned/report'
/**
 * Sent times are moved back from T0, the expected createTime, so that mixing up the two would
 * show.
 */
const HOUR = 60 * 60 * 1000

/**
 * Uploads and requests share one access token, because a report takes only photos stored for the
 * account that files it.
 */
async function reportBench() {
  const { app } = startServer()
  const { accessToken } = await signIn(app)
  // The uploads run side by side, but Promise.all keeps their order, so callers can destructure
  // the result by position.
  const photos = (count: number) => Promise.all(Array.from({ length: count }, () => uploadPhoto(app, accessToken)))
  const send = <T>(method: 'GET' | 'POST', url: string, payload?: object) => call<T>(app, { method, url, token: accessToken, payload })
  return { app, photos, send }
}

type Shown = Record<string, unknown>
/**
 * What a report shows before its audit: blank texts, but null for the time. createTime can be
 * compared exactly because the server's clock stands at T0.
 */
const pending = { auditStatus: 'PENDING', auditStatusDesc: '待审核', auditRemark: '', auditUserName: '', auditTime: null, createTime: T0 }
const waybill = seededWaybills.inTransit

describe('a filed report reads back as it was sent', () => {
  it('a refuel', async () => {
    const bench = await reportBench()
    const [pump, mileage, tank] = await bench.photos(3)
    // The amounts agree with each other: 120.5 at a unit price of 7.8 comes to 939.9.
    const sent = {
      carId: companyVehicles.diesel.id,
      refuelType: 'OIL',
      businessType: 'MONTHLY_FULL',
      reportTime: T0 - HOUR,
      fuelCategory: 'PARTNER_STATION',
      reportEnergy: 120.5,
      reportTotalAmount: 939.9,
      reportUnitPrice: 7.8,
      reportMileage: 86_512.3,
      pumpImages: [pump],
      mileageImages: [mileage],
      tankImages: [tank],
    }
    const created = await bench.send<number>('POST', `${SELF}/energy/refuel/app/create`, sent)
    const page = await bench.send<{ list: Shown[] }>('GET', `${SELF}/energy/refuel/app/page`)
    // The request holds only carId, so the server has to add the car number from the vehicle.
    // toEqual also fails on a field that is not expected here.
    expect(page.body.data!.list.find((entry) => entry.id === created.body.data)).toEqual({ id: created.body.data, ...sent, carNumber: companyVehicles.diesel.carNumber, ...pending })
  })

  it('a repair bill with its lines', async () => {
    const bench = await reportBench()
    // Three photos go to the bill, two to the first line and three to the second, whose changeImg
    // holds two.
    const [head, mileage, invoice, repair1, change1, repair2, change2, change3] = await bench.photos(8)
    const sent = {
      carId: companyVehicles.diesel.id,
      repairPlatform: 'TUHU',
      repairTotalAmount: 380.5,
      reportMileage: 86_500,
      repairTime: T0 - 2 * HOUR,
      carHeadImg: [head],
      mileageImg: [mileage],
      invoiceImg: [invoice],
      longitude: '121.47',
      latitude: '31.23',
      location: '上海市静安区江场三路238号',
      remark: '更换前轮',
    }
    // The subtotals, 2 × 150 = 300 and 1 × 80.5 = 80.5, add up to the bill's 380.5; a bill whose
    // total differs from its lines is refused. No sortNo is sent.
    const lines = [
      { repairType: 'TIRE', repairTypeRemark: '', repairReason: '前轮扎钉', repairNum: 2, unitPrice: 150, repairImg: [repair1], changeImg: [change1] },
      { repairType: 'OTHER', repairTypeRemark: '动平衡', repairReason: '方向盘抖动', repairNum: 1, unitPrice: 80.5, repairImg: [repair2], changeImg: [change2, change3] },
    ]
    const created = await bench.send<number>('POST', `${SELF}/repair/app/create`, { ...sent, details: lines })
    const detail = await bench.send<Shown & { details: Shown[] }>('GET', `${SELF}/repair/app/get/${created.body.data}`)
    // Takes the lines off, so the bill can be compared exactly with what was sent and the lines
    // can be matched on their own, with generated ids.
    const { details, ...bill } = detail.body.data!
    expect(bill).toEqual({
      id: created.body.data,
      ...sent,
      carNumber: companyVehicles.diesel.carNumber,
      driverName: demoDriver.name,
      driverPhone: demoDriver.mobile,
      repairPlatformDesc: '途虎养车',
      ...pending,
    })
    // sortNo follows the position in the request, starting at 0.
    expect(details).toEqual([
      { id: expect.any(Number), sortNo: 0, ...lines[0], repairTypeDesc: '轮胎', lineSubtotal: 300 },
      { id: expect.any(Number), sortNo: 1, ...lines[1], repairTypeDesc: '其他', lineSubtotal: 80.5 },
    ])
    const page = await bench.send<{ list: Shown[] }>('GET', `${SELF}/repair/app/page`)
    // The list entry has to equal the whole detail, lines included.
    expect(page.body.data!.list.find((entry) => entry.id === created.body.data)).toEqual(detail.body.data)
  })

  it('an anomaly filing', async () => {
    const bench = await reportBench()
    const sent = {
      baseId: waybill.id,
      filingType: 'ANOMALY',
      reportImages: await bench.photos(3),
      remark: '左后轮胎压偏低',
      mileage: 86_400,
      locationAddress: '浙江省嘉兴市南湖区嘉兴服务区',
      locationLongitude: '120.75',
      locationLatitude: '30.76',
    }
    const created = await bench.send<number>('POST', `${SELF}/filing/app/create`, sent)
    const page = await bench.send<{ list: Shown[] }>('GET', `${SELF}/filing/app/page?filingType=ANOMALY`)
    // Neither value is sent, so the expected ones are read from the waybill row that baseId points
    // to.
    const { lineName, carNumber } = bench.app.db.prepare('SELECT line_name AS lineName, car_number AS carNumber FROM waybills WHERE id = ?').get(waybill.id) as Shown
    // With a blank name in the waybill, the comparison below would also pass for a field that was
    // never filled.
    expect(lineName).not.toBe('')
    // A filing carries no time of its own, so reportTime is the server's clock, T0.
    expect(page.body.data!.list.find((entry) => entry.id === created.body.data)).toEqual({
      id: created.body.data,
      ...sent,
      transportNum: waybill.transportNum,
      lineName,
      carNumber,
      reportTime: T0,
      ...pending,
    })
  })

  it('a miscellaneous fee', async () => {
    const bench = await reportBench()
    // The vehicle here is the waybill's, not one of the company vehicles used for the refuel and
    // the repair.
    const sent = {
      baseId: waybill.id,
      carId: demoDriver.vehicleId,
      feeType: 'PARKING',
      amount: 35.5,
      feeDate: T0 - 3 * HOUR,
      reportLocation: '嘉兴服务区停车场',
      description: '夜间停车',
      images: await bench.photos(2),
    }
    const created = await bench.send<number>('POST', `${SELF}/misc-fee/app/create`, sent)
    const page = await bench.send<{ list: Shown[] }>('GET', `${SELF}/misc-fee/app/page`)
    expect(page.body.data!.list.find((entry) => entry.id === created.body.data)).toEqual({
      id: created.body.data,
      ...sent,
      transportNum: waybill.transportNum,
      carNumber: demoDriver.carNumber,
      ...pending,
    })
  })

  // In each case blanks holds what the left-out fields must read back as, and lineBlanks does the
  // same for a repair line. The path leads to the create route and the page to the list.
  it.each([
    {
      kind: 'repair bill',
      path: 'repair',
      page: 'repair/app/page',
      // A function and not a fixed object, because the photos must be uploaded in the session of
      // the test that files them.
      body: async (bench: Awaited<ReturnType<typeof reportBench>>) => {
        const [head, mileage, invoice, repair, change] = await bench.photos(5)
        return {
          // The repair time is not optional: a bill without it is refused.
          carId: companyVehicles.diesel.id, repairPlatform: 'TUHU', repairTotalAmount: 300, reportMileage: 86_500, repairTime: T0, carHeadImg: [head], mileageImg: [mileage], invoiceImg: [invoice], location: '上海',
          details: [{ repairType: 'TIRE', repairReason: '补胎', repairNum: 2, unitPrice: 150, repairImg: [repair], changeImg: [change] }],
        }
      },
      blanks: { longitude: '', latitude: '', remark: '' },
      lineBlanks: { repairTypeRemark: '' },
    },
    {
      kind: 'anomaly',
      path: 'filing',
      page: 'filing/app/page?filingType=ANOMALY',
      body: async (bench: Awaited<ReturnType<typeof reportBench>>) => ({ baseId: waybill.id, filingType: 'ANOMALY', reportImages: await bench.photos(1), mileage: 100, locationAddress: '嘉兴服务区' }),
      blanks: { locationLongitude: '', locationLatitude: '', remark: '' },
    },
    {
      kind: 'fee',
      path: 'misc-fee',
      page: 'misc-fee/app/page',
      // A fee is accepted without photos, so nothing is uploaded. Its missing images read back as
      // an empty list and its missing date as null.
      body: async () => ({ baseId: waybill.id, carId: demoDriver.vehicleId, feeType: 'TOLL', amount: 45.5 }),
      blanks: { reportLocation: '', description: '', images: [], feeDate: null },
    },
  ])('a $kind sent without its optional fields reads them back empty, and its audit without a remark', async ({ path, page, body, blanks, lineBlanks }) => {
    const bench = await reportBench()
    const created = await bench.send<number>('POST', `${SELF}/${path}/app/create`, await body(bench))
    // The audit route has its own names for the kinds, which differ from the URL segments for
    // repairs and fees.
    const kind = { repair: 'maintenance', filing: 'anomaly', 'misc-fee': 'misc' }[path]
    // The reply is not checked here, but a failed audit would leave the status at PENDING and be
    // caught below. The payload has no remark, which must read back blank.
    await bench.app.inject({ method: 'POST', url: '/sandbox/reports/audit', payload: { kind, id: created.body.data, status: 'APPROVED' } })
    const listed = await bench.send<{ list: Array<Shown & { details?: Shown[] }> }>('GET', `${SELF}/${page}`)
    const entry = listed.body.data!.list.find((report) => report.id === created.body.data)!
    expect(entry).toMatchObject({ ...blanks, auditStatus: 'APPROVED', auditRemark: '', auditUserName: '车队审核员', auditTime: T0 })
    // Only the repair case defines lineBlanks, as the other two kinds have no lines.
    if (lineBlanks) expect(entry.details![0]).toMatchObject(lineBlanks)
  })
})
