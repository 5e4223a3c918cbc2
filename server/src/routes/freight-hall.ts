import type { FastifyInstance } from 'fastify'
import { ownDriverId } from '../auth/guard'
import { grabSupply, refuse } from '../freight-hall/grab'
import { parseId } from '../db/rows'
import { findSupplyRow, findSupplyRowByToken, supplyPage, supplyRecordOf } from '../freight-hall/store'
import { ok } from '../http/envelope'
import { pageQueryProperties, type PageQuery } from '../http/paging'
import { idParams, nothing } from '../http/schemas'
import { listDriverVehicles, VehicleStatus } from '../vehicle/store'

const BASE = '/core/app/idispatch/freighthall/supply'

const supplyIdParams = idParams('货源ID')

// The app sends the id as the vehicle list gave it, a number or its digits; a number arrives
// here as its text.
const vehicleId = { type: 'string', pattern: '^\\s*[1-9]\\d{0,14}\\s*$', title: '车辆' } as const

const qrToken = { type: 'string', minLength: 1, maxLength: 128, title: '二维码' } as const

export default async function freightHallRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: PageQuery }>(
    `${BASE}/page`,
    { schema: { querystring: { type: 'object', properties: { ...pageQueryProperties }, additionalProperties: false } } },
    async (request) => ok(supplyPage(app.db, app.now(), request.query)),
  )

  app.get<{ Params: { id: string } }>(`${BASE}/:id`, { schema: { querystring: nothing, params: supplyIdParams } }, async (request) => {
    const id = parseId(request.params.id)
    const row = id === null ? null : findSupplyRow(app.db, id)
    if (!row) refuse('supplyNotFound')
    return ok(supplyRecordOf(app.db, row))
  })

  // The code names the load; the reply adds the driver's vehicles that the grab would accept.
  app.post<{ Body: { qrToken: string } }>(
    `${BASE}/qr-code/resolve`,
    {
      schema: {
        querystring: nothing,
        body: { type: 'object', required: ['qrToken'], properties: { qrToken }, additionalProperties: false },
      },
    },
    async (request) => {
      const driverId = ownDriverId(request)
      const row = findSupplyRowByToken(app.db, request.body.qrToken.trim())
      if (!row) refuse('qrTokenInvalid')
      const availableVehicles = listDriverVehicles(app.db, driverId)
        .filter((vehicle) => vehicle.status === VehicleStatus.APPROVED)
        .map((vehicle) => ({
          vehicleQualificationId: vehicle.id,
          carNumber: vehicle.carNumber,
          carModel: vehicle.carModel,
          carModelName: vehicle.carModelName,
          carLength: vehicle.carLength,
          carLengthName: vehicle.carLengthName,
        }))
      return ok({ supplyId: String(row.id), supply: supplyRecordOf(app.db, row), availableVehicles })
    },
  )

  app.post<{ Params: { id: string }; Body: { vehicleQualificationId: string; qrToken?: string } }>(
    `${BASE}/:id/grab`,
    {
      schema: {
        querystring: nothing,
        params: supplyIdParams,
        body: {
          type: 'object',
          required: ['vehicleQualificationId'],
          properties: { vehicleQualificationId: vehicleId, qrToken },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const result = grabSupply(
        { db: app.db, driverId: ownDriverId(request), now: app.now() },
        { supplyId: request.params.id, vehicleId: request.body.vehicleQualificationId, qrToken: request.body.qrToken },
      )
      return ok(result)
    },
  )
}
