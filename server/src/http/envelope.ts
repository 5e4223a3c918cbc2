/** The body of every `/app-api` reply. Code 0 is success; any other code carries a text to show. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export function ok<T>(data: T): ResponseEnvelope<T> {
  return { code: 0, msg: '', data }
}

export function fail(code: number, msg: string): ResponseEnvelope<null> {
  return { code, msg, data: null }
}

/**
 * A refusal that route code throws when a request is well-formed but cannot be granted. The
 * error handler answers it as `{ code, msg }` with HTTP 200: the app reads the envelope, and
 * only protocol failures (validation, sign-in, unknown route, crash) carry an HTTP error status.
 */
export class BusinessError extends Error {
  readonly code: number

  constructor(code: number, msg: string) {
    super(msg)
    this.name = 'BusinessError'
    this.code = code
  }
}
