/*
 * Checks the rules for a driver's reports and handover tasks over HTTP: who may file, on which
 * vehicle or waybill, with which values and in which state. Each test starts its own server
 * through driverBench, which signs a driver in and returns a request sender and a photo maker for
 * that account. The body builders give requests that the server accepts as they stand, and a test
 * overrides the fields it is about, so a refusal can be put down to that change. Sandbox routes
 * play the fleet office and the handover site. Direct SQL prepares states that no request here
 * would produce, or counts stored rows.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { companyVehicles, seededHandoverTasks } from '../src/db/seed/report'
import { seededWaybills } from '../src/db/seed/waybill'
import { call, demoDriver, otherDriver, signIn, startServer, T0 } from './helper'

const SELF = '/app-api/core/idispatch/selfowned/report'
const HANDOVER = '/app-api/core/app/idispatch/waybill/handover'

/**
 * Counts on across the whole file without a reset, so no two photos get the same name.
 */
let fileCounter = 0

/** A file stored on this server for that account, as an upload would leave it. */
function storedPhoto(app: FastifyInstance, userId: number): string {
  fileCounter += 1
  // The name is the counter in hexadecimal, padded to 32 digits: the tenth photo is 31 zeros
  // followed by a, then .jpg.
  const name = `${fileCounter.toString(16).padStart(32, '0')}.jpg`
  // Only the row is written, with no image behind it. That is enough for a report, and user_id
  // decides whose photo it is.
  app.db
    .prepare("INSERT INTO stored_files (name, user_id, kind, content_type, size, created_at) VALUES (?, ?, 'plain', 'image/jpeg', 10, 0)")
    .run(name, userId)
  // Reports carry the full URL of a photo. localhost:80 is the host that Fastify's inject gives a
  // request by default.
  return `http://localhost:80/files/${name}`
}

