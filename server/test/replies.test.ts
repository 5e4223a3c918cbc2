import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { otherDriverCards, sandboxCards } from '../src/db/seed/bank-card'
import { cashOutableSettlementKeys, seededSettlements } from '../src/db/seed/settlement'
import { demoWaybillByStatus, seededWaybills } from '../src/db/seed/waybill'
import { demoDriver, seededPhotoUrl, signIn, startServer, uploadPhoto } from './helper'

// Reply schemas make replies faster to write; they must not change a byte of them. Each request
// goes to two servers on the same clock and seed: one as built, one with every reply schema taken
// off, whose replies are Fastify's plain JSON.stringify of what the handler returned.

const WAYBILL = '/app-api/core/app/idispatch/waybill/base'
const HALL = '/app-api/core/app/idispatch/freighthall/supply'
const SETTLEMENT = '/app-api/core/app/idispatch/settlement'
const INVOICE = '/app-api/core/app/platform/driver-invoice'
const CARDS = '/app-api/core/app/idispatch/settlement/bank-card'
const CASH_OUT = '/app-api/core/app/payment/cash-out/submit'
const TOKEN = /[0-9a-f]{64}/g
/** Files the seed renders (settlement vouchers, invoices) are named at random on each server. */
const RENDERED = /\/settlement-files\/[0-9a-f]{32}\./g

function twins() {
  const typed = startServer()
  const plain = startServer()
  plain.app.addHook('onRoute', (route) => {
    if (route.schema?.response) route.schema = { ...route.schema, response: undefined }
  })
  return { typed: typed.app, plain: plain.app }
}

interface Step {
  name: string
  /** The request; a URL or body naming a record made by an earlier step finds its id in `app`. */
  request: (token: string, app: FastifyInstance) => InjectOptions
}

type Later<T> = T | ((app: FastifyInstance) => T)
const now = <T>(value: Later<T>, app: FastifyInstance): T => (typeof value === 'function' ? (value as (app: FastifyInstance) => T)(app) : value)

const get = (name: string, url: Later<string>): Step => ({
  name,
  request: (token, app) => ({ method: 'GET', url: now(url, app), headers: { authorization: `Bearer ${token}` } }),
})
const post = (name: string, url: Later<string>, payload?: Later<object>): Step => ({
  name,
  request: (token, app) => ({ method: 'POST', url: now(url, app), payload: payload === undefined ? undefined : now(payload, app), headers: { authorization: `Bearer ${token}` } }),
})

const depart = { baseId: String(seededWaybills.pendingDeparture.id), shipmentImg: [seededPhotoUrl('shipment-50006-1')], loadingWeight: 30.5, loadingVolume: 12, driverLongitude: 121.47, driverLatitude: 31.23 }

const steps: Step[] = [
  get('the waybill page', `${WAYBILL}/driver/page?pageNo=1&pageSize=100`),
  get('a filtered page', `${WAYBILL}/driver/page?waybillStatusList=IN_TRANSIT,PENDING_AUDIT&transportNum=YD`),
  ...Object.values(demoWaybillByStatus).map((key) => get(`the detail of ${key}`, `${WAYBILL}/${seededWaybills[key].id}`)),
  get('another driver’s waybill', `${WAYBILL}/${seededWaybills.otherInTransit.id}`),
  post('an accept', `${WAYBILL}/accept?baseId=${seededWaybills.pendingAccept.id}`),
  post('a refused accept', `${WAYBILL}/accept?baseId=${seededWaybills.pendingAccept.id}`),
  post('a departure', `${WAYBILL}/depart`, depart),
  post('a refused arrival', `${WAYBILL}/arrive`, { ...depart, shipmentImg: undefined, loadingWeight: undefined, loadingVolume: undefined, receiptImg: [], unloadingWeight: 1, unloadingVolume: 1, baseId: '50012' }),
  post('an arrival', `${WAYBILL}/arrive`, { baseId: String(seededWaybills.inTransit.id), receiptImg: [], unloadingWeight: 30.9, unloadingVolume: 11.5, driverLongitude: 121.55, driverLatitude: 29.87 }),
  post('a supplement', `${WAYBILL}/supplement-document`, { baseId: String(seededWaybills.pendingAudit.id), documentType: 'SHIPMENT', documentUrls: [seededPhotoUrl('shipment-50006-1')] }),
  post('a revoke', `${WAYBILL}/revoke`, { baseId: String(seededWaybills.pendingDepartureSelf.id), remark: '车辆故障' }),
  get('the page after the actions', `${WAYBILL}/driver/page?pageSize=100`),
  get('the hall', `${HALL}/page?pageNo=1&pageSize=100`),
  get('a load', `${HALL}/60001`),
  get('an unknown load', `${HALL}/99999`),
  post('a code', `${HALL}/qr-code/resolve`, { qrToken: 'unknown' }),
  get('the vehicles', '/app-api/core/idispatch/driver-vehicle/mine'),
  get('the profile', '/app-api/core/idispatch/driver-user/profile-summary'),
  get('the dictionaries', '/app-api/system/dict-data/list-all-simple'),
  post('a plug-in token', '/app-api/core/idispatch/auth/app-fusion-token', { platform: 'iOS' }),
  post('a refused one-tap sign-in', '/app-api/core/idispatch/auth/aliyun-one-tap-login', { verifyToken: 'unknown' }),
  post('a refused refresh', '/app-api/core/idispatch/auth/refresh-token?refreshToken=unknown'),
  post('a sandbox sign-in', '/sandbox/session', {}),
  ...settlementSteps(),
  ...bankCardSteps(),
  ...cashOutSteps(),
]

