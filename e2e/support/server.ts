import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/src/app'

/** The port of the app's `localhost` environment; the built app talks to nothing else. */
export const SERVER_PORT = 48080
export const APP_ORIGIN = `http://localhost:${SERVER_PORT}`

export interface RunningServer {
  app: FastifyInstance
  origin: string
  close(): Promise<void>
}

/** A fresh reference server over an in-memory database, serving the built app. */
export async function startServer(): Promise<RunningServer> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first (npm run e2e does)')
  const app = buildServer({ db: ':memory:', sandbox: true, staticDir: 'dist', dataDir: mkdtempSync(join(tmpdir(), 'korvane-e2e-')) })
  await app.listen({ port: SERVER_PORT, host: 'localhost' })
  return { app, origin: APP_ORIGIN, close: () => app.close() }
}
