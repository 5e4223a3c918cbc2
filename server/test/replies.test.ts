import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { otherDriverCards, sandboxCards } from '../src/db/seed/bank-card'
import { seededComplaints } from '../src/db/seed/complaint'
import { seededAppeals, seededEvaluations } from '../src/db/seed/evaluation'
import { companyVehicles, seededHandoverTasks } from '../src/db/seed/report'
import { cashOutableSettlementKeys, seededSettlements } from '../src/db/seed/settlement'
import { demoWaybillByStatus, seededWaybills } from '../src/db/seed/waybill'
import { demoDriver, seededPhotoUrl, signIn, startServer, T0, uploadPhoto } from './helper'

// Reply schemas make replies faster to write; they must not change a byte of them. Each request
// goes to two servers on the same clock and seed: one as built, one with every reply schema taken
// off, whose replies are Fastify's plain JSON.stringify of what the handler returned.

const WAYBILL = '/app-api/core/app/idispatch/waybill/base'
const HALL = '/app-api/core/app/idispatch/freighthall/supply'
const SETTLEMENT = '/app-api/core/app/idispatch/settlement'
const INVOICE = '/app-api/core/app/platform/driver-invoice'
const EVALUATION = '/app-api/core/app/idispatch/evaluation'
const COMPLAINT = '/app-api/core/app/idispatch/complaint'
const SELF_OWNED = '/app-api/core/idispatch/selfowned/report'
const HANDOVER = '/app-api/core/app/idispatch/waybill/handover'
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
  ...evaluationSteps(),
  ...complaintSteps(),
  ...reportSteps(),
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
    post('a settlement paid from the console', `/sandbox/settlements/${settlement('pendingPay').id}/status`, { status: 'PAID' }),
    post('an unknown settlement moved', '/sandbox/settlements/999999/status', { status: 'PAID', cashOutNo: 'TX1' }),
    post('an invoice issued', `/sandbox/invoices/${settlement('paid04').baseId}`, { status: 'VIEWABLE', kind: 'image' }),
    post('an invoice of no waybill', '/sandbox/invoices/999999', { status: 'INVOICING' }),
    get('the newly paid settlement', `${SETTLEMENT}/detail/${settlement('pendingPay').id}`),
    get('the newly issued invoice', `${INVOICE}/invoice-by-base/${settlement('paid04').baseId}`),
  ]
}

/** The id of the record an earlier step made last. */
function newest(table: 'complaints' | 'evaluation_appeals') {
  return (app: FastifyInstance) => String(app.db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get())
}

function evaluationSteps(): Step[] {
  const baseId = String(seededWaybills.pendingConfirmation.id)
  return [
    get('an evaluation context', `${EVALUATION}/context?baseId=${baseId}`),
    get('a refused evaluation context', `${EVALUATION}/context?baseId=${seededWaybills.cancelled.id}`),
    post('an evaluation', `${EVALUATION}/submit`, { baseId, evaluationType: 'POSITIVE', tagCodes: ['P_PROMPT_PAYMENT', 'P_FAST_HANDLING'], content: '装货很快' }),
    post('a second evaluation', `${EVALUATION}/submit`, { baseId, evaluationType: 'NEGATIVE', tagCodes: ['X_FREIGHT_ARREARS'] }),
    get('the evaluations given', `${EVALUATION}/sent-page?pageSize=100`),
    get('the evaluations received', `${EVALUATION}/received-page?pageNo=1&pageSize=100`),
    ...Object.entries(seededEvaluations).map(([key, id]) => get(`the evaluation ${key}`, `${EVALUATION}/${id}`)),
    post('an appeal', `${EVALUATION}/${seededEvaluations.receivedAppealable}/appeal`, { appealReason: '货损系装货前已有', evidenceImages: [seededPhotoUrl('shipment-50006-1')] }),
    post('a refused appeal', `${EVALUATION}/${seededEvaluations.receivedExpired}/appeal`, { appealReason: '超时原因为堵车' }),
    get('the appeals', `${EVALUATION}/appeals/page?pageSize=100`),
    ...Object.entries(seededAppeals).map(([key, id]) => get(`the appeal ${key}`, `${EVALUATION}/appeals/${id}`)),
    post('a review', (app) => `/sandbox/evaluation-appeals/${newest('evaluation_appeals')(app)}/review`, { appealStatus: 'REJECTED', reviewRemark: '证据不足' }),
    post('a refused review', `/sandbox/evaluation-appeals/${seededAppeals.approved}/review`, { appealStatus: 'REJECTED' }),
    get('the reviewed appeal', (app) => `${EVALUATION}/appeals/${newest('evaluation_appeals')(app)}`),
  ]
}

