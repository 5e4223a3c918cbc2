import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { limitedPerAccount } from '../http/account-limits'
import { ok } from '../http/envelope'
import { nothing, replies } from '../http/schemas'
import { ocrBody, ocrReplySchema } from '../ocr/schemas'
import { recognize } from '../ocr/recognize'

// `/core/external/ocr/…`: recognition of a document photo the caller uploaded to this server.
// The body names the photo by the URL the upload returned; no other address is ever read.

type Kind = Parameters<typeof recognize>[2]

const ROUTES: ReadonlyArray<{ path: string; kind: Kind }> = [
  { path: '/core/external/ocr/idcard/info', kind: 'idcard-front' },
  { path: '/core/external/ocr/idcard/back', kind: 'idcard-back' },
  { path: '/core/external/ocr/driving/license', kind: 'driving-license' },
  { path: '/core/external/ocr/vehicle/license', kind: 'vehicle-license-front' },
  { path: '/core/external/ocr/vehicle/license/back', kind: 'vehicle-license-back' },
  { path: '/core/external/ocr/vehicle/head', kind: 'vehicle-head' },
  { path: '/core/external/ocr/road/transport/certificate', kind: 'transport-certificate' },
]

export default async function ocrRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  for (const { path, kind } of ROUTES) {
    app.post(path, { config: limitedPerAccount('ocr'), schema: { querystring: nothing, body: ocrBody, response: replies(ocrReplySchema(kind)) } }, async (request) => {
      const fields = await recognize(app, request, kind, request.body.imagePath)
      // The card's "valid for ever" travels as a number, as the vendor sends it.
      if (kind === 'idcard-back') return ok({ ...fields, permanent: fields.permanent === '1' ? 1 : 0 })
      return ok(fields)
    })
  }
}
