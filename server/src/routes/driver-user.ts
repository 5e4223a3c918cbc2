/*
 * Answers the signed-in account's profile in one reply, joined from the user, driver, company and
 * default vehicle. The response schema and the query must name the same fields, since the row is
 * sent as it is read. `noStore` runs on the request hook, ahead of the handler.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'
import { noStore } from '../http/security-headers'
import { signedIn } from '../auth/guard'

/**
 * `Type.Unsafe` pairs a hand-written JSON schema with a hand-written TypeScript type; the two must
 * be changed together.
 */
const nullableId = Type.Unsafe<number | null>({ type: ['integer', 'null'] })

/** In the order of the query's columns, which is the order of the reply. */
const profileSummary = Type.Object(
  {
    avatar: Type.String(),
    carId: nullableId,
    carNumber: Type.String(),
    companyName: Type.String(),
    driverId: nullableId,
    driverName: Type.String(),
    mobile: Type.String(),
    nickname: Type.String(),
    userId: Type.Integer(),
  },
  { additionalProperties: true },
)

export type ProfileSummary = Static<typeof profileSummary>

export default async function driverUserRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/core/idispatch/driver-user/profile-summary', { onRequest: noStore, schema: { querystring: nothing, response: replies(profileSummary) } }, async (request) => {
    // The left joins keep the user's row when there is no driver, company or vehicle: ids are then
    // null and texts empty, as the schema requires. `is_default` belongs in the join condition; in
    // the WHERE clause it would drop users without a default vehicle. A driver with no default
    // vehicle gets `carId` null and `carNumber` ''.
    const { userId } = signedIn(request)
    // The vehicle shown is the driver's default one; a driver without one shows none.
    const profile = app.db
      .prepare(`
        SELECT u.avatar, v.id AS carId, COALESCE(v.car_number, '') AS carNumber,
               COALESCE(c.name, '') AS companyName, d.id AS driverId, COALESCE(d.name, '') AS driverName,
               u.mobile, u.nickname, u.id AS userId
        FROM users u
        LEFT JOIN drivers d ON d.user_id = u.id
        LEFT JOIN companies c ON c.id = d.company_id
        LEFT JOIN vehicles v ON v.driver_id = d.id AND v.is_default = 1
        WHERE u.id = ?`)
      .get(userId) as ProfileSummary
    return ok(profile)
  })
}
