import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'

// Fastify's validator coerces by default: `null` becomes `false` or 0, `true` becomes 1 (a date of
// 1970), `[1]` becomes 1 and `12345` becomes the text "12345". A query and a path are text by
// nature, so they keep the coercion that reads their numbers; a JSON body already carries its
// types, and a body whose value has the wrong one is refused. Both validators still drop the keys
// a schema does not name and fill its defaults.

const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  const pool = AjvCompiler()
  const coercing = pool(externalSchemas, options)
  const customOptions = { ...(options?.mode === 'JTD' ? {} : options?.customOptions), coerceTypes: false }
  const strict = pool(externalSchemas, { ...(options as object), mode: undefined, customOptions })
  return (route) => (route.httpPart === 'body' ? strict(route) : coercing(route))
}

export const strictBodies: NonNullable<FastifyServerOptions['schemaController']> = { compilersFactory: { buildValidator } }
