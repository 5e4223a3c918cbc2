import type { FastifyInstance } from 'fastify'
import { ownDriverId } from '../auth/guard'
import { parseId } from '../db/rows'
import { originOf, photoUrlSchema } from '../file/owned-photos'
import { BusinessError, ok } from '../http/envelope'
import { nothing } from '../http/schemas'
import { findDriverVehicle, insertVehicle, listDriverVehicles, markDefault, updateVehicle, VehicleStatus } from '../vehicle/store'
import { normalizePlate, readRegistration, VehicleErrorCode, VehicleMessages, type VehicleSubmissionBody } from '../vehicle/registration'
import { dateTimeText } from '../waybill/time'

const BASE = '/core/idispatch/driver-vehicle'

const code = (title: string) => ({ type: 'string', minLength: 1, maxLength: 32, title }) as const
const photo = (title: string) => ({ ...photoUrlSchema, title }) as const
const vehicleId = { type: ['integer', 'string'], pattern: '^\\s*[1-9]\\d{0,14}\\s*$', minimum: 1, maximum: 999_999_999_999_999, title: '车辆' } as const

const submissionProperties = {
  carModel: code('车型'),
  fuelType: code('能源类型'),
  carLength: code('载货长度'),
  plateColor: code('车牌颜色'),
  licenseMainImage: photo('行驶证正页'),
  licenseBackImage: photo('行驶证副页'),
  carHeadImage: photo('车头照片'),
  transportCertNo: { type: 'string', maxLength: 64, title: '道路运输证号' },
  transportCertValidUntil: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', title: '道路运输证有效期' },
  transportCertImage: { type: 'string', pattern: '^(https?://\\S+)?$', maxLength: 1024, title: '道路运输证' },
} as const
const submissionRequired = ['carModel', 'fuelType', 'carLength', 'plateColor', 'licenseMainImage', 'licenseBackImage', 'carHeadImage']

function refuse(code: number, message: string): never {
  throw new BusinessError(code, message)
}

export default async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  app.get(`${BASE}/mine`, { schema: { querystring: nothing } }, async (request) => {
    return ok(listDriverVehicles(app.db, ownDriverId(request), originOf(request)))
  })

  app.post<{ Body: VehicleSubmissionBody }>(
    `${BASE}/create`,
    { schema: { querystring: nothing, body: { type: 'object', required: submissionRequired, additionalProperties: false, properties: submissionProperties } } },
    async (request) => {
      const driverId = ownDriverId(request)
      const today = dateTimeText(app.now()).slice(0, 10)
      const registration = await readRegistration(app, request, request.body, today)
      const id = app.db.transaction(() => {
        const plate = normalizePlate(registration.carNumber)
        if (listDriverVehicles(app.db, driverId).some((vehicle) => normalizePlate(vehicle.carNumber) === plate)) {
          refuse(VehicleErrorCode.duplicate, VehicleMessages.duplicate)
        }
        return insertVehicle(app.db, driverId, registration, app.now())
      })()
      return ok({ id })
    },
  )

  app.put<{ Body: VehicleSubmissionBody & { id: number | string } }>(
    `${BASE}/resubmit`,
    {
      schema: {
        querystring: nothing,
        body: { type: 'object', required: ['id', ...submissionRequired], additionalProperties: false, properties: { id: vehicleId, ...submissionProperties } },
      },
    },
    async (request) => {
      const driverId = ownDriverId(request)
      const { id: rawId, ...body } = request.body
      const id = parseId(rawId)
      const current = id === null ? null : findDriverVehicle(app.db, driverId, id)
      if (!current) refuse(VehicleErrorCode.notFound, VehicleMessages.notFound)
      if (current.status !== VehicleStatus.REJECTED) refuse(VehicleErrorCode.notRejected, VehicleMessages.notRejected)
      const today = dateTimeText(app.now()).slice(0, 10)
      const registration = await readRegistration(app, request, body, today)
      app.db.transaction(() => {
        const plate = normalizePlate(registration.carNumber)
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

  app.post<{ Body: { vehicleId: number | string } }>(
    `${BASE}/set-default`,
    { schema: { querystring: nothing, body: { type: 'object', required: ['vehicleId'], additionalProperties: false, properties: { vehicleId } } } },
    async (request) => {
      const driverId = ownDriverId(request)
      const id = parseId(request.body.vehicleId)
      const vehicle = id === null ? null : findDriverVehicle(app.db, driverId, id)
      if (!vehicle) refuse(VehicleErrorCode.notFound, VehicleMessages.notFound)
      if (vehicle.status !== VehicleStatus.APPROVED) refuse(VehicleErrorCode.notApproved, VehicleMessages.notApproved)
      markDefault(app.db, driverId, vehicle.id, app.now())
      return ok(true)
    },
  )
}
