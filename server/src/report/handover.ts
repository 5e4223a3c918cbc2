/*
 * Reads a driver's handover tasks and moves them from state to state with conditional updates.
 * fillHandover takes a task from PENDING_DRIVER_FILL to PENDING_SITE_VERIFY, verifyHandover on to
 * PENDING_DRIVER_CONFIRM, and confirmHandover to FINISHED or APPEALING. Each of these updates
 * repeats the expected state in its WHERE clause and looks at the changed row count, so of two
 * racing calls only one takes effect. The driver's reads and moves also match driver_id, while
 * verifyHandover goes by the task id alone.
 */
import type { Database } from 'better-sqlite3'
import { queryPage, type PageQuery } from '../http/paging'
import { chinaDayDigits } from '../waybill/time'
import { refuse, ReportErrorCode, REPORT_MESSAGES } from './errors'
import { photoList, roundYuan, textList, type ReportContext } from './stored-report'
import { requireDictCode, type HandoverStatus } from './vocabulary'
import type { ConfirmInput, FillInput, VerifyInput } from './schemas'

// A vehicle handover task: dispatch issues it, the driver fills in the vehicle's state, dispatch
// verifies on site and may propose a deduction, the driver accepts (the task is finished) or
// appeals (dispatch takes it up again). The driver's two moves are made here, each only from its
// own state, so a task that moved on meanwhile is refused rather than overwritten.

interface TaskRow {
  id: number
  task_no: string
  car_id: number
  /**
   * Null, as is fuel_type, when the LEFT JOIN finds no vehicle for car_id; toTask then gives an
   * empty number and the power type FUEL.
   */
  car_number: string | null
  fuel_type: string | null
  task_status: HandoverStatus
  report_type: string
  handover_reason: string
  plan_handover_time: number | null
  handover_location: string
  odometer_mileage: number | null
  energy_value: number | null
  /**
   * This column, the other photo columns and anomaly_types hold JSON arrays as text.
   */
  dashboard_photos: string
  front_photos: string
  angle45_photos: string
  tool_photos: string
  driver_remark: string
  fill_time: number | null
  verify_deduct_amount: number | null
  anomaly_types: string
  anomaly_remark: string
  anomaly_photos: string
  verify_time: number | null
  appeal_reason: string
  confirm_time: number | null
  created_at: number
}

/**
 * The driver condition is built in: callers must bind driverId and may append further AND
 * conditions or an ORDER BY. The LEFT JOIN keeps a task in the list even when its vehicle row is
 * gone.
 */
const taskSql = `
  SELECT t.*, v.car_number, v.fuel_type FROM handover_tasks t LEFT JOIN company_vehicles v ON v.id = t.car_id
  WHERE t.driver_id = @driverId`

/**
 * Only ELECTRIC becomes NEW_ENERGY; every other fuel type, and a missing vehicle, becomes FUEL.
 * The task id goes out as a string, the carId as a number.
 */
const toTask = (row: TaskRow, origin: string) => ({
  id: String(row.id),
  taskNo: row.task_no,
  taskStatus: row.task_status,
  reportType: row.report_type,
  handoverReason: row.handover_reason,
  carId: row.car_id,
  carNumber: row.car_number ?? '',
  powerType: row.fuel_type === 'ELECTRIC' ? 'NEW_ENERGY' : 'FUEL',
  planHandoverTime: row.plan_handover_time,
  handoverLocation: row.handover_location,
  odometerMileage: row.odometer_mileage,
  energyValue: row.energy_value,
  dashboardPhotos: photoList(row.dashboard_photos, origin),
  frontPhotos: photoList(row.front_photos, origin),
  angle45Photos: photoList(row.angle45_photos, origin),
  toolPhotos: photoList(row.tool_photos, origin),
  driverRemark: row.driver_remark,
  fillTime: row.fill_time,
  verifyDeductAmount: row.verify_deduct_amount,
  anomalyTypes: textList(row.anomaly_types),
  anomalyRemark: row.anomaly_remark,
  anomalyPhotos: photoList(row.anomaly_photos, origin),
  verifyTime: row.verify_time,
  appealReason: row.appeal_reason,
  confirmTime: row.confirm_time,
  createTime: row.created_at,
})

