/*
 * Replays long scripts of requests and compares the replies as text, so that a schema that drops,
 * reorders or converts a field is noticed. A script is a list of steps; compare signs in on both
 * servers and sends them in order, with random values masked before the comparison. The steps of
 * one script share each server's database: later ones look up records that earlier ones made, or
 * are refused because of them, so their order matters. Sign-in, grab and upload have a round of
 * their own, as their replies feed the next request. The last test checks which routes declare a
 * schema for HTTP 200.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { otherDriverCards, sandboxCards } from '../src/db/seed/bank-card'
import { seededComplaints } from '../src/db/seed/complaint'
import { seededAppeals, seededEvaluations } from '../src/db/seed/evaluation'
import { companyVehicles, seededHandoverTasks } from '../src/db/seed/report'
import { cashOutableSettlementKeys, seededSettlements } from '../src/db/seed/settlement'
import { demoWaybillByStatus, seededWaybills } from '../src/db/seed/waybill'
import { signableCompany } from '../src/db/seed/account-centre'
import { demoVehicles } from '../src/db/seed/vehicle'
import type { DocumentKind } from '../src/ocr/documents'
import { sample, uploadPicture } from './documents'
import { demoDriver, otherDriver, seededPhotoUrl, signIn, startServer, T0, uploadPhoto } from './helper'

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
const QUALIFICATION = '/app-api/core/idispatch/driver-qualification'
const VEHICLE = '/app-api/core/idispatch/driver-vehicle'
const OCR = '/app-api/core/external/ocr'
const CANCELLATION = '/app-api/core/idispatch/driver-user/cancellation'
const SIGN = '/app-api/core/idispatch/driver-sign'
const NOTIFY = '/app-api/core/app/idispatch/notify'
/**
 * The g flag makes replace cover every token in a body. The expression is used only with replace,
 * which starts from the beginning on each call, so sharing one constant carries no position over
 * from one body to the next.
 */
const TOKEN = /[0-9a-f]{64}/g
/** What each server makes at random: file names, face checks, signing codes, SMS codes, chatbot tokens. */
const RANDOM: ReadonlyArray<[RegExp, string]> = [
  [/\/settlement-files\/[0-9a-f]{32}\./g, '/settlement-files/<name>.'],
  [/\/files\/[0-9a-f]{32}\./g, '/files/<name>.'],
  [/sbx[0-9a-f]{24}/g, '<certifyId>'],
  [/KRV-SIGN:[\w-]{24}/g, 'KRV-SIGN:<code>'],
  [/验证码\d{6}/g, '验证码<code>'],
  [/"token":"[\w+/=]{32}"/g, '"token":"<chatbot>"'],
]

/**
 * Both servers are started the same way and differ only in the hook below. Each has its own
 * database, so an id or token must be read from the server it is sent to.
 */
function twins() {
  const typed = startServer()
  const plain = startServer()
  // Fastify calls this hook as each route is registered, before the route's serialiser is built,
  // so changing the schema here is enough. It sees only routes registered after it, so it has to
  // be added before the first inject loads the app.
  plain.app.addHook('onRoute', (route) => {
    // The copy leaves the original object alone; a schema object used by both apps would otherwise
    // lose its response on the typed server too. The schemas for body and query stay, so both
    // servers go on refusing the same requests.
    if (route.schema?.response) route.schema = { ...route.schema, response: undefined }
  })
  return { typed: typed.app, plain: plain.app }
}

interface Step {
  /**
   * Printed with the reply when the servers differ, so it should tell the step from its
   * neighbours.
   */
  name: string
  /**
   * The request; a URL or body naming a record made by an earlier step finds its id in `app`, and
   * one naming a photo uploads it first as the token's account.
   */
  request: (token: string, app: FastifyInstance) => InjectOptions | Promise<InjectOptions>
}

/**
 * Either the value itself or a function that works it out when the step runs. T must not be a
 * function type itself, because now tells the two cases apart by typeof alone.
 */
type Later<T> = T | ((app: FastifyInstance, token: string) => T | Promise<T>)
/**
 * Being async, it lets a plain value, a computed one and a promised one be awaited alike. An error
 * thrown while the value is worked out rejects the step's request and so fails the test.
 */
const now = async <T>(value: Later<T>, app: FastifyInstance, token: string): Promise<T> =>
  typeof value === 'function' ? (value as (app: FastifyInstance, token: string) => T | Promise<T>)(app, token) : value

