import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'

// A multipart body read once, whole, within the route's multipart limits: the files as bytes
// (in the order sent) and the text fields by name. Whoever needs it first reads it — the handler,
// or the idempotency check that must know what was sent before the action runs — and the other
// gets the same form.

export interface FormFile {
  fieldname: string
  bytes: Buffer
}

export interface MultipartForm {
  files: FormFile[]
  fields: Record<string, string>
}

const forms = new WeakMap<FastifyRequest, Promise<MultipartForm>>()

async function read(request: FastifyRequest): Promise<MultipartForm> {
  const files: FormFile[] = []
  const fields: Record<string, string> = {}
  for await (const part of request.parts()) {
    // The client's file name and type are never used.
    if (part.type === 'file') files.push({ fieldname: part.fieldname, bytes: await (part as MultipartFile).toBuffer() })
    else if (typeof part.value === 'string') fields[part.fieldname] = part.value
  }
  return { files, fields }
}

export function multipartForm(request: FastifyRequest): Promise<MultipartForm> {
  let form = forms.get(request)
  if (!form) {
    form = read(request)
    forms.set(request, form)
  }
  return form
}

/** Whether the body is a form: only routes that read forms get past the content-type parsers with one. */
export const isMultipart = (request: FastifyRequest): boolean => /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '')
