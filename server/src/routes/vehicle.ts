import type { FastifyInstance } from 'fastify'
import { ownDriverId } from '../auth/guard'
import { ok } from '../http/envelope'
import { nothing } from '../http/schemas'
import { listDriverVehicles } from '../vehicle/store'

export default async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  app.get('/core/idispatch/driver-vehicle/mine', { schema: { querystring: nothing } }, async (request) => {
    return ok(listDriverVehicles(app.db, ownDriverId(request)))
  })
}
