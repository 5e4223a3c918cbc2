/*
 * Fills the tables behind the demo driver's field reports: company vehicles, refuel, repair,
 * anomaly and fee reports, and handover tasks. The run inserts the vehicles first, because
 * refuels, repairs and handovers point at their fixed ids, and it stores the picture files last,
 * since the rows carry only references made from labels. Times are counted back in milliseconds
 * from the `now` passed in, so the data keeps its relative age whenever it is seeded. The report
 * helpers draw their photos from one module-level counter, which makes the order of the calls
 * decide which picture lands in which row.
 */
import type { Database } from 'better-sqlite3'
import { issueHandoverTask } from '../../report/handover'
import type { HandoverStatus } from '../../report/vocabulary'
import type { Seed } from '../types'
import { documentPhotoReference, storeDocumentPhotos } from './document-photos'
import { demoDriver, otherDriver } from './account'
import { seededWaybills } from './waybill'

// The fleet's vehicles of the two companies and the demo driver's field reports: every kind in
// every audit status, and handover tasks in every state, so each card and badge is there to see.

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * `main` and `vice` hold driver ids and are bound under these names, so a renamed key must change
 * in the vehicle INSERT too. The ids are fixed because the report rows below refer to them
 * directly.
 */
export const companyVehicles = {
  diesel: { id: 45001, companyId: demoDriver.companyId, carNumber: '沪A·F3721', type: 1, fuelType: 'DIESEL', main: demoDriver.driverId, vice: null },
  electric: { id: 45002, companyId: demoDriver.companyId, carNumber: '沪A·D09E8', type: 2, fuelType: 'ELECTRIC', main: demoDriver.driverId, vice: otherDriver.driverId },
  others: { id: 45003, companyId: otherDriver.companyId, carNumber: '浙A·R5528', type: 1, fuelType: 'DIESEL', main: otherDriver.driverId, vice: null },
} as const

// Pictures this server serves, stored as the demo driver's uploads; a few labels go round so
// that seeding stays quick.
const PICTURES = ['receipt-report-1', 'shipment-report-2', 'receipt-report-3']
/**
 * Shared by every photo handed out in this module; the run sets it back to 0.
 */
let turn = 0
/**
 * Takes the next label in rotation: turns 0, 1 and 2 give the three labels in order, and turn 3
 * starts again at the first. Only a reference comes back; the picture itself is stored at the end
 * of the run.
 */
const photo = () => documentPhotoReference(PICTURES[turn++ % PICTURES.length])
/**
 * Gives JSON text for an image column. A count of 0 yields '[]', because the default of 1 applies
 * only when the argument is left out.
 */
const photos = (count = 1) => JSON.stringify(Array.from({ length: count }, photo))

/**
 * A pending audit has no remark or age, so checking `status` is what gives access to them. `ago`
 * is how many milliseconds before `now` the decision fell.
 */
type Audit = { status: 'PENDING' } | { status: 'APPROVED' | 'REJECTED'; remark: string; ago: number }

/**
 * These objects are shared between reports, so a row that needs another remark spreads a copy
 * instead of changing one. A decided report must be older than the `ago` used here (6 hours
 * approved, 4 hours rejected), or its audit would come before its creation.
 */
const audits: Record<'pending' | 'approved' | 'rejected', Audit> = {
  pending: { status: 'PENDING' },
  approved: { status: 'APPROVED', remark: '', ago: 6 * HOUR },
  rejected: { status: 'REJECTED', remark: '油箱照片不清晰，请重新报备', ago: 4 * HOUR },
}

/**
 * Flattens an audit into the four values that the report INSERTs name. Pending gives empty texts
 * and a null time; approved gives `now` minus 21,600,000 ms, which is six hours.
 */
