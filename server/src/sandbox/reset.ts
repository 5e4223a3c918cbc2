import type { FastifyInstance } from 'fastify'
import { resetDatabase } from '../db'
import { ok } from '../http/envelope'
import { nothing } from '../http/schemas'

/** Browser tests start each journey from the seed without restarting the server. */
export default async function sandboxReset(app: FastifyInstance): Promise<void> {
  app.post('/reset', { schema: { querystring: nothing, body: nothing } }, async () => {
    resetDatabase(app.db, { now: app.now(), dataDir: app.settings.dataDir, demo: true })
    return ok(true)
  })
}
