// Exactly once for the live money actions (a cash-out, a card bind). Each attempt travels under
// one Idempotency-Key, so a driver who taps again after a reply that never arrived (a time-out, a
// cut connection, a gateway's page) is given the server's first answer instead of a refusal of
// the order it already took. The key lives in the screen's model: the same while the content
// stays and no answer came, a new one once the content changes or the server has answered.

import { randomId } from '@/platform'
import { errorMessage, isNetworkError, ServiceError, unwrapActionReply } from '@/services/api'
import { requestClient, type RequestOptions } from '@/services/auth'
import { outcomeOf } from '@/services/outbox/reply'

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** The server's own word against an action: its attempt is over, the next one is a new key. */
export class AnsweredRefusal extends ServiceError {}

function answered(error: unknown, fallback: string): AnsweredRefusal {
  const refusal = new AnsweredRefusal(errorMessage(error, fallback))
  refusal.cause = error
  return refusal
}

export interface KeyedActionTexts {
  /** Shown for a refusal without a text of its own, and for a reply that tells nothing. */
  fallback: string
  /** Shown when the transfer got no answer at all; otherwise the transport's own text. */
  unanswered?: string
}

/**
 * Sends an action under `key` (when given) and reads the data of its success with `read`. A
 * refusal in the reply, or `read` refusing what the server did answer, is thrown as an
 * AnsweredRefusal; no answer, a server error or a gateway's page is thrown as a plain
 * ServiceError, since the action may have been done all the same.
 */
export async function sendKeyedAction<T>(request: RequestOptions, key: string | undefined, texts: KeyedActionTexts, read: (data: unknown) => T): Promise<T> {
  const header = key ? { ...request.header, [IDEMPOTENCY_HEADER]: key } : request.header
  let response
  try {
    response = await requestClient({ ...request, header })
  } catch (error) {
    const failure = new ServiceError(texts.unanswered && isNetworkError(error) ? texts.unanswered : errorMessage(error, texts.fallback))
    failure.cause = error
    throw failure
  }
  const outcome = outcomeOf(response, texts.fallback).kind
  const isAnswer = outcome === 'done' || outcome === 'refused'
  let data: unknown
  try {
    data = unwrapActionReply<unknown>(response, texts.fallback)
  } catch (error) {
    throw isAnswer ? answered(error, texts.fallback) : error
  }
  try {
    return read(data)
  } catch (error) {
    throw answered(error, texts.fallback)
  }
}

/**
 * The key of the attempt on screen. `keyFor` gives the last key while the content is the same
 * and no answer ended it; a failure that met no answer keeps it for the next tap.
 */
export function createAttemptKey() {
  let attempt: { content: string; key: string } | null = null
  return {
    keyFor(content: unknown): string {
      const text = JSON.stringify(content)
      if (attempt?.content !== text) attempt = { content: text, key: randomId() }
      return attempt.key
    },
    /** The server answered yes: whatever comes next is another attempt. */
    answered(): void {
      attempt = null
    },
    /** A failed tap: only the server's refusal ends the attempt (not a lost reply, nor a stop before sending). */
    failed(error: unknown): void {
      if (error instanceof AnsweredRefusal) attempt = null
    },
  }
}

export type AttemptKey = ReturnType<typeof createAttemptKey>
