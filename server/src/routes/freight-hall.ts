/*
 * Lets drivers browse loads, open one by id or by its QR code, and grab it with one of their
 * vehicles. Resolving a code returns the load together with the approved vehicles, and the app
 * then sends the load's id and a `vehicleQualificationId` from that list to the grab route. The
 * page and the lookup by id do not ask which driver is calling; resolving and grabbing do. Reads
 * go through the supply store, while the grab is left whole to `grabSupply`.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ownDriverId } from '../auth/guard'
import { grabSupply, refuse } from '../freight-hall/grab'
import { parseId } from '../db/rows'
import { findSupplyRow, findSupplyRowByToken, supplyPage, supplyRecordOf, supplyRecordSchema } from '../freight-hall/store'
import { ok } from '../http/envelope'
import { idempotent } from '../http/idempotency'
import { pageQueryProperties } from '../http/paging'
import { idParams, nothing, pageOf, recordId, replies } from '../http/schemas'
import { listDriverVehicles, VehicleStatus } from '../vehicle/store'

const BASE = '/core/app/idispatch/freighthall/supply'

const supplyIdParams = idParams('货源ID')

// The app sends the id as the vehicle list gave it, a number or its digits; a number arrives
// here as its text.
const vehicleId = recordId('车辆', 1)

/**
 * Shared by the resolve and grab bodies, so both accept the same lengths. The limits apply to the
 * text as sent, before any trimming.
 */
const qrToken = Type.String({ minLength: 1, maxLength: 128, title: '二维码' })

/**
 * One entry of the resolve reply. Reply objects here are open to extra properties, while the
 * request bodies below are closed.
 */
const availableVehicle = Type.Object(
  {
    vehicleQualificationId: Type.Number(),
    carNumber: Type.String(),
    carModel: Type.String(),
    carModelName: Type.String(),
    carLength: Type.String(),
    carLengthName: Type.String(),
  },
  { additionalProperties: true },
)

const resolved = Type.Object({ supplyId: Type.String(), supply: supplyRecordSchema, availableVehicles: Type.Array(availableVehicle) }, { additionalProperties: true })

const grabbed = Type.Object({ supplyId: Type.String(), waybillId: Type.String(), transportNum: Type.String() }, { additionalProperties: true })

export default async function freightHallRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    `${BASE}/page`,
    {
      schema: {
        querystring: Type.Object({ ...pageQueryProperties }, { additionalProperties: false }),
        response: replies(pageOf(supplyRecordSchema, 'total-first')),
      },
    },
    async (request) => ok(supplyPage(app.db, app.now(), request.query)),
  )

  app.get(`${BASE}/:id`, { schema: { querystring: nothing, params: supplyIdParams, response: replies(supplyRecordSchema) } }, async (request) => {
    const id = parseId(request.params.id)
    // An id that does not parse and an id without a load both end as null, so the caller gets the
    // same refusal for either.
    const row = id === null ? null : findSupplyRow(app.db, id)
    if (!row) refuse('supplyNotFound')
    return ok(supplyRecordOf(app.db, row))
  })

  // The code names the load; the reply adds the driver's vehicles that the grab would accept.
  app.post(
    `${BASE}/qr-code/resolve`,
    { schema: { querystring: nothing, body: Type.Object({ qrToken }, { additionalProperties: false }), response: replies(resolved) } },
    async (request) => {
      const driverId = ownDriverId(request)
      const row = findSupplyRowByToken(app.db, request.body.qrToken.trim())
      if (!row) refuse('qrTokenInvalid')
      // A driver with three vehicles of which one is approved gets a list of one; with none
      // approved the list is empty and the load is still returned.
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
      // The row's numeric id becomes text because the reply schema declares `supplyId` as a
      // string.
      return ok({ supplyId: String(row.id), supply: supplyRecordOf(app.db, row), availableVehicles })
    },
  )

  app.post(
    `${BASE}/:id/grab`,
    {
      schema: {
        querystring: nothing,
        params: supplyIdParams,
        body: Type.Object({ vehicleQualificationId: vehicleId, qrToken: Type.Optional(qrToken) }, { additionalProperties: false }),
        response: replies(grabbed),
      },
      config: idempotent,
    },
    async (request) => {
      // The load id goes on as the path's text, unlike in the lookup above, so `grabSupply` has to
      // deal with one that is no number. `qrToken` is undefined when the load was found without a
      // code.
      const result = grabSupply(
        { db: app.db, driverId: ownDriverId(request), now: app.now() },
        { supplyId: request.params.id, vehicleId: request.body.vehicleQualificationId, qrToken: request.body.qrToken },
      )
      return ok(result)
    },
  )
}
