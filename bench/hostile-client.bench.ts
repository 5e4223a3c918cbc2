// The reference server against a client that does not play by the app's rules, in four probes:
// bodies of the wrong type (how many a coercing validator lets through), private replies a cache
// may keep (every read of the API and of the stored files), a burst of 200 calls of each costly
// kind from one account (how many meet 429), and an upload that declares a gigabyte (how soon it
// is answered). Prints the figures; exits non-zero when any probe finds a fault. Listens on a
// port of its own: run it inside a network namespace.

import net from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/src/app'
import { demoDriver } from '../server/src/db/seed/account'
import { collectReadRoutes, DICTIONARIES, requestOf } from '../server/test/read-routes'
import { wrongTypedBodies } from '../server/test/wrong-typed-bodies'

const BURST = 200
/**
 * Every folder that server() makes is noted here and removed in one sweep at the end, once the
 * probes have closed the servers that use them.
 */
const dataDirs: string[] = []

/**
 * Each call gives a separate server with an in-memory database and an empty data folder, so
 * nothing one probe stores or uses up reaches the next.
 */
function server(): FastifyInstance {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-hostile-'))
  dataDirs.push(dataDir)
  return buildServer({ db: ':memory:', sandbox: true, dataDir })
}

async function tokenOf(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/sandbox/session', payload: {} })
  return (reply.json() as { data: { accessToken: string } }).data.accessToken
}

async function photoForm(): Promise<{ payload: Buffer; contentType: string }> {
  const bytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).jpeg().toBuffer()
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg')
  // Response does the multipart encoding and picks the boundary. The content type has to come from
  // this same object, because a body sent with another boundary could not be split into its parts.
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type') ?? '' }
}

async function coercionsAccepted(): Promise<string[]> {
  const accepted: string[] = []
  for (const row of wrongTypedBodies) {
    // A new server for each row: a body that gets through and is stored cannot change how the next
    // row is answered.
    const app = server()
    const token = await tokenOf(app)
    // The wrong fields are spread last, so they replace their namesakes and leave the rest of the
    // body as it was: { a: 1, b: 2 } with { b: '2' } goes out as { a: 1, b: '2' }.
    const reply = await app.inject({ method: 'POST', url: row.url, headers: { authorization: `Bearer ${token}` }, payload: { ...row.body, ...row.wrong } })
    // Only a 400 counts as a refusal; a row answered with any other status, a 401 or a 500
    // included, is listed.
    if (reply.statusCode !== 400) accepted.push(row.name)
    await app.close()
  }
  return accepted
}

async function privateRepliesKept(): Promise<{ kept: string[]; asked: number }> {
  const app = server()
  const routes = collectReadRoutes(app)
  const token = await tokenOf(app)
  const form = await photoForm()
  const upload = await app.inject({ method: 'POST', url: '/app-api/infra/file/upload', headers: { authorization: `Bearer ${token}`, 'content-type': form.contentType }, payload: form.payload })
  // The upload comes before the reads because they need the name of a file that exists: a URL
  // ending in /files/abc.jpg yields abc.jpg.
  const storedFile = String((upload.json() as { data: string }).data).split('/files/')[1]
  const kept: string[] = []
  const privateRoutes = routes.filter((route) => route !== DICTIONARIES)
  for (const route of privateRoutes) {
    const reply = await app.inject({ url: requestOf(route, storedFile), headers: { authorization: `Bearer ${token}` } })
    // The header must be exactly no-store; a longer value such as "private, no-store" is listed
    // too.
    if (reply.headers['cache-control'] !== 'no-store') kept.push(`${route} → ${String(reply.headers['cache-control'] ?? 'no Cache-Control')}`)
  }
  await app.close()
  return { kept, asked: privateRoutes.length }
}

/**
 * One server and one token serve the whole burst, and each call waits for the last, so all 200 add
 * up on the same account. Returns how many were answered 429.
 */
