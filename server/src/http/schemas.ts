/** For routes that take nothing in that part of the request: extra fields are dropped. */
export const nothing = { type: 'object', properties: {}, additionalProperties: false } as const
