// Load at an offered rate, as a crowd of phones sends it: requests leave at random moments
// (Poisson arrivals, seeded so that runs compare), whether or not earlier ones have been
// answered, and each one's latency counts from the moment it was due to leave. A late start on
// our side is therefore counted against the server, never hidden.
//
// autocannon's own rate option is not used for this: it lets each connection send its share of
// a second at the top of the second and then wait, and it pads the latencies as if a request
// were due every millisecond, so even a bare route measured a p99 above 100 ms at 500 a second.

import http from 'node:http'

export interface OpenLoopFigures {
  /** Answers per second over the whole run. */
  served: number
  p50: number
  p99: number
  /** Failed requests and answers other than 2xx. */
  errors: number
}

interface OpenLoopOptions {
  url: string
  headers: Record<string, string>
  rate: number
  seconds: number
}

function seededRandom(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]
}

export async function openLoop({ url, headers, rate, seconds }: OpenLoopOptions): Promise<OpenLoopFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
  const random = seededRandom(42)
  const latencies: number[] = []
  let errors = 0
  const send = (due: number) =>
    new Promise<void>((resolve) => {
      const request = http.get(url, { agent, headers }, (response) => {
        response.resume()
        response.on('end', () => {
          if (response.statusCode === undefined || response.statusCode >= 300) errors += 1
          latencies.push(performance.now() - due)
          resolve()
        })
      })
      request.on('error', () => {
        errors += 1
        resolve()
      })
    })

  const started = performance.now()
  const sent: Promise<void>[] = []
  let due = started
  for (let n = 0; n < rate * seconds; n += 1) {
    due += (-Math.log(1 - random()) * 1000) / rate
    const wait = due - performance.now()
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait))
    sent.push(send(due))
  }
  await Promise.all(sent)
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return { served: latencies.length / elapsed, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), errors }
}
