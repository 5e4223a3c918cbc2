import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { signInReplySchema } from '../auth/sessions'
import { findOrCreateUser } from '../auth/accounts'
import { demoDriver } from '../db/seed/account'
import { ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'
import { noStore } from '../http/security-headers'

/**
 * Signs in without the number-verification plug-in: the demo driver by default, or the account
 * of any phone number (created on first use, as a first real sign-in would).
 */
export default async function sandboxSession(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/session',
    {
      onRequest: noStore,
      schema: {
        querystring: nothing,
        body: Type.Object({ mobile: Type.Optional(Type.String({ pattern: '^1\\d{10}$', title: '手机号' })) }),
        response: replies(signInReplySchema),
      },
    },
    async (request) => {
      const mobile = request.body.mobile ?? demoDriver.mobile
      const userId = findOrCreateUser(app.db, mobile, app.now())
      return ok(app.sessions.signIn(userId))
    },
  )
}
