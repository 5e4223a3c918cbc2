import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { installAuthGuard } from './auth/guard'
import { Sessions } from './auth/sessions'
import { openDatabase } from './db'
import { installAccountLimits, type AccountLimits } from './http/account-limits'
import { installBodyParsing } from './http/body'
import { installCachePolicy } from './http/cache-policy'
import { installCompression } from './http/compression'
import { answerClientError, answerFrameworkError, installErrorHandling } from './http/errors'
import { installIdempotency } from './http/idempotency'
import { installRateLimits } from './http/rate-limits'
import { installSecurityHeaders } from './http/security-headers'
import { installTransportSecurity } from './http/transport-security'
import { redactUrl } from './http/redact'
import { requireSchemas } from './http/route-schemas'
import { strictBodies } from './http/strict-bodies'
import { appApiRoutes } from './routes'
import { storedFileRoutes } from './routes/file'
import officeDisplayRoutes from './account-centre/office-display'
import { settlementFileRoutes } from './routes/settlement'
import { sandboxRoutes } from './sandbox'
import type { OutsideServices } from './outside/services'
import { standInServices } from './outside/stand-ins'
import { providerCallbackRoutes, type ProviderSecrets } from './outside/provider/callbacks'
import type { ServerSettings } from './types'
import './types'

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default, for tests). */
  db?: string
  /** The clock of every expiry and every stored time; tests pass a fixed one. */
  now?: () => number
  /** Lifetime of an access token; 2 hours by default. */
  accessTtlMs?: number
  /** Lifetime of a refresh token; 30 days by default. */
  refreshTtlMs?: number
  /** Serve `/sandbox/...` (stand-ins and test controls). Off unless asked for. */
  sandbox?: boolean
  /** Folder of the built app, served at `/`. Nothing is served when absent. */
  staticDir?: string
  /** Folder for stored files; `./data` by default. */
  dataDir?: string
  logger?: boolean
  /** Per-account limits of the costly routes, where a test or a deployment needs others. */
  accountLimits?: Partial<AccountLimits>
  /** Where the log goes when `logger` is on; standard output by default. Tests read it. */
  logStream?: NodeJS.WritableStream
  /** The outside services; the stand-ins (outside/stand-ins.ts) unless a start hands it the vendors' adapters. */
  outside?: OutsideServices | ((app: FastifyInstance) => OutsideServices)
  /** Which proxies may name the client (Fastify's `trustProxy`); rate limits key on the address it yields. */
  trustProxy?: false | number | string
  /** Strict-Transport-Security max-age (seconds) on HTTPS replies; none when 0 or absent. */
  hstsSeconds?: number
  /** The bank-side providers' secrets: with them, their signed callbacks are served under `/callbacks`. */
  providerSecrets?: ProviderSecrets
}

export const DEFAULT_ACCESS_TTL_MS = 2 * 60 * 60 * 1000
export const DEFAULT_REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now
  const app = Fastify({
    logger: options.logger ? { serializers: { req: serializeRequest }, ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    trustProxy: trustedProxies(options.trustProxy ?? false),
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // verbose: the validation messages read each field's `title` from its schema
    ajv: { customOptions: { verbose: true } },
    schemaController: strictBodies,
  })

  const settings: ServerSettings = {
    accessTtlMs: options.accessTtlMs ?? DEFAULT_ACCESS_TTL_MS,
    refreshTtlMs: options.refreshTtlMs ?? DEFAULT_REFRESH_TTL_MS,
    sandbox: options.sandbox ?? false,
    dataDir: path.resolve(options.dataDir ?? 'data'),
  }
  const db = openDatabase(options.db ?? ':memory:', { now: now(), dataDir: settings.dataDir, demo: settings.sandbox })
  app.decorate('db', db)
  app.decorate('now', now)
  app.decorate('settings', settings)
  app.decorate('sessions', new Sessions({ db, now, accessTtlMs: settings.accessTtlMs, refreshTtlMs: settings.refreshTtlMs }))
  const outside = options.outside ?? standInServices(db, now)
  app.decorate('outside', typeof outside === 'function' ? outside(app) : outside)
  app.addHook('onClose', async () => db.close())

  // Before compression: the replies kept for a resend are the plain ones.
  installIdempotency(app)
  // Load lists and dictionaries sit on the start-up path of a phone on a weak signal.
  installCompression(app)
  const staticDir = options.staticDir ? path.resolve(options.staticDir) : undefined
  installSecurityHeaders(app, staticDir)
  installTransportSecurity(app, options.hstsSeconds ?? 0)
  installCachePolicy(app)
  installErrorHandling(app)
  installRateLimits(app)
  installBodyParsing(app)
  requireSchemas(app)
  installAuthGuard(app)
  installAccountLimits(app, options.accountLimits)

  app.register(
    async (api) => {
      for (const routes of appApiRoutes) await api.register(routes)
    },
    { prefix: '/app-api' },
  )
  app.register(storedFileRoutes)
  app.register(officeDisplayRoutes)
  if (options.providerSecrets) app.register(providerCallbackRoutes(options.providerSecrets))
  app.register(settlementFileRoutes)
  // The web app asks this at start and after an unanswered request, to tell "no network" from
  // "one request lost": any answer will do, and an empty one costs nothing (nor logs a 404).
  app.get('/reach', async (_request, reply) => reply.header('Cache-Control', 'no-store').code(204).send())
  if (settings.sandbox) {
    app.register(
      async (sandbox) => {
        for (const routes of sandboxRoutes) await sandbox.register(routes)
      },
      { prefix: '/sandbox' },
    )
  }
  if (staticDir) serveBuiltApp(app, staticDir)
  return app
}

/** A number of hops as the function Fastify takes for it: the nearest `hops` proxies are believed. */
function trustedProxies(setting: false | number | string): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting
}

/** The installed web app's worker, written by the build beside the entry page. */
const WORKER_FILE = 'sw.js'

function serveBuiltApp(app: FastifyInstance, root: string): void {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.log.warn(`no built app in ${root}: run npm run build`)
    return
  }
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    // The build writes .br and .gz copies beside each asset (scripts/precompress.ts).
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, file) {
      // Hashed bundle names change with their content; the entry page must always be fresh.
      const immutable = file.includes(`${path.sep}assets${path.sep}`)
      response.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      // The worker (no-cache above, so a new build is seen on the next launch) may control the
      // whole app. The manifest's type (application/manifest+json) comes from its extension.
      if (path.basename(file).replace(/\.(br|gz)$/, '') === WORKER_FILE) response.setHeader('Service-Worker-Allowed', '/')
    },
  })
}

function serializeRequest(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
}