/**
 * Builds a step that signs its request with the token it is handed. Nothing is resolved until
 * replay calls request, once for each server; then the URL comes first and the payload second. A
 * missing payload sends no body at all, which is not the same as sending {}.
 */
const send = (method: 'GET' | 'POST' | 'PUT', name: string, url: Later<string>, payload?: Later<object>): Step => ({
  name,
  request: async (token, app) => ({
    method,
    url: await now(url, app, token),
    payload: payload === undefined ? undefined : await now(payload, app, token),
    headers: { authorization: `Bearer ${token}` },
  }),
})
const get = (name: string, url: Later<string>): Step => send('GET', name, url)
const post = (name: string, url: Later<string>, payload?: Later<object>): Step => send('POST', name, url, payload)
const put = (name: string, url: Later<string>, payload: Later<object>): Step => send('PUT', name, url, payload)

/** The step in a session of its own, signed in afresh as `mobile`. */
const as = (mobile: string, step: Step): Step => ({
  name: step.name,
  // The token passed in is ignored. The fresh one goes to the inner step, so files its payload
  // function uploads belong to this mobile's account as well. The sign-in happens on each server
  // separately, every time the step is built.
  request: async (_token, app) => step.request((await signIn(app, mobile)).accessToken, app),
})

/** A sample document of `kind`, uploaded as the step's account: its URL. */
const uploaded = (app: FastifyInstance, token: string, kind: DocumentKind, query?: Record<string, string>) =>
  sample(app, kind, query).then((picture) => uploadPicture(app, token, picture))

/**
 * Also the base of the refused arrival, which sets the shipment fields to undefined. JSON leaves
 * undefined properties out, so of these values only the driver's position remains in that request.
 */
const depart = { baseId: String(seededWaybills.pendingDeparture.id), shipmentImg: [seededPhotoUrl('shipment-50006-1')], loadingWeight: 30.5, loadingVolume: 12, driverLongitude: 121.47, driverLatitude: 31.23 }

/**
 * The order is part of the script. The same waybill is accepted twice so that the second attempt
 * is refused, and the page is read again once the actions have changed it. The bank card steps
 * must stand before the cash-out steps, which look up cards bound there. The functions spread in
 * at the end are declared further down, which works because function declarations are hoisted; the
 * const helpers they call while building their lists must already be defined above this point.
 */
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

/** Domains whose steps need nothing of the others: each on twins of its own. */
const domains = [
  { domain: 'recognition', steps: ocrSteps() },
  { domain: 'qualification', steps: qualificationSteps() },
  { domain: 'vehicles', steps: vehicleSteps() },
  { domain: 'the account centre', steps: accountCentreSteps() },
]

/**
 * One settlement is confirmed twice to get a refusal. The objection, the payment from the console
 * and the issued invoice are each followed by a read of the changed record, so these reads must
 * stay behind the requests they look at.
 */
function settlementSteps(): Step[] {
  const settlement = (key: keyof typeof seededSettlements) => seededSettlements[key]
  // As const keeps the literal key names; as plain strings they would not be accepted by the
  // lookup above. The same four serve the batch request and the single ones, so both forms of
  // reply cover the same waybills.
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
  // The query waits until a step runs, because the record does not exist while the list is being
  // built. The table name goes straight into the SQL, which is why its type allows just two
  // literals. An empty table gives the text "null", as MAX then yields NULL.
  return (app: FastifyInstance) => String(app.db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get())
}

/**
 * The first evaluation of the waybill is what makes the second one a repeat. The review and the
 * read after it take the newest appeal, meant to be the one filed in this list, so no other
 * successful appeal may be put in between.
 */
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

/**
 * Follows one complaint from filing through being taken up to being closed, then tries to close it
 * again. The second complaint about the same waybill is the one to be refused; were it stored, the
 * later steps would pick it up as the newest.
 */
