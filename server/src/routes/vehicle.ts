import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ownDriverId } from '../auth/guard'
import { ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'
import { listDriverVehicles, vehicleRecordSchema } from '../vehicle/store'

export default async function vehicleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/core/idispatch/driver-vehicle/mine', { schema: { querystring: nothing, response: replies(Type.Array(vehicleRecordSchema)) } }, async (request) => {
    return ok(listDriverVehicles(app.db, ownDriverId(request)))
  })
}
