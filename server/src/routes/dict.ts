import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { nothing } from '../http/schemas'

export default async function dictRoutes(app: FastifyInstance): Promise<void> {
  app.get('/system/dict-data/list-all-simple', { schema: { querystring: nothing } }, async () => {
    const items = app.db
      .prepare(`
        SELECT dict_type AS dictType, value, label, color_type AS colorType, sort
        FROM dict_data ORDER BY id`)
      .all()
    return ok(items)
  })
}