export type HandoverTask = ReturnType<typeof toTask>

/**
 * The id breaks ties between tasks with the same creation time, so the order stays fixed from one
 * page to the next.
 */
export function handoverPage(db: Database, driverId: number, page: PageQuery, origin: string) {
  return queryPage(db, `${taskSql} ORDER BY t.created_at DESC, t.id DESC`, { driverId }, page, (row: TaskRow) => toTask(row, origin))
}

/**
 * Null covers both an unknown id and another driver's task, so a caller cannot tell the two apart.
 */
export function findHandoverTask(db: Database, driverId: number, id: number, origin: string): HandoverTask | null {
  const row = db.prepare(`${taskSql} AND t.id = @id`).get({ driverId, id }) as TaskRow | undefined
  return row ? toTask(row, origin) : null
}

/**
 * The empty origin will do here because the callers look only at taskStatus and pass no photo on.
 */
function requireTask(db: Database, driverId: number, id: number): HandoverTask {
  return findHandoverTask(db, driverId, id, '') ?? refuse(ReportErrorCode.notFound, REPORT_MESSAGES.taskNotFound)
}

/**
 * The status is checked twice: here for an early refusal before the photos are looked at, and
 * again in the UPDATE, which is what guards the move. The photo lists stored are those
 * context.ownPhotos returns, not the raw input.
 */
export function fillHandover(context: ReportContext, taskId: number, input: FillInput): void {
  const { db, driverId, now } = context
  const task = requireTask(db, driverId, taskId)
  if (task.taskStatus !== 'PENDING_DRIVER_FILL') refuse(ReportErrorCode.status, REPORT_MESSAGES.fillStatus)
  const dashboard = context.ownPhotos(input.dashboardPhotos, '仪表盘照片')
  const front = context.ownPhotos(input.frontPhotos, '车头照片')
  const angle45 = context.ownPhotos(input.angle45Photos, '左前/右后45度照片')
  const tools = context.ownPhotos(input.toolPhotos, '随车工具照片')
  const result = db
    .prepare(
      `UPDATE handover_tasks SET task_status = 'PENDING_SITE_VERIFY', odometer_mileage = @odometer, energy_value = @energy,
         dashboard_photos = @dashboard, front_photos = @front, angle45_photos = @angle45, tool_photos = @tools,
         driver_remark = @remark, fill_time = @now, updated_at = @now
       WHERE id = @id AND driver_id = @driverId AND task_status = 'PENDING_DRIVER_FILL'`,
    )
    .run({
      id: taskId,
      driverId,
      odometer: input.odometerMileage,
      energy: input.energyValue ?? null,
      dashboard: JSON.stringify(dashboard),
      front: JSON.stringify(front),
      angle45: JSON.stringify(angle45),
      tools: JSON.stringify(tools),
      remark: input.driverRemark ?? '',
      now,
    })
  // No row changes when the task left PENDING_DRIVER_FILL after it was read above; the driver gets
  // the same refusal as for a late call.
  if (result.changes !== 1) refuse(ReportErrorCode.status, REPORT_MESSAGES.fillStatus)
}

/**
 * Takes the driver's answer and returns the state it led to. confirm_time is set for an appeal as
 * well as for an acceptance.
 */
export function confirmHandover(context: ReportContext, taskId: number, input: ConfirmInput): HandoverStatus {
  const { db, driverId, now } = context
  const task = requireTask(db, driverId, taskId)
  if (task.taskStatus !== 'PENDING_DRIVER_CONFIRM') refuse(ReportErrorCode.status, REPORT_MESSAGES.confirmStatus)
  // A reason of blanks trims to '' and is refused for an appeal. On acceptance a reason that was
  // sent along is dropped and '' is stored.
  const reason = (input.appealReason ?? '').trim()
  if (input.appeal && reason === '') refuse(ReportErrorCode.input, REPORT_MESSAGES.appealReason)
  const next: HandoverStatus = input.appeal ? 'APPEALING' : 'FINISHED'
  const result = db
    .prepare(
      `UPDATE handover_tasks SET task_status = @next, appeal_reason = @reason, confirm_time = @now, updated_at = @now
       WHERE id = @id AND driver_id = @driverId AND task_status = 'PENDING_DRIVER_CONFIRM'`,
    )
    .run({ id: taskId, driverId, next, reason: input.appeal ? reason : '', now })
  // As in fillHandover, zero rows means the task moved on between the read and the write.
  if (result.changes !== 1) refuse(ReportErrorCode.status, REPORT_MESSAGES.confirmStatus)
  return next
}

