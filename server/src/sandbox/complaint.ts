/*
 * Gives the staff side of a complaint two POST routes that answer with the complaint record as it
 * stands afterwards. The handlers hold no rules about state: they convert the id, add the current
 * time and the request's origin, and leave the change to the complaint store.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { completeBody, complaintRecordSchema } from '../complaint/schemas'
import { completeComplaint, processComplaint } from '../complaint/store'
import { originOf } from '../file/owned-photos'
import { ok } from '../http/envelope'
import { idParams, nothing, replies } from '../http/schemas'

/** The platform's staff handling a driver's complaint: accepting it, then closing it with a result. */
export default async function sandboxComplaint(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const handled = replies(complaintRecordSchema)

  // Number is applied without a further check, so the form of the id rests on the idParams schema,
  // which runs before the handler.
  app.post(
    '/complaints/:id/process',
    { schema: { querystring: nothing, params: idParams('投诉ID'), body: nothing, response: handled } },
    async (request) => ok(processComplaint(app.db, Number(request.params.id), app.now(), originOf(request))),
  )

  app.post(
    '/complaints/:id/complete',
    { schema: { querystring: nothing, params: idParams('投诉ID'), body: completeBody, response: handled } },
    async (request) => ok(completeComplaint(app.db, Number(request.params.id), request.body.handleResult, app.now(), originOf(request))),
  )
}