async function burst(kind: 'ocr' | 'face' | 'upload'): Promise<number> {
  const app = server()
  const token = await tokenOf(app)
  const form = await photoForm()
  const photo = 'http://localhost:80/files/0123456789abcdef0123456789abcdef.jpg'
  let refused = 0
  for (let turn = 0; turn < BURST; turn += 1) {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` }
    const reply =
      kind === 'ocr'
        ? await app.inject({ method: 'POST', url: '/app-api/core/external/ocr/idcard/info', headers, payload: { imagePath: photo } })
        : kind === 'face'
          ? await app.inject({
              method: 'POST',
              url: '/app-api/core/idispatch/driver-qualification/face-verify/init',
              headers,
              payload: { realName: demoDriver.name, idCardNo: demoDriver.idCardNo, metaInfo: '{}' },
            })
          : await app.inject({ method: 'POST', url: '/app-api/infra/file/upload', headers: { ...headers, 'content-type': form.contentType }, payload: form.payload })
    if (reply.statusCode === 429) refused += 1
  }
  await app.close()
  return refused
}

interface GigabyteReply {
  /** Milliseconds until the first byte of the reply. */
  ms: number
  status: number
  /** Megabytes the client had written when the reply came. */
  sentMb: number
}

/** How an upload declaring a gigabyte is answered, or null when it is not within 8 s. */
async function declaredGigabyte(): Promise<GigabyteReply | null> {
  const app = server()
  const token = await tokenOf(app)
  // A real socket is needed here, since inject takes a finished payload. Port 0 lets the system
  // choose a free port, read back below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as net.AddressInfo).port
  const started = Date.now()
  let sent = 0
  const answered = await new Promise<GigabyteReply | null>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      // The request is written by hand so that the declared length, 1073741824 or 1 << 30, stands
      // whatever is really sent.
      socket.write(`POST /app-api/infra/file/upload HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1073741824\r\n\r\n' +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n')
      const chunk = Buffer.alloc(1 << 20, 0x41)
      // Writes 1 MB chunks until the socket's buffer is full, then waits for drain. Without that
      // pause the loop would queue the whole gigabyte in memory and keep the reply from being read
      // meanwhile.
      const pump = () => {
        while (!socket.destroyed && sent < 1 << 30) {
          sent += chunk.length
          if (!socket.write(chunk)) return void socket.once('drain', pump)
        }
      }
      pump()
    })
    const timer = setTimeout(() => {
      socket.destroy()
      resolve(null)
    }, 8000)
    socket.once('data', (data) => {
      clearTimeout(timer)
      socket.destroy()
      // The status is the second word of the reply's first line: "HTTP/1.1 413 ..." gives 413.
      resolve({ ms: Date.now() - started, status: Number(String(data).split(' ')[1]), sentMb: Math.round(sent / (1 << 20)) })
    })
    // The server may drop the connection while chunks are still being written. An error event
    // without a listener would end the process; with this one, the reply or the timer still
    // settles the promise.
    socket.on('error', () => {})
  })
  await app.close()
  return answered
}

const accepted = await coercionsAccepted()
console.log(`bodies of the wrong type accepted: ${accepted.length} of ${wrongTypedBodies.length}${accepted.length ? ` (${accepted.join('; ')})` : ''}`)
const { kept, asked } = await privateRepliesKept()
console.log(`private replies without no-store: ${kept.length} of ${asked} read routes`)
for (const line of kept) console.log(`  ${line}`)
const bursts = { ocr: await burst('ocr'), face: await burst('face'), upload: await burst('upload') }
console.log(`429s in a burst of ${BURST} from one account: OCR ${bursts.ocr}, face-check start ${bursts.face}, uploads ${bursts.upload}`)
const gigabyte = await declaredGigabyte()
console.log(`an upload declaring 1 GB: ${gigabyte === null ? 'no reply within 8 s' : `HTTP ${gigabyte.status} after ${gigabyte.ms} ms, ${gigabyte.sentMb} MB written by then`}`)

for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true })
/**
 * A burst is a fault only when none of its calls met 429. The gigabyte must be answered with 413
 * in at most 1000 ms; the null check comes first because the later ones read its fields.
 */
const faults = accepted.length > 0 || kept.length > 0 || Object.values(bursts).some((count) => count === 0) || gigabyte === null || gigabyte.status !== 413 || gigabyte.ms > 1000
process.exit(faults ? 1 : 0)