function complaintSteps(): Step[] {
  const baseId = String(seededWaybills.completed.id)
  const filed = newest('complaints')
  return [
    get('a complaint context', `${COMPLAINT}/waybill-context?baseId=${baseId}`),
    get('a refused complaint context', `${COMPLAINT}/waybill-context?baseId=${seededWaybills.otherInTransit.id}`),
    post('a complaint', `${COMPLAINT}/submit`, { baseId, complaintType: 201, complaintContent: '装货等待超过6小时', attachmentImages: [seededPhotoUrl('shipment-50006-1')] }),
    post('a refused complaint', `${COMPLAINT}/submit`, { baseId, complaintType: 202, complaintContent: '再次投诉' }),
    get('the complaints', `${COMPLAINT}/page?pageSize=100`),
    ...Object.entries(seededComplaints).map(([key, id]) => get(`the complaint ${key}`, `${COMPLAINT}/${id}`)),
    post('a complaint taken up', (app) => `/sandbox/complaints/${filed(app)}/process`, {}),
    post('a complaint closed', (app) => `/sandbox/complaints/${filed(app)}/complete`, { handleResult: '已协调货主改进' }),
    post('a refused closing', (app) => `/sandbox/complaints/${filed(app)}/complete`, { handleResult: '再次处理' }),
    get('the closed complaint', (app) => `${COMPLAINT}/${filed(app)}`),
  ]
}

function reportSteps(): Step[] {
  const photo = (index: number) => [seededPhotoUrl(`receipt-report-${index}`)]
  const line = { repairType: 'TIRE', repairTypeRemark: '', repairReason: '补胎', repairNum: 2, unitPrice: 150, repairImg: photo(1), changeImg: photo(3), sortNo: 0 }
  const repair = {
    carId: companyVehicles.diesel.id,
    repairPlatform: 'TUHU',
    repairTotalAmount: 380.5,
    reportMileage: 86500,
    repairTime: T0,
    carHeadImg: photo(1),
    mileageImg: photo(3),
    invoiceImg: photo(1),
    longitude: '121.47',
    latitude: '31.23',
    location: '上海市静安区江场三路238号',
    details: [line, { ...line, repairType: 'OTHER', repairTypeRemark: '动平衡', repairNum: 1, unitPrice: 80.5, sortNo: 1 }],
  }
  const refuel = {
    carId: companyVehicles.electric.id,
    refuelType: 'ELECTRIC',
    businessType: 'DAILY',
    reportTime: T0,
    fuelCategory: 'OWN_CHARGING',
    reportEnergy: 33.3,
    reportTotalAmount: 258.74,
    reportUnitPrice: 7.77,
    reportMileage: 23200,
    pumpImages: photo(1),
    mileageImages: photo(3),
    tankImages: photo(1),
  }
  const baseId = seededWaybills.inTransit.id
  const fill = { odometerMileage: 23300, energyValue: 80, dashboardPhotos: photo(1), frontPhotos: photo(3), angle45Photos: photo(1), toolPhotos: photo(3), driverRemark: '车况良好' }
  const newestRepair = (app: FastifyInstance) => String(app.db.prepare('SELECT MAX(id) FROM repair_reports').pluck().get())
  return [
    get('the company vehicles', '/app-api/core/idispatch/driver-vehicle/company'),
    get('the refuels', `${SELF_OWNED}/energy/refuel/app/page?pageSize=100`),
    get('the repairs', `${SELF_OWNED}/repair/app/page?pageSize=100`),
    get('the anomalies', `${SELF_OWNED}/filing/app/page?filingType=ANOMALY&pageSize=100`),
    get('the fees', `${SELF_OWNED}/misc-fee/app/page?pageNo=1`),
    get('the handovers', `${HANDOVER}/page?pageSize=100`),
    ...Object.entries(seededHandoverTasks).map(([status, task]) => get(`the handover ${status}`, `${HANDOVER}/${task.id}`)),
    post('a refuel', `${SELF_OWNED}/energy/refuel/app/create`, refuel),
    post('a refused refuel', `${SELF_OWNED}/energy/refuel/app/create`, { ...refuel, carId: companyVehicles.others.id }),
    post('a repair', `${SELF_OWNED}/repair/app/create`, repair),
    post('a repair with a wrong total', `${SELF_OWNED}/repair/app/create`, { ...repair, repairTotalAmount: 999 }),
    get('the repair', (app) => `${SELF_OWNED}/repair/app/get/${newestRepair(app)}`),
    get('an unknown repair', `${SELF_OWNED}/repair/app/get/999999`),
    post('an anomaly', `${SELF_OWNED}/filing/app/create`, { baseId, filingType: 'ANOMALY', reportImages: photo(1), mileage: 86400, locationAddress: '嘉兴服务区', remark: '轮胎漏气' }),
    post('a fee', `${SELF_OWNED}/misc-fee/app/create`, { baseId, carId: demoDriver.vehicleId, feeType: 'TOLL', amount: 45.5, feeDate: T0, images: photo(3) }),
    post('a refused fee', `${SELF_OWNED}/misc-fee/app/create`, { baseId, carId: demoDriver.vehicleId, feeType: 'BRIBE', amount: 1 }),
    post('an audit', '/sandbox/reports/audit', { kind: 'misc', id: 1, status: 'REJECTED', remark: '票据不清' }),
    post('an audit of nothing', '/sandbox/reports/audit', { kind: 'energy', id: 999999, status: 'APPROVED' }),
    get('the reports after the audit', `${SELF_OWNED}/misc-fee/app/page?pageSize=100`),
    get('the new refuel', `${SELF_OWNED}/energy/refuel/app/page?pageSize=1`),
    get('the new anomaly', `${SELF_OWNED}/filing/app/page?pageSize=1`),
    post('a handover filled', `${HANDOVER}/driver-fill`, { id: String(seededHandoverTasks.PENDING_DRIVER_FILL.id), ...fill }),
    post('a handover filled twice', `${HANDOVER}/driver-fill`, { id: String(seededHandoverTasks.PENDING_DRIVER_FILL.id), ...fill }),
    post('a site verification', '/sandbox/handover/verify', { id: seededHandoverTasks.PENDING_DRIVER_FILL.id, deductAmount: 88.5, anomalyTypes: ['BODY_DAMAGE'], anomalyRemark: '车门凹陷' }),
    post('a verification of nothing', '/sandbox/handover/verify', { id: 999999, deductAmount: 0 }),
    post('a handover confirmed', `${HANDOVER}/driver-confirm`, { id: String(seededHandoverTasks.PENDING_DRIVER_CONFIRM.id), appeal: false }),
    post('a handover appealed', `${HANDOVER}/driver-confirm`, { id: String(seededHandoverTasks.PENDING_DRIVER_FILL.id), appeal: true, appealReason: '凹陷为旧伤' }),
    post('a refused confirmation of a handover', `${HANDOVER}/driver-confirm`, { id: String(seededHandoverTasks.FINISHED.id), appeal: false }),
    post('a new handover task', '/sandbox/handover/tasks', { carId: companyVehicles.diesel.id }),
    post('a handover task for a car not the driver’s', '/sandbox/handover/tasks', { carId: companyVehicles.others.id }),
    get('the handovers after', `${HANDOVER}/page?pageSize=100`),
    { name: 'a repair deleted', request: (token, app) => ({ method: 'DELETE', url: `${SELF_OWNED}/repair/app/delete/${newestRepair(app)}`, headers: { authorization: `Bearer ${token}` } }) },
    { name: 'a refused deletion', request: (token) => ({ method: 'DELETE', url: `${SELF_OWNED}/repair/app/delete/999999`, headers: { authorization: `Bearer ${token}` } }) },
  ]
}