function settlementSteps(): Step[] {
  const settlement = (key: keyof typeof seededSettlements) => seededSettlements[key]
  const invoiced = ['paidPdfInvoice', 'paidInvoicing', 'paid04', 'otherPaid'] as const
  return [
    get('the settlement page', `${SETTLEMENT}/page?pageNo=1&pageSize=100`),
    get('a filtered settlement page', `${SETTLEMENT}/page?statusList=PAID,FROZEN&transportNum=YD&pageSize=5`),
    ...(['reconcile', 'paidPdfInvoice', 'paidCashingOut', 'frozen', 'cashedOut'] as const).map((key) => get(`the settlement ${key}`, `${SETTLEMENT}/detail/${settlement(key).id}`)),
    get('another driver’s settlement', `${SETTLEMENT}/detail/${settlement('otherReconcile').id}`),
    post('a confirmation', `${SETTLEMENT}/confirm`, { settlementId: String(settlement('reconcileAudit').id) }),
    post('a refused confirmation', `${SETTLEMENT}/confirm`, { settlementId: String(settlement('reconcileAudit').id) }),
    post('an objection', `${SETTLEMENT}/objection`, { settlementId: String(settlement('reconcile').id), complaintContent: '卸货重量与磅单不符', attachmentImages: [seededPhotoUrl('shipment-50006-1')] }),
    get('the objected settlement', `${SETTLEMENT}/detail/${settlement('reconcile').id}`),
    post('the invoice statuses', `${INVOICE}/status-batch`, { baseIds: invoiced.map((key) => String(settlement(key).baseId)) }),
    ...invoiced.map((key) => get(`the invoice of ${key}`, `${INVOICE}/invoice-by-base/${settlement(key).baseId}`)),
  ]
}

const cardIdOf = (cardNo: string) => (app: FastifyInstance) => String(app.db.prepare('SELECT id FROM bank_cards WHERE card_no = ?').pluck().get(cardNo))

function bankCardSteps(): Step[] {
  const bind = (name: string, bankCardNo: string) =>
    post(name, `${CARDS}/bind`, { bankCode: '', bankCardNo, reservedMobile: demoDriver.mobile, requestNo: `BC-1779067800000-${bankCardNo.slice(-6)}` })
  return [
    get('the bind context', `${CARDS}/bind-context`),
    get('no cards yet', `${CARDS}/list`),
    get('a detected savings card', `${CARDS}/detect?cardBinPrefix=622202&cardNoLength=19`),
    get('a detected credit card', `${CARDS}/detect?cardBinPrefix=622575&cardNoLength=16`),
    get('an unknown issuer', `${CARDS}/detect?cardBinPrefix=999&cardNoLength=3`),
    bind('a card bound at once', sandboxCards.icbc),
    bind('the same bind again', sandboxCards.icbc),
    bind('a card the bank checks later', sandboxCards.pendingCheck),
    bind('a refused credit card', sandboxCards.credit),
    bind('a card payouts bounce from', sandboxCards.payoutRefused),
    post('a new default', (app) => `${CARDS}/${cardIdOf(sandboxCards.payoutRefused)(app)}/default`),
    post('another driver’s card as default', `${CARDS}/${otherDriverCards[0].id}/default`),
    get('the cards', `${CARDS}/list`),
  ]
}

function cashOutSteps(): Step[] {
  const [first, second, third] = cashOutableSettlementKeys.map((key) => seededSettlements[key].id)
  const submit = (name: string, settlementIds: unknown[], cardNo: string) => post(name, CASH_OUT, (app) => ({ settlementIds, bankCardId: cardIdOf(cardNo)(app) }))
  return [
    submit('a cash-out', [String(first), second], sandboxCards.icbc),
    submit('the same cash-out again', [first], sandboxCards.icbc),
    submit('a cash-out the bank refuses', [third], sandboxCards.payoutRefused),
    get('the settlements after the cash-outs', `${SETTLEMENT}/page?statusList=PAID&pageSize=5`),
  ]
}

