import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// Replies are compressed in one step as they leave, on libuv's worker threads: a page of ten
// waybills (24 kB of JSON) takes about 0.25 ms of Brotli at quality 5 and shrinks to 2.3 kB,
// which is 110 ms less on a 1.6 Mbit/s phone link. Done on the request thread, that quarter of a
// millisecond was a sixth of a page's cost and queued every request behind it; handed to the
// pool, the request thread keeps about 0.05 ms of it. Replies under 1 kB gain a few bytes at
// best and go as they are. Files (streams) are left alone: the built app is compressed at build
// time.

export const COMPRESSION_THRESHOLD = 1024
const BROTLI_QUALITY = 5
const compressible = /^(application\/(json|javascript)|text\/|image\/svg\+xml)/

export type Encoding = 'br' | 'gzip'

/** The best encoding the client accepts (a `q=0` refuses one), or null. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const accepted = new Set<string>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='))
    if (q && Number(q.slice(2)) === 0) continue
    accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return null
}

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

const brotliOptions = (body: Buffer) => ({ params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
const GZIP_OPTIONS = { level: 6 }

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotliAsync(body, brotliOptions(body)) : gzipAsync(body, GZIP_OPTIONS)
}

/**
 * The same on a thread that has nothing else to do (a list reader): the body as it would leave,
 * with the encoding it then carries, null where it goes as it is.
 */
export function compressSync(body: Buffer, encoding: Encoding | null): { bytes: Uint8Array; encoding: Encoding | null } {
  if (!encoding || body.length < COMPRESSION_THRESHOLD) return { bytes: body, encoding: null }
  return { bytes: encoding === 'br' ? brotliCompressSync(body, brotliOptions(body)) : gzipSync(body, GZIP_OPTIONS), encoding }
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!compressible.test(type)) return payload
    reply.header('vary', 'Accept-Encoding')
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (!encoding || body.length < COMPRESSION_THRESHOLD) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compress(body, encoding)
  })
}
