import { createHash, createHmac } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { onTestFinished } from 'vitest'
import type { OutsideSettings } from '../src/outside/settings'

// A vendor's endpoint on this machine, for the adapters' tests: it records every request as it
// arrived and answers what the test scripts — a JSON body, a status, a reply that is no JSON, or
// no reply in time.

export interface VendorRequest {
  method: string
  path: string
  query: URLSearchParams
  headers: http.IncomingHttpHeaders
  body: Buffer
}

export type VendorReply =
  | { json: unknown; status?: number }
  | { raw: string; status?: number }
  /** Answers only after the adapter has given up. */
  | { hang: true }

export interface VendorStandIn {
  /** host:port, as an SDK's endpoint setting takes it. */
  endpoint: string
  url: string
  requests: VendorRequest[]
  reply: (handler: (request: VendorRequest) => VendorReply) => void
}

export async function startVendor(): Promise<VendorStandIn> {
  const requests: VendorRequest[] = []
  let handler: (request: VendorRequest) => VendorReply = () => ({ json: {} })
  const hanging = new Set<http.ServerResponse>()
  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = []
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://stand-in')
      const request = { method: incoming.method ?? '', path: url.pathname, query: url.searchParams, headers: incoming.headers, body: Buffer.concat(chunks) }
      requests.push(request)
      const reply = handler(request)
      if ('hang' in reply) {
        hanging.add(response)
        return
      }
      response.statusCode = reply.status ?? 200
      response.setHeader('content-type', 'application/json')
      response.end('json' in reply ? JSON.stringify(reply.json) : reply.raw)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(async () => {
    for (const response of hanging) response.destroy()
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `127.0.0.1:${port}`,
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (next) => {
      handler = next
    },
  }
}

export const TEST_KEY = { id: 'LTAI-test-key', secret: 'test-secret-that-signs-every-call' }
export const PROVIDER_SECRET = 'provider-secret-of-at-least-32-characters'

/** Settings of every adapter, with each vendor at `vendor` (plain HTTP) and short time-outs. */
export function testSettings(vendor: VendorStandIn, timeoutMs = 300): OutsideSettings {
  const at = { endpoint: vendor.endpoint, protocol: 'http' as const }
  return {
    aliyun: {
      accessKeyId: TEST_KEY.id,
      accessKeySecret: TEST_KEY.secret,
      timeoutMs,
      endpoints: { numberVerification: at, sms: at, ocr: at, face: at, chatbot: at },
    },
    fusion: { schemeCodes: { iOS: 'FC_IOS_1', Android: 'FC_AND_1' }, bundleId: 'com.korvane.driver', packageName: 'com.korvane.driver', packageSign: 'a1b2c3', tokenSeconds: 600 },
    sms: { signName: 'Korvane', templates: { cancellation: 'SMS_2400001' } },
    face: { sceneId: 1000000006 },
    chatbot: { agentKey: 'agent-1', tokenSeconds: 600 },
    amap: { key: 'amap-key', secret: 'amap-private-key', host: vendor.url, timeoutMs },
    bankCheck: { url: `${vendor.url}/bank-check`, secret: PROVIDER_SECRET, timeoutMs },
    payout: { url: `${vendor.url}/payout`, secret: PROVIDER_SECRET, timeoutMs },
  }
}

const percent = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)

/**
 * Whether a request carries the vendor's ACS3-HMAC-SHA256 signature under `secret`, computed
 * here from the request as it arrived (method, path, query, the signed headers, the body's hash).
 */
export function acs3SignatureValid(request: VendorRequest, keyId: string, secret: string): boolean {
  const authorization = String(request.headers.authorization ?? '')
  const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(authorization)
  if (!match || match[1] !== keyId) return false
  const signedHeaders = match[2].split(';')
  const bodyHash = createHash('sha256').update(request.body).digest('hex')
  if (request.headers['x-acs-content-sha256'] !== bodyHash) return false
  const query = [...request.query.entries()]
    .map(([name, value]) => [percent(name), percent(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
  const headers = signedHeaders.map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`).join('')
  const canonical = [request.method, request.path, query, headers, signedHeaders.join(';'), bodyHash].join('\n')
  const toSign = `ACS3-HMAC-SHA256\n${createHash('sha256').update(canonical).digest('hex')}`
  return createHmac('sha256', secret).update(toSign).digest('hex') === match[3]
}

/** A silent log that keeps what the adapters wrote, to check that no secret ever reaches it. */
export function recordingLog(): { warn: (fields: object, message: string) => void; lines: string[] } {
  const lines: string[] = []
  return { lines, warn: (fields, message) => lines.push(`${message} ${JSON.stringify(fields)}`) }
}
