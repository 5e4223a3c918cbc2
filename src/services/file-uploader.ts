// Sends one picked file to the platform's file service and yields the stored file's URL. Uploads
// carry the session headers and, like every request, meet an expired session with the one
// refresh and a single repeat: a photo taken on the road is not lost to a token's age.

import { usePlatform, type UploadOptions, type UploadResponse } from '@/platform'
import { ServiceError } from '@/services/api'
import { buildApiUrl, buildHeaders, getAccessToken, renewedAfterExpiry } from '@/services/auth'
import { firstText, isRecord } from '@/utils/values'

export const UPLOAD_TIMEOUT_MS = 30000

export const UPLOAD_FAILURE = {
  plain: '图片上传失败',
  watermarked: '单据图片上传失败',
  tooLarge: '图片文件过大，服务器拒绝上传，请联系管理员调整上传限制',
  noFile: '请选择需要上传的图片',
  noPosition: '未获取到有效定位，无法上传图片',
} as const

const TOO_LARGE_TEXT = /413\s+Request Entity Too Large/i

export interface UploadReply {
  statusCode?: number
  data?: unknown
}

function readEnvelope(body: unknown, fallback: string): Record<string, unknown> {
  if (typeof body === 'string') {
    if (body.trim() === '') return {}
    let parsed: unknown
    try {
      parsed = JSON.parse(body)
    } catch {
      throw new ServiceError(`${fallback}，服务器返回了异常响应`)
    }
    return isRecord(parsed) ? parsed : {}
  }
  return isRecord(body) ? body : {}
}

/**
 * The server's text when it counted too many uploads of this account: it says when to try again,
 * which the status number alone does not. Null for any other reply, or one without a text.
 */
export function rateLimitText(status: number, body: unknown): string | null {
  if (status !== 429) return null
  let envelope: unknown = body
  if (typeof body === 'string') {
    try {
      envelope = JSON.parse(body)
    } catch {
      return null
    }
  }
  return isRecord(envelope) ? firstText(envelope.msg, envelope.message) || null : null
}

/** The stored file's URL from an upload reply, or an error whose text is ready to show. */
export function parseUploadReply(response: UploadReply | null | undefined, fallback: string): string {
  const status = typeof response?.statusCode === 'number' ? response.statusCode : 0
  const body = response?.data
  const text = typeof body === 'string' ? body : ''
  if (status === 413 || TOO_LARGE_TEXT.test(text)) throw new ServiceError(UPLOAD_FAILURE.tooLarge)
  if (status >= 400) throw new ServiceError(rateLimitText(status, body) ?? `${fallback}（HTTP ${status}）`)

  const envelope = readEnvelope(body, fallback)
  if (envelope.code !== 0 && envelope.code !== 200) {
    throw new ServiceError(firstText(envelope.msg, envelope.message, envelope.errMsg) || fallback)
  }
  const data = envelope.data
  // A blank text is no address of a stored file, whatever the envelope says.
  const url = typeof data === 'string' ? firstText(data) : isRecord(data) ? firstText(data.url, data.path, data.fileUrl) : ''
  if (!url) throw new ServiceError(fallback)
  return url
}

/**
 * The text to show for a failed upload. A transfer that got no answer carries only the
 * platform's technical text, so the caller's own fallback stands in for it.
 */
export function uploadFailureText(error: unknown, fallback: string): string {
  return error instanceof ServiceError && error.message.trim() !== '' ? error.message : fallback
}

/** An expired session, told by the HTTP status or by the envelope (a text until parsed). */
function isExpiredUpload(response: UploadReply | null | undefined): boolean {
  if (response?.statusCode === 401) return true
  let body = response?.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return false
    }
  }
  return isRecord(body) && body.code === 401
}

/**
 * One upload with the session headers, built afresh for each attempt; an expired session is
 * renewed (or found renewed already) and the upload repeated once. Every uploader sends this way.
 */
export async function uploadWithSession(options: Omit<UploadOptions, 'header'>, header: Record<string, string> = {}): Promise<UploadResponse> {
  const upload = () => usePlatform().http.upload({ ...options, header: buildHeaders(header) })
  const sentToken = getAccessToken()
  const response = await upload()
  if (isExpiredUpload(response) && (await renewedAfterExpiry(sentToken))) return upload()
  return response
}

async function send(path: string, filePath: string, formData: Record<string, string>, fallback: string, onProgress?: (sent: number) => void): Promise<string> {
  const response = await uploadWithSession({ url: buildApiUrl(path), filePath, name: 'file', formData, timeout: UPLOAD_TIMEOUT_MS, onProgress })
  return parseUploadReply(response, fallback)
}

export interface PlainUploadOptions {
  /** The folder the server files it under; "fleet-report" unless the caller names another. */
  directory?: string
  fallbackMessage?: string
}

export function uploadFile(filePath: string, options: PlainUploadOptions = {}): Promise<string> {
  const fallback = options.fallbackMessage ?? UPLOAD_FAILURE.plain
  return send('/infra/file/upload', filePath, { directory: options.directory ?? 'fleet-report' }, fallback)
}

export interface WatermarkPosition {
  longitude: unknown
  latitude: unknown
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export const WATERMARK_UPLOAD_PATH = '/infra/file/upload-address-time-watermark'

/**
 * The fields of a stamped upload: the place, and the moment of capture when it is known (a
 * photo kept offline is stamped with when it was taken, not when it finally went).
 */
export function watermarkFields(position: WatermarkPosition, capturedAt?: number): Record<string, string> {
  const { longitude, latitude } = position
  if (!isCoordinate(longitude) || !isCoordinate(latitude)) throw new ServiceError(UPLOAD_FAILURE.noPosition)
  const fields: Record<string, string> = { longitude: String(longitude), latitude: String(latitude) }
  if (capturedAt !== undefined && Number.isFinite(capturedAt)) fields.capturedAt = String(Math.round(capturedAt))
  return fields
}

/** Uploads a document photo on which the server stamps the address of the position and the time. */
export async function uploadWatermarkedPhoto(
  filePath: string,
  position: WatermarkPosition,
  onProgress?: (sent: number) => void,
  capturedAt?: number,
): Promise<string> {
  if (typeof filePath !== 'string' || filePath === '') throw new ServiceError(UPLOAD_FAILURE.noFile)
  return send(WATERMARK_UPLOAD_PATH, filePath, watermarkFields(position, capturedAt), UPLOAD_FAILURE.watermarked, onProgress)
}

/** The upload calls as one service object, for callers that hand the uploader around. */
export const FileUploader = { uploadFile, uploadWatermarkedPhoto, parseUploadReply }
