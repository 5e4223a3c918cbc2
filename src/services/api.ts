// How a server reply becomes data or an error whose message can be shown as it is. Every service
// unwraps here, so a transport failure, a foreign body and a refused envelope all end the same way.

import { driverFailureText, TransportError, type HttpResponse } from '@/platform'
import { firstText, isRecord } from '@/utils/values'

export const DEFAULT_FAILURE_TEXT = '请求失败，请稍后重试'

export interface ResponseEnvelope<T = unknown> {
  /** 0 or 200 means success. */
  code?: number
  msg?: string
  message?: string
  errMsg?: string
  data?: T
}

export type PageQuery<F extends object = Record<string, unknown>> = { pageNo: number; pageSize: number } & F

export interface PageResult<T = unknown> {
  list: T[]
  total: number
}

/** A failure whose `message` is ready to show; `code` is the server's, when the call keeps it. */
export class ServiceError extends Error {
  readonly code?: number
  constructor(message: string, code?: number) {
    super(message)
    this.name = 'ServiceError'
    if (code !== undefined) this.code = code
  }
}

/** Stops a call before it is sent, with a text ready to show. */
export function fail(message: string): never {
  throw new ServiceError(message)
}

export type ReplyCall<T = unknown> = Promise<HttpResponse<T>> | (() => Promise<HttpResponse<T>>)

export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === 200
}

/** No answer at all: no network, a time-out, an aborted transfer. */
export function isNetworkError(error: unknown): boolean {
  if (error instanceof TransportError) return true
  return isRecord(error) && !(error instanceof Error) && typeof error.errMsg === 'string'
}

export function isServiceError(error: unknown): error is ServiceError {
  return error instanceof ServiceError
}

/**
 * The text to show for any failure. Internal errors (a thrown TypeError, say) never reach the
 * driver: they show the fallback.
 */
export function errorMessage(error: unknown, fallback: string = DEFAULT_FAILURE_TEXT): string {
  if (error instanceof ServiceError) return firstText(error.message) || fallback
  if (error instanceof TransportError) return firstText(error.errMsg) || fallback
  // A plug-in's failure record speaks in technical words: the driver reads the platform's text.
  if (isRecord(error)) return firstText(typeof error.errMsg === 'string' ? driverFailureText(error.errMsg) : '') || fallback
  return fallback
}

async function settle<T>(call: ReplyCall<T>, fallback: string): Promise<HttpResponse<T>> {
  try {
    return await (typeof call === 'function' ? call() : call)
  } catch (error) {
    const failure = new ServiceError(errorMessage(error, fallback))
    failure.cause = error
    throw failure
  }
}

/**
 * What a read takes from a refusal beyond `msg` and `message`, for the endpoint families that
 * need more.
 */
export interface ReadRules {
  /** The body's `errMsg` is a further source of the refusal's text. */
  errMsgToo?: boolean
  /** The refusal's error carries the server's `code`, for callers that tell refusals apart. */
  keepCode?: boolean
}

function unwrapEnvelope<T>(body: unknown, fallback: string, rules: ReadRules): T {
  const envelope = isRecord(body) ? body : {}
  if (isSuccessCode(envelope.code)) return (envelope.data ?? null) as T
  const text = firstText(envelope.msg, envelope.message, rules.errMsgToo ? envelope.errMsg : undefined)
  const code = rules.keepCode && typeof envelope.code === 'number' ? envelope.code : undefined
  throw new ServiceError(text || fallback, code)
}

/**
 * A read: the data of a success envelope. Anything else fails with the body's text, else the
 * fallback; a transfer that got no answer fails with the transport's text.
 */
export async function readReply<T = unknown>(call: ReplyCall, fallback: string = DEFAULT_FAILURE_TEXT, rules: ReadRules = {}): Promise<T> {
  const response = await settle(call, fallback)
  return unwrapEnvelope<T>(response.data, fallback, rules)
}

