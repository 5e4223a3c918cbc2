// HTTP over fetch; multipart upload and download live in upload.ts.

import { TransportError, type Http, type HttpHooks, type HttpResponse } from '@/platform/types'
import { hookedRequest } from '@/platform/shared/hooked-request'
import { appendQuery, parseBody } from '@/platform/shared/query-string'
import { headerRecord } from './early-reads'
import { awaitEarlyReply, takeEarlyRead } from './early-replies'
import { reportAnswered } from '@/platform/page/offline-notice'
import { lazyUpload } from '@/platform/page/lazy-parts'

/**
 * In milliseconds, for requests that set no timeout of their own.
 */
export const DEFAULT_TIMEOUT = 60000

/**
 * `name` must be given in lower case: only the header's own keys are lowered before comparing.
 */
function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === name)
}

export function createWebHttp(): Http {
  // Shared by all requests of this instance; `setHooks` replaces the whole set, and a request
  // passes on the one in place when it is called.
  let hooks: HttpHooks = {}

  return {
    request<T>(options: Parameters<Http['request']>[0]) {
      return hookedRequest(hooks, options, async (prepared): Promise<HttpResponse<T>> => {
        const method = prepared.method ?? 'GET'
        // A copy, so the content type added below doesn't end up in the caller's object.
        const header = { ...prepared.header }
        let url = prepared.url
        let body: string | undefined
        // Done before the early reads are looked up, since they match on the full URL, query
        // included.
        if (method === 'GET') url = appendQuery(url, prepared.data)
        else if (prepared.data !== undefined) {
          body = typeof prepared.data === 'string' ? prepared.data : JSON.stringify(prepared.data)
          if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
        }

        const timeout = prepared.timeout ?? DEFAULT_TIMEOUT
        // Sent already by the page while the app was loading: its answer is this request's.
        const early = method === 'GET' ? takeEarlyRead(url, header) : null
        if (early) {
          // A null reply falls through to the fetch below, which gets the full timeout again:
          // after an early read that failed at 5 s, a 60 s request may end at 65 s.
          const reply = await awaitEarlyReply(early, timeout)
          if (reply === 'timeout') throw new TransportError('request:fail timeout')
          if (reply) {
            reportAnswered(true)
            return { statusCode: reply.status, data: parseBody(reply.text) as T, header: reply.headers }
          }
        }

        const controller = new AbortController()
        // Covers reading the body too, as the timer is cleared only in `finally`.
        const timer = setTimeout(() => controller.abort(), timeout)
        try {
          const response = await fetch(url, { method, headers: header, body, signal: controller.signal })
          const text = await response.text()
          reportAnswered(true)
          return { statusCode: response.status, data: parseBody(text) as T, header: headerRecord(response.headers) }
        } catch (error) {
          // Only the timer aborts this controller, so an aborted signal means the time ran out;
          // that case isn't reported as unanswered.
          if (controller.signal.aborted) throw new TransportError('request:fail timeout')
          console.warn('[http] no answer', url, error)
          reportAnswered(false)
          throw new TransportError('request:fail network')
        } finally {
          clearTimeout(timer)
        }
      })
    },
    upload: lazyUpload.upload,
    download: lazyUpload.download,
    setHooks(next) {
      hooks = next
    },
  }
}
