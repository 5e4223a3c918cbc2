/*
 * Exposes one read-only route that returns the whole vehicle list as a plain array, without
 * paging. The driver id comes from the guard and the route accepts no query, so the caller cannot
 * ask for another driver's vehicles; the reply's shape is set by `companyVehicleSchema`.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ownDriverId } from '../auth/guard'
import { ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'
import { listCompanyVehicles } from '../report/company-vehicles'
import { companyVehicleSchema } from '../report/schemas'

/** The carrier company's vehicles assigned to the signed-in driver, which the field reports name. */
export default async function companyVehicleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/core/idispatch/driver-vehicle/company', { schema: { querystring: nothing, response: replies(Type.Array(companyVehicleSchema)) } }, async (request) =>
    ok(listCompanyVehicles(app.db, ownDriverId(request))),
  )
}
