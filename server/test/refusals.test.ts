/*
 * Checks what happens to requests the server turns down, both in its log and in the reply. The
 * first group runs a server that logs into an array and searches that array for pieces of the
 * tokens it sent. The second sends requests that fail at different stages, from the HTTP parser
 * through decoding, routing and session to the body, and expects one JSON shape whose code repeats
 * the HTTP status. Requests the parser itself rejects go over a plain socket to a listening port;
 * the others are injected without one. Each case starts its own server.
 */
import net from 'node:net'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { call, signIn, startServer } from './helper'

const ONE_TAP = '/app-api/core/idispatch/auth/aliyun-one-tap-login'
const refreshUrl = (query: string) => `/app-api/core/idispatch/auth/refresh-token?${query}`

/**
 * The returned array is live: it goes on filling as requests are logged, so read it only after the
 * reply has arrived.
 */
function loggedServer() {
  const lines: string[] = []
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      // Without this call the stream would hold back later chunks and the array would stop at its
      // first entry.
      done()
    },
  })
  const server = startServer({ logger: true, logStream })
  return { ...server, lines }
}

describe('the log of a refused request', () => {
  // Eight characters repeated eight times make 64 hex digits. Two different values let the
  // duplicate parameter case show that neither copy is logged.
  const SECRET = 'a1b2c3d4'.repeat(8)
  const OTHER = 'e5f6a7b8'.repeat(8)

  // A null field and rule mark requests that fail before a schema is applied, because the JSON or
  // the path cannot be decoded. The overlong token is 5 × 64 = 320 characters.
  it.each([
    { name: 'two refresh tokens in one query', method: 'POST' as const, url: refreshUrl(`refreshToken=${SECRET}&refreshToken=${OTHER}`), field: '/refreshToken', rule: 'type' },
    { name: 'a verify token over its length', method: 'POST' as const, url: ONE_TAP, payload: { verifyToken: SECRET.repeat(5) }, field: '/verifyToken', rule: 'maxLength' },
    { name: 'a verify token of the wrong type', method: 'POST' as const, url: ONE_TAP, payload: { verifyToken: { token: SECRET } }, field: '/verifyToken', rule: 'type' },
    { name: 'a truncated JSON body around a token', method: 'POST' as const, url: ONE_TAP, payload: `{"verifyToken": "${SECRET}"`, field: null, rule: null },
    { name: 'an undecodable path next to a token', method: 'GET' as const, url: `/app-api/%E0%A4%A?refreshToken=${SECRET}`, field: null, rule: null },
  ])('names the field and the rule of $name, never the value', async ({ method, url, payload, field, rule }) => {
    const { app, lines } = loggedServer()
    // A string payload goes out as it stands and needs its content type named to reach the JSON
    // parser; inject serialises and labels an object itself.
    const reply = await call(app, { method, url, payload, headers: typeof payload === 'string' ? { 'content-type': 'application/json' } : {} })
    expect(reply.status).toBe(400)
    const log = lines.join('')
    // Looking for the first 16 characters also catches a token that was logged shortened.
    expect(log).not.toContain(SECRET.slice(0, 16))
    expect(log).not.toContain(OTHER.slice(0, 16))
    // The first log entry with a validation property must hold exactly this one pair, so a second
    // finding or an added value fails.
    if (field) expect(lines.map((line) => JSON.parse(line) as { validation?: unknown }).find((line) => line.validation)?.validation).toEqual([{ field, rule }])
  })
})

/** A raw HTTP exchange, for what the parser refuses before Fastify sees a request. */
async function rawExchange(port: number, request: string): Promise<{ status: number; type: string; body: string }> {
  // The promise settles only when the connection closes or errors, so the whole reply is
  // collected, however many chunks it comes in.
  const text = await new Promise<string>((resolve, reject) => {
    let data = ''
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    socket.on('data', (chunk) => (data += chunk))
    socket.on('close', () => resolve(data))
    socket.on('error', reject)
  })
  // The first blank line parts head from body. In a status line such as "HTTP/1.1 431 …" the
  // second word is the status.
  const [head, body = ''] = text.split('\r\n\r\n')
  return { status: Number(head.split(' ')[1]), type: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '', body }
}

describe('every refusal is the envelope', () => {
  // The filler of 20,000 characters is over Node's default header limit of 16 KiB, which counts
  // the request line too.
  it.each([
    { name: 'headers over the limit', request: `GET /app-api/system/dict-data/list-all-simple HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431, msg: '请求头过大' },
    { name: 'a request line over the limit', request: `GET /app-api/x?${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, status: 431, msg: '请求头过大' },
    { name: 'a garbled request line', request: 'HELLO THERE\r\n\r\n', status: 400, msg: '请求参数不正确' },
  ])('answers $name with the $status envelope on the socket', async ({ request, status, msg }) => {
    const { app } = startServer()
    // Port 0 lets the system pick a free port, which is read back from the address below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const reply = await rawExchange((app.server.address() as net.AddressInfo).port, request)
    expect(reply.status).toBe(status)
    expect(reply.type).toContain('application/json')
    expect(JSON.parse(reply.body)).toEqual({ code: status, msg, data: null })
  })

  it.each([
    { name: 'an undecodable path', url: '/app-api/%E0%A4%A', status: 400 },
    { name: 'an undecodable path outside the API', url: '/files/%E0%A4%A', status: 400 },
    { name: 'an unknown route', url: '/nothing/here', status: 404 },
    { name: 'a stored file name of the wrong shape', url: '/files/..%2F..%2Fetc%2Fpasswd', status: 400 },
    { name: 'a guarded route without a session', url: '/app-api/core/idispatch/driver-user/profile-summary', status: 401 },
    { name: 'a body that is no JSON', url: ONE_TAP, method: 'POST' as const, payload: '{', headers: { 'content-type': 'application/json' }, status: 400 },
    { name: 'a body of a type no route reads', url: ONE_TAP, method: 'POST' as const, payload: '<verifyToken>1</verifyToken>', headers: { 'content-type': 'application/xml' }, status: 415 },
    { name: 'a JSON body over the limit', url: ONE_TAP, method: 'POST' as const, payload: JSON.stringify({ verifyToken: 'x'.repeat(2_000_000) }), headers: { 'content-type': 'application/json' }, status: 413 },
  ])('answers $name with the $status envelope', async ({ url, method, payload, headers, status }) => {
    const { app } = startServer()
    const reply = await app.inject({ method: method ?? 'GET', url, payload, headers })
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toContain('application/json')
    // The wording of msg is left open here, but a further key in the envelope would fail.
    expect(reply.json()).toEqual({ code: status, msg: expect.any(String), data: null })
  })

  it('answers a signed-in driver’s undecodable path with the envelope too', async () => {
    const { app } = startServer()
    const { accessToken } = await signIn(app)
    const reply = await call(app, { url: '/app-api/core/app/idispatch/waybill/base/%E0%A4%A', token: accessToken })
    expect(reply).toMatchObject({ status: 400, body: { code: 400, msg: '请求参数不正确', data: null } })
  })
})
