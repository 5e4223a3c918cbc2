import type { FastifyInstance } from 'fastify'
import { findOrCreateUser } from '../auth/accounts'
import { demoDriver } from '../db/seed/account'
import { ok } from '../http/envelope'
import { nothing } from '../http/schemas'
import { noStore } from '../http/security-headers'

/**
 * Signs in without the number-verification plug-in: the demo driver by default, or the account
 * of any phone number (created on first use, as a first real sign-in would).
 */
export default async function sandboxSession(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { mobile?: string } }>(
    '/session',
    {
      onRequest: noStore,
      schema: {
        querystring: nothing,
        body: {
          type: 'object',
          properties: { mobile: { type: 'string', pattern: '^1\\d{10}$', title: '手机号' } },
        },
      },
    },
    async (request) => {
      const mobile = request.body.mobile ?? demoDriver.mobile
      const userId = findOrCreateUser(app.db, mobile, app.now())
      return ok(app.sessions.signIn(userId))
    },
  )
}