// ---------------------------------------------------------------------------------------------
// Dispatch's side, driven from the sandbox and the seeds

export interface IssueInput {
  /** A fixed id for seeded tasks; new ones get the next. */
  id?: number
  driverId: number
  carId: number
  taskNo: string
  /**
   * Stored as given, so a seed can place a task at any point of the flow, with the verification
   * fields below to match.
   */
  taskStatus: HandoverStatus
  reportType: string
  handoverReason: string
  planHandoverTime: number | null
  handoverLocation: string
  createdAt: number
  /**
   * When left out, the amount is stored as null, the types and photos as [] and the remark as ''.
   */
  verifyDeductAmount?: number | null
  anomalyTypes?: string[]
  anomalyRemark?: string
  anomalyPhotos?: string[]
}

/**
 * Inserts the task and returns its id; a null id lets SQLite assign one. updated_at starts out
 * equal to created_at.
 */
export function issueHandoverTask(db: Database, input: IssueInput): number {
  const result = db
    .prepare(
      `INSERT INTO handover_tasks (id, task_no, driver_id, car_id, task_status, report_type, handover_reason, plan_handover_time,
         handover_location, verify_deduct_amount, anomaly_types, anomaly_remark, anomaly_photos, created_at, updated_at)
       VALUES (@id, @taskNo, @driverId, @carId, @taskStatus, @reportType, @handoverReason, @planHandoverTime,
         @handoverLocation, @verifyDeductAmount, @anomalyTypes, @anomalyRemark, @anomalyPhotos, @createdAt, @createdAt)`,
    )
    .run({
      ...input,
      id: input.id ?? null,
      verifyDeductAmount: input.verifyDeductAmount ?? null,
      anomalyTypes: JSON.stringify(input.anomalyTypes ?? []),
      anomalyRemark: input.anomalyRemark ?? '',
      anomalyPhotos: JSON.stringify(input.anomalyPhotos ?? []),
    })
  return Number(result.lastInsertRowid)
}

/** Dispatch's site verification of a filled task; false when the task is not waiting for it. */
export function verifyHandover(db: Database, input: VerifyInput, now: number): boolean {
  // The codes go through requireDictCode before the UPDATE, whether or not the task is waiting; an
  // absent list has nothing to check.
  for (const code of input.anomalyTypes ?? []) requireDictCode(db, 'idispatch_handover_anomaly_type', code, '异常类型')
  const result = db
    .prepare(
      `UPDATE handover_tasks SET task_status = 'PENDING_DRIVER_CONFIRM', verify_deduct_amount = @amount, anomaly_types = @types,
         anomaly_remark = @remark, anomaly_photos = @photos, verify_time = @now, updated_at = @now
       WHERE id = @id AND task_status = 'PENDING_SITE_VERIFY'`,
    )
    .run({
      id: input.id,
      amount: roundYuan(input.deductAmount),
      types: JSON.stringify(input.anomalyTypes ?? []),
      remark: input.anomalyRemark ?? '',
      photos: JSON.stringify(input.anomalyPhotos ?? []),
      now,
    })
  // False covers an unknown id as well as a task in another state.
  return result.changes === 1
}

/**
 * Starts at the count of all tasks plus one, not the day's count, and steps up past numbers
 * already taken. With 12 tasks stored the first try ends in 0013, and in 0014 if that is taken.
 * Four digits are a minimum, so 10000 is written in full. Nothing is reserved: until the number is
 * inserted, a second call on the same day returns the same one.
 */
export function nextTaskNo(db: Database, now: number): string {
  const taken = db.prepare('SELECT 1 FROM handover_tasks WHERE task_no = ?')
  const numberOf = (n: number) => `JJ${chinaDayDigits(now)}${String(n).padStart(4, '0')}`
  let n = (db.prepare('SELECT COUNT(*) FROM handover_tasks').pluck().get() as number) + 1
  while (taken.get(numberOf(n))) n += 1
  return numberOf(n)
}
