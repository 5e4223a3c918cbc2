import type { FastifyInstance } from 'fastify'
import { demoDriver } from '../db/seed/account'
import { fail, ok } from '../http/envelope'
import { nothing } from '../http/schemas'
import { issueHandoverTask, nextTaskNo, verifyHandover, type VerifyInput } from '../report/handover'
import { auditReport, REPORT_KINDS, type AuditInput } from '../report/reports'
import { HANDOVER_REASONS, HANDOVER_REPORT_TYPES } from '../report/vocabulary'

// The fleet office and dispatch, as a tester drives them: audit a report, verify a filled
// handover on site with a proposed deduction, and issue a new handover task to a driver.

const recordId = { type: 'integer', minimum: 1, maximum: 999_999_999_999_999, title: '记录ID' } as const
const urlList = { type: 'array', maxItems: 9, items: { type: 'string', pattern: '^https?://\\S+$', maxLength: 1024 } } as const

interface IssueBody {
  mobile?: string
  carId: number
  reportType?: string
  handoverReason?: string
  handoverLocation?: string
}

export default async function sandboxReports(app: FastifyInstance): Promise<void> {
  app.post<{ Body: AuditInput }>(
    '/reports/audit',
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['kind', 'id', 'status'],
          additionalProperties: false,
          properties: {
            kind: { type: 'string', enum: [...REPORT_KINDS], title: '报备类型' },
            id: recordId,
            status: { type: 'string', enum: ['APPROVED', 'REJECTED'], title: '审核结果' },
            remark: { type: 'string', maxLength: 200, title: '审核备注' },
            auditor: { type: 'string', maxLength: 40, title: '审核人' },
          },
        },
      },
    },
    async (request) => (auditReport(app.db, request.body, app.now()) ? ok(true) : fail(404, '没有待审核的该条报备')),
  )

  app.post<{ Body: VerifyInput }>(
    '/handover/verify',
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['id', 'deductAmount'],
          additionalProperties: false,
          properties: {
            id: recordId,
            deductAmount: { type: 'number', minimum: 0, maximum: 1_000_000, title: '拟扣金额' },
            anomalyTypes: { type: 'array', maxItems: 9, items: { type: 'string', maxLength: 40 }, title: '异常类型' },
            anomalyRemark: { type: 'string', maxLength: 500, title: '异常说明' },
            anomalyPhotos: urlList,
          },
        },
      },
    },
    async (request) => (verifyHandover(app.db, request.body, app.now()) ? ok(true) : fail(404, '没有待核验的该交接任务')),
  )

  app.post<{ Body: IssueBody }>(
    '/handover/tasks',
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['carId'],
          additionalProperties: false,
          properties: {
            mobile: { type: 'string', pattern: '^1\\d{10}$', title: '手机号' },
            carId: recordId,
            reportType: { type: 'string', enum: [...HANDOVER_REPORT_TYPES], title: '报备类型' },
            handoverReason: { type: 'string', enum: [...HANDOVER_REASONS], title: '交接原因' },
            handoverLocation: { type: 'string', maxLength: 200, title: '交接地点' },
          },
        },
      },
    },
    async (request) => {
      const { body } = request
      const now = app.now()
      const driverId = app.db
        .prepare('SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.mobile = ?')
        .pluck()
        .get(body.mobile ?? demoDriver.mobile) as number | undefined
      if (driverId === undefined) return fail(404, '该手机号没有司机信息')
      const assigned = app.db
        .prepare('SELECT 1 FROM company_vehicles WHERE id = ? AND (main_driver_id = ? OR vice_driver_id = ?)')
        .get(body.carId, driverId, driverId)
      if (!assigned) return fail(404, '该车辆未分配给此司机')
      const id = issueHandoverTask(app.db, {
        driverId,
        carId: body.carId,
        taskNo: nextTaskNo(app.db, now),
        taskStatus: 'PENDING_DRIVER_FILL',
        reportType: body.reportType ?? 'HANDOVER',
        handoverReason: body.handoverReason ?? 'OPERATION_CHANGE',
        planHandoverTime: now + 24 * 3600_000,
        handoverLocation: body.handoverLocation ?? '上海市浦东新区外高桥保税区港城路2811号恒运车场',
        createdAt: now,
      })
      return ok({ id: String(id) })
    },
  )
}
