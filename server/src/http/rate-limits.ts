import type { FastifyInstance } from 'fastify'
import rateLimit from '@fastify/rate-limit'

// The routes that answer without a session, each counted per client address. A driver needs one
// plug-in token, one verification and one sign-in per sign-in, and one refresh every two hours;
// a depot of drivers behind one address still stays far below these. A script does not: it
// meets HTTP 429 with the envelope (the error handler writes it) and a Retry-After header.

export interface RateLimit {
  max: number
  timeWindow: number
}

const MINUTE = 60_000

export const RATE_LIMITS = {
  fusionToken: { max: 60, timeWindow: MINUTE },
  verifyToken: { max: 60, timeWindow: MINUTE },
  signIn: { max: 60, timeWindow: MINUTE },
  refresh: { max: 60, timeWindow: MINUTE },
} as const satisfies Record<string, RateLimit>

/** Route options' `config` of a limited route. */
export const limitedTo = (limit: RateLimit) => ({ rateLimit: limit })

export function installRateLimits(app: FastifyInstance): void {
  // global: false, so only the routes that name a limit are counted.
  app.register(rateLimit, { global: false })
}
