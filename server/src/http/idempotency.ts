import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { signedIn } from '../auth/guard'
import { fail } from './envelope'
import { messages } from './messages'
import { isMultipart, multipartForm, type MultipartForm } from './multipart-form'

// Exactly once for the driver's actions. A route marked `config: idempotent` keeps, per account
// and `Idempotency-Key`, the first reply it gave (status, type and body), and answers a resend of
// the key with that reply and changes nothing. The key is claimed before the handler runs, so
// duplicates that arrive while the first is still at work wait for its reply instead of running
// beside it; a reply lost on the way back (the connection cut after the write) is simply answered
// again. A key sent with a different request is refused: it would otherwise answer a request that
// was never made. Only replies the server gave as HTTP 2xx are kept (business refusals included,
// they are HTTP 200); a protocol failure (4xx, 5xx) frees the key, so the resend runs afresh.

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** Set on a reply answered from the store rather than by running the action. */
export const REPLAYED_HEADER = 'idempotent-replayed'
/** A UUID, or any client id of up to 128 letters, digits and `._:-`. */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9._:-]{1,128}$/
/** Longer than anything waits in a phone's outbox (check-ins up to 72 hours late). */
export const IDEMPOTENCY_WINDOW_MS = 7 * 24 * 60 * 60 * 1000
/** How long a duplicate waits for the first request before it is told to come back. */
export const IN_FLIGHT_WAIT_MS = 30_000

/** Route options' `config` of an action that takes an Idempotency-Key. */
export const idempotent = { idempotent: true } as const

const PURGE_EVERY_MS = 60_000

interface KeptReply {
  fingerprint: string
  status_code: number | null
  content_type: string | null
  body: string | Buffer | null
}

type Claim = { kind: 'claimed' } | { kind: 'reused' } | { kind: 'pending' } | { kind: 'kept'; reply: KeptReply }

function canonical(value: unknown): unknown {
  if (Buffer.isBuffer(value)) return sha256(value)
  if (Array.isArray(value)) return value.map(canonical)
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, item]) => item !== undefined)
    return Object.fromEntries(entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([name, item]) => [name, canonical(item)]))
  }
  return value
}

const sha256 = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex')

/** A form as what it says: its fields and each file's digest, whatever boundary it was sent with. */
const formContent = (form: MultipartForm) => ({ fields: form.fields, files: form.files.map((file) => ({ field: file.fieldname, bytes: file.bytes })) })

/** What the request asks for: route, path, query and body (a form read whole), independent of key order. */
async function fingerprintOf(request: FastifyRequest): Promise<string> {
  const body = isMultipart(request) ? formContent(await multipartForm(request)) : (request.body ?? null)
  const route = `${request.method} ${request.routeOptions.url}`
  return sha256(JSON.stringify(canonical({ route, params: request.params ?? {}, query: request.query ?? {}, body })))
}

class ReplyStore {
  private lastPurge = Number.NEGATIVE_INFINITY

  constructor(private readonly db: Database) {}

