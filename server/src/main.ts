import path from 'node:path'
import { buildServer } from './app'
import { deleteDataFile } from './db'
import { dataFile, projectRoot } from './paths'

// Settings come from the environment:
//   PORT (48080), HOST (0.0.0.0), KORVANE_DB (./data/korvane.sqlite),
//   KORVANE_SANDBOX (on; a production start must set KORVANE_SANDBOX=0, which removes every
//   /sandbox route, the password-less sign-in among them).
// `--reset` deletes the data file first, so the server starts from the seed.

const port = Number(process.env.PORT ?? 48080)
const host = process.env.HOST ?? '0.0.0.0'
const sandbox = process.env.KORVANE_SANDBOX !== '0'
const file = dataFile()
const staticDir = path.join(projectRoot, 'dist')

if (process.argv.includes('--reset')) {
  deleteDataFile(file)
  console.log(`Deleted ${file}; it is seeded afresh now.`)
}

const app = buildServer({ db: file, sandbox, staticDir, dataDir: path.dirname(file), logger: true })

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

console.log(`Korvane司机 reference server: http://localhost:${port}/`)
console.log(`Data: ${file}`)
if (!app.hasRoute({ method: 'GET', url: '/*' })) console.log(`No built app in ${staticDir}: run npm run build`)
console.log(sandbox ? 'Sandbox mode ON (/sandbox/...). Set KORVANE_SANDBOX=0 for a production start.' : 'Sandbox mode off.')