async function replay(app: FastifyInstance, token: string, step: Step): Promise<string> {
  const request = step.request(token, app)
  const reply = await app.inject({ ...request, headers: { ...request.headers, 'tenant-id': '1', terminal: '10' } })
  return `${reply.statusCode} ${reply.body.replace(TOKEN, '<token>').replace(RENDERED, '/settlement-files/<name>.')}`
}

describe('reply schemas', () => {
  it('leave every reply byte for byte as the handler wrote it', async () => {
    const { typed, plain } = twins()
    const tokens = { typed: (await signIn(typed)).accessToken, plain: (await signIn(plain)).accessToken }
    for (const step of steps) {
      const [withSchemas, without] = [await replay(typed, tokens.typed, step), await replay(plain, tokens.plain, step)]
      expect({ step: step.name, reply: withSchemas }).toEqual({ step: step.name, reply: without })
    }
  })
})

describe('reply schemas on the rounds whose replies feed the next request', () => {
  const NAME = /[0-9a-f]{32}\.(jpg|png|webp)/g
  const mask = (body: string) => body.replace(TOKEN, '<token>').replace(NAME, '<name>')

  async function signInRound(app: FastifyInstance): Promise<string[]> {
    const headers = { 'tenant-id': '1', terminal: '10' }
    const bodies: string[] = []
    const send = async (options: InjectOptions) => {
      const reply = await app.inject({ ...options, headers: { ...headers, ...options.headers } })
      bodies.push(`${reply.statusCode} ${mask(reply.body)}`)
      return reply.json() as { data: Record<string, string> }
    }
    const { data: fusion } = await send({ method: 'POST', url: '/app-api/core/idispatch/auth/app-fusion-token', payload: { platform: 'Android' } })
    await send({ method: 'POST', url: '/sandbox/number-verification/handset', payload: { authToken: fusion.authToken } })
    const { data: verified } = await send({ method: 'POST', url: '/sandbox/number-verification/verify-token', payload: { authToken: fusion.authToken } })
    const { data: session } = await send({ method: 'POST', url: '/app-api/core/idispatch/auth/aliyun-one-tap-login', payload: { verifyToken: verified.verifyToken } })
    const { data: renewed } = await send({ method: 'POST', url: `/app-api/core/idispatch/auth/refresh-token?refreshToken=${session.refreshToken}` })
    const auth = { authorization: `Bearer ${renewed.accessToken}` }
    const row = app.db.prepare("SELECT id, qr_token FROM supplies WHERE status = 'OPEN' ORDER BY id LIMIT 1").get() as { id: number; qr_token: string }
    await send({ method: 'POST', url: `${HALL}/qr-code/resolve`, payload: { qrToken: row.qr_token }, headers: auth })
    await send({ method: 'POST', url: `${HALL}/${row.id}/grab`, payload: { vehicleQualificationId: '40001', qrToken: row.qr_token }, headers: auth })
    bodies.push(mask(await uploadPhoto(app, renewed.accessToken)))
    await send({ method: 'POST', url: '/app-api/core/idispatch/auth/logout', headers: auth })
    await send({ method: 'POST', url: '/sandbox/reset' })
    return bodies
  }

  it('leave a sign-in, a grab and an upload byte for byte as written', async () => {
    const { typed, plain } = twins()
    const written = await signInRound(typed)
    expect(written.filter((body) => body.startsWith('200 ')).every((body) => body.includes('"code":0'))).toBe(true)
    expect(written).toEqual(await signInRound(plain))
  })
})

describe('the routes that declare their replies', () => {
  // The domains converted so far; the others still answer through JSON.stringify.
  const declared = [
    /^\/app-api\/core\/idispatch\/auth\//,
    /^\/app-api\/system\/dict-data\//,
    /^\/app-api\/core\/idispatch\/driver-user\/profile-summary$/,
    /^\/app-api\/core\/app\/idispatch\/waybill\/base\//,
    /^\/app-api\/core\/app\/idispatch\/freighthall\//,
    /^\/app-api\/infra\/file\//,
    /^\/sandbox\/(session|reset|number-verification\/)/,
    /^\/app-api\/core\/app\/idispatch\/settlement\/(page|detail|confirm|objection|bank-card\/)/,
    /^\/app-api\/core\/app\/payment\/cash-out\//,
    /^\/app-api\/core\/app\/platform\/driver-invoice\//,
  ]

  it('declare the envelope of HTTP 200 on every route of the converted domains', async () => {
    const { app } = startServer()
    const routes: { route: string; declares: boolean }[] = []
    app.addHook('onRoute', (route) => {
      if ([route.method].flat().includes('HEAD')) return
      if (declared.some((prefix) => prefix.test(route.url))) routes.push({ route: `${route.method} ${route.url}`, declares: Boolean((route.schema?.response as Record<string, unknown> | undefined)?.[200]) })
    })
    await app.ready()
    expect(routes.length).toBeGreaterThanOrEqual(20)
    expect(routes.filter((route) => !route.declares)).toEqual([])
  })
})
