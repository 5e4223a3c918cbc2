import type { FastifyInstance } from 'fastify'
import { ownDriverId } from '../auth/guard'
import { ok } from '../http/envelope'
import { nothing } from '../http/schemas'
import { listCompanyVehicles } from '../report/company-vehicles'

/** The carrier company's vehicles assigned to the signed-in driver, which the field reports name. */
export default async function companyVehicleRoutes(app: FastifyInstance): Promise<void> {
  app.get('/core/idispatch/driver-vehicle/company', { schema: { querystring: nothing } }, async (request) =>
    ok(listCompanyVehicles(app.db, ownDriverId(request))),
  )
}
