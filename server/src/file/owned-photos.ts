import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { signedIn } from '../auth/guard'
import { BusinessError } from '../http/envelope'
import { STORED_NAME } from './store'

// Photos travel in request bodies as the URLs the upload answered. A URL is evidence only when
// it names a file the caller stored on this server: an outside address (a tracking pixel, a
// picture that can change after the check-in) or another driver's upload is refused. Records keep
// the server-relative path `/files/<name>`, so they hold whatever host name the app reached us by;
// replies turn it back into a full URL on the host of the request that reads it.

export const PHOTO_PATH_PREFIX = '/files/'

export const PhotoErrorCode = { notOwned: 1_009_001_004 } as const

/** The refusal names the field, never which URL or whose file it was. */
export const notOwnedMessage = (title: string): string => `${title}只能使用本人在本平台上传的图片，请重新上传`

/** One photo URL in a body, named `title` in refusals; `ownedPhotos` then checks what it names. */
export const photoUrlField = (title: string) => Type.String({ pattern: '^https?://\\S+$', maxLength: 1024, title })

export const photoUrlSchema = photoUrlField('图片地址')

/** A list of photo URLs in a body, named `title` in refusals. */
export const photoListSchema = (title: string, { minItems = 0, maxItems }: { minItems?: number; maxItems: number }) =>
  Type.Array(photoUrlSchema, { minItems, maxItems, title })

/** `http(s)://host[:port]` of the request, as the upload route writes file URLs. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** The full URL of a stored reference, on `origin`; other texts (older records) pass unchanged. */
export function photoUrl(reference: string, origin: string): string {
  return reference.startsWith(PHOTO_PATH_PREFIX) ? `${origin}${reference}` : reference
}

export function photoReference(name: string): string {
  return `${PHOTO_PATH_PREFIX}${name}`
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).host.toLowerCase()
  } catch {
    return null
  }
}

/** The stored file a URL names on this host, or null when it names anything else. */
function storedNameOf(url: string, host: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  if (parsed.host.toLowerCase() !== host || parsed.username || parsed.password || parsed.search || parsed.hash) return null
  if (!parsed.pathname.startsWith(PHOTO_PATH_PREFIX)) return null
  const name = parsed.pathname.slice(PHOTO_PATH_PREFIX.length)
  return STORED_NAME.test(name) ? name : null
}

/**
 * The references of `urls` when every one names a file the signed-in caller stored here;
 * otherwise a refusal naming the field by `title`. Order and repeats are kept as sent.
 */
export function ownedPhotos(db: Database, request: FastifyRequest, urls: readonly string[], title: string): string[] {
  if (urls.length === 0) return []
  const { userId } = signedIn(request)
  const host = hostOf(originOf(request))
  const names = urls.map((url) => (host === null ? null : storedNameOf(url, host)))
  if (names.some((name) => name === null)) throw new BusinessError(PhotoErrorCode.notOwned, notOwnedMessage(title))
  const wanted = [...new Set(names as string[])]
  const owned = db
    .prepare('SELECT COUNT(*) FROM stored_files WHERE user_id = ? AND name IN (SELECT value FROM json_each(?))')
    .pluck()
    .get(userId, JSON.stringify(wanted)) as number
  if (owned !== wanted.length) throw new BusinessError(PhotoErrorCode.notOwned, notOwnedMessage(title))
  return (names as string[]).map(photoReference)
}
