// How we and the bank-side providers (identity check, payout) trust each other's requests over
// HTTPS: a shared secret per provider, and on every request, either way,
//   X-Korvane-Timestamp: the sending time in epoch seconds
//   X-Korvane-Signature: hex HMAC-SHA256 of "<timestamp>.<raw body>" under that secret
// A receiver refuses a signature that does not match and a timestamp outside the replay window;
// within the window a replay is harmless, because every message names its order or attempt and
// is applied once.

import { createHmac, timingSafeEqual } from 'node:crypto'

export const TIMESTAMP_HEADER = 'x-korvane-timestamp'
export const SIGNATURE_HEADER = 'x-korvane-signature'

/** How far a message's time may be from ours, either way. */
export const REPLAY_WINDOW_MS = 5 * 60 * 1000

export function signature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`, 'utf8').digest('hex')
}

export function signedHeaders(secret: string, body: string, now: number): Record<string, string> {
  const timestamp = String(Math.floor(now / 1000))
  return { [TIMESTAMP_HEADER]: timestamp, [SIGNATURE_HEADER]: signature(secret, timestamp, body) }
}

export type SignatureCheck = 'valid' | 'unsigned' | 'mismatch' | 'stale'

export function checkSignature(
  secret: string,
  headers: Readonly<Record<string, string | string[] | undefined>>,
  body: string,
  now: number,
): SignatureCheck {
  const timestamp = headers[TIMESTAMP_HEADER]
  const given = headers[SIGNATURE_HEADER]
  if (typeof timestamp !== 'string' || typeof given !== 'string') return 'unsigned'
  const expected = Buffer.from(signature(secret, timestamp, body), 'hex')
  const actual = Buffer.from(given, 'hex')
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return 'mismatch'
  const sent = Number(timestamp) * 1000
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now - sent) > REPLAY_WINDOW_MS) return 'stale'
  return 'valid'
}
