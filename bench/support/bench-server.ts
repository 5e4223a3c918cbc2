// The server under measurement, in a process of its own so that the load generator does not
// share its event loop: the reference server over the scratch database named on the command
// line, with its list readers as `npm start` would start them (LIST_READERS), and a bare Fastify
// route beside it as the ceiling. Prints both origins and the readers as one JSON line.

import Fastify from 'fastify'
import { buildServer } from '../../server/src/app'
import { startSettings } from '../../server/src/start-settings'

const [dbFile, dataDir] = process.argv.slice(2)
const { listReaders } = startSettings(process.env)
const app = buildServer({ db: dbFile, sandbox: true, dataDir, listReaders })
const ceiling = Fastify()
ceiling.get('/ping', async () => ({ code: 0, msg: '', data: { list: [], total: 0 } }))
const origin = await app.listen({ port: 0, host: '127.0.0.1' })
const ceilingOrigin = await ceiling.listen({ port: 0, host: '127.0.0.1' })
console.log(JSON.stringify({ origin, ceilingOrigin, listReaders }))
process.on('SIGTERM', () => void Promise.all([app.close(), ceiling.close()]).then(() => process.exit(0)))