function cardIdOf(cardNo: string) {
  return (app: FastifyInstance) => String(app.db.prepare('SELECT id FROM bank_cards WHERE card_no = ?').pluck().get(cardNo))
}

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
    get('the bank’s pending checks', '/sandbox/bank-card/identity-checks'),
    post('a check passed', `/sandbox/bank-card/identity-checks/BC-1779067800000-${sandboxCards.pendingCheck.slice(-6)}/verify`),
    post('a check passed twice', `/sandbox/bank-card/identity-checks/BC-1779067800000-${sandboxCards.pendingCheck.slice(-6)}/verify`),
    post('a check failed that is not pending', `/sandbox/bank-card/identity-checks/BC-1779067800000-${sandboxCards.pendingCheck.slice(-6)}/reject`, { message: '预留手机号不一致' }),
    post('an account closed', (app) => `/sandbox/bank-card/cards/${cardIdOf(sandboxCards.pendingCheck)(app)}/withdraw`, { enabled: false }),
    post('an unknown account closed', '/sandbox/bank-card/cards/999999/withdraw', { enabled: false }),
    get('the cards after the bank', `${CARDS}/list`),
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
    get('the bank’s orders', '/sandbox/cash-out/orders'),
    post('an order paid out', '/sandbox/cash-out/orders/TX20260518000001/complete'),
    post('a finished order failed', '/sandbox/cash-out/orders/TX20260518000001/fail', { failReason: '账户冻结' }),
    post('an unknown order paid out', '/sandbox/cash-out/orders/TX20990101000009/complete'),
    get('the bank’s orders after', '/sandbox/cash-out/orders'),
    get('the settlements after the payout', `${SETTLEMENT}/page?statusList=CASHED_OUT&pageSize=5`),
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
    /^\/app-api\/core\/app\/idispatch\/(evaluation|complaint)\//,
    /^\/sandbox\/(evaluation-appeals|complaints)\//,
    /^\/app-api\/core\/idispatch\/selfowned\/report\//,
    /^\/app-api\/core\/app\/idispatch\/waybill\/handover\//,
    /^\/app-api\/core\/idispatch\/driver-vehicle\/company$/,
    /^\/sandbox\/(reports|handover)\//,
    /^\/sandbox\/(settlements|invoices|bank-card|cash-out)\//,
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
    expect(routes.length).toBeGreaterThanOrEqual(75)
    expect(routes.filter((route) => !route.declares)).toEqual([])
  })
})
