import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { nothing } from '../http/schemas'
import { noStore } from '../http/security-headers'
import { signedIn } from '../auth/guard'

export interface ProfileSummary {
  avatar: string
  carId: number | null
  carNumber: string
  companyName: string
  driverId: number | null
  driverName: string
  mobile: string
  nickname: string
  userId: number
}

export default async function driverUserRoutes(app: FastifyInstance): Promise<void> {
  app.get('/core/idispatch/driver-user/profile-summary', { onRequest: noStore, schema: { querystring: nothing } }, async (request) => {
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
