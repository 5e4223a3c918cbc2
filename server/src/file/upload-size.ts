import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../http/envelope'
import { messages } from '../http/messages'

// An upload is one picture and a few short fields, so its whole body has a ceiling: the picture's
// limit and room for the fields and part headers. A body declared longer is refused before a byte
// of it is read; a body that passes the ceiling while it arrives (sent in chunks, or longer than
// declared parts of it) is cut there, as the form is read (http/multipart-form, by the route's
// `bodyCeiling`). Either refusal closes the connection (http/body), so the rest is never read.

/** The fields (at most 8 of 1 KB) and the part headers of an upload, with room to spare. */
const FORM_OVERHEAD_BYTES = 64 * 1024

export const uploadBodyLimit = (maxFileBytes: number) => maxFileBytes + FORM_OVERHEAD_BYTES

/** onRequest hook of an upload route: a declared length over `limit` is answered 413 at once. */
export function refuseDeclaredOversize(limit: number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const declared = Number(request.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) return reply.code(413).send(fail(413, messages.payloadTooLarge))
  }
}
