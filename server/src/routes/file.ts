import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import multipart from '@fastify/multipart'
import { signedIn } from '../auth/guard'
import { limitedPerAccount } from '../http/account-limits'
import { BusinessError, ok } from '../http/envelope'
import { idempotent } from '../http/idempotency'
import { multipartForm } from '../http/multipart-form'
import { checkedByHandler } from '../http/route-schemas'
import { nothing, replies } from '../http/schemas'
import { checkImage, withoutMetadata, type ImageFormat } from '../file/image'
import { filesDir, storedContentType, storeFile, STORED_NAME } from '../file/store'
import { refuseDeclaredOversize, uploadBodyLimit } from '../file/upload-size'
import { stampImage } from '../file/watermark'
import { actionMoment } from '../waybill/action-time'
import { dateTimeText } from '../waybill/time'
import type { ReverseGeocoder } from '../outside/services'

/** Phones send photos of a few megabytes; anything above this is refused with HTTP 413. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
const UPLOAD_BODY_LIMIT = uploadBodyLimit(MAX_UPLOAD_BYTES)

export const FileErrorCode = {
  noFile: 1_009_001_001,
  notImage: 1_009_001_002,
  invalidField: 1_009_001_003,
  tooLarge: 1_009_001_005,
} as const

export const FILE_MESSAGES = {
  noFile: '请选择需要上传的图片',
  notImage: '仅支持上传 JPG、PNG、WEBP 格式的图片',
  tooLarge: '图片尺寸过大，请压缩后重新上传',
  directory: '上传目录格式不正确',
  position: '未获取到有效定位，无法上传图片',
  capturedAt: '拍摄时间格式不正确',
} as const

const DIRECTORY = /^[a-z0-9][a-z0-9-]{0,31}$/
// JavaScript writes a converted coordinate with up to 17 significant digits.
const DECIMAL = /^-?\d{1,3}(\.\d{1,20})?$/

// A multipart body is read part by part in the handler (fields are checked there, by name); the
// schema only says that the JSON shapes do not apply.
const multipartBody = checkedByHandler({ description: 'multipart/form-data: file, and directory or longitude and latitude' } as const)

interface UploadForm {
  file: { bytes: Buffer; format: ImageFormat }
  fields: Record<string, string>
}

async function readForm(request: FastifyRequest): Promise<UploadForm> {
  const { files, fields } = await multipartForm(request)
  // Only the part named "file" counts.
  const file = files.find((part) => part.fieldname === 'file')?.bytes ?? null
  if (!file || file.length === 0) throw new BusinessError(FileErrorCode.noFile, FILE_MESSAGES.noFile)
  const check = await checkImage(file)
  if ('refusal' in check) throw new BusinessError(FileErrorCode[check.refusal], FILE_MESSAGES[check.refusal])
  return { file: { bytes: file, format: check.format }, fields }
}

function coordinate(text: string | undefined, limit: number): number {
  const value = (text ?? '').trim()
  const number = DECIMAL.test(value) ? Number(value) : Number.NaN
  if (!Number.isFinite(number) || Math.abs(number) > limit) throw new BusinessError(FileErrorCode.invalidField, FILE_MESSAGES.position)
  return number
}

/**
 * When the picture was taken, for one that reaches us later than that (kept on the phone with no
 * signal): epoch milliseconds as digits, within the bounds of a late check-in. Absent: now.
 */
function captureTime(text: string | undefined, now: number): { capturedAt: number | undefined; moment: number } {
  if (text === undefined) return { capturedAt: undefined, moment: now }
  const value = text.trim()
  if (!/^\d{1,16}$/.test(value)) throw new BusinessError(FileErrorCode.invalidField, FILE_MESSAGES.capturedAt)
  const capturedAt = Number(value)
  return { capturedAt, moment: actionMoment('拍摄时间', capturedAt, now) }
}

/** The address of the position (or the position itself) and the moment of capture in China time. */
async function stampTexts(geocoder: ReverseGeocoder, longitude: number, latitude: number, moment: number): Promise<string[]> {
  const time = dateTimeText(moment).slice(0, 16)
  const position = `经度 ${longitude.toFixed(6)}，纬度 ${latitude.toFixed(6)}`
  const address = await geocoder.addressAt(longitude, latitude)
  return address ? [address, time, position] : [position, time]
}

function fileUrl(request: FastifyRequest, name: string): string {
  return `${request.protocol}://${request.host}/files/${name}`
}

/** `/app-api/infra/file/…`: uploads of the signed-in account. */
export default async function fileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const upload = { querystring: nothing, body: multipartBody, response: replies(Type.String()) }
  // Counted per account, sent once per key, and no longer than an upload can be (file/upload-size).
  const options = { schema: upload, onRequest: refuseDeclaredOversize(UPLOAD_BODY_LIMIT), config: { ...idempotent, ...limitedPerAccount('upload'), bodyCeiling: UPLOAD_BODY_LIMIT } }
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 12 } })

  app.post('/infra/file/upload', options, async (request) => {
    const { userId } = signedIn(request)
    const { file, fields } = await readForm(request)
    const directory = (fields.directory ?? '').trim() || 'fleet-report'
    if (!DIRECTORY.test(directory)) throw new BusinessError(FileErrorCode.invalidField, FILE_MESSAGES.directory)
    const now = app.now()
    const { capturedAt } = captureTime(fields.capturedAt, now)
    const bytes = await withoutMetadata(file.bytes, file.format)
    const stored = await storeFile(app.db, app.settings.dataDir, bytes, file.format, { userId, kind: 'plain', directory, capturedAt, now })
    return ok(fileUrl(request, stored.name))
  })

  app.post('/infra/file/upload-address-time-watermark', options, async (request) => {
    const { userId } = signedIn(request)
    const { file, fields } = await readForm(request)
    const longitude = coordinate(fields.longitude, 180)
    const latitude = coordinate(fields.latitude, 90)
    const now = app.now()
    const { capturedAt, moment } = captureTime(fields.capturedAt, now)
    const texts = await stampTexts(app.outside.geocoder, longitude, latitude, moment)
    const bytes = await stampImage(file.bytes, file.format, texts)
    const stored = await storeFile(app.db, app.settings.dataDir, bytes, file.format, {
      userId,
      kind: 'watermark',
      longitude,
      latitude,
      stamp: texts.join('\n'),
      capturedAt,
      now,
    })
    return ok(fileUrl(request, stored.name))
  })
}

/**
 * `/files/<name>`: stored uploads, by the unguessable name the server chose. Pictures are shown
 * in image tags, which carry no bearer token, so the name is the only key. They are identity cards
 * and licences as often as delivery notes, so no cache keeps them (http/cache-policy).
 */
export async function storedFileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/files/:name',
    { schema: { querystring: nothing, params: Type.Object({ name: Type.String({ pattern: STORED_NAME.source }) }) } },
    async (request, reply) => {
      const { name } = request.params
      const contentType = storedContentType(app.db, name)
      const file = path.join(filesDir(app.settings.dataDir), name)
      if (!contentType || !fs.existsSync(file)) return reply.callNotFound()
      return reply
        .type(contentType)
        .header('X-Content-Type-Options', 'nosniff')
        // Shown by the app wherever it runs: the phone shell and dev servers are other origins.
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(fs.createReadStream(file))
    },
  )
}
