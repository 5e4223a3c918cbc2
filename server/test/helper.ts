import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import sharp from 'sharp'
import { onTestFinished } from 'vitest'
import { buildServer, type ServerOptions } from '../src/app'
import type { SignInReply } from '../src/auth/sessions'
import type { ResponseEnvelope } from '../src/http/envelope'
import type { WaybillStatus } from '../src/waybill/store'

import { documentPhotoName } from '../src/db/seed/document-photos'

export { demoDriver, otherDriver } from '../src/db/seed/account'

/** The URL, as an injected request reaches it, of a demo document photo the seed stored for its driver. */
export const seededPhotoUrl = (label: string): string => `http://localhost:80/files/${documentPhotoName(label)}`

/** The word drivers see for each waybill status: in the dictionary and in every refusal text. */
export const waybillStatusLabels: Readonly<Record<WaybillStatus, string>> = {
  PENDING_DISPATCH: '待调度分配',
  PENDING_PUSH: '待推送',
  PENDING_ACCEPT: '待接单',
  PENDING_DEPARTURE: '待起运',
  IN_TRANSIT: '运输中',
  PENDING_CONFIRMATION: '待确认',
  PENDING_AUDIT: '待审核',
  COMPLETED_PENDING_PAYMENT: '已完成',
  EMPTY_LOAD: '已放空',
  CANCELLED: '已取消',
}

/** 2026-05-18 09:30 in Shanghai: every test starts its clock here. */
export const T0 = Date.UTC(2026, 4, 18, 1, 30)

export class TestClock {
  constructor(public time = T0) {}
  now = (): number => this.time
  advance(ms: number): void {
    this.time += ms
  }
}

export interface TestServer {
  app: FastifyInstance
  clock: TestClock
}

/** A folder of its own for the test's stored files, removed when the test ends. */
export function tempDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-test-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A fresh in-memory server with the sandbox and a fixed clock, closed when the test ends. */
export function startServer(options: ServerOptions = {}): TestServer {
  const clock = new TestClock()
  const app = buildServer({ db: ':memory:', sandbox: true, now: clock.now, dataDir: options.dataDir ?? tempDataDir(), ...options })
  onTestFinished(() => app.close())
  return { app, clock }
}

/** Signs in through the sandbox: the demo driver, or the account of `mobile`. */
export async function signIn(app: FastifyInstance, mobile?: string): Promise<SignInReply> {
  const reply = await app.inject({ method: 'POST', url: '/sandbox/session', payload: mobile ? { mobile } : {} })
  const body = reply.json() as ResponseEnvelope<SignInReply>
  if (body.code !== 0 || !body.data) throw new Error(`sandbox sign-in failed: ${reply.body}`)
  return body.data
}

export interface CallOptions {
  method?: InjectOptions['method']
  url: string
  token?: string
  payload?: InjectOptions['payload']
  headers?: Record<string, string>
}

export interface CallResult<T> {
  status: number
  body: ResponseEnvelope<T>
  raw: string
}

/** One request as the app sends it: bearer token, tenant and terminal headers. */
export async function call<T = unknown>(app: FastifyInstance, options: CallOptions): Promise<CallResult<T>> {
  const headers: Record<string, string> = { 'tenant-id': '1', terminal: '10', ...options.headers }
  if (options.token) headers.authorization = `Bearer ${options.token}`
  const reply = await app.inject({
    method: options.method ?? 'GET',
    url: options.url,
    headers,
    payload: options.payload,
  })
  return { status: reply.statusCode, body: reply.json() as ResponseEnvelope<T>, raw: reply.body }
}

/** Sends a small JPEG to an upload route as the signed-in account, with the fields the route reads. */
export async function sendPhoto(app: FastifyInstance, token: string, url = '/app-api/infra/file/upload', fields: Record<string, string> = { directory: 'waybill' }): Promise<CallResult<string>> {
  const bytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 90, g: 140, b: 200 } } }).jpeg().toBuffer()
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg')
  const encoded = new Response(form)
  return call<string>(app, {
    method: 'POST',
    url,
    token,
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  })
}

/** Uploads a small JPEG as the signed-in account and answers the URL the server gave it. */
export async function uploadPhoto(app: FastifyInstance, token: string): Promise<string> {
  const reply = await sendPhoto(app, token)
  if (reply.body.code !== 0 || !reply.body.data) throw new Error(`upload failed: ${reply.raw}`)
  return reply.body.data
}