function auditParams(audit: Audit, now: number) {
  return audit.status === 'PENDING'
    ? { auditStatus: 'PENDING', auditRemark: '', auditUser: '', auditTime: null }
    : { auditStatus: audit.status, auditRemark: audit.remark, auditUser: '车队审核员 周敏', auditTime: now - audit.ago }
}

function seedRefuels(db: Database, now: number): void {
  const insert = db.prepare(`
    INSERT INTO refuel_reports (driver_id, car_id, refuel_type, business_type, fuel_category, report_time, report_energy,
      report_unit_price, report_total_amount, report_mileage, pump_images, mileage_images, tank_images,
      audit_status, audit_remark, audit_user_name, audit_time, created_at)
    VALUES (@driverId, @carId, @refuelType, @businessType, @fuelCategory, @at, @energy, @price, @total, @mileage,
      @pump, @odometer, @tank, @auditStatus, @auditRemark, @auditUser, @auditTime, @at)`)
  // The totals are written by hand and must stay equal to energy times price: 180 × 7.62 = 1371.6,
  // 55.5 × 1.2 = 66.6 and 40 × 7.5 = 300.
  const rows = [
    { carId: companyVehicles.diesel.id, refuelType: 'OIL', businessType: 'DAILY', fuelCategory: 'FUEL_CARD', energy: 180, price: 7.62, total: 1371.6, mileage: 86420, at: now - 2 * HOUR, audit: audits.pending },
    { carId: companyVehicles.electric.id, refuelType: 'ELECTRIC', businessType: 'DAILY', fuelCategory: 'OWN_CHARGING', energy: 55.5, price: 1.2, total: 66.6, mileage: 23105, at: now - DAY, audit: audits.approved },
    { carId: companyVehicles.diesel.id, refuelType: 'OIL', businessType: 'MONTHLY_FULL', fuelCategory: 'ADVANCE_PAYMENT', energy: 40, price: 7.5, total: 300, mileage: 86010, at: now - 3 * DAY, audit: audits.rejected },
  ]
  // The audit is split off because a nested object cannot be bound to a column; its flattened
  // values are spread in last.
  for (const { audit, ...row } of rows) {
    insert.run({
      driverId: demoDriver.driverId,
      ...row,
      pump: photos(),
      odometer: photos(),
      // The rejected one lacks its pump and odometer photos on purpose: its card shows "未上传".
      tank: photos(),
      ...auditParams(audit, now),
    })
  }
  // The loop gives each row three photos, and this empties two of the columns again, leaving the
  // tank photo. It selects by audit status alone, so any further rejected refuel seeded above
  // would lose the same photos.
  db.prepare("UPDATE refuel_reports SET pump_images = '[]', mileage_images = '[]' WHERE audit_status = 'REJECTED'").run()
}

/**
 * Writes each bill before its lines, since a line needs the id that the database gives the bill.
 */
