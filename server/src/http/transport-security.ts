import type { FastifyInstance } from 'fastify'

// Strict-Transport-Security, once the deployment serves over TLS (HSTS in the start settings).
// Sent only on replies to HTTPS requests — behind a TLS proxy, as the trusted proxy's
// X-Forwarded-Proto says — so that a plain-HTTP lab start never pins a browser to HTTPS.

export function installTransportSecurity(app: FastifyInstance, maxAgeSeconds: number): void {
  if (maxAgeSeconds <= 0) return
  const value = `max-age=${maxAgeSeconds}; includeSubDomains`
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', value)
  })
}
