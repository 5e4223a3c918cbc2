/*
 * Manages a driver's vehicles: listing them, adding one, resubmitting a rejected one and choosing
 * the default. Create and resubmit both turn the submitted body into a registration with
 * readRegistration, then check for a duplicate plate and write within one transaction. Lookups go
 * by driver id as well as vehicle id. A resubmit needs a rejected vehicle and a default needs an
 * approved one, so the status decides which routes apply.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ownDriverId } from '../auth/guard'
import { parseId } from '../db/rows'
import { originOf } from '../file/owned-photos'
import { BusinessError, ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'
import { findDriverVehicle, insertVehicle, listDriverVehicles, markDefault, updateVehicle, VehicleStatus } from '../vehicle/store'
import { normalizePlate, readRegistration, VehicleErrorCode, VehicleMessages } from '../vehicle/registration'
import { createdVehicleSchema, setDefaultBody, vehicleRecordSchema, vehicleResubmissionBody, vehicleSubmissionBody } from '../vehicle/schemas'
import { dateTimeText } from '../waybill/time'

const BASE = '/core/idispatch/driver-vehicle'

/** A correction or a change of default answers `true` once done. */
const done = replies(Type.Boolean())

/**
 * Takes the code first, then the message. Its never type lets the handlers use a looked-up vehicle
 * as non-null after the check.
 */
function refuse(code: number, message: string): never {
  throw new BusinessError(code, message)
}

export default async function vehicleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(`${BASE}/mine`, { schema: { querystring: nothing, response: replies(Type.Array(vehicleRecordSchema)) } }, async (request) => {
    return ok(listDriverVehicles(app.db, ownDriverId(request), originOf(request)))
  })

  app.post(
    `${BASE}/create`,
    { schema: { querystring: nothing, body: vehicleSubmissionBody, response: replies(createdVehicleSchema) } },
    async (request) => {
      const driverId = ownDriverId(request)
      const today = dateTimeText(app.now()).slice(0, 10)
      // Awaited before the transaction starts, because the transaction body is synchronous and
      // cannot wait. Other requests may run in the meantime, so the plate check has to come after
      // this line, inside the transaction.
      const registration = await readRegistration(app, request, request.body, today)
      const id = app.db.transaction(() => {
        const plate = normalizePlate(registration.carNumber)
        // Both plates are normalized before comparison, so two spellings that normalize alike
        // count as the same vehicle. The search covers this driver's vehicles, whatever their
        // status.
        if (listDriverVehicles(app.db, driverId).some((vehicle) => normalizePlate(vehicle.carNumber) === plate)) {
          refuse(VehicleErrorCode.duplicate, VehicleMessages.duplicate)
        }
        return insertVehicle(app.db, driverId, registration, app.now())
      })()
      return ok({ id })
    },
  )

  app.put(
    `${BASE}/resubmit`,
    { schema: { querystring: nothing, body: vehicleResubmissionBody, response: done } },
    async (request) => {
      const driverId = ownDriverId(request)
      // Splits the id off, leaving the remaining fields for readRegistration.
      const { id: rawId, ...body } = request.body
      const id = parseId(rawId)
      const current = id === null ? null : findDriverVehicle(app.db, driverId, id)
      if (!current) refuse(VehicleErrorCode.notFound, VehicleMessages.notFound)
      // Checked early so that a vehicle that cannot be resubmitted is refused before the
      // registration is read. It does not replace the second check in the transaction, as the
      // status may change during the await.
      if (current.status !== VehicleStatus.REJECTED) refuse(VehicleErrorCode.notRejected, VehicleMessages.notRejected)
      const today = dateTimeText(app.now()).slice(0, 10)
      const registration = await readRegistration(app, request, body, today)
      app.db.transaction(() => {
        const plate = normalizePlate(registration.carNumber)
        // Leaves out the vehicle being corrected; otherwise resubmitting it with an unchanged
        // plate would clash with itself.
        const others = listDriverVehicles(app.db, driverId).filter((vehicle) => vehicle.id !== current.id)
        if (others.some((vehicle) => normalizePlate(vehicle.carNumber) === plate)) refuse(VehicleErrorCode.duplicate, VehicleMessages.duplicate)
        // Read again inside the write: a second resubmit that raced this one finds it pending.
        if (findDriverVehicle(app.db, driverId, current.id)?.status !== VehicleStatus.REJECTED) {
          refuse(VehicleErrorCode.notRejected, VehicleMessages.notRejected)
        }
        updateVehicle(app.db, driverId, current.id, registration, app.now())
      })()
      return ok(true)
    },
  )

  app.post(
    `${BASE}/set-default`,
    { schema: { querystring: nothing, body: setDefaultBody, response: done } },
    async (request) => {
      const driverId = ownDriverId(request)
      const id = parseId(request.body.vehicleId)
      const vehicle = id === null ? null : findDriverVehicle(app.db, driverId, id)
      if (!vehicle) refuse(VehicleErrorCode.notFound, VehicleMessages.notFound)
      // No await lies between the lookup and markDefault, so no other request in this process can
      // change the status in between. Adding one would call for a fresh check.
      if (vehicle.status !== VehicleStatus.APPROVED) refuse(VehicleErrorCode.notApproved, VehicleMessages.notApproved)
      markDefault(app.db, driverId, vehicle.id, app.now())
      return ok(true)
    },
  )
}
