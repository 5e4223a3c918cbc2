// The app's console log. Every line names where it was written, and token fields of the values
// are masked so that a pasted log never hands out a session.

export type LogLevel = 'log' | 'warn' | 'error'

const TOKEN_FIELDS: ReadonlySet<string> = new Set(['accessToken', 'refreshToken', 'token', 'authToken', 'verifyToken'])

export const MASK = '***'

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function maskField(key: string, value: unknown, seen: WeakMap<object, unknown>): unknown {
  // An absent token is left visible: "no refresh token" is what one looks for in a log.
  if (TOKEN_FIELDS.has(key) && !isBlank(value)) return MASK
  return maskValue(value, seen)
}

function maskEntries(source: object, target: Record<string, unknown>, seen: WeakMap<object, unknown>): void {
  for (const [key, value] of Object.entries(source)) target[key] = maskField(key, value, seen)
}

function maskValue(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (value instanceof Date || value instanceof RegExp) return value
  const known = seen.get(value)
  if (known !== undefined) return known

  if (Array.isArray(value)) {
    const copy: unknown[] = []
    seen.set(value, copy)
    for (const item of value) copy.push(maskValue(item, seen))
    return copy
  }
  if (value instanceof Error) {
    if (!hasTokenField(value, new WeakSet())) return value
    // The console's own rendering of an error would print its fields as they are.
    const copy: Record<string, unknown> = { name: value.name, message: value.message, stack: value.stack }
    seen.set(value, copy)
    maskEntries(value, copy, seen)
    return copy
  }
  const copy: Record<string, unknown> = {}
  seen.set(value, copy)
  maskEntries(value, copy, seen)
  return copy
}

function hasTokenField(value: object, visited: WeakSet<object>): boolean {
  if (visited.has(value)) return false
  visited.add(value)
  return Object.entries(value).some(
    ([key, field]) =>
      (TOKEN_FIELDS.has(key) && !isBlank(field)) || (typeof field === 'object' && field !== null && hasTokenField(field, visited)),
  )
}

/** A copy of `value` with every token field masked, at any depth; `value` itself is untouched. */
export function maskTokens<T>(value: T): T {
  return maskValue(value, new WeakMap()) as T
}

/** The URL with the values of token query parameters masked, for log lines only. */
export function maskTokenQuery(url: string): string {
  return url.replace(/([?&])([^=&#]+)=([^&#]*)/g, (whole, separator: string, key: string, value: string) =>
    TOKEN_FIELDS.has(key) && value !== '' ? `${separator}${key}=${MASK}` : whole,
  )
}

function write(level: LogLevel, source: string, values: unknown[]): void {
  console[level](source, ...values.map((value) => maskTokens(value)))
}

export const AppLogger = {
  log(source: string, ...values: unknown[]): void {
    write('log', source, values)
  },
  warn(source: string, ...values: unknown[]): void {
    write('warn', source, values)
  },
  error(source: string, ...values: unknown[]): void {
    write('error', source, values)
  },
}
