import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { BusinessError, fail } from './envelope'
import { messages } from './messages'
import { redactUrl } from './redact'
import { validationMessage } from './validation'

/**
 * One place where every failure becomes an envelope. Drivers see a readable text; the stack
 * and the internal message go to the log only, with the request they belong to.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | BusinessError, request, reply) => {
    if (error instanceof BusinessError) {
      request.log.info({ code: error.code, msg: error.message, ...context(request) }, 'request refused')
      return reply.code(200).send(fail(error.code, error.message))
    }
    if (error.validation) {
      const msg = validationMessage(error.validation, error.validationContext)
      request.log.info({ validation: error.validation, ...context(request) }, 'invalid request')
      return reply.code(400).send(fail(400, msg))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ err: error, ...context(request) }, 'rejected request')
      return reply.code(status).send(fail(status, clientErrorText(error, status)))
    }
    request.log.error({ err: error, ...context(request) }, 'request failed')
    return reply.code(500).send(fail(500, messages.serverBusy))
  })

  app.setNotFoundHandler((request, reply) => {
    request.log.info(context(request), 'no such route')
    return reply.code(404).send(fail(404, messages.notFound))
  })
}

function clientErrorText(error: FastifyError, status: number): string {
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return messages.malformedJson
  if (status === 413) return messages.payloadTooLarge
  if (status === 415) return messages.unsupportedMediaType
  if (status === 429) return messages.tooManyRequests
  return messages.badRequest
}

function context(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    route: request.routeOptions.url,
    userId: request.driver?.userId,
    terminal: request.client?.terminal,
    tenantId: request.client?.tenantId,
  }
}
