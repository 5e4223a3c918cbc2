import type { FastifyInstance } from 'fastify'
import { completeComplaint, processComplaint } from '../complaint/store'
import { originOf } from '../file/owned-photos'
import { ok } from '../http/envelope'
import { idParams, nothing } from '../http/schemas'

/** The platform's staff handling a driver's complaint: accepting it, then closing it with a result. */
export default async function sandboxComplaint(app: FastifyInstance): Promise<void> {
  app.post<{ Params: { id: string } }>(
    '/complaints/:id/process',
    { schema: { querystring: nothing, params: idParams('投诉ID'), body: nothing } },
    async (request) => ok(processComplaint(app.db, Number(request.params.id), app.now(), originOf(request))),
  )

  app.post<{ Params: { id: string }; Body: { handleResult: string } }>(
    '/complaints/:id/complete',
    {
      schema: {
        querystring: nothing,
        params: idParams('投诉ID'),
        body: {
          type: 'object',
          required: ['handleResult'],
          additionalProperties: false,
          properties: { handleResult: { type: 'string', minLength: 1, maxLength: 500, title: '处理结果' } },
        },
      },
    },
    async (request) => ok(completeComplaint(app.db, Number(request.params.id), request.body.handleResult, app.now(), originOf(request))),
  )
}
