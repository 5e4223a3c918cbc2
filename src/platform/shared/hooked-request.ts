// The request hooks, run the same way by every platform's http.request.

import type { HttpHooks, HttpRequestOptions, HttpResponse } from '@/platform/types'

export async function hookedRequest<T>(
  hooks: HttpHooks,
  options: HttpRequestOptions,
  send: (prepared: HttpRequestOptions) => Promise<HttpResponse<T>>,
): Promise<HttpResponse<T>> {
  const prepared = hooks.beforeRequest ? hooks.beforeRequest({ ...options, header: { ...options.header } }) : options
  const response = await send(prepared)
  try {
    hooks.afterResponse?.(prepared, response)
  } catch (error) {
    // The caller is owed the response it got, whatever the hook does with it.
    console.error('[http] afterResponse hook failed', error)
  }
  return response
}
