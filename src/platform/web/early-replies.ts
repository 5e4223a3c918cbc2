// The receiving end of the page's early reads (early-reads.ts): a request of the app that the
// page has already sent takes that answer instead of going out again. Only the very request: the
// same URL with the same headers (so the same session, tenant and terminal); each early read
// answers one request, and only while it is fresh.

import type { EarlyRead, EarlyReply } from './early-reads'

/**
 * How long after it was sent an early read may still answer: the start-up's requests come well
 * within it, and an answer older than that is not what a request of now asks for.
 */
export const EARLY_READ_LIFETIME_MS = 10000

function sameHeaders(sent: Record<string, string>, asked: Record<string, string>): boolean {
  const lower = (headers: Record<string, string>) =>
    Object.entries(headers)
      .map(([name, value]) => `${name.toLowerCase()}:${value}`)
      .sort()
      .join('\n')
  return lower(sent) === lower(asked)
}

/** The early read this request would repeat, taken so that no other request gets it; else null. */
export function takeEarlyRead(url: string, headers: Record<string, string>): EarlyRead | null {
  const reads = globalThis.__krvEarlyReads
  if (!Array.isArray(reads)) return null
  const index = reads.findIndex((read) => read.url === url && sameHeaders(read.headers, headers))
  if (index < 0) return null
  const [read] = reads.splice(index, 1)
  return performance.now() - read.sentAt <= EARLY_READ_LIFETIME_MS ? read : null
}

/**
 * The early read's answer, waited for as long as the request itself would wait: null when it got
 * none (the request then goes out itself), `'timeout'` when the wait ran out.
 */
export function awaitEarlyReply(read: EarlyRead, timeoutMs: number): Promise<EarlyReply | null | 'timeout'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('timeout'), timeoutMs)
    void read.reply.then((reply) => {
      clearTimeout(timer)
      resolve(reply)
    })
  })
}
