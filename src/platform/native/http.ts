// HTTP through Capacitor's HTTP plug-in: on a phone the requests leave from the native side
// (no WebView CORS, the system's certificates); in a browser the plug-in falls back to fetch.

import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse as CapacitorResponse } from '@capacitor/core'
import { Filesystem, Directory } from '@capacitor/filesystem'
import { TransportError, type DownloadResponse, type Http, type HttpHooks, type HttpResponse, type UploadOptions, type UploadResponse } from '@/platform/types'
import { hookedRequest } from '@/platform/shared/hooked-request'
import { appendQuery, parseBody } from '@/platform/shared/query-string'
import { reportAnswered } from '@/platform/page/offline-notice'
import { rememberDownload } from '@/platform/page/media'

/**
 * Turns the platform's request, upload and download calls into CapacitorHttp requests. All three
 * pass through send, which limits the wait and turns a missing answer into a TransportError; a
 * reply of any HTTP status is returned with its statusCode, not thrown. Plain requests also run
 * through hookedRequest with the current hooks, which uploads and downloads skip. Those two branch
 * on the platform instead, because files travel as base64 on the phone and as Blobs or FormData in
 * a browser.
 */
export const DEFAULT_TIMEOUT = 60000

/**
 * A symbol can't equal a reply, so one comparison tells which promise won the race and narrows the
 * type.
 */
const TIMED_OUT = Symbol('timed out')

/** The plug-in's own time-outs exist on phones only; this one holds everywhere. */
async function send(operation: string, options: HttpOptions, timeout: number): Promise<CapacitorResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined
  // Resolves to the marker instead of rejecting, which leaves the wording of the error to the code
  // after the race.
  const expired = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), timeout)
  })
  try {
    // The plug-in gets the same limit as the timer, so either may fire first; both ways end as
    // "fail timeout".
    const answer = await Promise.race([CapacitorHttp.request({ ...options, connectTimeout: timeout, readTimeout: timeout }), expired])
    if (answer === TIMED_OUT) throw new TransportError(`${operation}:fail timeout`)
    // Reached for a reply of any status: a 500 still counts as answered.
    reportAnswered(true)
    return answer
  } catch (error) {
    // The timeout thrown inside the try lands here too; without this line it would be logged and
    // reported as unanswered.
    if (error instanceof TransportError) throw error
    console.warn(`[http] ${operation} got no answer`, options.url, error)
    const text = error instanceof Error ? error.message : String(error)
    // Catches the plug-in's own time-outs by wording ("timeout", "timed out"). They leave before
    // reportAnswered(false), so a slow server isn't reported as no answer.
    if (/timed? ?out/i.test(text)) throw new TransportError(`${operation}:fail timeout`)
    reportAnswered(false)
    throw new TransportError(`${operation}:fail network`)
  } finally {
    // Runs on success and failure alike, so no timer outlives its request.
    clearTimeout(timer)
  }
}

/** The plug-in parses JSON replies itself; anything else arrives as text. */
function bodyOf(data: unknown): unknown {
  return typeof data === 'string' ? parseBody(data) : data
}

/**
 * Turns a reply the plug-in has already parsed back into text, since an upload's response carries
 * a string.
 */
const asText = (data: unknown): string => (typeof data === 'string' ? data : JSON.stringify(data ?? ''))

/**
 * Matches the name in any letter case, so "content-type" and "Content-Type" both go. The upload
 * sets its own multipart type, and a caller's value would compete with it.
 */
function withoutContentType(header: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([name]) => name.toLowerCase() !== 'content-type'))
}

/**
 * The throw for a bad status is caught just below, so a failed fetch and a bad status give callers
 * the same error.
 */
async function readLocalFile(path: string): Promise<Blob> {
  try {
    // Camera and picker paths are WebView URLs (capacitor://, http://localhost/_capacitor_file_/, blob:).
    const response = await fetch(Capacitor.convertFileSrc(path))
    if (!response.ok) throw new Error(String(response.status))
    return await response.blob()
  } catch {
    throw new TransportError('uploadFile:fail file not found')
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    // A data URL such as "data:image/png;base64,AAAA" loses everything up to its first comma,
    // leaving "AAAA".
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'))
    reader.readAsDataURL(blob)
  })
}