function seedRepairs(db: Database, now: number): void {
  const bill = db.prepare(`
    INSERT INTO repair_reports (driver_id, car_id, repair_platform, repair_time, repair_total_amount, report_mileage,
      car_head_img, mileage_img, invoice_img, longitude, latitude, location, remark,
      audit_status, audit_remark, audit_user_name, audit_time, created_at)
    VALUES (@driverId, @carId, @platform, @repairTime, @total, @mileage, @head, @odometer, @invoice, @longitude, @latitude,
      @location, @remark, @auditStatus, @auditRemark, @auditUser, @auditTime, @at)`)
  const line = db.prepare(`
    INSERT INTO repair_report_lines (report_id, sort_no, repair_type, repair_type_remark, repair_reason, repair_num, unit_price,
      line_subtotal, repair_img, change_img)
    VALUES (@reportId, @sortNo, @type, @typeRemark, @reason, @num, @price, @subtotal, @repairImg, @changeImg)`)
  // Each bill carries its lines nested, and its total is worked out from them instead of being
  // typed in. Longitude and latitude are kept as text.
  const bills = [
    {
      carId: companyVehicles.diesel.id, platform: 'TUHU', at: now - 5 * HOUR, mileage: 86400, location: '上海市嘉定区曹安公路4888号途虎养车',
      longitude: '121.2653', latitude: '31.3012', remark: '高速上右后轮漏气', audit: audits.pending,
      lines: [
        { type: 'TIRE', typeRemark: '', reason: '右后轮扎钉漏气，补胎', num: 1, price: 80 },
        { type: 'OTHER', typeRemark: '轮胎动平衡', reason: '补胎后做动平衡', num: 2, price: 45.5 },
      ],
    },
    {
      carId: companyVehicles.electric.id, platform: 'CHAIN_4S', at: now - 4 * DAY, mileage: 22800, location: '上海市闵行区沪闵路6088号比亚迪4S店',
      longitude: '121.4012', latitude: '31.1105', remark: '', audit: audits.approved,
      lines: [{ type: 'INSPECTION', typeRemark: '', reason: '20000公里例行保养', num: 1, price: 680 }],
    },
    {
      carId: companyVehicles.diesel.id, platform: 'DIY_GARAGE', at: now - 9 * DAY, mileage: 85020, location: '江苏省苏州市相城区阳澄湖大道18号汽修厂',
      longitude: '120.6421', latitude: '31.4203', remark: '刹车异响', audit: { ...audits.rejected, remark: '发票抬头与公司名称不符' } as Audit,
      lines: [{ type: 'BRAKE', typeRemark: '', reason: '更换前刹车片', num: 2, price: 150 }],
    },
  ]
  bills.forEach(({ audit, lines, ...row }) => {
    // Rounding to two decimals removes floating-point residue from the sum. The first bill gives 1
    // × 80 + 2 × 45.5 = 171.
    const total = Math.round(lines.reduce((sum, l) => sum + l.num * l.price, 0) * 100) / 100
    // better-sqlite3 types the row id as number or bigint, so it is converted to a plain number
    // before the lines use it. The repair itself is dated one hour before the report.
    const reportId = Number(
      bill.run({
        driverId: demoDriver.driverId,
        ...row,
        repairTime: row.at - HOUR,
        total,
        head: photos(),
        odometer: photos(),
        invoice: photos(),
        ...auditParams(audit, now),
      }).lastInsertRowid,
    )
    // The array index serves as the sort number, so lines count from 0 in the order written above.
    // The subtotal is rounded like the bill's total, which keeps the two in agreement: 2 × 45.5
    // gives 91.
    lines.forEach((entry, sortNo) => {
      line.run({
        reportId,
        sortNo,
        ...entry,
        subtotal: Math.round(entry.num * entry.price * 100) / 100,
        repairImg: photos(),
        changeImg: photos(),
      })
    })
  })
}

/**
 * Files anomalies and fees against waybills from the waybill seed, which therefore has to run
 * before this one.
 */
