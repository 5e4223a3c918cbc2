// Multipart upload and download over fetch. The body comes back as raw text, as phones deliver
// it, so the uploader reads status and body the same way on every platform.

import { TransportError, type DownloadOptions, type DownloadResponse, type UploadOptions, type UploadResponse } from '@/platform/types'
import { pickedFile } from './media'

export const TRANSFER_TIMEOUT = 60000

async function localFile(path: string): Promise<{ blob: Blob; name: string }> {
  const known = pickedFile(path)
  if (known) return known
  // Object URLs made elsewhere in the page read back with fetch as well.
  try {
    const response = await fetch(path)
    if (!response.ok) throw new Error(String(response.status))
    return { blob: await response.blob(), name: 'file' }
  } catch {
    throw new TransportError('uploadFile:fail file not found')
  }
}

/** Header names are case-insensitive: the browser must set the multipart boundary itself. */
function withoutContentType(header: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([name]) => name.toLowerCase() !== 'content-type'))
}

async function transfer(operation: string, timeout: number, send: (signal: AbortSignal) => Promise<Response>): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await send(controller.signal)
  } catch (error) {
    if (controller.signal.aborted) throw new TransportError(`${operation}:fail timeout`)
    console.warn(`[http] ${operation} got no answer`, error)
    throw new TransportError(`${operation}:fail network`)
  } finally {
    clearTimeout(timer)
  }
}

export async function webUpload(options: UploadOptions): Promise<UploadResponse> {
  const file = await localFile(options.filePath)
  const form = new FormData()
  // Fields first, so a server reading the stream has them before the file.
  for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value)
  form.append(options.name, file.blob, file.name)
  const response = await transfer('uploadFile', options.timeout ?? TRANSFER_TIMEOUT, (signal) =>
    fetch(options.url, { method: 'POST', headers: withoutContentType(options.header), body: form, signal }),
  )
  try {
    return { statusCode: response.status, data: await response.text() }
  } catch {
    throw new TransportError('uploadFile:fail network')
  }
}

export async function webDownload(options: DownloadOptions): Promise<DownloadResponse> {
  const response = await transfer('downloadFile', options.timeout ?? TRANSFER_TIMEOUT, (signal) =>
    fetch(options.url, { headers: options.header, signal }),
  )
  try {
    return { statusCode: response.status, tempFilePath: URL.createObjectURL(await response.blob()) }
  } catch {
    throw new TransportError('downloadFile:fail network')
  }
}