function blobOf(base64: string, type: string): Blob {
  // atob yields one character per byte, with codes 0 to 255, so each code is the byte itself.
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
  return new Blob([bytes], { type })
}

/**
 * Keys are bare, lower-case MIME types without parameters. Types not listed fall back to jpg for
 * uploads and bin for downloads.
 */
const EXTENSIONS: Record<string, string> = { 'application/pdf': 'pdf', 'image/jpeg': 'jpg', 'image/png': 'png', 'application/ofd': 'ofd' }

async function upload(options: UploadOptions): Promise<UploadResponse> {
  const file = await readLocalFile(options.filePath)
  const fields = Object.entries(options.formData ?? {})
  const name = `upload.${EXTENSIONS[file.type] ?? 'jpg'}`
  let request: HttpOptions
  if (Capacitor.isNativePlatform()) {
    // The native side builds the multipart body from typed parts: fields first, then the file.
    request = {
      url: options.url,
      method: 'POST',
      headers: { ...withoutContentType(options.header), 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: [
        ...fields.map(([key, value]) => ({ key, value, type: 'string' })),
        { key: options.name, value: await base64Of(file), type: 'base64File', fileName: name, contentType: file.type || 'image/jpeg' },
      ],
      responseType: 'text',
    }
  } else {
    // No Content-Type is set here: the browser must write it itself, as only it knows the boundary
    // of the FormData.
    const form = new FormData()
    for (const [key, value] of fields) form.append(key, value)
    form.append(options.name, file, name)
    request = { url: options.url, method: 'POST', headers: withoutContentType(options.header), data: form, responseType: 'text' }
  }
  // A failed send throws here, so progress is reported only after a reply.
  const reply = await send('uploadFile', request, options.timeout ?? DEFAULT_TIMEOUT)
  // The plug-in tells nothing while sending; the whole file has gone once it answers.
  options.onProgress?.(1)
  return { statusCode: reply.status, data: asText(reply.data) }
}

async function download(options: Parameters<Http['download']>[0]): Promise<DownloadResponse> {
  const reply = await send('downloadFile', { url: options.url, headers: options.header, responseType: 'blob' }, options.timeout ?? DEFAULT_TIMEOUT)
  // Header names may come in any letter case; a missing header gives an empty type.
  const contentType = Object.entries(reply.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? ''
  // Binary data arrives as base64 text, but a parsed JSON reply is an object and is serialised
  // again. It goes through UTF-8 first because btoa rejects characters above 255: "€" becomes
  // three bytes.
  const base64 = typeof reply.data === 'string' ? reply.data : btoa(unescape(encodeURIComponent(JSON.stringify(reply.data))))
  if (!Capacitor.isNativePlatform()) return { statusCode: reply.status, tempFilePath: rememberDownload(blobOf(base64, contentType)), contentType }
  // A phone's document viewer and share menu need a real file.
  const type = contentType.split(';')[0].trim()
  // With no encoding given, the plug-in decodes the base64 and writes bytes. "application/pdf;
  // charset=utf-8" was cut to "application/pdf" above, so the file ends in .pdf.
  const written = await Filesystem.writeFile({
    path: `downloads/${Date.now()}.${EXTENSIONS[type] ?? 'bin'}`,
    data: base64,
    directory: Directory.Cache,
    recursive: true,
  })
  return { statusCode: reply.status, tempFilePath: written.uri, contentType }
}

export function createNativeHttp(): Http {
  // Read at each request, so setHooks affects later requests only, and it replaces the whole set.
  let hooks: HttpHooks = {}
  return {
    request<T>(options: Parameters<Http['request']>[0]) {
      return hookedRequest(hooks, options, async (prepared): Promise<HttpResponse<T>> => {
        const method = prepared.method ?? 'GET'
        const headers = { ...prepared.header }
        let url = prepared.url
        let data: unknown
        if (method === 'GET') url = appendQuery(url, prepared.data)
        else if (prepared.data !== undefined) {
          data = prepared.data
          // JSON is only the default for a request with a body; a content type the caller gave, in
          // any letter case, wins.
          if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
        }
        const reply = await send('request', { url, method, headers, data, responseType: 'text' }, prepared.timeout ?? DEFAULT_TIMEOUT)
        return { statusCode: reply.status, data: bodyOf(reply.data) as T, header: reply.headers }
      })
    },
    upload,
    download,
    setHooks(next) {
      hooks = next
    },
  }
}