function seedWaybillReports(db: Database, now: number): void {
  const anomaly = db.prepare(`
    INSERT INTO anomaly_filings (driver_id, waybill_id, filing_type, mileage, location_address, location_longitude, location_latitude,
      remark, report_images, report_time, audit_status, audit_remark, audit_user_name, audit_time, created_at)
    VALUES (@driverId, @waybillId, 'ANOMALY', @mileage, @address, @longitude, @latitude, @remark, @images, @at,
      @auditStatus, @auditRemark, @auditUser, @auditTime, @at)`)
  // `count` is the number of photos, not a column. The second entry leaves coordinates and remark
  // empty and has five photos, so with three labels in rotation some pictures repeat.
  const anomalies = [
    { waybillId: seededWaybills.inTransit.id, mileage: 86380, address: '浙江省嘉兴市海宁市G92杭州湾环线高速尖山服务区', longitude: '120.7012', latitude: '30.3521', remark: '前方事故封道，绕行约40分钟', at: now - 3 * HOUR, audit: audits.pending, count: 2 },
    { waybillId: seededWaybills.pendingConfirmation.id, mileage: 85900, address: '江苏省苏州市吴江区松陵镇', longitude: '', latitude: '', remark: '', at: now - 2 * DAY, audit: audits.approved, count: 5 },
    { waybillId: seededWaybills.completed.id, mileage: 85100, address: '上海市宝山区蕴川路3200号', longitude: '121.4523', latitude: '31.3802', remark: '卸货排队超过3小时', at: now - 6 * DAY, audit: { ...audits.rejected, remark: '照片无法体现排队情况' } as Audit, count: 1 },
  ]
  anomalies.forEach(({ audit, count, ...row }) => {
    // `count` becomes the JSON image list here, and the audit becomes its four columns.
    anomaly.run({ driverId: demoDriver.driverId, ...row, images: photos(count), ...auditParams(audit, now) })
  })

  const fee = db.prepare(`
    INSERT INTO misc_fee_reports (driver_id, waybill_id, car_id, fee_type, amount, fee_date, report_location, description, images,
      audit_status, audit_remark, audit_user_name, audit_time, created_at)
    VALUES (@driverId, @waybillId, @carId, @feeType, @amount, @feeDate, @location, @description, @images,
      @auditStatus, @auditRemark, @auditUser, @auditTime, @at)`)
  // The rejected fee has a count of 0, so its images column holds '[]' and the row shows a fee
  // without a receipt photo or location.
  const fees = [
    { waybillId: seededWaybills.inTransit.id, feeType: 'TOLL', amount: 126.5, location: '沪杭甬高速嘉兴收费站', description: '', at: now - HOUR, audit: audits.pending, count: 1 },
    { waybillId: seededWaybills.pendingConfirmation.id, feeType: 'PARKING', amount: 30, location: '苏州工业园区星龙街428号', description: '等待装货停车', at: now - 2 * DAY, audit: audits.approved, count: 2 },
    { waybillId: seededWaybills.completed.id, feeType: 'WEIGHING', amount: 20, location: '', description: '', at: now - 6 * DAY, audit: { ...audits.rejected, remark: '票据金额与填报不符' } as Audit, count: 0 },
  ]
  fees.forEach(({ audit, count, ...row }) => {
    // The fee is dated one hour before its report. The car is the demo driver's own vehicle from
    // the account data, not one of the company vehicles above.
    fee.run({ driverId: demoDriver.driverId, carId: demoDriver.vehicleId, ...row, feeDate: row.at - HOUR, images: photos(count), ...auditParams(audit, now) })
  })
}

/** The demo driver's handover tasks, one per state; ids are fixed so journeys can name them. */
export const seededHandoverTasks: Readonly<Record<HandoverStatus, { id: number; taskNo: string }>> = {
  PENDING_DRIVER_FILL: { id: 46001, taskNo: 'JJ202605180001' },
  PENDING_DRIVER_CONFIRM: { id: 46002, taskNo: 'JJ202605170002' },
  PENDING_SITE_VERIFY: { id: 46003, taskNo: 'JJ202605170003' },
  PENDING_APPROVAL: { id: 46004, taskNo: 'JJ202605160004' },
  APPEALING: { id: 46005, taskNo: 'JJ202605150005' },
  FINISHED: { id: 46006, taskNo: 'JJ202605120006' },
  REJECTED: { id: 46007, taskNo: 'JJ202605100007' },
}

