import { Type, type Static, type TSchema } from 'typebox'

// Route schemas are written with TypeBox: the same JSON schemas Fastify validates and serialises
// with, from which the type provider (`app.withTypeProvider<TypeBoxTypeProvider>()`) derives the
// handler's request and reply types, so the two cannot drift.

/** For routes that take nothing in that part of the request: extra fields are dropped. */
export const nothing = Type.Object({}, { additionalProperties: false })

/** The path parameters of a route under `…/:id`: a record id as digits, named `title` in refusals. */
export const idParams = (title: string) => Type.Object({ id: Type.String({ pattern: '^\\d{1,15}$', title }) })

/**
 * A record id in a body, as the app holds it: a number, or its digits as text ("12", " 12 ").
 * Bodies are validated without coercion, so `true`, 1.5, -3 and "0x10" are refused by both
 * branches. Handlers read it with `parseId`; 0 names no record, unless `minimum` refuses it.
 */
export const recordId = (title: string, minimum: 0 | 1 = 0) =>
  Type.Union(
    [
      Type.Integer({ minimum, maximum: 999_999_999_999_999, title }),
      Type.String({ pattern: minimum === 0 ? '^\\s*\\d{1,15}\\s*$' : '^\\s*[1-9]\\d{0,14}\\s*$', title }),
    ],
    { title },
  )

/** A value that may be absent in the store: the schema's own type, or null. */
export const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/**
 * The reply of a route: its envelope on HTTP 200, for successes and business refusals alike
 * (`data` is null in a refusal). Other statuses carry the envelope of the error handler.
 */
export function replies<T extends TSchema>(data: T) {
  // `nullable` lets the serialiser write a refusal's null without trying the schema first.
  const nullable = Type.Unsafe<Static<T> | null>({ ...withoutRequired(data), nullable: true })
  return { 200: Type.Object({ code: Type.Integer(), msg: Type.String(), data: nullable }) }
}

/**
 * A reply schema declares the fields and their order; whether a field is there is the record's
 * business, so a field a change leaves out is left out of the reply rather than failing it.
 */
function withoutRequired(schema: unknown): Record<string, unknown> {
  return JSON.parse(JSON.stringify(schema), (key, value: unknown) => (key === 'required' && Array.isArray(value) ? undefined : value)) as Record<string, unknown>
}

/**
 * The `data` of a paged list, its two fields in the order the store writes them (`queryPage`
 * writes `list` first; the serialiser keeps the schema's order, and replies keep their bytes).
 */
export const pageOf = <T extends TSchema>(item: T, order: 'list-first' | 'total-first' = 'list-first') =>
  order === 'list-first'
    ? Type.Object({ list: Type.Array(item), total: Type.Integer() })
    : Type.Object({ total: Type.Integer(), list: Type.Array(item) })
