/*
 * Serves the whole `dict_data` table in one reply, with no guard call, so the app can load it
 * before sign-in.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { sameForEveryone } from '../http/cache-policy'
import { ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'

const dictItem = Type.Object(
  { dictType: Type.String(), value: Type.String(), label: Type.String(), colorType: Type.String(), sort: Type.Integer() },
  { additionalProperties: true },
)

export default async function dictRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The same for every driver, loaded before anyone signs in.
  const options = { config: sameForEveryone, schema: { querystring: nothing, response: replies(Type.Array(dictItem)) } }
  app.get('/system/dict-data/list-all-simple', options, async () => {
    // The aliases must match the property names of `dictItem`, because the cast is not checked at
    // run time. Rows come in id order; `sort` is sent along as data.
    const items = app.db
      .prepare(`
        SELECT dict_type AS dictType, value, label, color_type AS colorType, sort
        FROM dict_data ORDER BY id`)
      .all() as Static<typeof dictItem>[]
    return ok(items)
  })
}
