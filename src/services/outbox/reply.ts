// What a reply to a kept action says. Only a business refusal is an answer that stops it: a
// transfer with no answer, a server error, a gateway's page or a cut reply tell nothing of
// whether the action was done, so the entry waits and goes again with the same key.

import { StorageFullError, type HttpResponse } from '@/platform'
import { isNetworkError, isSuccessCode, ServiceError } from '@/services/api'
import { firstText, isRecord } from '@/utils/values'

export const PICTURE_LOST = '照片已无法读取，请放弃这条记录后重新提交'

export type SendOutcome =
  | { kind: 'done'; data: unknown }
  | { kind: 'refused'; message: string }
  /** No answer that tells what became of it: keep and send again. */
  | { kind: 'unanswered' }
  /** The session is gone (expired and not renewed): keep until the driver signs in again. */
  | { kind: 'signedOut' }

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/** A reply, JSON or the raw text of an upload, read as one of the outcomes. */
export function outcomeOf(response: Pick<HttpResponse, 'statusCode' | 'data'>, fallback: string): SendOutcome {
  const body = parsed(response.data)
  const envelope = isRecord(body) ? body : null
  if (response.statusCode === 401 || envelope?.code === 401) return { kind: 'signedOut' }
  if (response.statusCode >= 500) return { kind: 'unanswered' }
  if (response.statusCode === 413) return { kind: 'refused', message: '图片文件过大，服务器拒绝上传，请联系管理员调整上传限制' }
  // A page, a cut reply or an envelope without its code is not the server's word.
  if (!envelope || typeof envelope.code !== 'number') return { kind: 'unanswered' }
  if (isSuccessCode(envelope.code) && response.statusCode < 400 && envelope.data !== false) return { kind: 'done', data: envelope.data ?? null }
  return { kind: 'refused', message: firstText(envelope.msg, envelope.message, envelope.errMsg) || fallback }
}

/** A send that threw: no answer when the transport failed, else a fault of ours that keeps the entry. */
export function outcomeOfFailure(error: unknown): SendOutcome {
  const detail = (error as { detail?: unknown } | null)?.detail
  if (typeof detail === 'string' && /file not found/.test(detail)) return { kind: 'refused', message: PICTURE_LOST }
  if (isNetworkError(error)) return { kind: 'unanswered' }
  throw error
}

/**
 * Whether a failed read or send met no answer (no network, a time-out, a gateway): what the
 * services throw keeps the transport's failure as its cause.
 */
export function metNoAnswer(error: unknown): boolean {
  if (isNetworkError(error)) return true
  const cause = (error as { cause?: unknown } | null)?.cause
  return cause !== undefined && isNetworkError(cause)
}

/** A full phone as a failure every screen shows as it is: nothing is lost without the driver knowing. */
export async function shownIfFull<T>(work: Promise<T>): Promise<T> {
  try {
    return await work
  } catch (error) {
    if (error instanceof StorageFullError) throw new ServiceError(error.message)
    throw error
  }
}