async function driverBench(mobile?: string) {
  const { app, clock } = startServer()
  const session = await signIn(app, mobile)
  // A given mobile is taken to be the other driver's. With a third number the photos would be
  // stored for the wrong account and the reports refused.
  const userId = mobile ? otherDriver.userId : demoDriver.userId
  const photo = () => storedPhoto(app, userId)
  // Sends the driver's token with each request. The type parameter describes the data in the reply
  // and is not checked at run time.
  const send = <T = unknown>(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    call<T>(app, { method, url, token: session.accessToken, payload })
  return { app, clock, photo, send }
}

type Bench = Awaited<ReturnType<typeof driverBench>>

/**
 * The overrides come last and replace whole fields. The amounts fit together: 33.3 × 7.77 =
 * 258.741, which rounds to 258.74. The default photos are stored even when an override replaces
 * them.
 */
const refuelOf = (bench: Bench, overrides: Record<string, unknown> = {}) => ({
  carId: companyVehicles.electric.id,
  refuelType: 'ELECTRIC',
  businessType: 'DAILY',
  reportTime: T0,
  fuelCategory: 'OWN_CHARGING',
  reportEnergy: 33.3,
  reportTotalAmount: 258.74,
  reportUnitPrice: 7.77,
  reportMileage: 23200,
  pumpImages: [bench.photo()],
  mileageImages: [bench.photo()],
  tankImages: [bench.photo()],
  ...overrides,
})

/**
 * One line comes to 2 × 150 = 300. A test that changes the number or the price has to bring the
 * bill's total along.
 */
const lineOf = (bench: Bench, overrides: Record<string, unknown> = {}) => ({
  repairType: 'TIRE',
  repairTypeRemark: '',
  repairReason: '补胎',
  repairNum: 2,
  unitPrice: 150,
  repairImg: [bench.photo()],
  changeImg: [bench.photo()],
  sortNo: 0,
  ...overrides,
})

/**
 * The two lines make 300 + 80.5 = 380.5, the total of the bill. A test that swaps the lines may
 * need a new total as well, or the check of the sum could refuse the bill before the rule under
 * test does.
 */
const repairOf = (bench: Bench, overrides: Record<string, unknown> = {}) => ({
  carId: companyVehicles.diesel.id,
  repairPlatform: 'TUHU',
  repairTotalAmount: 380.5,
  reportMileage: 86500,
  repairTime: T0,
  carHeadImg: [bench.photo()],
  mileageImg: [bench.photo()],
  invoiceImg: [bench.photo()],
  longitude: '121.47',
  latitude: '31.23',
  location: '上海市静安区江场三路238号',
  remark: '',
  details: [lineOf(bench), lineOf(bench, { repairType: 'OTHER', repairTypeRemark: '动平衡', repairNum: 1, unitPrice: 80.5, sortNo: 1 })],
  ...overrides,
})

describe('company vehicles', () => {
  it('lists the vehicles assigned to the driver as main or second driver, of the driver’s own company', async () => {
    const demo = await driverBench()
    const mine = await demo.send<Array<{ carId: number; carNumber: string }>>('GET', '/app-api/core/idispatch/driver-vehicle/company')
    // toEqual compares the order too, so the diesel vehicle has to come first.
    expect(mine.body.data!.map((vehicle) => vehicle.carId)).toEqual([companyVehicles.diesel.id, companyVehicles.electric.id])

    // The other driver is second driver of the demo company's electric vehicle, but drives for another company.
    const other = await driverBench(otherDriver.mobile)
    const theirs = await other.send<Array<{ carId: number; viceDriverName: string }>>('GET', '/app-api/core/idispatch/driver-vehicle/company')
    expect(theirs.body.data!.map((vehicle) => vehicle.carId)).toEqual([companyVehicles.others.id])
  })

  // The other driver is assigned to the electric vehicle as second driver, so the refusal is due
  // to the company alone and not to a missing assignment.
  it.each([
    { name: 'a refuel', url: `${SELF}/energy/refuel/app/create`, body: (bench: Bench) => refuelOf(bench, { carId: companyVehicles.electric.id }) },
    { name: 'a repair', url: `${SELF}/repair/app/create`, body: (bench: Bench) => repairOf(bench, { carId: companyVehicles.electric.id }) },
  ])('refuses $name on a vehicle of another company the driver is assigned to, and stores nothing', async ({ url, body }) => {
    const other = await driverBench(otherDriver.mobile)
    // The body is built from the other driver's own bench, so its photos belong to the account
    // that sends it and can't be the cause of the refusal.
    const reply = await other.send('POST', url, body(other))
    expect(reply.body).toMatchObject({ code: 1_008_001_003, msg: '请选择本人的公司车辆' })
    // Adds up both report tables in one query. A result of 0 also relies on the seed giving this
    // driver no refuel or repair report.
    const stored = other.app.db.prepare('SELECT (SELECT COUNT(*) FROM refuel_reports WHERE driver_id = @id) + (SELECT COUNT(*) FROM repair_reports WHERE driver_id = @id)').pluck().get({ id: otherDriver.driverId })
    expect(stored).toBe(0)
  })

  it('shows a driver who changed company none of the old company’s vehicles, and takes no report on them', async () => {
    const demo = await driverBench()
    // The company changes while the session is already open and the vehicle assignments stay as
    // they were. The routes must therefore look up the driver's current company on each request.
    demo.app.db.prepare('UPDATE drivers SET company_id = ? WHERE id = ?').run(otherDriver.companyId, demoDriver.driverId)
    const list = await demo.send<unknown[]>('GET', '/app-api/core/idispatch/driver-vehicle/company')
    expect(list.body.data).toEqual([])
    const refuel = await demo.send('POST', `${SELF}/energy/refuel/app/create`, refuelOf(demo, { carId: companyVehicles.diesel.id }))
    expect(refuel.body).toMatchObject({ code: 1_008_001_003 })
  })
})

describe('seeded reports', () => {
  it.each([
    { name: 'refuel', url: `${SELF}/energy/refuel/app/page` },
    { name: 'repair', url: `${SELF}/repair/app/page` },
    { name: 'anomaly', url: `${SELF}/filing/app/page?filingType=ANOMALY` },
    { name: 'misc fee', url: `${SELF}/misc-fee/app/page` },
  ])('the demo driver has $name reports in every audit status, newest first', async ({ url }) => {
    const demo = await driverBench()
    const page = await demo.send<{ list: Array<{ auditStatus: string; createTime: number }>; total: number }>('GET', url)
    // The statuses stand in for the order: in the seed the pending report is the newest and the
    // rejected one the oldest. Changing the seed's times or adding a report there breaks this
    // line.
    expect(page.body.data!.list.map((record) => record.auditStatus)).toEqual(['PENDING', 'APPROVED', 'REJECTED'])
    expect(page.body.data!.total).toBe(3)
  })

  it('has handover tasks in every state and shows none of them to another driver', async () => {
    const demo = await driverBench()
    const page = await demo.send<{ list: Array<{ taskStatus: string }>; total: number }>('GET', `${HANDOVER}/page?pageSize=20`)
    // The keys of the seed object are the state names, so a state added to the seed is expected
    // here as well. Sets ignore order and repeats, and the page size of 20 leaves room for the
    // seeded tasks on one page.
    expect(new Set(page.body.data!.list.map((task) => task.taskStatus))).toEqual(new Set(Object.keys(seededHandoverTasks)))

    const other = await driverBench(otherDriver.mobile)
    expect((await other.send<{ total: number }>('GET', `${HANDOVER}/page`)).body.data!.total).toBe(0)
    const foreign = await other.send('GET', `${HANDOVER}/${seededHandoverTasks.PENDING_DRIVER_FILL.id}`)
    // The message covers a missing task and a forbidden one alike, so the reply does not tell a
    // driver that the task exists.
    expect(foreign.body).toMatchObject({ code: 1_008_001_001, msg: '任务不存在或无权查看' })
  })

  it('pages the lists', async () => {
    const demo = await driverBench()
    const second = await demo.send<{ list: unknown[]; total: number }>('GET', `${SELF}/misc-fee/app/page?pageNo=2&pageSize=2`)
    // Three reports at two to a page leave 3 − 2 = 1 for the second page, while total still counts
    // all three.
    expect({ length: second.body.data!.list.length, total: second.body.data!.total }).toEqual({ length: 1, total: 3 })
  })
})

describe('refuel reports', () => {
  it('files a pending report for the driver’s company vehicle', async () => {
    const demo = await driverBench()
    const created = await demo.send<number>('POST', `${SELF}/energy/refuel/app/create`, refuelOf(demo))
    expect(created.body.code).toBe(0)
    const page = await demo.send<{ list: Array<Record<string, unknown>> }>('GET', `${SELF}/energy/refuel/app/page`)
    // The new report has to stand at the head of the list, before the three seeded ones.
    expect(page.body.data!.list[0]).toMatchObject({ id: created.body.data, auditStatus: 'PENDING', refuelType: 'ELECTRIC', reportTotalAmount: 258.74, carNumber: companyVehicles.electric.carNumber })
  })

  // Each case spoils one field of a valid body. The price of 20.01 lies just above the limit of
  // 20, and 0 shows that the quantity's lower bound is itself excluded. Both pump photos are the
  // driver's own, so only their number is wrong. The builder gets the bench because such photos
  // must be stored for the signed-in account.
  it.each<{ name: string; change: (bench: Bench) => Record<string, unknown>; msg: string }>([
    { name: 'another company’s vehicle', change: () => ({ carId: companyVehicles.others.id }), msg: '请选择本人的公司车辆' },
    { name: 'the driver’s own (not company) vehicle', change: () => ({ carId: demoDriver.vehicleId }), msg: '请选择本人的公司车辆' },
    { name: 'a channel not in the dictionary', change: () => ({ fuelCategory: 'BLACK_MARKET' }), msg: '补能渠道不在可选范围内' },
    { name: 'a unit price above 20', change: () => ({ reportUnitPrice: 20.01 }), msg: '单价不能大于20' },
    { name: 'a quantity of 0', change: () => ({ reportEnergy: 0 }), msg: '加注量必须大于0' },
    { name: 'two pump photos', change: (bench) => ({ pumpImages: [bench.photo(), bench.photo()] }), msg: '加油机照片最多1项' },
    { name: 'a photo from elsewhere', change: () => ({ tankImages: ['https://evil.example/files/0123456789abcdef0123456789abcdef.jpg'] }), msg: '油箱照片只能使用本人在本平台上传的图片，请重新上传' },
  ])('refuses $name', async ({ change, msg }) => {
    const demo = await driverBench()
    const reply = await demo.send('POST', `${SELF}/energy/refuel/app/create`, refuelOf(demo, change(demo)))
    expect(reply.body.msg).toBe(msg)
    // The message tells the refusals apart; for the code it is enough that it is not 0, which
    // stands for success.
    expect(reply.body.code).not.toBe(0)
  })

  it('refuses another account’s stored photo', async () => {
    const demo = await driverBench()
    // The photo is stored on the same server and has a valid URL, so its owner is the only thing
    // wrong with it.
    const theirs = storedPhoto(demo.app, otherDriver.userId)
    const reply = await demo.send('POST', `${SELF}/energy/refuel/app/create`, refuelOf(demo, { pumpImages: [theirs] }))
    expect(reply.body).toMatchObject({ code: 1_009_001_004, msg: '加油机照片只能使用本人在本平台上传的图片，请重新上传' })
  })
})

describe('repair bills', () => {
  it('stores the lines with the total the server counts, and reads back as its detail', async () => {
    const demo = await driverBench()
    const created = await demo.send<number>('POST', `${SELF}/repair/app/create`, repairOf(demo))
    const detail = await demo.send<Record<string, unknown> & { details: Array<Record<string, unknown>> }>('GET', `${SELF}/repair/app/get/${created.body.data}`)
    expect(detail.body.data).toMatchObject({ repairTotalAmount: 380.5, repairPlatformDesc: '途虎养车', auditStatus: 'PENDING', driverName: demoDriver.name })
    // The subtotal and the type's name are not in the request; the server has to work them out
    // from each line.
    expect(detail.body.data!.details.map((line) => [line.sortNo, line.lineSubtotal, line.repairTypeDesc])).toEqual([
      [0, 300, '轮胎'],
      [1, 80.5, '其他'],
    ])
  })

  // Where lines change, the total is matched to them, 600 for two lines of 300 and 225 for 1.5 ×
  // 150, so the sum is not what gets refused. A remark of one space counts as missing. The message
  // numbers lines from 1, so the line at index 1 is called 明细 2.
  it.each<{ name: string; change: (bench: Bench) => Record<string, unknown>; msg: string }>([
    { name: 'a total that differs from its lines', change: () => ({ repairTotalAmount: 300 }), msg: '维修总金额与明细合计不符' },
    { name: 'no lines', change: () => ({ details: [] }), msg: '维修明细至少需要1项' },
    { name: 'a line of type OTHER without its remark', change: (bench) => ({ details: [lineOf(bench), lineOf(bench, { repairType: 'OTHER', repairTypeRemark: ' ' })], repairTotalAmount: 600 }), msg: '明细 2：请填写其他类型说明' },
    { name: 'a fractional quantity', change: (bench) => ({ details: [lineOf(bench, { repairNum: 1.5 })], repairTotalAmount: 225 }), msg: '数量必须是整数' },
    { name: 'a platform not in the list', change: () => ({ repairPlatform: 'GARAGE_X' }), msg: '维修平台不在可选范围内' },
    { name: 'a bill without its repair time', change: () => ({ repairTime: null }), msg: '请选择维修日期和时间' },
    { name: 'a bill that leaves the repair time out', change: () => ({ repairTime: undefined }), msg: '维修时间不能为空' },
  ])('refuses $name', async ({ change, msg }) => {
    const demo = await driverBench()
    // JSON drops a field that is undefined but keeps null. The two cases on the repair time
    // therefore reach the server as a missing field and as an empty one, and each has its own
    // message.
    const reply = await demo.send('POST', `${SELF}/repair/app/create`, repairOf(demo, change(demo)))
    expect(reply.body.msg).toBe(msg)
    expect(reply.body.code).not.toBe(0)
  })

  it('deletes only a pending bill of the driver’s own', async () => {
    const demo = await driverBench()
    const created = await demo.send<number>('POST', `${SELF}/repair/app/create`, repairOf(demo))
    // Signs in on the same server, because a second bench would have its own database without this
    // bill.
    const otherSession = await signIn(demo.app, otherDriver.mobile)
    const foreign = await call(demo.app, { method: 'DELETE', url: `${SELF}/repair/app/delete/${created.body.data}`, token: otherSession.accessToken })
    // Another driver gets the code that a deleted bill gives its owner further down, so the bill's
    // existence is not revealed.
    expect(foreign.body).toMatchObject({ code: 1_008_001_001 })

    // Success here also shows that the other driver's attempt left the bill in place.
    expect((await demo.send('DELETE', `${SELF}/repair/app/delete/${created.body.data}`)).body.code).toBe(0)
    expect((await demo.send('GET', `${SELF}/repair/app/get/${created.body.data}`)).body.code).toBe(1_008_001_001)

    const page = await demo.send<{ list: Array<{ id: number; auditStatus: string }> }>('GET', `${SELF}/repair/app/page`)
    // Takes the approved bill from the seed, since a freshly filed one is still pending.
    const approved = page.body.data!.list.find((bill) => bill.auditStatus === 'APPROVED')!
    const refused = await demo.send('DELETE', `${SELF}/repair/app/delete/${approved.id}`)
    // The driver owns this bill, so the refusal is about its state and has a code of its own.
    expect(refused.body).toMatchObject({ code: 1_008_001_008, msg: '仅待审核的单据可以删除' })
  })
})

describe('waybill reports', () => {
  // The coordinates are left blank on purpose of the default body: an anomaly is accepted with
  // only an address.
  const anomalyOf = (bench: Bench, overrides: Record<string, unknown> = {}) => ({
    baseId: seededWaybills.inTransit.id,
    filingType: 'ANOMALY',
    reportImages: [bench.photo()],
    mileage: 86400,
    locationAddress: '嘉兴服务区',
    locationLongitude: '',
    locationLatitude: '',
    ...overrides,
  })
  // carId has to be the vehicle of the waybill, here the driver's own one. A company vehicle is
  // refused in its place, the reverse of the rule for refuels and repairs.
  const feeOf = (bench: Bench, overrides: Record<string, unknown> = {}) => ({
    baseId: seededWaybills.inTransit.id,
    carId: demoDriver.vehicleId,
    feeType: 'TOLL',
    amount: 45.5,
    feeDate: T0,
    ...overrides,
  })

  it('files an anomaly and a fee against the driver’s own waybill', async () => {
    const demo = await driverBench()
    expect((await demo.send('POST', `${SELF}/filing/app/create`, anomalyOf(demo))).body.code).toBe(0)
    expect((await demo.send('POST', `${SELF}/misc-fee/app/create`, feeOf(demo))).body.code).toBe(0)
    const anomalies = await demo.send<{ list: Array<Record<string, unknown>> }>('GET', `${SELF}/filing/app/page?filingType=ANOMALY`)
    // Only baseId was sent, so the transport number has to come from the waybill.
    expect(anomalies.body.data!.list[0]).toMatchObject({ transportNum: seededWaybills.inTransit.transportNum, auditStatus: 'PENDING' })
  })

  // The url is the path segment between the common prefix and the create route. The first two
  // cases get different messages: a waybill of another driver is treated as not found, while one
  // that has not departed is found and refused for its state.
  it.each<{ name: string; url: string; body: (bench: Bench) => object; msg: string }>([
    { name: 'another driver’s waybill', url: 'filing', body: (bench) => anomalyOf(bench, { baseId: seededWaybills.otherInTransit.id }), msg: '运单不存在或无权报备' },
    { name: 'a waybill not yet departed', url: 'filing', body: (bench) => anomalyOf(bench, { baseId: seededWaybills.pendingDeparture.id }), msg: '该运单当前状态不可报备' },
    { name: 'a vehicle that is not the waybill’s', url: 'misc-fee', body: (bench) => feeOf(bench, { carId: companyVehicles.diesel.id }), msg: '车辆与运单不符' },
    { name: 'a fee type not in the dictionary', url: 'misc-fee', body: (bench) => feeOf(bench, { feeType: 'BRIBE' }), msg: '费用类别不在可选范围内' },
  ])('refuses $name', async ({ url, body, msg }) => {
    const demo = await driverBench()
    const reply = await demo.send('POST', `${SELF}/${url}/app/create`, body(demo))
    expect(reply.body.msg).toBe(msg)
  })

  it('refuses a driver without a company vehicle', async () => {
    const demo = await driverBench()
    // Clears both roles on every vehicle, because being second driver is enough to count as
    // assigned. The fee is for the driver's own vehicle and otherwise valid, so the rule asks for
    // a company vehicle even when the fee does not concern it.
    demo.app.db.prepare('UPDATE company_vehicles SET main_driver_id = NULL, vice_driver_id = NULL').run()
    const reply = await demo.send('POST', `${SELF}/misc-fee/app/create`, feeOf(demo))
    expect(reply.body).toMatchObject({ code: 1_008_001_002, msg: '暂无公司车辆，请联系公司绑定' })
  })
})

describe('handover tasks', () => {
  // The id goes out as text whatever type the caller holds. An odometer of 0 and an energy value
  // of 100 are both accepted, and 100 is the highest value allowed.
  const fillOf = (bench: Bench, id: number | string) => ({
    id: String(id),
    odometerMileage: 0,
    energyValue: 100,
    dashboardPhotos: [bench.photo()],
    frontPhotos: [bench.photo()],
    angle45Photos: [bench.photo()],
    toolPhotos: [bench.photo()],
  })

  it('moves fill → site verification → confirmation, each step only from its own state', async () => {
    const demo = await driverBench()
    const id = seededHandoverTasks.PENDING_DRIVER_FILL.id
    expect((await demo.send('POST', `${HANDOVER}/driver-fill`, fillOf(demo, id))).body.code).toBe(0)
    // The first fill has moved the task on, so the same request now meets a state that takes no
    // fill.
    const again = await demo.send('POST', `${HANDOVER}/driver-fill`, fillOf(demo, id))
    expect(again.body).toMatchObject({ code: 1_008_001_008, msg: '当前任务无需填报' })

    // The task is waiting for the site at this point, so a confirmation comes one step too soon
    // and must leave the state as it is.
    const early = await demo.send('POST', `${HANDOVER}/driver-confirm`, { id: String(id), appeal: false })
    expect(early.body.msg).toBe('当前任务无需确认')

    // Verification is the site's step and not the driver's, so it goes through a sandbox route
    // without the driver's token.
    const verified = await demo.app.inject({ method: 'POST', url: '/sandbox/handover/verify', payload: { id, deductAmount: 88.5, anomalyTypes: ['BODY_DAMAGE'] } })
    expect(verified.json()).toMatchObject({ code: 0 })
    const task = await demo.send<Record<string, unknown>>('GET', `${HANDOVER}/${id}`)
    // The odometer must read back as 0: a zero reading is a value and must not be treated as
    // missing.
    expect(task.body.data).toMatchObject({ taskStatus: 'PENDING_DRIVER_CONFIRM', verifyDeductAmount: 88.5, anomalyTypes: ['BODY_DAMAGE'], powerType: 'NEW_ENERGY', odometerMileage: 0 })

    const confirmed = await demo.send('POST', `${HANDOVER}/driver-confirm`, { id: String(id), appeal: false })
    expect(confirmed.body.data).toEqual({ taskStatus: 'FINISHED' })
  })

  it('takes an appeal only with a reason', async () => {
    const demo = await driverBench()
    const id = String(seededHandoverTasks.PENDING_DRIVER_CONFIRM.id)
    // A reason of spaces alone counts as none. The refusal leaves the task waiting for
    // confirmation, which the next request needs.
    expect((await demo.send('POST', `${HANDOVER}/driver-confirm`, { id, appeal: true, appealReason: '   ' })).body.msg).toBe('请输入申诉原因')
    const appealed = await demo.send('POST', `${HANDOVER}/driver-confirm`, { id, appeal: true, appealReason: ' 刮擦是交车前就有的 ' })
    expect(appealed.body.data).toEqual({ taskStatus: 'APPEALING' })
    const task = await demo.send<Record<string, unknown>>('GET', `${HANDOVER}/${id}`)
    // The reason was sent with a space at either end and is stored without them.
    expect(task.body.data).toMatchObject({ appealReason: '刮擦是交车前就有的' })
  })

  it('refuses a fill with an energy level above 100 or another driver’s task', async () => {
    const demo = await driverBench()
    const id = seededHandoverTasks.PENDING_DRIVER_FILL.id
    // Half a point above the limit of 100 that fillOf uses, so the bound itself is accepted and
    // anything beyond it is not.
    const high = await demo.send('POST', `${HANDOVER}/driver-fill`, { ...fillOf(demo, id), energyValue: 100.5 })
    expect(high.body.msg).toBe('油量或电量不能大于100')
    const otherSession = await signIn(demo.app, otherDriver.mobile)
    const foreign = await call(demo.app, { method: 'POST', url: `${HANDOVER}/driver-fill`, token: otherSession.accessToken, payload: fillOf(demo, id) })
    // The photos in the body belong to the demo driver as well, yet the reply is about the task,
    // so the right to the task is judged before the photos.
    expect(foreign.body.msg).toBe('任务不存在或无权查看')
  })

  it('issues new tasks from the sandbox', async () => {
    const demo = await driverBench()
    const issued = await demo.app.inject({ method: 'POST', url: '/sandbox/handover/tasks', payload: { carId: companyVehicles.diesel.id } })
    const { id } = (issued.json() as { data: { id: string } }).data
    const task = await demo.send<Record<string, unknown>>('GET', `${HANDOVER}/${id}`)
    // The request names only a vehicle. The task still reaches the demo driver, starts at the
    // driver's fill, and takes FUEL as its power type from the diesel vehicle.
    expect(task.body.data).toMatchObject({ taskStatus: 'PENDING_DRIVER_FILL', powerType: 'FUEL', carNumber: companyVehicles.diesel.carNumber })
  })
})

describe('the fleet office’s audit in the sandbox', () => {
  it('approves or rejects a pending report once', async () => {
    const demo = await driverBench()
    const created = await demo.send<number>('POST', `${SELF}/energy/refuel/app/create`, refuelOf(demo))
    // Returns the parsed body, because the outcome of an audit is read from its code.
    const audit = (payload: object) => demo.app.inject({ method: 'POST', url: '/sandbox/reports/audit', payload }).then((reply) => reply.json())
    expect(await audit({ kind: 'energy', id: created.body.data, status: 'REJECTED', remark: '照片模糊' })).toMatchObject({ code: 0 })
    // The report is no longer pending after the first audit, so a second one does not find it and
    // answers 404.
    expect(await audit({ kind: 'energy', id: created.body.data, status: 'APPROVED' })).toMatchObject({ code: 404 })
    const page = await demo.send<{ list: Array<Record<string, unknown>> }>('GET', `${SELF}/energy/refuel/app/page`)
    // The first verdict and its remark stand; the later approval has changed nothing.
    expect(page.body.data!.list[0]).toMatchObject({ auditStatus: 'REJECTED', auditRemark: '照片模糊' })
  })
})
