/*
 * Lets a tester play the office side of reports and handovers: audit a report, verify a handover,
 * or issue a new task. The first two delegate to the report modules and turn a falsy result into a
 * 404 envelope. Issuing does its own checks first, driver and then vehicle assignment, and writes
 * a task only when both pass.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { demoDriver } from '../db/seed/account'
import { fail, ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'
import { issueHandoverTask, nextTaskNo, verifyHandover } from '../report/handover'
import { auditReport } from '../report/audit'
import { auditBody, issueBody, verifyBody } from '../report/schemas'

// The fleet office and dispatch, as a tester drives them: audit a report, verify a filled
// handover on site with a proposed deduction, and issue a new handover task to a driver.

/** A decision answers `true`; a missing record is a 404 envelope. */
const done = replies(Type.Boolean())

export default async function sandboxReports(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/reports/audit',
    { schema: { querystring: nothing, body: auditBody, response: done } },
    async (request) => (auditReport(app.db, request.body, app.now()) ? ok(true) : fail(404, '没有待审核的该条报备')),
  )

  app.post(
    '/handover/verify',
    { schema: { querystring: nothing, body: verifyBody, response: done } },
    async (request) => (verifyHandover(app.db, request.body, app.now()) ? ok(true) : fail(404, '没有待核验的该交接任务')),
  )

  app.post(
    '/handover/tasks',
    { schema: { querystring: nothing, body: issueBody, response: replies(Type.Object({ id: Type.String() }, { additionalProperties: true })) } },
    async (request) => {
      const { body } = request
      const now = app.now()
      // Finds the driver through the user's mobile, falling back to the demo driver's number when
      // the body has none. `pluck` yields the bare id, or undefined when no row matches.
      const driverId = app.db
        .prepare('SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.mobile = ?')
        .pluck()
        .get(body.mobile ?? demoDriver.mobile) as number | undefined
      if (driverId === undefined) return fail(404, '该手机号没有司机信息')
      // Either seat counts, main or vice driver, hence the id bound twice. An unknown vehicle and
      // one assigned to others both return no row and share the 404.
      const assigned = app.db
        .prepare('SELECT 1 FROM company_vehicles WHERE id = ? AND (main_driver_id = ? OR vice_driver_id = ?)')
        .get(body.carId, driverId, driverId)
      if (!assigned) return fail(404, '该车辆未分配给此司机')
      // The single `now` feeds the task number, the creation time and the plan, so the handover is
      // planned exactly 86,400,000 ms, one day, after creation.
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
      // The reply schema declares `id` as a string, so the new id is converted here.
      return ok({ id: String(id) })
    },
  )
}
