// Multipart upload and download over fetch. The body comes back as raw text, as phones deliver
// it, so the uploader reads status and body the same way on every platform.

import { TransportError, type DownloadOptions, type DownloadResponse, type UploadOptions, type UploadResponse } from '@/platform/types'
import { pickedFile, rememberDownload } from './media'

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

/** Sends and reads the answer under one time-out: a body that stalls is no answer either. */
async function transfer<T>(operation: string, timeout: number, exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await exchange(controller.signal)
  } catch (error) {
    if (controller.signal.aborted) throw new TransportError(`${operation}:fail timeout`)
    console.warn(`[http] ${operation} got no answer`, error)
    throw new TransportError(`${operation}:fail network`)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * fetch cannot tell how much of a body has gone; XMLHttpRequest can, so an upload whose caller
 * shows progress goes that way, under the same time-out and failure texts.
 */
function uploadWithProgress(options: UploadOptions, form: FormData, onProgress: (sent: number) => void): Promise<UploadResponse> {
  return transfer('uploadFile', options.timeout ?? TRANSFER_TIMEOUT, (signal) => {
    return new Promise<UploadResponse>((resolve, reject) => {
      const request = new XMLHttpRequest()
      request.open('POST', options.url)
      for (const [name, value] of Object.entries(withoutContentType(options.header))) request.setRequestHeader(name, value)
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total)
      }
      request.onload = () => resolve({ statusCode: request.status, data: request.responseText })
      request.onerror = () => reject(new Error('network'))
      request.onabort = () => reject(new Error('aborted'))
      signal.addEventListener('abort', () => request.abort())
      request.send(form)
    })
  })
}

export async function webUpload(options: UploadOptions): Promise<UploadResponse> {
  const file = await localFile(options.filePath)
  const form = new FormData()
  // Fields first, so a server reading the stream has them before the file.
  for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value)
  form.append(options.name, file.blob, file.name)
  if (options.onProgress) return uploadWithProgress(options, form, options.onProgress)
  return transfer('uploadFile', options.timeout ?? TRANSFER_TIMEOUT, async (signal) => {
    const response = await fetch(options.url, { method: 'POST', headers: withoutContentType(options.header), body: form, signal })
    return { statusCode: response.status, data: await response.text() }
  })
}

export async function webDownload(options: DownloadOptions): Promise<DownloadResponse> {
  return transfer('downloadFile', options.timeout ?? TRANSFER_TIMEOUT, async (signal) => {
    const response = await fetch(options.url, { headers: options.header, signal })
    const contentType = response.headers.get('content-type') ?? ''
    return { statusCode: response.status, tempFilePath: rememberDownload(await response.blob()), contentType }
  })
}