function seedHandovers(db: Database, now: number): void {
  // `ago` is the time since the task was issued. `deduct`, `types` and `remark` are set only on
  // tasks that carry a finding, and a deduction of 0 is a different case from none at all.
  const plans: Array<{ status: HandoverStatus; car: number; reportType: string; reason: string; ago: number; deduct?: number; types?: string[]; remark?: string }> = [
    { status: 'PENDING_DRIVER_FILL', car: companyVehicles.electric.id, reportType: 'HANDOVER', reason: 'OPERATION_CHANGE', ago: HOUR },
    { status: 'PENDING_DRIVER_CONFIRM', car: companyVehicles.diesel.id, reportType: 'HANDOVER', reason: 'LEAVE_RETURN', ago: DAY, deduct: 120, types: ['BODY_DAMAGE', 'TOOL_MISSING'], remark: '左后翼子板刮擦，三角警示牌缺失' },
    { status: 'PENDING_SITE_VERIFY', car: companyVehicles.diesel.id, reportType: 'RECEIVE', reason: 'ONBOARDING_RECEIVE', ago: 1.5 * DAY },
    { status: 'PENDING_APPROVAL', car: companyVehicles.electric.id, reportType: 'RECEIVE', reason: 'OPERATION_CHANGE', ago: 2 * DAY },
    { status: 'APPEALING', car: companyVehicles.diesel.id, reportType: 'HANDOVER', reason: 'OPERATION_CHANGE', ago: 3 * DAY, deduct: 0, types: ['CABIN_DIRTY'], remark: '驾驶室杂物较多' },
    { status: 'FINISHED', car: companyVehicles.electric.id, reportType: 'RECEIVE', reason: 'ONBOARDING_RECEIVE', ago: 6 * DAY, deduct: 120, types: ['ENERGY_SHORTAGE'], remark: '交车电量低于约定的80%' },
    { status: 'REJECTED', car: companyVehicles.diesel.id, reportType: 'HANDOVER', reason: 'LEAVE_RETURN', ago: 8 * DAY },
  ]
  for (const plan of plans) {
    // The fixed id and task number are looked up by status, so a status may appear only once in
    // the plans; a second entry would reuse the same id.
    const seeded = seededHandoverTasks[plan.status]
    // The handover is planned one day after issue: a task issued an hour ago is due in 23 hours,
    // one issued 8 days ago was due 7 days ago. `??` keeps a deduction of 0 and turns only a
    // missing one into null. Two photos are added just where anomaly types exist.
    issueHandoverTask(db, {
      id: seeded.id,
      driverId: demoDriver.driverId,
      carId: plan.car,
      taskNo: seeded.taskNo,
      taskStatus: plan.status,
      reportType: plan.reportType,
      handoverReason: plan.reason,
      planHandoverTime: now - plan.ago + DAY,
      handoverLocation: '上海市浦东新区外高桥保税区港城路2811号恒运车场',
      createdAt: now - plan.ago,
      verifyDeductAmount: plan.deduct ?? null,
      anomalyTypes: plan.types,
      anomalyRemark: plan.remark,
      anomalyPhotos: plan.types ? [photo(), photo()] : [],
    })
  }
}

const seed: Seed = {
  id: 'report',
  run(db, { now, dataDir }) {
    // Starts the rotation afresh, so a second run in the same process puts the same pictures in
    // the same rows.
    turn = 0
    const vehicle = db.prepare(`
      INSERT INTO company_vehicles (id, company_id, car_number, type, fuel_type, main_driver_id, vice_driver_id, created_at)
      VALUES (@id, @companyId, @carNumber, @type, @fuelType, @main, @vice, @now)`)
    // Inserted before the reports and tasks, which use these vehicles' ids.
    for (const row of Object.values(companyVehicles)) vehicle.run({ ...row, now })
    seedRefuels(db, now)
    seedRepairs(db, now)
    seedWaybillReports(db, now)
    seedHandovers(db, now)
    // The kind is read from the label's prefix: 'receipt-report-1' is a receipt, and a label that
    // starts with anything else counts as a shipment. Renaming a label can therefore change its
    // kind.
    const pictures = PICTURES.map((label) => ({ label, kind: label.startsWith('receipt') ? ('receipt' as const) : ('shipment' as const), userId: demoDriver.userId }))
    storeDocumentPhotos(db, dataDir, pictures, now)
  },
}

export default seed
