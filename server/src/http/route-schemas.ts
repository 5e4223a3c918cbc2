import type { FastifyInstance } from 'fastify'

// Every route that reads input says what it reads: a querystring schema on each, a body schema on
// each POST, PUT and PATCH, a params schema on each path with `:x`. A schema that validates nothing
// (`{}`, `{ type: 'object' }`, an object without properties that still lets any key in) counts as
// none, since it lets every input through just the same. Checked as routes are added, so such a
// route stops the start, not a driver's request.

const bodyMethods = ['POST', 'PUT', 'PATCH']

const readByHandler = new WeakSet<object>()

/**
 * A part the handler reads and checks itself (a multipart body, field by field): the schema only
 * documents it, and the start-up check lets it stand.
 */
export function checkedByHandler<T extends object>(schema: T): T {
  readByHandler.add(schema)
  return schema
}

/** True when the schema lets some input fail: a typed value, or an object with named or closed keys. */
export function validatesSomething(schema: unknown): boolean {
  if (typeof schema !== 'object' || schema === null) return false
  if (readByHandler.has(schema)) return true
  const part = schema as Record<string, unknown>
  if (part.type !== 'object') return ['type', 'enum', 'const', 'anyOf', 'oneOf', 'allOf', '$ref'].some((key) => key in part)
  const properties = part.properties as Record<string, unknown> | undefined
  const named = properties !== undefined && Object.keys(properties).length > 0
  return named || part.additionalProperties === false || (Array.isArray(part.required) && part.required.length > 0)
}

export function requireSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/app-api/') && !route.url.startsWith('/sandbox/')) return
    const methods = [route.method].flat()
    if (methods.every((method) => method === 'HEAD')) return
    const schema = (route.schema ?? {}) as Record<string, unknown>
    const parts = [
      'querystring',
      ...(methods.some((method) => bodyMethods.includes(method)) ? ['body'] : []),
      ...(route.url.includes(':') ? ['params'] : []),
    ]
    const missing = parts.filter((part) => !schema[part])
    if (missing.length > 0) throw new Error(`${methods.join(',')} ${route.url} has no ${missing.join(', ')} schema`)
    const empty = parts.filter((part) => !validatesSomething(schema[part]))
    if (empty.length > 0) throw new Error(`${methods.join(',')} ${route.url} has a ${empty.join(', ')} schema that validates nothing`)
  })
}
