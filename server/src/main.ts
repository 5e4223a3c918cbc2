/*
 * Runs the server process from settings to listening socket. A reset has to delete the data file
 * before buildServer receives its path, and the stop signals are hooked before listening starts; a
 * failed listen is logged and ends the process with code 1.
 */
import path from 'node:path'
import { buildServer } from './app'
import { deleteDataFile } from './db'
import { dataFile, projectRoot } from './paths'
import { startSettings } from './start-settings'

// Settings come from the environment (start-settings.ts), and KORVANE_DB (./data/korvane.sqlite).
// `--reset` deletes the data file first, so the server starts from the seed.

const { port, host, sandbox, exposure } = startSettings(process.env)
const file = dataFile()
const staticDir = path.join(projectRoot, 'dist')

if (process.argv.includes('--reset')) {
  deleteDataFile(file)
  console.log(`Deleted ${file}; it is seeded afresh now.`)
}

const app = buildServer({ db: file, sandbox, staticDir, dataDir: path.dirname(file), logger: true })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The exit waits for close to finish. With once, a repeated signal no longer meets this handler.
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
