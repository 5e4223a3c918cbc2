// The app's real services on the memory platform, talking to the real reference server
// in-process. A contract test signs in, calls a service and reads what the server answered, so
// a path, field or code that drifts on either side fails here.

import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { HttpRequestOptions, HttpResponse } from '@/platform'
import { createMemoryPlatform, injectHandler, type MemoryPlatform } from '@/platform/memory'
import { saveSession } from '@/services/auth'
import { buildServer, type ServerOptions } from '../../server/src/app'

export interface ContractBench {
  platform: MemoryPlatform
  server: FastifyInstance
  /** A small JPEG on disk, for uploads: the memory platform's `filePath` is a real file here. */
  photoPath: string
  /** Signs in through the sandbox (the demo driver unless a number is given) and stores the session. */
  signIn(mobile?: string): Promise<void>
  /** A request to the server that does not go through the app, e.g. a sandbox control. */
  sandbox(method: 'GET' | 'POST', url: string, body?: unknown): Promise<{ statusCode: number; json: unknown }>
  close(): Promise<void>
}

function multipartBody(fields: Record<string, string>, fileField: string, filePath: string): { body: Buffer; boundary: string } {
  const boundary = `contract-${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  const type = filePath.endsWith('.png') ? 'image/png' : 'image/jpeg'
  chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="${basename(filePath)}"\r\nContent-Type: ${type}\r\n\r\n`))
  chunks.push(readFileSync(filePath))
  chunks.push(Buffer.from(`\r\n--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), boundary }
}

function pathOf(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/'
}

export interface ContractOptions {
  now?: () => number
  /** The per-account limits of the costly routes, where a test needs small ones. */
  accountLimits?: ServerOptions['accountLimits']
  /**
   * A browser's transport instead of a direct line: at most `connections` requests to the host
   * at once (Chromium opens six), the others queued in order, each answered `latencyMs(url)`
   * after it got a connection.
   */
  transport?: { connections: number; latencyMs(url: string): number }
  /** Stands between the app and the server, e.g. to lose a reply after the server answered it. */
  link?: (request: HttpRequestOptions, send: (request: HttpRequestOptions) => Promise<HttpResponse>) => Promise<HttpResponse>
}

/** Requests through a fixed number of connections, in order, each held for its latency. */
function throughConnections<R, A>(send: (request: R) => Promise<A>, transport: NonNullable<ContractOptions['transport']>, urlOf: (request: R) => string) {
  let open = 0
  const waiting: (() => void)[] = []
  return async (request: R): Promise<A> => {
    if (open >= transport.connections) await new Promise<void>((resolve) => waiting.push(resolve))
    open += 1
    try {
      await new Promise((resolve) => setTimeout(resolve, transport.latencyMs(urlOf(request))))
      return await send(request)
    } finally {
      open -= 1
      waiting.shift()?.()
    }
  }
}

export async function startContract(options: ContractOptions = {}): Promise<ContractBench> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-contract-'))
  const server = buildServer({ db: ':memory:', sandbox: true, dataDir, now: options.now, accountLimits: options.accountLimits })
  await server.ready()

  const photoPath = join(dataDir, 'photo.jpg')
  writeFileSync(photoPath, await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).jpeg().toBuffer())

  const direct = injectHandler(server)
  const connected = options.transport ? throughConnections(async (request: Parameters<typeof direct>[0]) => direct(request), options.transport, (request) => request.url) : direct
  const link = options.link
  const http = link ? (request: HttpRequestOptions) => link(request, async (sent) => connected(sent)) : connected
  const platform = createMemoryPlatform({
    storage: { krv_api_env: 'localhost' },
    http,
    async upload(upload) {
      const { body, boundary } = multipartBody(upload.formData ?? {}, upload.name, upload.filePath)
      const reply = await server.inject({
        method: 'POST',
        url: pathOf(upload.url),
        headers: { ...upload.header, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: body,
      })
      return { statusCode: reply.statusCode, data: reply.body }
    },
    async download(download) {
      const reply = await server.inject({ method: 'GET', url: pathOf(download.url), headers: download.header })
      const file = join(dataDir, `download-${Date.now()}-${Math.random().toString(16).slice(2)}`)
      writeFileSync(file, reply.rawPayload)
      return { statusCode: reply.statusCode, tempFilePath: file, contentType: String(reply.headers['content-type'] ?? '') }
    },
  })

  async function sandbox(method: 'GET' | 'POST', url: string, body?: unknown) {
    const reply = await server.inject({ method, url, payload: body === undefined ? undefined : JSON.stringify(body), headers: body === undefined ? {} : { 'content-type': 'application/json' } })
    let json: unknown = reply.body
    try {
      json = JSON.parse(reply.body)
    } catch {
      // a page or a file: the text is the answer
    }
    return { statusCode: reply.statusCode, json }
  }

  return {
    platform,
    server,
    photoPath,
    sandbox,
    async signIn(mobile) {
      const { json } = await sandbox('POST', '/sandbox/session', mobile ? { mobile } : {})
      const envelope = json as { code: number; data: unknown }
      if (envelope.code !== 0) throw new Error(`sandbox sign-in failed: ${JSON.stringify(json)}`)
      saveSession(envelope.data)
    },
    close: () => server.close(),
  }
}
