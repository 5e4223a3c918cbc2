/** For routes that take nothing in that part of the request: extra fields are dropped. */
export const nothing = { type: 'object', properties: {}, additionalProperties: false } as const

/** The path parameters of a route under `…/:id`: a record id as digits, named `title` in refusals. */
export const idParams = (title: string) =>
  ({ type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,15}$', title } } }) as const
