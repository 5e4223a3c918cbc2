import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'

const bodyMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/**
 * The app posts sign-out and refresh with no body, sometimes still labelled JSON. A missing or
 * empty body reads as `{}`, so that schemas report the missing fields by name rather than
 * refusing the request as a whole. Non-empty bodies keep Fastify's parser, with its guard
 * against prototype poisoning.
 */
export function installBodyParsing(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    parseJson(request, text, done)
  })

  app.addHook('preValidation', async (request) => {
    if (request.body == null && bodyMethods.has(request.method)) request.body = {}
  })

  // A reply sent while the body is still arriving (a refused upload, a 401 or 429 before it was
  // read) closes the connection. Kept open, Node would read the rest of the body to reuse it, and
  // a client that declared a gigabyte would be read to the end.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.raw.complete !== false || !hasBody(request.headers)) return payload
    reply.header('Connection', 'close')
    lingerBeforeClosing(request.raw)
    return payload
  })
}

function hasBody(headers: IncomingHttpHeaders): boolean {
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0
}

/** How long, and how much more, a closing connection reads and drops of what the client still sends. */
const LINGER_MS = 1000
const LINGER_BYTES = 1024 * 1024

/**
 * Node closes a connection as soon as its last reply is written. With the body's rest still
 * unread, closing resets the connection, and the client's system drops the reply it had received
 * but not yet read: the driver would see a broken connection instead of the refusal. So the
 * sending side is closed first and what still comes is read and dropped for a moment, up to a
 * limit, before the socket goes.
 */
function lingerBeforeClosing(raw: IncomingMessage): void {
  const socket = raw.socket
  socket.destroySoon = () => {
    socket.end()
    let dropped = 0
    const close = () => socket.destroy()
    raw.unpipe()
    raw.on('data', (chunk: Buffer) => {
      dropped += chunk.length
      if (dropped > LINGER_BYTES) close()
    })
    setTimeout(close, LINGER_MS).unref()
  }
}
