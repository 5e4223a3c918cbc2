// One signed JSON request to a provider, its answer read or the reason it could not be.

import type { AdapterLog } from '../aliyun/sdk'
import type { ProviderSettings } from '../settings'
import { signedHeaders } from './signing'

export type ProviderReply = { ok: true; body: Record<string, unknown> } | { ok: false; reason: 'unreachable' | 'timeout' | 'status' | 'malformed'; status?: number }

export async function postToProvider(settings: ProviderSettings, log: AdapterLog, service: string, payload: object, now: number): Promise<ProviderReply> {
  // Serialised once because the signature covers this exact string; signing one serialisation and
  // sending another could fail the receiver's check.
  const body = JSON.stringify(payload)
  let reply: ProviderReply
  try {
    const response = await fetch(settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...signedHeaders(settings.secret, body, now) },
      body,
      signal: AbortSignal.timeout(settings.timeoutMs),
    })
    // Read before the status is checked and under the same time limit, so a 403 whose body stalls
    // ends as 'timeout', not 'status', and `httpPayout` then answers ACCEPTED instead of REFUSED.
    const text = await response.text()
    if (!response.ok) reply = { ok: false, reason: 'status', status: response.status }
    else {
      const parsed: unknown = JSON.parse(text)
      // Valid JSON such as `null`, `[]` or `42` is still malformed, since callers destructure
      // named fields from `body`.
      reply = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? { ok: true, body: parsed as Record<string, unknown> } : { ok: false, reason: 'malformed' }
    }
  } catch (error) {
    const name = error instanceof Error ? error.name : ''
    // `AbortSignal.timeout` rejects with a TimeoutError and `JSON.parse` throws a SyntaxError;
    // anything else counts as unreachable.
    reply = { ok: false, reason: name === 'TimeoutError' ? 'timeout' : name === 'SyntaxError' ? 'malformed' : 'unreachable' }
  }
  if (!reply.ok) log.warn({ service, reason: reply.reason, status: reply.status ?? null }, `[outside service failed] ${service}`)
  return reply
}
