import type { IncomingMessage } from 'node:http'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../http/envelope'
import { messages } from '../http/messages'

// An upload is one picture and a few short fields, so its whole body has a ceiling: the picture's
// limit and room for the fields and part headers. A body declared longer is refused before a byte
// of it is read; a body that passes the ceiling while it arrives (sent in chunks, or longer than
// declared parts of it) is cut there. Either refusal closes the connection (http/body), so the
// rest is never read.

/** The fields (at most 8 of 1 KB) and the part headers of an upload, with room to spare. */
const FORM_OVERHEAD_BYTES = 64 * 1024

export const uploadBodyLimit = (maxFileBytes: number) => maxFileBytes + FORM_OVERHEAD_BYTES

const tooLarge = () => Object.assign(new Error('upload body over its limit'), { statusCode: 413, code: 'FST_REQ_FILE_TOO_LARGE' })

/** onRequest hook of an upload route: a declared length over `limit` is answered 413 at once. */
export function refuseDeclaredOversize(limit: number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const declared = Number(request.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) return reply.code(413).send(fail(413, messages.payloadTooLarge))
  }
}

/**
 * Watches the body as the multipart reader consumes it (call it after the reader is attached, so
 * no chunk is taken from it): `exceeded` rejects with a 413 once more than `limit` bytes came in,
 * and the reader is detached. `stop` ends the watch.
 */
export function watchBodySize(raw: IncomingMessage, limit: number): { exceeded: Promise<never>; stop(): void } {
  let received = 0
  let onData: (chunk: Buffer) => void = () => {}
  const exceeded = new Promise<never>((_resolve, reject) => {
    onData = (chunk) => {
      received += chunk.length
      if (received <= limit) return
      raw.off('data', onData)
      raw.unpipe()
      reject(tooLarge())
    }
  })
  // Only rejected when the body grows too long; a race that never loses must not warn.
  exceeded.catch(() => {})
  raw.on('data', onData)
  return { exceeded, stop: () => void raw.off('data', onData) }
}
