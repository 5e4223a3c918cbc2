/*
 * Registers a POST route that bulk-creates waybills for one driver. The handler resolves the phone
 * number to a user, assigneeOf turns that user into the driver and vehicle details the seeder
 * needs, and seedBulkWaybills writes the rows. These steps run in that order because each needs
 * the id found before it.
 */
import type { FastifyInstance } from 'fastify'
import { findOrCreateUser } from '../auth/accounts'
import { demoDriver } from '../db/seed/account'
import { seedBulkWaybills } from '../db/seed/waybill-bulk'
import type { Assignee } from '../db/seed/waybill-fleet'
import { ok } from '../http/envelope'
import { nothing } from '../http/schemas'
import { WAYBILL_STATUSES, type WaybillStatus } from '../waybill/store'

interface BulkBody {
  mobile?: string
  count: number
  status?: WaybillStatus
}

/**
 * Gives an account (the demo driver by default) a driver record if it has none, and that driver
 * `count` more waybills: the long lists that performance measurements scroll through.
 */
export default async function sandboxWaybills(app: FastifyInstance): Promise<void> {
  app.post<{ Body: BulkBody }>(
    '/waybills/bulk',
    {
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          required: ['count'],
          additionalProperties: false,
          properties: {
            mobile: { type: 'string', pattern: '^1\\d{10}$', title: '手机号' },
            count: { type: 'integer', minimum: 1, maximum: 5000, title: '运单数' },
            status: { type: 'string', enum: [...WAYBILL_STATUSES], title: '运单状态' },
          },
        },
      },
    },
    async (request) => {
      // Read once, so the user, driver and waybill steps all work from the same instant.
      const now = app.now()
      const mobile = request.body.mobile ?? demoDriver.mobile
      // One transaction covers all three steps: if seeding throws, a user or driver created just
      // before it is rolled back too.
      const created = app.db.transaction(() => {
        const userId = findOrCreateUser(app.db, mobile, now)
        const assignee = assigneeOf(app, userId, mobile, now)
        return { driverId: assignee.driverId, count: seedBulkWaybills(app.db, assignee, request.body.count, request.body.status ?? 'PENDING_ACCEPT', now) }
      })()
      return ok(created)
    },
  )
}

function assigneeOf(app: FastifyInstance, userId: number, mobile: string, now: number): Assignee {
  // An existing driver keeps its stored name; createDriver runs only when no row matches, so
  // repeated calls add waybills to the same driver.
  const found = app.db.prepare('SELECT id, name FROM drivers WHERE user_id = ?').get(userId) as { id: number; name: string } | undefined
  const driver = found ?? createDriver(app, userId, mobile, now)
  const vehicle = app.db
    .prepare('SELECT id, car_number AS carNumber FROM vehicles WHERE driver_id = ? AND is_default = 1')
    .get(driver.id) as { id: number; carNumber: string } | undefined
  // Without a default vehicle, as for a driver just inserted, the id is null and the plate an
  // empty string.
  return { driverId: driver.id, vehicleId: vehicle?.id ?? null, carNumber: vehicle?.carNumber ?? '', mainDriverName: driver.name }
}

function createDriver(app: FastifyInstance, userId: number, mobile: string, now: number): { id: number; name: string } {
  // A number ending in 1234 gives 司机1234.
  const name = `司机${mobile.slice(-4)}`
  const result = app.db
    .prepare('INSERT INTO drivers (user_id, name, mobile, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, name, mobile, now, now)
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return { id: Number(result.lastInsertRowid), name }
}
