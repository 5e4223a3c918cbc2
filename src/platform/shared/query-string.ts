// GET data travels as the query string, as a phone's request API sends it.

function text(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Encodes `data`'s own fields; undefined and null fields are left out rather than sent as "". */
export function buildQueryString(data: unknown): string {
  if (data === null || typeof data !== 'object') return ''
  return Object.entries(data as Record<string, unknown>)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(text(value))}`)
    .join('&')
}

export function appendQuery(url: string, data: unknown): string {
  const query = buildQueryString(data)
  if (query === '') return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  return `${base}${base.includes('?') ? '&' : '?'}${query}${hash}`
}

/** The body as JSON when it parses, else the text itself. */
export function parseBody(body: string): unknown {
  if (body === '') return ''
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}
