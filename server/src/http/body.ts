import type { FastifyInstance } from 'fastify'

const bodyMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/**
 * The app posts sign-out and refresh with no body, sometimes still labelled JSON. A missing or
 * empty body reads as `{}`, so that schemas report the missing fields by name rather than
 * refusing the request as a whole. Non-empty bodies keep Fastify's parser, with its guard
 * against prototype poisoning.
 */
export function installBodyParsing(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    parseJson(request, text, done)
  })

  app.addHook('preValidation', async (request) => {
    if (request.body == null && bodyMethods.has(request.method)) request.body = {}
  })
}
