import type { FastifyInstance } from 'fastify'
import { fail } from './envelope'
import type { RateLimit } from './rate-limits'

// The routes whose every call costs the platform something: a document read by the recognition
// vendor, a face check started with the verification vendor (both billed per call), a picture
// decoded, stamped and stored. Beside the per-address limits of the routes without a session,
// these are counted per signed-in account, so that one account cannot run up the bill or fill
// the disk from many addresses, and a depot of drivers behind one address is not counted as one.
// The windows are sized on a driver's real pace with room to spare: a qualification and three
// vehicles need about a dozen readings and a retake or two each; a face check that fails in poor
// light is tried again a few times; a repair bill of many lines with a check-in on either side
// is some fifty photos.

const MINUTE = 60_000

export const ACCOUNT_LIMITS = {
  ocr: { max: 40, timeWindow: 10 * MINUTE },
  faceStart: { max: 10, timeWindow: 10 * MINUTE },
  upload: { max: 120, timeWindow: 10 * MINUTE },
} as const satisfies Record<string, RateLimit>

export type AccountLimitName = keyof typeof ACCOUNT_LIMITS
export type AccountLimits = Record<AccountLimitName, RateLimit>

/** Route options' `config` of a route counted per account under `name`; routes of one name share a count. */
export const limitedPerAccount = (name: AccountLimitName) => ({ accountLimit: name })

/** At this many open windows the expired ones are let go. */
const SWEEP_AT = 10_000

/** Fixed windows per account and name, on the server's clock. */
export class AccountCounters {
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly limits: AccountLimits,
    private readonly now: () => number,
  ) {}

  /** Counts one call: 0 when it is within the limit, else the milliseconds until the window ends. */
  take(name: AccountLimitName, userId: number): number {
    const { max, timeWindow } = this.limits[name]
    const key = `${name}:${userId}`
    const now = this.now()
    let window = this.windows.get(key)
    if (!window || now - window.start >= timeWindow) {
      if (this.windows.size >= SWEEP_AT) this.sweep(now)
      window = { start: now, count: 0 }
      this.windows.set(key, window)
    }
    window.count += 1
    return window.count > max ? window.start + timeWindow - now : 0
  }

  private sweep(now: number): void {
    const longest = Math.max(...Object.values(this.limits).map((limit) => limit.timeWindow))
    for (const [key, window] of this.windows) if (now - window.start >= longest) this.windows.delete(key)
  }
}

/** The refusal a driver reads: when to try again, in the unit that says it best. */
export function tooManyText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  const wait = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
  return `操作过于频繁，请${wait}后再试`
}

/** Installed after the session guard, whose account it counts. */
export function installAccountLimits(app: FastifyInstance, overrides: Partial<AccountLimits> = {}): void {
  const counters = new AccountCounters({ ...ACCOUNT_LIMITS, ...overrides }, app.now)
  app.addHook('onRequest', async (request, reply) => {
    const name = request.routeOptions.config?.accountLimit
    if (!name || !request.driver) return
    const waitMs = counters.take(name, request.driver.userId)
    if (waitMs === 0) return
    request.log.info({ limit: name, userId: request.driver.userId }, 'account limit reached')
    return reply
      .code(429)
      .header('Retry-After', String(Math.ceil(waitMs / 1000)))
      .send(fail(429, tooManyText(waitMs)))
  })
}
