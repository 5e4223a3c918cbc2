import type { FastifyInstance } from 'fastify'
import { ownDriverId } from '../auth/guard'
import { bindCard, refuseCard, type BindInput } from '../bank-card/bind'
import { bindContextOf, cardBinResultOf, findCardBin, findDriverCard, listDriverCards, setDefaultCard } from '../bank-card/store'
import { parseId } from '../db/rows'
import { ok } from '../http/envelope'
import { nothing } from '../http/schemas'

const BASE = '/core/app/idispatch/settlement/bank-card'

const detectQuery = {
  type: 'object',
  required: ['cardBinPrefix', 'cardNoLength'],
  additionalProperties: false,
  properties: {
    cardBinPrefix: { type: 'string', pattern: '^\\d{1,10}$', title: '卡号前缀' },
    cardNoLength: { type: 'integer', minimum: 1, maximum: 19, title: '卡号长度' },
  },
} as const

const bindBody = {
  type: 'object',
  required: ['bankCardNo', 'reservedMobile', 'requestNo'],
  additionalProperties: false,
  properties: {
    bankCode: { type: 'string', maxLength: 32, pattern: '^[A-Za-z0-9_]*$', title: '开户银行' },
    bankCardNo: { type: 'string', pattern: '^\\d{15,19}$', title: '银行卡号' },
    reservedMobile: { type: 'string', pattern: '^1\\d{10}$', title: '银行预留手机号' },
    requestNo: { type: 'string', pattern: '^[A-Za-z0-9-]{8,64}$', title: '请求编号' },
  },
} as const

const cardParams = {
  type: 'object',
  required: ['bankCardId'],
  properties: { bankCardId: { type: 'string', pattern: '^\\d{1,15}$', title: '银行卡' } },
} as const

export default async function bankCardRoutes(app: FastifyInstance): Promise<void> {
  app.get(`${BASE}/bind-context`, { schema: { querystring: nothing } }, async (request) => ok(bindContextOf(app.db, ownDriverId(request))))

  app.get(`${BASE}/list`, { schema: { querystring: nothing } }, async (request) => ok(listDriverCards(app.db, ownDriverId(request))))

  app.get<{ Querystring: { cardBinPrefix: string; cardNoLength: number } }>(
    `${BASE}/detect`,
    { schema: { querystring: detectQuery } },
    async (request) => {
      ownDriverId(request)
      const { cardBinPrefix, cardNoLength } = request.query
      return ok(cardBinResultOf(findCardBin(app.db, cardBinPrefix, cardNoLength)))
    },
  )

  app.post<{ Body: BindInput }>(`${BASE}/bind`, { schema: { querystring: nothing, body: bindBody } }, async (request) => {
    const input = { ...request.body, bankCode: request.body.bankCode ?? '' }
    return ok(bindCard({ db: app.db, driverId: ownDriverId(request), now: app.now() }, input))
  })

  app.post<{ Params: { bankCardId: string } }>(
    `${BASE}/:bankCardId/default`,
    { schema: { querystring: nothing, params: cardParams, body: nothing } },
    async (request) => {
      const driverId = ownDriverId(request)
      const id = parseId(request.params.bankCardId)
      const card = id === null ? null : findDriverCard(app.db, driverId, id)
      if (!card) refuseCard('cardNotFound')
      setDefaultCard(app.db, driverId, card.id, app.now())
      return ok(true)
    },
  )
}
