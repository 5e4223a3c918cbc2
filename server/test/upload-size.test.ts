import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { signIn, startServer } from './helper'

// Over a real socket: what matters is how much of a body the server reads, which an injected
// request cannot show.

const MB = 1024 * 1024
const BOUNDARY = 'size-probe'
const FILE_PART = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`

interface Exchange {
  status: number
  body: unknown
  /** Milliseconds from the request line to the first byte of the reply. */
  answeredAfterMs: number
  /** How much of the body the client had handed to its socket when the connection closed. */
  sentBytes: number
}

/**
 * Sends an upload's headers, then up to `bodyBytes` of one endless file part, as fast as the
 * connection takes it, until the server answers and closes.
 */
async function sendUpload(port: number, token: string, framing: { declared: number } | 'chunked', bodyBytes: number): Promise<Exchange> {
  const started = Date.now()
  const chunk = Buffer.alloc(MB, 0x41)
  const frame = (bytes: Buffer) => (framing === 'chunked' ? Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]) : bytes)
  const length = framing === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${framing.declared}`
  return new Promise((resolve) => {
    let reply = ''
    let answeredAfterMs = -1
    let sentBytes = 0
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`POST /app-api/infra/file/upload HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n${length}\r\n\r\n`)
      socket.write(frame(Buffer.from(FILE_PART)))
      const pump = () => {
        while (sentBytes < bodyBytes && !socket.destroyed) {
          sentBytes += chunk.length
          if (!socket.write(frame(chunk))) return void socket.once('drain', pump)
        }
      }
      pump()
    })
    socket.on('data', (data) => {
      if (answeredAfterMs < 0) answeredAfterMs = Date.now() - started
      reply += data
    })
    // The server cuts the connection while the client is still sending: the write fails.
    socket.on('error', () => {})
    socket.on('close', () => {
      const [head, body = ''] = reply.split('\r\n\r\n')
      resolve({ status: Number(head.split(' ')[1]), body: body ? JSON.parse(body) : null, answeredAfterMs, sentBytes })
    })
  })
}

async function listening() {
  const { app } = startServer()
  const { accessToken } = await signIn(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { port: (app.server.address() as net.AddressInfo).port, token: accessToken }
}

describe('the size of an upload body', () => {
  it('refuses a declared gigabyte at once, before reading it, and closes the connection', async () => {
    const { port, token } = await listening()
    const exchange = await sendUpload(port, token, { declared: 1024 * MB }, 1024 * MB)
    expect({ status: exchange.status, body: exchange.body }).toEqual({ status: 413, body: { code: 413, msg: '请求内容过大', data: null } })
    expect(exchange.answeredAfterMs).toBeLessThan(500)
    expect(exchange.sentBytes).toBeLessThan(64 * MB)
  })

  it('cuts a body sent in chunks once it grows past the limit, with the 413 envelope', async () => {
    const { port, token } = await listening()
    const exchange = await sendUpload(port, token, 'chunked', 1024 * MB)
    expect({ status: exchange.status, body: exchange.body }).toEqual({ status: 413, body: { code: 413, msg: '请求内容过大', data: null } })
    expect(exchange.sentBytes).toBeLessThan(64 * MB)
  })

  it('refuses a declared length over the limit even without a session, without reading the body', async () => {
    const { port } = await listening()
    const exchange = await sendUpload(port, 'no-session', { declared: 1024 * MB }, 1024 * MB)
    expect(exchange.status).toBe(401)
    expect(exchange.sentBytes).toBeLessThan(64 * MB)
  })
})