/**
 * What an action's reply says. Only an envelope with a success code tells that the server did
 * it: a proxy's page, a cut-off JSON or an empty 2xx is no confirmation, however its status
 * reads, and a plain `false` as data is the server saying no. The refusal's text comes from the
 * body (`msg`, `message`, `errMsg`), else the action's own fallback.
 */
function confirmedBody<T>(body: unknown, fallback: string): T {
  if (!isRecord(body) || !isSuccessCode(body.code)) {
    const envelope = isRecord(body) ? body : {}
    throw new ServiceError(firstText(envelope.msg, envelope.message, envelope.errMsg) || fallback)
  }
  if (body.data === false) throw new ServiceError(fallback)
  return (body.data ?? null) as T
}

/**
 * An action's whole reply, for a caller that sends on its own terms: the body read as above, and
 * a refused HTTP status is no success either, even around a success envelope (a gateway that
 * wraps its own error).
 */
export function confirmActionResponse<T = unknown>(response: HttpResponse, fallback: string = DEFAULT_FAILURE_TEXT): T {
  if (response.statusCode >= 400) {
    const envelope = isRecord(response.data) ? response.data : {}
    throw new ServiceError(firstText(envelope.msg, envelope.message, envelope.errMsg) || fallback)
  }
  return confirmedBody<T>(response.data, fallback)
}

/**
 * The one reader for actions (create, submit, confirm, delete): the strict reading of
 * confirmActionResponse; a transfer that got no answer fails with the transport's text, else the
 * fallback.
 */
export async function confirmAction<T = unknown>(call: ReplyCall, fallback: string = DEFAULT_FAILURE_TEXT): Promise<T> {
  const response = await settle(call, fallback)
  return confirmActionResponse<T>(response, fallback)
}

/** A body that speaks in the envelope's terms, even without its data. */
export function isEnvelope(body: unknown): body is Record<string, unknown> {
  return isRecord(body) && ('code' in body || 'msg' in body || 'message' in body)
}

/**
 * For endpoints that sometimes answer without an envelope: a body with none of `code`, `msg`,
 * `message` is the payload itself (its `data` when it has one).
 */
function lenientBody<T>(body: unknown, fallback: string): T {
  if (isEnvelope(body)) return unwrapEnvelope<T>(body, fallback, { errMsgToo: true })
  if (isRecord(body) && body.data !== undefined && body.data !== null) return body.data as T
  return body as T
}

/**
 * A lenient read's whole reply, for a caller that sends on its own terms. A text body is a
 * gateway's or proxy's page, never data: taken as an empty page it would tell the driver they
 * have nothing during an outage. A refused status without an envelope is the same.
 */
export function readLenientResponse<T = unknown>(response: HttpResponse, fallback: string = DEFAULT_FAILURE_TEXT): T {
  const body = response.data
  if (typeof body === 'string') throw new ServiceError(fallback)
  const answered = response.statusCode >= 200 && response.statusCode < 300
  if (!answered && !isEnvelope(body)) throw new ServiceError(fallback)
  return lenientBody<T>(body, fallback)
}

/** A read from an endpoint family that also answers with bare payloads. */
export async function readLenient<T = unknown>(call: ReplyCall, fallback: string = DEFAULT_FAILURE_TEXT): Promise<T> {
  const response = await settle(call, fallback)
  return readLenientResponse<T>(response, fallback)
}

/** A copy of the query without null, absent and blank-text fields; 0 and false stay. */
export function stripEmptyFields<T extends object>(query: T): Partial<T> {
  const copy: Partial<T> = {}
  for (const [key, value] of Object.entries(query) as [keyof T & string, unknown][]) {
    if (value === undefined || value === null) continue
    if (typeof value === 'string' && value.trim() === '') continue
    copy[key] = value as T[keyof T & string]
  }
  return copy
}

/** The list and total of a page payload, empty when the server left them out. */
export function readPage<T = unknown>(data: unknown): PageResult<T> {
  const page = isRecord(data) ? data : {}
  const total = Number(page.total)
  return {
    list: Array.isArray(page.list) ? (page.list as T[]) : [],
    total: Number.isFinite(total) ? total : 0,
  }
}
