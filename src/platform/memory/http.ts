// The memory platform's HTTP: scripted route tables for edge cases, or a Fastify instance
// in-process for realistic data.

import {
  TransportError,
  type DownloadOptions,
  type DownloadResponse,
  type Http,
  type HttpHooks,
  type HttpRequestOptions,
  type HttpResponse,
  type UploadOptions,
  type UploadResponse,
} from '@/platform/types'
import { hookedRequest } from '@/platform/shared/hooked-request'
import { appendQuery, parseBody } from '@/platform/shared/query-string'

/** Answers one request; throwing or rejecting (a TransportError) means no answer came. */
export type MemoryHttpHandler = (request: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>
export type MemoryUploadHandler = (upload: UploadOptions) => UploadResponse | Promise<UploadResponse>
export type MemoryDownloadHandler = (download: DownloadOptions) => DownloadResponse | Promise<DownloadResponse>

/**
 * Milliseconds, used when a call gives no timeout. An explicit 0 is kept, since ?? replaces only
 * null and undefined.
 */
export const DEFAULT_TIMEOUT = 60000

export interface MemoryHttp extends Http {
  /** Every request as sent, after the beforeRequest hook. */
  readonly requests: HttpRequestOptions[]
  readonly uploads: UploadOptions[]
  readonly downloads: DownloadOptions[]
}

export interface MemoryHttpOptions {
  http?: MemoryHttpHandler
  upload?: MemoryUploadHandler
  download?: MemoryDownloadHandler
}

/**
 * Settles with whichever comes first, the work or the timer. The work is not cancelled on a
 * timeout: a slow handler runs on, and its late result is ignored because the promise has already
 * settled.
 */
function withTimeout<T>(work: Promise<T>, ms: number, errMsg: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TransportError(errMsg)), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        // Cleared on failure as well, so no timer outlives a settled call.
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

// Replies cross a wire on a real platform; a JSON round trip keeps fixtures from being shared.
function overTheWire<T>(value: T): T {
  // undefined is passed through because JSON.stringify gives undefined for it, which JSON.parse
  // cannot read. The round trip also changes values as JSON does: undefined fields vanish and a
  // Date becomes a string.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export function createMemoryHttp(options: MemoryHttpOptions): MemoryHttp {
  const requests: HttpRequestOptions[] = []
  const uploads: UploadOptions[] = []
  const downloads: DownloadOptions[] = []
  let hooks: HttpHooks = {}
  // Without a handler an empty table answers, so a request gets a 404 reply, not a transport
  // failure.
  const answer = options.http ?? routeTable({})

  return {
    requests,
    uploads,
    downloads,
    request<T>(request: HttpRequestOptions) {
      return hookedRequest(hooks, request, async (prepared) => {
        // Two copies are made: this one is kept in the log, and the handler gets another, so a
        // handler that changes its request cannot alter what the test later reads.
        const sent = structuredClone(prepared)
        requests.push(sent)
        // Starting the handler inside then turns a synchronous throw into a rejection, and the
        // timer is already running when the handler begins.
        const work = Promise.resolve().then(() => answer(structuredClone(sent)))
        const response = await withTimeout(work, prepared.timeout ?? DEFAULT_TIMEOUT, 'request:fail timeout')
        return { ...response, data: overTheWire(response.data) } as HttpResponse<T>
      })
    },
    async upload(upload) {
      // The progress callback stays with the handler, which may report progress through it.
      const { onProgress: _onProgress, ...recorded } = upload
      // Recorded before the handler check, so an upload that fails for lack of a handler still
      // shows up. The callback has to be removed first because structuredClone throws on
      // functions.
      uploads.push(structuredClone(recorded))
      if (!options.upload) throw new TransportError('upload:fail no upload handler in this test')
      const work = Promise.resolve().then(() => options.upload!(upload))
      return withTimeout(work, upload.timeout ?? DEFAULT_TIMEOUT, 'upload:fail timeout')
    },
    async download(download) {
      downloads.push(structuredClone(download))
      if (!options.download) throw new TransportError('downloadFile:fail no download handler in this test')
      const work = Promise.resolve().then(() => options.download!(download))
      return withTimeout(work, download.timeout ?? DEFAULT_TIMEOUT, 'downloadFile:fail timeout')
    },
    setHooks(next) {
      // Replaces the whole set; hooks left out of next are gone, not merged with the earlier ones.
      hooks = next
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Route tables

export interface ScriptedReply {
  statusCode?: number
  data: unknown
  header?: Record<string, string>
}

export type RouteReply = ScriptedReply | ((request: HttpRequestOptions) => ScriptedReply | Promise<ScriptedReply>)

/** One route answering its requests with the replies in turn, e.g. a lost reply and then the answer. */
export function inTurn(...replies: RouteReply[]): RouteReply {
  return (request) => {
    const next = replies.shift()
    if (!next) return { statusCode: 500, data: { code: 500, msg: 'no reply left in this test', data: null } }
    return typeof next === 'function' ? next(request) : next
  }
}

/** Keys are "METHOD /path", e.g. 'GET /app-api/system/dict-data/list'. */
export type RouteTable = Record<string, RouteReply>

/** The path of a URL without host, query or hash. */
export function requestPath(url: string): string {
  const withoutOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')
  const path = withoutOrigin.split(/[?#]/)[0]
  return path === '' ? '/' : path
}

export function routeTable(routes: RouteTable): MemoryHttpHandler {
  return async (request) => {
    // The query plays no part in the match, but the method's case does: 'get' would not find a
    // 'GET /…' key.
    const key = `${request.method ?? 'GET'} ${requestPath(request.url)}`
    const route = routes[key]
    if (!route) return { statusCode: 404, data: { code: 404, msg: `no route for ${key}`, data: null } }
    const reply = typeof route === 'function' ? await route(request) : route
    return { statusCode: reply.statusCode ?? 200, data: reply.data, header: reply.header }
  }
}

// ---------------------------------------------------------------------------------------------
// In-process server

/** The part of a Fastify instance that injectHandler uses; typed here so src/ needs no server code. */
export interface InjectableServer {
  inject(options: {
    method: string
    url: string
    headers?: Record<string, string>
    payload?: string
  }): Promise<{ statusCode: number; body: string; headers: Record<string, string | string[] | number | undefined> }>
}

function flatHeaders(headers: Record<string, string | string[] | number | undefined>): Record<string, string> {
  const flat: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    // Repeated headers are joined, so ['a', 'b'] becomes 'a, b'; numbers become strings and
    // undefined values are left out.
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : String(value)
  }
  return flat
}

export function injectHandler(server: InjectableServer): MemoryHttpHandler {
  return async (request) => {
    const method = request.method ?? 'GET'
    // A copy, since a content type may be added below and the caller's header object must stay as
    // it was.
    const headers = { ...request.header }
    // Unlike requestPath this keeps the query, which the server needs.
    const path = request.url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/'
    let url = path
    let payload: string | undefined
    if (method === 'GET') url = appendQuery(path, request.data)
    else if (request.data !== undefined) {
      payload = JSON.stringify(request.data)
      // Header names are compared without case, so a caller's own 'Content-Type' is kept and no
      // second one is added beside it.
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json'
    }
    const reply = await server.inject({ method, url, headers, payload })
    return { statusCode: reply.statusCode, data: parseBody(reply.body), header: flatHeaders(reply.headers) }
  }
}
