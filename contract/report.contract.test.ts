/*
 * Files the reports a driver makes (refuelling, repairs, anomalies, fees and vehicle handovers)
 * and reads them back from the server. Photos go up first and their addresses travel inside the
 * report bodies. Expected ids come from the server's own seed modules, so a change to the seed
 * moves the expectations with it. The demo driver is signed in before each test, and the fresh
 * server keeps the seeded totals exact.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ReportService } from '@/services/report'
import { VehicleService } from '@/services/vehicle'
import { companyVehicles, seededHandoverTasks } from '../server/src/db/seed/report'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { demoDriver } from '../server/src/db/seed/account'
import { startContract, type ContractBench } from './support/contract-server'

let bench: ContractBench

beforeEach(async () => {
  bench = await startContract()
  // A test that needs another account signs in again, which stores a new session in place of this
  // one.
  await bench.signIn()
})

afterEach(async () => {
  await bench.close()
})

/**
 * Each call stores the photo anew. It reads bench when called, not when defined, because bench is
 * only assigned in beforeEach.
 */
const upload = () => ReportService.uploadReportImage(bench.photoPath)

describe('report service against the reference server', () => {
  it('uploads a report photo and gets back a stored file, and is refused a file that is no picture', async () => {
    const url = await upload()
    expect(url).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/)
    // The name ends in .jpg and the upload is labelled image/jpeg, so only the content can give
    // the file away.
    const notAPicture = join(dirname(bench.photoPath), 'notes.jpg')
    writeFileSync(notAPicture, 'not a picture')
    await expect(ReportService.uploadReportImage(notAPicture)).rejects.toThrow('仅支持上传 JPG、PNG、WEBP 格式的图片')
  })

  it('refuses the company vehicles and the lists to an account that is no driver', async () => {
    await bench.signIn('13700137000')
    await expect(VehicleService.fetchCompanyVehicles()).rejects.toThrow('当前账号尚未绑定司机信息')
    await expect(ReportService.fetchRefuelReports({})).rejects.toThrow('当前账号尚未绑定司机信息')
  })

  it('lists the company vehicles and each kind of report', async () => {
    const vehicles = await VehicleService.fetchCompanyVehicles()
    expect(vehicles.map((vehicle) => vehicle.carId)).toEqual([companyVehicles.diesel.id, companyVehicles.electric.id])
    // Promise.all keeps the order of its input, so the pages line up with the expected rows below
    // whichever answer arrives first.
    const pages = await Promise.all([
      ReportService.fetchRefuelReports({}),
      ReportService.fetchRepairReports({}),
      ReportService.fetchAnomalyReports({}),
      ReportService.fetchMiscFeeReports({ pageSize: 2 }),
      ReportService.fetchHandoverTasks({ pageSize: 20 }),
    ])
    // Each pair is rows on the page, then rows in all. The fee list asks for 2 of its 3 rows and
    // so gives [2, 3], which shows that total is not cut to the page.
    expect(pages.map((page) => [page.list.length, page.total])).toEqual([
      [3, 3],
      [3, 3],
      [3, 3],
      [2, 3],
      [7, 7],
    ])
  })

  it('files a refuel report, and shows the server’s refusal of a price above 20', async () => {
    // The figures agree with each other: 33.3 × 7.77 = 258.741, rounded to 258.74. Keep them in
    // step when changing one.
    const body = {
      carId: companyVehicles.electric.id,
      refuelType: 'ELECTRIC',
      businessType: 'DAILY',
      reportTime: Date.now(),
      fuelCategory: 'OWN_CHARGING',
      reportEnergy: 33.3,
      reportTotalAmount: 258.74,
      reportUnitPrice: 7.77,
      reportMileage: 23200,
      pumpImages: [await upload()],
      mileageImages: [await upload()],
      tankImages: [await upload()],
    }
    await expect(ReportService.createRefuelReport(body)).resolves.toEqual(expect.any(Number))
    // Only the unit price differs from the accepted body, and 20.5 is just over the limit of 20.
    await expect(ReportService.createRefuelReport({ ...body, reportUnitPrice: 20.5 })).rejects.toThrow('单价不能大于20')
    const page = await ReportService.fetchRefuelReports({})
    // The new report heads the list, ahead of the three seeded ones, and the refused one has not
    // taken its place.
    expect(page.list[0]).toMatchObject({ auditStatus: 'PENDING', reportTotalAmount: 258.74 })
  })

  it('files a repair bill, reads its detail, deletes it, and is refused the second time', async () => {
    // The overrides are spread last, so they win over the defaults. Being async, each line uploads
    // its own pictures and has to be awaited before it goes into details.
    const line = async (overrides: object) => ({
      repairType: 'TIRE', repairTypeRemark: '', repairReason: '补胎', repairNum: 2, unitPrice: 150,
      repairImg: [await upload()], changeImg: [await upload()], sortNo: 0, ...overrides,
    })
    // The total is the sum of the lines: 2 × 150 plus 1 × 80.5 gives 380.5. The OTHER line also
    // fills in repairTypeRemark, which the TIRE line leaves empty.
    const id = await ReportService.createRepairReport({
      carId: companyVehicles.diesel.id, repairPlatform: 'TUHU', repairTotalAmount: 380.5, reportMileage: 86500, repairTime: Date.now(),
      carHeadImg: [await upload()], mileageImg: [await upload()], invoiceImg: [await upload()],
      longitude: '121.47', latitude: '31.23', location: '上海市静安区江场三路238号', remark: '',
      details: [await line({}), await line({ repairType: 'OTHER', repairTypeRemark: '动平衡', repairNum: 1, unitPrice: 80.5, sortNo: 1 })],
    })
    const detail = await ReportService.fetchRepairReport(id)
    expect(detail).toMatchObject({ repairTotalAmount: 380.5, auditStatus: 'PENDING' })
    await expect(ReportService.deleteRepairReport(id)).resolves.toBe(true)
    await expect(ReportService.deleteRepairReport(id)).rejects.toThrow('报备记录不存在或已删除')
    // Reading a deleted report gets the same answer as deleting it twice, so callers see it as
    // gone.
    await expect(ReportService.fetchRepairReport(id)).rejects.toThrow('报备记录不存在或已删除')
  })

  it('files an anomaly and a fee against a waybill, and is refused a waybill not on the road', async () => {
    // The coordinates are empty strings and the report is still accepted with the written address
    // alone.
    const anomaly = { baseId: seededWaybills.inTransit.id, filingType: 'ANOMALY', reportImages: [await upload()], mileage: 86400, locationAddress: '嘉兴服务区', locationLongitude: '', locationLatitude: '' }
    await expect(ReportService.createAnomalyReport(anomaly)).resolves.toEqual(expect.any(Number))
    // Only the waybill changes, from one in transit to one not yet departed, so its state is what
    // the refusal is about.
    await expect(ReportService.createAnomalyReport({ ...anomaly, baseId: seededWaybills.pendingDeparture.id })).rejects.toThrow('该运单当前状态不可报备')
    const fee = { baseId: seededWaybills.inTransit.id, carId: demoDriver.vehicleId, feeType: 'TOLL', amount: 45.5 }
    await expect(ReportService.createMiscFeeReport(fee)).resolves.toEqual(expect.any(Number))
    await expect(ReportService.createMiscFeeReport({ ...fee, feeType: 'BRIBE' })).rejects.toThrow('费用类别不在可选范围内')
  })

  it('fills a handover, has it verified in the sandbox, confirms it, and is refused a second confirmation', async () => {
    // Seed ids are numbers while the report service takes strings; the sandbox call below turns
    // the id back into a number.
    const id = String(seededHandoverTasks.PENDING_DRIVER_FILL.id)
    await ReportService.submitHandoverFill({
      id, odometerMileage: 23300, energyValue: 80,
      dashboardPhotos: [await upload()], frontPhotos: [await upload()], angle45Photos: [await upload()], toolPhotos: [await upload()],
    })
    await expect(ReportService.submitHandoverFill({ id, odometerMileage: 1, dashboardPhotos: [], frontPhotos: [], angle45Photos: [], toolPhotos: [] })).rejects.toThrow()
    // The order is fill, verify, confirm. Verification is not a step the driver takes, so the
    // sandbox does it; it moves the task to PENDING_DRIVER_CONFIRM and sets the deduction that the
    // driver then reads.
    await bench.sandbox('POST', '/sandbox/handover/verify', { id: Number(id), deductAmount: 88.5 })
    expect(await ReportService.fetchHandoverTask(id)).toMatchObject({ taskStatus: 'PENDING_DRIVER_CONFIRM', verifyDeductAmount: 88.5 })
    await ReportService.submitHandoverConfirm({ id, appeal: false })
    // The first confirmation has moved the task on, so the same call no longer applies.
    await expect(ReportService.submitHandoverConfirm({ id, appeal: false })).rejects.toThrow('当前任务无需确认')
    await expect(ReportService.fetchHandoverTask('999999')).rejects.toThrow('任务不存在或无权查看')
  })
})
