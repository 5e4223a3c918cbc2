import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { BusinessError, fail } from './envelope'
import { messages } from './messages'
import { redactUrl } from './redact'
import { validationMessage } from './validation'

/**
 * One place where every failure becomes an envelope. Drivers see a readable text; the stack
 * and the internal message go to the log only, with the request they belong to. What a client
 * sent never goes to the log: a refused field is logged by its path and the rule it broke (the
 * value may be a token), a refused request by its error code (parser messages quote the input).
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | BusinessError, request, reply) => {
    if (error instanceof BusinessError) {
      request.log.info({ code: error.code, msg: error.message, ...context(request) }, 'request refused')
      return reply.code(200).send(fail(error.code, error.message))
    }
    if (error.validation) {
      const msg = validationMessage(error.validation, error.validationContext)
      request.log.info({ validation: error.validation.map(ruleOf), part: error.validationContext, ...context(request) }, 'invalid request')
      return reply.code(400).send(fail(400, msg))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ error: error.code, status, ...context(request) }, 'rejected request')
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

/** The field and the rule, never the value: `{ field: '/verifyToken', rule: 'maxLength' }`. */
function ruleOf(error: FastifySchemaValidationError): { field: string; rule: string } {
  const missing = (error.params as Record<string, unknown>).missingProperty
  const field = typeof missing === 'string' ? `${error.instancePath}/${missing}` : error.instancePath || '/'
  return { field, rule: error.keyword }
}

/** Fastify's own refusals before routing (an undecodable path): the 400 envelope. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ error: error.code, url: redactUrl(request.url) }, 'rejected request')
  void reply.code(400).send(fail(400, messages.badRequest))
}

/**
 * Refusals of the HTTP parser, before there is a request (headers over the limit, a garbled
 * request line, a client too slow): written on the socket as the envelope too.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const text = status === 431 ? messages.headersTooLarge : status === 408 ? messages.requestTimeout : messages.badRequest
  const body = JSON.stringify(fail(status, text))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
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