function complaintSteps(): Step[] {
  const baseId = String(seededWaybills.completed.id)
  // Holds the lookup function and not an id. Each step below calls it with the app it is running
  // on.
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

/**
 * Covers reports on vehicles and the handover tasks. The lists are read first as seeded and again
 * after the new reports, the audit and the handover actions, so both states pass through the reply
 * schemas.
 */
function reportSteps(): Step[] {
  // Wraps one seeded photo in an array, since the report fields filled from it take lists.
  const photo = (index: number) => [seededPhotoUrl(`receipt-report-${index}`)]
  // Two repairs at 150 make 300, and the second line of the report adds one at 80.5: together
  // 380.5, the repairTotalAmount below. Change a count or a price and the total must follow, or
  // the accepted report becomes the same case as the one sent with 999.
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
  // The amounts belong together: 33.3 × 7.77 = 258.741, which rounds to the 258.74 given as the
  // total. The refused variant changes only carId.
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
  // The main script posts an arrival for this same waybill before it reaches these steps, so the
  // anomaly and the fees are reported after that arrival.
  const baseId = seededWaybills.inTransit.id
  // Sent twice unchanged, so the second attempt differs from the first only in what the first has
  // already done to the task.
  const fill = { odometerMileage: 23300, energyValue: 80, dashboardPhotos: photo(1), frontPhotos: photo(3), angle45Photos: photo(1), toolPhotos: photo(3), driverRemark: '车况良好' }
  // Read afresh by the step that shows the repair and by the one that deletes it. A further
  // successful repair placed between them would be deleted in place of the one shown.
  const newestRepair = (app: FastifyInstance) => String(app.db.prepare('SELECT MAX(id) FROM repair_reports').pluck().get())
  // The task seeded under PENDING_DRIVER_FILL is carried through several steps: filled, filled
  // again, verified with a deduction and finally appealed, so those must keep their order. The
  // plain confirmation uses a task seeded ready for it. The deletions come last, once nothing else
  // needs the new repair.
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

/**
 * Each reading uploads a new picture first, so one step stands for several requests. The outage is
 * switched on after the ordinary readings and directly before the last one, so that it touches
 * none of the others.
 */
function ocrSteps(): Step[] {
  // The path picks the reader and the kind picks the picture, independently of each other. That is
  // how the driving licence reader can be given an identity card. The query is passed on to the
  // sample picture, for instance to make it unreadable.
  const read = (name: string, path: string, kind: DocumentKind, query?: Record<string, string>) =>
    post(name, `${OCR}/${path}`, async (app, token) => ({ imagePath: await uploaded(app, token, kind, query) }))
  return [
    read('an identity card read', 'idcard/info', 'idcard-front'),
    read('an identity card’s back read', 'idcard/back', 'idcard-back'),
    read('a card valid for ever read', 'idcard/back', 'idcard-back', { permanent: '1', identityEndTime: '' }),
    read('a driving licence read', 'driving/license', 'driving-license'),
    read('a vehicle licence read', 'vehicle/license', 'vehicle-license-front'),
    read('a vehicle licence’s back read', 'vehicle/license/back', 'vehicle-license-back'),
    read('a front photo read', 'vehicle/head', 'vehicle-head'),
    read('a transport certificate read', 'road/transport/certificate', 'transport-certificate'),
    read('a licence that is an identity card', 'driving/license', 'idcard-front'),
    read('an unreadable photo', 'idcard/info', 'idcard-front', { readable: 'false' }),
    post('an outage switched on', '/sandbox/ocr/outage', { calls: 1 }),
    read('a reading during the outage', 'idcard/info', 'idcard-front'),
  ]
}

/**
 * Leads the demo driver from a face check to submitted documents and on to their review. Each
 * stage needs the one before: the real name carries the id of a face check, and a review needs
 * something submitted.
 */
function qualificationSteps(): Step[] {
  // Takes the column first and the app later, so it can be prepared here and run inside a step.
  // The column name becomes part of the SQL and is therefore limited to two literals. With no
  // check recorded the result would be undefined, in spite of the cast.
  const newestCheck = (column: 'id' | 'certify_id') => (app: FastifyInstance) =>
    app.db.prepare(`SELECT ${column} FROM face_verify_records ORDER BY id DESC LIMIT 1`).pluck().get() as number | string
  // Used for starting the face check and for the real name submission, so that both carry the same
  // name and number.
  const who = { realName: demoDriver.name, idCardNo: demoDriver.idCardNo }
  // Every call uploads both sides of the card again, so the repeated submission has new image URLs
  // but the same check id. It can be built only after a face check has been started, since the id
  // is read from the newest record.
  const realName = async (app: FastifyInstance, token: string) => ({
    ...who,
    idCardFrontImage: await uploaded(app, token, 'idcard-front'),
    idCardBackImage: await uploaded(app, token, 'idcard-back'),
    faceVerifyRecordId: newestCheck('id')(app),
    identityIssuingAuthority: '上海市公安局浦东分局',
    identityIssueDate: '2019-04-12',
    identityValidityDate: '2039-04-12',
    identityPermanent: 0,
  })
  // Both sides use the same kind of sample. As the function is async, the expired variant has to
  // await the object before spreading it and overriding the date; spreading the promise itself
  // would add no fields.
  const driving = async (app: FastifyInstance, token: string) => ({
    licenseNo: demoDriver.idCardNo,
    licenseClass: 'A2',
    licenseValidUntil: '2032-03-15',
    licenseMainImage: await uploaded(app, token, 'driving-license'),
    licenseSideImage: await uploaded(app, token, 'driving-license'),
  })
  // The result is asked for once before the vendor's verdict and once after it, so both answers
  // are compared. The vendor is addressed by certify_id, the app's own route by the record id.
  // After the reviews, approving the real name a second time gives the refusal, as it is no longer
  // waiting. The driver id goes out bare in some steps and as text in one, so both forms are sent.
  return [
    get('the qualification', `${QUALIFICATION}/mine`),
    post('a face check started', `${QUALIFICATION}/face-verify/init`, { ...who, metaInfo: '{"deviceType":"h5"}' }),
    post('a face check not yet decided', `${QUALIFICATION}/face-verify/result`, (app) => ({ recordId: newestCheck('id')(app), clientCode: '1000' })),
    post('the vendor’s verdict', '/sandbox/face-verify/verdict', (app) => ({ certifyId: newestCheck('certify_id')(app), verdict: 'PASS' })),
    post('a verdict on no check', '/sandbox/face-verify/verdict', { certifyId: 'sbx-unknown', verdict: 'FAIL' }),
    post('a face check passed', `${QUALIFICATION}/face-verify/result`, (app) => ({ recordId: String(newestCheck('id')(app)) })),
    post('an unknown face check', `${QUALIFICATION}/face-verify/result`, { recordId: 999999 }),
    post('a real name submitted', `${QUALIFICATION}/real-name/face`, realName),
    post('a real name submitted twice', `${QUALIFICATION}/real-name/face`, realName),
    post('a driving licence submitted', `${QUALIFICATION}/driving-license`, driving),
    post('an expired driving licence', `${QUALIFICATION}/driving-license`, async (app, token) => ({ ...(await driving(app, token)), licenseValidUntil: '2020-01-01' })),
    post('a certificate submitted', `${QUALIFICATION}/transport-cert`, async (app, token) => ({
      certificateNo: demoDriver.idCardNo,
      certificateValidUntil: '2029-11-30',
      certificateImage: await uploaded(app, token, 'qualification-certificate'),
    })),
    get('the qualification under review', `${QUALIFICATION}/mine`),
    post('a real name approved', '/sandbox/qualification/review', { driverId: demoDriver.driverId, item: 'realName', decision: 'approve' }),
    post('a licence rejected', '/sandbox/qualification/review', { driverId: String(demoDriver.driverId), item: 'driving', decision: 'reject', reason: '照片模糊' }),
    post('a rejection without a reason', '/sandbox/qualification/review', { driverId: demoDriver.driverId, item: 'transport', decision: 'reject' }),
    post('a review of nothing under review', '/sandbox/qualification/review', { driverId: demoDriver.driverId, item: 'realName', decision: 'approve' }),
    get('the qualification reviewed', `${QUALIFICATION}/mine`),
    as(otherDriver.mobile, get('another driver’s qualification', `${QUALIFICATION}/mine`)),
  ]
}

/**
 * Registers and corrects vehicles, changes the default and then reviews. The seeded vehicle under
 * review is first used for a refused correction and a refused default, so its rejection has to
 * come after those two.
 */
function vehicleSteps(): Step[] {
  // Drawn on both the licence and the front photo. The registration has no field for the plate, so
  // the server can learn it only from the pictures.
  const plate = '沪E·T5678'
  // Uploads four pictures one after the other on each call. The variants below spread the finished
  // object and put their own fields behind it, because the later property wins; a picture replaced
  // that way has still been uploaded.
  const registration = async (app: FastifyInstance, token: string) => ({
    carModel: 'VAN',
    fuelType: 'DIESEL',
    carLength: '9.6',
    plateColor: '13',
    licenseMainImage: await uploaded(app, token, 'vehicle-license-front', { licenseNumber: plate }),
    licenseBackImage: await uploaded(app, token, 'vehicle-license-back'),
    carHeadImage: await uploaded(app, token, 'vehicle-head', { number: plate, color: 'blue' }),
    transportCertNo: '沪交运管货字310115012345号',
    transportCertValidUntil: '2028-06-30',
    transportCertImage: await uploaded(app, token, 'transport-certificate'),
  })
  // Hides the function of the same name at module level, and returns the id as the database gives
  // it instead of as text. The approval step means the vehicle registered first, so no step that
  // creates another may be added before it.
  const newest = (app: FastifyInstance) => app.db.prepare('SELECT MAX(id) FROM vehicles').pluck().get() as number
  // The repeated plate relies on the first registration having been stored. The corrected vehicle
  // gets a licence picture showing its own number, because the one from registration shows the
  // plate above. The closing read returns the vehicles as the reviews left them.
  return [
    post('a vehicle registered', `${VEHICLE}/create`, registration),
    post('the same plate again', `${VEHICLE}/create`, registration),
    post('a heavy vehicle without its certificate', `${VEHICLE}/create`, async (app, token) => ({ ...(await registration(app, token)), transportCertNo: '', transportCertValidUntil: '', transportCertImage: '' })),
    put('a rejected vehicle corrected', `${VEHICLE}/resubmit`, async (app, token) => ({
      ...(await registration(app, token)),
      id: String(demoVehicles.rejected.id),
      licenseMainImage: await uploaded(app, token, 'vehicle-license-front', { licenseNumber: demoVehicles.rejected.carNumber }),
    })),
    put('a vehicle under review corrected', `${VEHICLE}/resubmit`, async (app, token) => ({ ...(await registration(app, token)), id: demoVehicles.pending.id })),
    post('a new default', `${VEHICLE}/set-default`, { vehicleId: demoVehicles.approvedSecond.id }),
    post('a default under review', `${VEHICLE}/set-default`, { vehicleId: String(demoVehicles.pending.id) }),
    post('another driver’s vehicle as default', `${VEHICLE}/set-default`, { vehicleId: otherDriver.vehicleId }),
    post('a vehicle approved', '/sandbox/vehicle/review', (app) => ({ vehicleId: newest(app), decision: 'approve' })),
    post('a vehicle rejected', '/sandbox/vehicle/review', { vehicleId: demoVehicles.pending.id, decision: 'reject', reason: '车头照不清晰' }),
    post('a review of a vehicle not under review', '/sandbox/vehicle/review', { vehicleId: demoVehicles.approvedSecond.id, decision: 'approve' }),
    post('a review of no vehicle', '/sandbox/vehicle/review', { vehicleId: 999999, decision: 'approve' }),
    get('the vehicles after the reviews', `${VEHICLE}/mine`),
  ]
}

/**
 * Three accounts take part, so that cancelling one or signing with another leaves the demo
 * driver's session as it was. Unwrapped steps run as the demo driver, whose cancellation is
 * blocked and who may not sign.
 */
function accountCentreSteps(): Step[] {
  // Belongs to neither of the two seeded drivers used here, so its account can be cancelled
  // without touching theirs.
  const FRESH = '13700137000'
  // Signs in again for every wrapped step. The cancellation is the last step wrapped this way; one
  // placed after it would start with a new sign-in by a cancelled account.
  const fresh = (step: Step) => as(FRESH, step)
  const other = (step: Step) => as(otherDriver.mobile, step)
  // Takes the newest message to the fresh mobile and cuts out the six digits after 验证码. The code
  // is random and differs between the servers, so each must be asked for its own. If no code was
  // sent, the match is null and the step throws here.
  const sentCode = (app: FastifyInstance) => {
    const text = app.db.prepare('SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(FRESH) as string
    return /验证码(\d{6})/.exec(text)![1]
  }
  // Picks the newest code of the company and type whatever its state. The step with a used code
  // depends on that: it finds the very code the signing before it has spent. Creating another code
  // in between would hand it an unused one.
  const signCode = (bizType: 'SELF' | 'OUTSOURCED') => (app: FastifyInstance) =>
    app.db.prepare('SELECT token FROM sign_codes WHERE company_id = ? AND biz_type = ? ORDER BY id DESC LIMIT 1').pluck().get(signableCompany.companyId, bizType) as string
  // The lowest id among the demo driver's unread messages. Once all are read, MIN yields NULL and
  // the result is the text "null", so the single read has to come before the step that reads
  // everything.
  const unreadId = (app: FastifyInstance) =>
    String(app.db.prepare('SELECT MIN(id) FROM platform_messages WHERE user_id = ? AND read_status = 0').pluck().get(demoDriver.userId))
  // The wrong code is 000000, or 111111 if 000000 happens to be the one sent, so the guess is
  // never right by chance. It is tried before the correct one, which ends the account. Sending a
  // code twice in a row covers the answer to a request made too soon. Signing, using the same code
  // again, listing, unbinding and unbinding again follow each other for the same reason: each
  // needs the state the last one left.
  return [
    get('a blocked cancellation', `${CANCELLATION}/precheck`),
    post('a code refused while blocked', `${CANCELLATION}/sms-code`),
    fresh(get('a free cancellation', `${CANCELLATION}/precheck`)),
    fresh(post('a code sent', `${CANCELLATION}/sms-code`)),
    fresh(post('a code sent again at once', `${CANCELLATION}/sms-code`)),
    get('the SMS outbox', `/sandbox/sms/outbox?mobile=${FRESH}`),
    get('the whole outbox', '/sandbox/sms/outbox?limit=5'),
    fresh(post('a wrong code', `${CANCELLATION}/confirm`, (app) => ({ code: sentCode(app) === '000000' ? '111111' : '000000' }))),
    fresh(post('an account cancelled', `${CANCELLATION}/confirm`, (app) => ({ code: sentCode(app) }))),
    post('a signing code for tests', '/sandbox/sign/codes', { companyId: signableCompany.companyId, bizType: 'OUTSOURCED' }),
    post('a code of no company', '/sandbox/sign/codes', { companyId: 999999, bizType: 'SELF' }),
    other(post('a code resolved', `${SIGN}/resolve`, (app) => ({ token: signCode('OUTSOURCED')(app) }))),
    post('a code resolved by a driver who may not sign', `${SIGN}/resolve`, (app) => ({ token: signCode('OUTSOURCED')(app) })),
    post('an unknown code', `${SIGN}/resolve`, { token: 'KRV-SIGN:nope' }),
    other(post('a signing', `${SIGN}/sign`, (app) => ({ token: signCode('OUTSOURCED')(app) }))),
    other(post('a used code', `${SIGN}/sign`, (app) => ({ token: signCode('OUTSOURCED')(app) }))),
    other(get('the companies signed', `${SIGN}/my-companies`)),
    other(post('an unbinding', `${SIGN}/unbind`, { tenantId: signableCompany.tenantId, bizType: 'OUTSOURCED' })),
    other(post('an unbinding of nothing', `${SIGN}/unbind`, { tenantId: signableCompany.tenantId, bizType: 'OUTSOURCED' })),
    get('the demo driver’s companies', `${SIGN}/my-companies`),
    get('the messages', `${NOTIFY}/page?pageSize=100`),
    get('a page of messages', `${NOTIFY}/page?pageNo=2&pageSize=5`),
    post('a message read', (app) => `${NOTIFY}/read?ids=${unreadId(app)}`),
    post('every message read', `${NOTIFY}/read`),
    get('the messages after', `${NOTIFY}/page?pageSize=3`),
    post('a chatbot token', '/app-api/core/external/aliyun-chatbot/generate-access-token'),
  ]
}

/**
 * Cards get their ids only when they are bound, so the lookup waits until the step runs. For a
 * number that is not bound the row is missing and the result is the text "undefined".
 */
function cardIdOf(cardNo: string) {
  return (app: FastifyInstance) => String(app.db.prepare('SELECT id FROM bank_cards WHERE card_no = ?').pluck().get(cardNo))
}

/**
 * Takes the driver from an empty card list to several cards in different states. Two of the cards
 * bound here pay for the cash-outs later, so removing a bind also breaks steps outside this list.
 */
function bankCardSteps(): Step[] {
  // The request number ends in the last six digits of the card. Binding a card again therefore
  // repeats its request number, and the steps of the bank can rebuild it from the card number. Two
  // cards with the same last six digits would share one.
  const bind = (name: string, bankCardNo: string) =>
    post(name, `${CARDS}/bind`, { bankCode: '', bankCardNo, reservedMobile: demoDriver.mobile, requestNo: `BC-1779067800000-${bankCardNo.slice(-6)}` })
  // The check of the pending card is passed once, then passed again and failed, to get the answers
  // for a check that is already decided. The account is closed after that, and the last list shows
  // the cards with everything the bank has done.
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

/**
 * Needs the cards bound by the bank card steps on the same server. The same settlement is
 * submitted a second time to get the refusal for one already being cashed out.
 */
function cashOutSteps(): Step[] {
  // At least three keys are needed. With fewer, third would be undefined and its request would
  // carry [null], since that is how JSON writes undefined inside an array.
  const [first, second, third] = cashOutableSettlementKeys.map((key) => seededSettlements[key].id)
  // The ids are typed unknown so that a list may mix text and numbers, as the first cash-out does.
  // The card id is looked up when the step runs.
  const submit = (name: string, settlementIds: unknown[], cardNo: string) => post(name, CASH_OUT, (app) => ({ settlementIds, bankCardId: cardIdOf(cardNo)(app) }))
  // The order numbers are written out and not read from a reply. The one paid out and then failed
  // must be an order made by the steps above, so another cash-out put in front, or a change to the
  // servers' clock, can make it name a different order.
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

/**
 * Sends one step and returns status and body as a single string. The body stays text because
 * parsing it would hide differences in the order of keys or the way a number is written.
 */
async function replay(app: FastifyInstance, token: string, step: Step): Promise<string> {
  const request = await step.request(token, app)
  // The two fixed headers come last and would win over a step's own of the same name; its
  // authorization header is kept.
  const reply = await app.inject({ ...request, headers: { ...request.headers, 'tenant-id': '1', terminal: '10' } })
  // Tokens are masked first, then each pattern works on the text the previous one left. A name
  // under /files/ turns into "/files/<name>.jpg", so its folder and extension are still compared
  // and only the random part is not.
  const body = RANDOM.reduce((text, [pattern, mask]) => text.replace(pattern, mask), reply.body.replace(TOKEN, '<token>'))
  return `${reply.statusCode} ${body}`
}

/** Replays the steps in order on both twins, as the demo driver unless a step signs in itself. */
async function compare(steps: readonly Step[]): Promise<void> {
  const { typed, plain } = twins()
  // Each server issues its own random token, so one cannot be used on the other.
  const tokens = { typed: (await signIn(typed)).accessToken, plain: (await signIn(plain)).accessToken }
  // Strictly one step at a time, since a step may read what the one before it wrote. Running them
  // side by side would also let ids be given out in a different order on the two servers.
  for (const step of steps) {
    const [withSchemas, without] = [await replay(typed, tokens.typed, step), await replay(plain, tokens.plain, step)]
    // The name stands on both sides only so that a failure shows which step it was. What is
    // asserted is that the two servers agree; the status a step gets is not compared with what its
    // name says.
    expect({ step: step.name, reply: withSchemas }).toEqual({ step: step.name, reply: without })
  }
}

/** Hundreds of requests, uploads among them, on two servers: more than the default on a busy machine. */
const REPLAY_TIMEOUT_MS = 60_000

describe('reply schemas', () => {
  it('leave every reply byte for byte as the handler wrote it', () => compare(steps), REPLAY_TIMEOUT_MS)

  // The steps taken from each row hide the module's own list of that name, so a domain replays
  // only its own script.
  it.each(domains)('leave every reply of $domain byte for byte as the handler wrote it', ({ steps }) => compare(steps), REPLAY_TIMEOUT_MS)
})

describe('reply schemas on the rounds whose replies feed the next request', () => {
  // Covers the extension as well, unlike the patterns in RANDOM, which leave it to be compared.
  const NAME = /[0-9a-f]{32}\.(jpg|png|webp)/g
  const mask = (body: string) => body.replace(TOKEN, '<token>').replace(NAME, '<name>')

  // A chain in which each reply supplies the next request: the auth token leads to a verify token,
  // that to a session, and its refresh token to the access token used from there on. Returns the
  // masked replies in the order they were sent.
  async function signInRound(app: FastifyInstance): Promise<string[]> {
    const headers = { 'tenant-id': '1', terminal: '10' }
    const bodies: string[] = []
    // Hides the step builder of the same name. The masked text is kept for the comparison, while
    // the caller gets the data of the unmasked reply, because the next request needs the real
    // tokens.
    const send = async (options: InjectOptions) => {
      const reply = await app.inject({ ...options, headers: { ...headers, ...options.headers } })
      bodies.push(`${reply.statusCode} ${mask(reply.body)}`)
      return reply.json() as { data: Record<string, string> }
    }
    const { data: fusion } = await send({ method: 'POST', url: '/app-api/core/idispatch/auth/app-fusion-token', payload: { platform: 'Android' } })
    await send({ method: 'POST', url: '/sandbox/number-verification/handset', payload: { authToken: fusion.authToken } })
    const { data: verified } = await send({ method: 'POST', url: '/sandbox/number-verification/verify-token', payload: { authToken: fusion.authToken } })
    const { data: session } = await send({ method: 'POST', url: '/app-api/core/idispatch/auth/aliyun-one-tap-login', payload: { verifyToken: verified.verifyToken } })
    // Everything after this uses the renewed access token, so the round also shows that the
    // refreshed session works.
    const { data: renewed } = await send({ method: 'POST', url: `/app-api/core/idispatch/auth/refresh-token?refreshToken=${session.refreshToken}` })
    const auth = { authorization: `Bearer ${renewed.accessToken}` }
    // Both servers start from the same seed, so the open supply with the lowest id is the same on
    // each and the URLs agree. Its code is read from the database because no earlier reply in the
    // round supplies it.
    const row = app.db.prepare("SELECT id, qr_token FROM supplies WHERE status = 'OPEN' ORDER BY id LIMIT 1").get() as { id: number; qr_token: string }
    await send({ method: 'POST', url: `${HALL}/qr-code/resolve`, payload: { qrToken: row.qr_token }, headers: auth })
    await send({ method: 'POST', url: `${HALL}/${row.id}/grab`, payload: { vehicleQualificationId: '40001', qrToken: row.qr_token }, headers: auth })
    // The helper sends the request itself and its result is stored without a status in front, so
    // the check for code 0 below passes over this entry.
    bodies.push(mask(await uploadPhoto(app, renewed.accessToken)))
    // Logging out has to wait until the grab and the upload are done, as both use this session.
    await send({ method: 'POST', url: '/app-api/core/idispatch/auth/logout', headers: auth })
    await send({ method: 'POST', url: '/sandbox/reset' })
    return bodies
  }

  it('leave a sign-in, a grab and an upload byte for byte as written', async () => {
    const { typed, plain } = twins()
    const written = await signInRound(typed)
    // Two servers that failed alike would also agree, so every reply with HTTP 200 must first
    // prove a success by its code 0. Replies with another status are left out of this check and
    // count only in the comparison below.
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
    /^\/app-api\/core\/idispatch\/driver-vehicle\//,
    /^\/app-api\/core\/idispatch\/driver-qualification\//,
    /^\/app-api\/core\/external\/(ocr|aliyun-chatbot)\//,
    /^\/app-api\/core\/idispatch\/(driver-user\/cancellation|driver-sign)\//,
    /^\/app-api\/core\/app\/idispatch\/notify\//,
    // The sample pictures and the pages for people (signing codes, the outbox, the chatbot) are no envelopes.
    /^\/sandbox\/(ocr\/outage|face-verify\/verdict|qualification\/review|vehicle\/review|sign\/codes|sms\/outbox)$/,
    /^\/sandbox\/(reports|handover)\//,
    /^\/sandbox\/(settlements|invoices|bank-card|cash-out)\//,
    /^\/app-api\/core\/app\/platform\/driver-invoice\//,
  ]

  it('declare the envelope of HTTP 200 on every route of the converted domains', async () => {
    const { app } = startServer()
    const routes: { route: string; declares: boolean }[] = []
    // Added before ready, since only routes registered afterwards are reported to the hook.
    app.addHook('onRoute', (route) => {
      // Fastify can add a HEAD route beside a GET route, and that would count the same route
      // twice. The method may be a string or an array; flat brings both to one list.
      if ([route.method].flat().includes('HEAD')) return
      // A route with no schema, no response or no entry under exactly 200 is noted as not
      // declaring it; a range such as 2xx would not count.
      if (declared.some((prefix) => prefix.test(route.url))) routes.push({ route: `${route.method} ${route.url}`, declares: Boolean((route.schema?.response as Record<string, unknown> | undefined)?.[200]) })
    })
    await app.ready()
    // Keeps the next check from passing on an empty list, should the patterns stop matching or the
    // hook see no routes. As a lower bound it leaves room for new routes.
    expect(routes.length).toBeGreaterThanOrEqual(110)
    // Comparing the list itself, not its length, makes a failure print the routes concerned.
    expect(routes.filter((route) => !route.declares)).toEqual([])
  })
})