  /** Claims the key for this request, or says what became of the request that claimed it first. */
  claim(userId: number, key: string, route: string, fingerprint: string, now: number): Claim {
    if (now - this.lastPurge >= PURGE_EVERY_MS) {
      this.db.prepare('DELETE FROM idempotent_replies WHERE expires_at <= ?').run(now)
      this.lastPurge = now
    }
    this.db.prepare('DELETE FROM idempotent_replies WHERE user_id = ? AND idempotency_key = ? AND expires_at <= ?').run(userId, key, now)
    const { changes } = this.db
      .prepare(
        `INSERT INTO idempotent_replies (user_id, idempotency_key, route, fingerprint, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      )
      .run(userId, key, route, fingerprint, now, now + IDEMPOTENCY_WINDOW_MS)
    if (changes === 1) return { kind: 'claimed' }
    const kept = this.db
      .prepare('SELECT fingerprint, status_code, content_type, body FROM idempotent_replies WHERE user_id = ? AND idempotency_key = ?')
      .get(userId, key) as KeptReply
    if (kept.fingerprint !== fingerprint) return { kind: 'reused' }
    return kept.status_code === null ? { kind: 'pending' } : { kind: 'kept', reply: kept }
  }

  keep(userId: number, key: string, statusCode: number, contentType: string | null, body: string | Buffer, now: number): void {
    this.db
      .prepare(
        `UPDATE idempotent_replies SET status_code = ?, content_type = ?, body = ?, completed_at = ?
         WHERE user_id = ? AND idempotency_key = ?`,
      )
      .run(statusCode, contentType, body, now, userId, key)
  }

  free(userId: number, key: string): void {
    this.db.prepare('DELETE FROM idempotent_replies WHERE user_id = ? AND idempotency_key = ?').run(userId, key)
  }
}

interface Flight {
  userId: number
  key: string
  done: Promise<void>
  land: () => void
}

const waitFor = (done: Promise<void>, ms: number): Promise<boolean> =>
  new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    void done.then(() => {
      clearTimeout(timer)
      resolve(true)
    })
  })

function replay(reply: FastifyReply, kept: KeptReply): FastifyReply {
  reply.code(kept.status_code as number).header(REPLAYED_HEADER, 'true')
  if (kept.content_type) reply.type(kept.content_type)
  return reply.send(kept.body ?? '')
}

/** Installs the check on every route marked `idempotent`; before compression, which must see the plain reply. */
export function installIdempotency(app: FastifyInstance): void {
  const store = new ReplyStore(app.db)
  // The requests of this process still at work on a key. A claim with none here was left by a
  // process that stopped mid-action.
  const flights = new Map<string, Flight>()
  const claims = new WeakMap<FastifyRequest, Flight>()

  const land = (request: FastifyRequest, reply: FastifyReply, payload: unknown): void => {
    const flight = claims.get(request)
    if (!flight) return
    claims.delete(request)
    const answered = reply.statusCode >= 200 && reply.statusCode < 300
    if (answered && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const type = String(reply.getHeader('content-type') ?? '') || null
      store.keep(flight.userId, flight.key, reply.statusCode, type, payload, app.now())
    } else {
      store.free(flight.userId, flight.key)
    }
    flights.delete(`${flight.userId}\u0000${flight.key}`)
    flight.land()
  }

  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.idempotent) return
    const key = request.headers[IDEMPOTENCY_HEADER]
    if (key === undefined) return
    if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) return reply.code(400).send(fail(400, messages.idempotencyKeyInvalid))
    const { userId } = signedIn(request)
    const fingerprint = await fingerprintOf(request)
    const route = `${request.method} ${request.routeOptions.url}`
    const id = `${userId}\u0000${key}`
    for (;;) {
      const claim = store.claim(userId, key, route, fingerprint, app.now())
      if (claim.kind === 'claimed') {
        let settle = () => {}
        const done = new Promise<void>((resolve) => (settle = resolve))
        const flight = { userId, key, done, land: settle }
        flights.set(id, flight)
        claims.set(request, flight)
        return
      }
      if (claim.kind === 'kept') return replay(reply, claim.reply)
      if (claim.kind === 'reused') return reply.code(422).send(fail(422, messages.idempotencyKeyReused))
      const flight = flights.get(id)
      if (!flight) return reply.code(409).send(fail(409, messages.idempotencyUnknown))
      if (!(await waitFor(flight.done, IN_FLIGHT_WAIT_MS))) {
        return reply.code(503).header('retry-after', '2').send(fail(503, messages.idempotencyInFlight))
      }
    }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    land(request, reply, payload)
    return payload
  })
  // A request whose reply never reached onSend (a hook that threw) must not hold its key.
  app.addHook('onResponse', async (request, reply) => land(request, reply, null))
}
