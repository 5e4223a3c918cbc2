import type { FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Multipart, MultipartFile } from '@fastify/multipart'

// A multipart body read once, whole, within the route's multipart limits: the files as bytes
// (in the order sent) and the text fields by name. Whoever needs it first reads it — the handler,
// or the idempotency check that must know what was sent before the action runs — and the other
// gets the same form.

export interface FormFile {
  fieldname: string
  bytes: Buffer
}

export interface MultipartForm {
  files: FormFile[]
  fields: Record<string, string>
}

const forms = new WeakMap<FastifyRequest, Promise<MultipartForm>>()

/**
 * The form, read no further than the route's `bodyCeiling` when it has one: a body that grows
 * past it (sent in chunks, or parts longer than declared) is refused with 413 there, and the
 * rest is never read (http/body closes the connection).
 */
async function read(request: FastifyRequest): Promise<MultipartForm> {
  const parts = request.parts()
  const ceiling = request.routeOptions.config?.bodyCeiling
  if (ceiling === undefined) return collect(parts)
  const size = watchBodySize(request.raw, ceiling)
  try {
    return await Promise.race([collect(parts), size.exceeded])
  } finally {
    size.stop()
  }
}

async function collect(parts: AsyncIterableIterator<Multipart>): Promise<MultipartForm> {
  const files: FormFile[] = []
  const fields: Record<string, string> = {}
  for await (const part of parts) {
    // The client's file name and type are never used.
    if (part.type === 'file') files.push({ fieldname: part.fieldname, bytes: await (part as MultipartFile).toBuffer() })
    else if (typeof part.value === 'string') fields[part.fieldname] = part.value
  }
  return { files, fields }
}

export function multipartForm(request: FastifyRequest): Promise<MultipartForm> {
  let form = forms.get(request)
  if (!form) {
    form = read(request)
    forms.set(request, form)
  }
  return form
}

/** Whether the body is a form: only routes that read forms get past the content-type parsers with one. */
export const isMultipart = (request: FastifyRequest): boolean => /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '')

const tooLarge = () => Object.assign(new Error('multipart body over its ceiling'), { statusCode: 413, code: 'FST_REQ_FILE_TOO_LARGE' })

/**
 * Watches the body as the multipart reader consumes it (called after the reader is attached, so
 * no chunk is taken from it): `exceeded` rejects with a 413 once more than `limit` bytes came in,
 * and the reader is detached. `stop` ends the watch.
 */
function watchBodySize(raw: IncomingMessage, limit: number): { exceeded: Promise<never>; stop(): void } {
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
