/*
 * Starts the server process: checks the settings, picks the data file, builds the app, listens,
 * then prints where it runs. Order matters here: a refused start exits before `--reset` can delete
 * anything, and the deletion comes before `buildServer` receives the path. The startup notes at
 * the end print once listening has succeeded.
 */
import path from 'node:path'
import { buildServer, type ServerOptions } from './app'
import { deleteDataFile } from './db'
import { referenceDataCounts } from './reference-data/import'
import { realServices } from './outside/real'
import { missingSettings, readOutsideSettings } from './outside/settings'
import { dataFile, projectRoot } from './paths'
import { startSettings } from './start-settings'

// Settings come from the environment (start-settings.ts, outside/settings.ts), and KORVANE_DB
// (./data/korvane.sqlite). `--reset` deletes the data file first, so the server starts from the seed.
// A production start (KORVANE_SANDBOX=0) runs only with every outside service configured: it
// prints each missing setting and exits non-zero otherwise.

const env = process.env
const settings = startSettings(env)
const { port, host, sandbox, exposure } = settings
/**
 * Problems from `startSettings` stop either mode; missing outside settings count outside the
 * sandbox. They are gathered so that one run lists them together.
 */
const refusals = [...settings.problems, ...(sandbox ? [] : missingSettings(env))]
if (refusals.length > 0) {
  console.error(sandbox ? 'The server cannot start:' : 'A production start (KORVANE_SANDBOX=0) needs every outside service configured. Missing or unusable:')
  for (const line of refusals) console.error(`  - ${line}`)
  console.error('See server/README.md, "Running it for real".')
  process.exit(1)
}

const file = dataFile()
const staticDir = path.join(projectRoot, 'dist')

if (process.argv.includes('--reset')) {
  deleteDataFile(file)
  console.log(`Deleted ${file}; it is seeded afresh now.`)
}

/**
 * Stays empty in the sandbox, so the spread below adds neither key to the server's options.
 */
const production: Pick<ServerOptions, 'outside' | 'providerSecrets'> = {}
if (!sandbox) {
  const outside = readOutsideSettings(env)
  // A callback, because `app.log` and `app.now` exist only once the server is being built.
  production.outside = (app) => realServices(outside, app.log, app.now)
  production.providerSecrets = { bankCheck: outside.bankCheck.secret, payout: outside.payout.secret }
}

const app = buildServer({
  db: file,
  sandbox,
  staticDir,
  dataDir: path.dirname(file),
  logger: true,
  trustProxy: settings.trustProxy,
  hstsSeconds: settings.hstsSeconds,
  ...production,
})

// `once` drops the handler after its first call, so repeating the same signal during a slow close
// ends the process immediately.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  await app.listen({ port, host })
} catch (error) {
  app.log.error(error)
  process.exit(1)
}

console.log(`Korvane司机 reference server: http://${host === '0.0.0.0' || host === '::' ? 'localhost' : host}:${port}/`)
console.log(`Data: ${file}`)
if (!app.hasRoute({ method: 'GET', url: '/*' })) console.log(`No built app in ${staticDir}: run npm run build`)
console.log(exposure)
if (!sandbox) {
  const counts = referenceDataCounts(app.db)
  if (counts.banks === 0 || counts.companies === 0) {
    console.log(`Reference data: ${counts.banks} banks, ${counts.companies} companies. Load them with npm run import -- <file> (server/README.md).`)
  }
}
