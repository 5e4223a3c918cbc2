// Sample documents as a driver would send them: drawn by the sandbox, uploaded as the driver's
// own file, then named by the URL the upload returned.

import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { DocumentKind } from '../src/ocr/documents'
import { call, signIn, startServer, type TestServer } from './helper'

export async function sample(app: FastifyInstance, kind: DocumentKind, query: Record<string, string> = {}): Promise<Buffer> {
  const search = new URLSearchParams(query).toString()
  const reply = await app.inject({ method: 'GET', url: `/sandbox/ocr/samples/${kind}.png${search ? `?${search}` : ''}` })
  if (reply.statusCode !== 200) throw new Error(`sample ${kind}: ${reply.statusCode} ${reply.body}`)
  return reply.rawPayload
}

/** Stores the picture as the token's account and answers its URL. */
export async function uploadPicture(app: FastifyInstance, token: string, picture: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([picture], { type: 'image/png' }), 'photo.png')
  const encoded = new Response(form)
  const reply = await call<string>(app, {
    method: 'POST',
    url: '/app-api/infra/file/upload',
    token,
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  })
  if (reply.body.code !== 0) throw new Error(`upload: ${reply.raw}`)
  return reply.body.data!
}

export interface DocumentBench extends TestServer {
  token: string
  otherToken: string
  /** A sample of `kind` uploaded by the demo driver. */
  photo(kind: DocumentKind, query?: Record<string, string>): Promise<string>
  post<T = unknown>(url: string, payload: unknown, token?: string): ReturnType<typeof call<T>>
}

/** A server with files on disk, the demo driver and the other driver signed in. */
export async function documentBench(): Promise<DocumentBench> {
  const server = startServer({ dataDir: mkdtempSync(join(tmpdir(), 'korvane-docs-')) })
  const { accessToken: token } = await signIn(server.app)
  const { accessToken: otherToken } = await signIn(server.app, '13900139000')
  return {
    ...server,
    token,
    otherToken,
    async photo(kind, query) {
      return uploadPicture(server.app, token, await sample(server.app, kind, query))
    },
    post(url, payload, as = token) {
      return call(server.app, { method: 'POST', url, token: as, payload: payload as Record<string, unknown> })
    },
  }
}
