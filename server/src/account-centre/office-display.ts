// GET /office/sign-codes: what an office's display shows drivers to scan — the office's current
// signing code for each kind of driver it signs, a fresh one once a driver has used the last.
// The display names itself with the key the operator was given when the office was loaded
// (`Authorization: Bearer <key>`); no driver session opens it, and a wrong key learns nothing.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { bearerToken, hashToken } from '../auth/sessions'
import { fail, ok } from '../http/envelope'
import { limitedTo } from '../http/rate-limits'
import { nothing, replies } from '../http/schemas'
import { noStore } from '../http/security-headers'
import { BIZ_TYPE_LABELS, currentSignCode, type BizType } from './signing'

const officeCodes = Type.Object(
  {
    officeCode: Type.String(),
    officeName: Type.String(),
    companyName: Type.String(),
    codes: Type.Array(Type.Object({ bizType: Type.String(), label: Type.String(), token: Type.String(), expiresAt: Type.Number() }, { additionalProperties: true })),
  },
  { additionalProperties: true },
)

interface OfficeRow {
  code: string
  name: string
  company_id: number
  company_name: string
  biz_types: string
}

function officeOf(app: FastifyInstance, authorization: string | string[] | undefined): OfficeRow | null {
  const key = bearerToken(authorization)
  if (!key) return null
  const row = app.db
    .prepare(`
      SELECT o.code, o.name, o.company_id, c.name AS company_name, o.biz_types
      FROM signing_offices o JOIN companies c ON c.id = o.company_id WHERE o.display_key_hash = ? AND o.display_key_hash <> ''`)
    .get(hashToken(key)) as OfficeRow | undefined
  return row ?? null
}

export default async function officeDisplayRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const offices = new WeakMap<FastifyRequest, OfficeRow>()
  app.get(
    '/office/sign-codes',
    {
      config: limitedTo({ max: 60, timeWindow: 60_000 }),
      onRequest: noStore,
      preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
        const office = officeOf(app, request.headers.authorization)
        if (!office) return reply.code(401).send(fail(401, '办公室显示密钥无效'))
        offices.set(request, office)
      },
      schema: { querystring: nothing, response: replies(officeCodes) },
    },
    async (request) => {
      const office = offices.get(request)!
      const now = app.now()
      const codes = (office.biz_types.split(',') as BizType[]).map((bizType) => {
        const token = currentSignCode(app.db, office.company_id, bizType, now)
        const expiresAt = app.db.prepare('SELECT expires_at FROM sign_codes WHERE token = ?').pluck().get(token) as number
        return { bizType, label: `${BIZ_TYPE_LABELS[bizType]}司机签约`, token, expiresAt }
      })
      return ok({ officeCode: office.code, officeName: office.name, companyName: office.company_name, codes })
    },
  )
}
