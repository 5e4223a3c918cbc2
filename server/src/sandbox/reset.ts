import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { resetDatabase } from '../db'
import { ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'

/** Browser tests start each journey from the seed without restarting the server. */
export default async function sandboxReset(app: FastifyInstance): Promise<void> {
  app.post('/reset', { schema: { querystring: nothing, body: nothing, response: replies(Type.Boolean()) } }, async () => {
    resetDatabase(app.db, { now: app.now(), dataDir: app.settings.dataDir, demo: true })
    return ok(true)
  })
}
