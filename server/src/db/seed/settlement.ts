/*
 * Raises settlements for two groups of waybills: those the waybill seed already made, and older
 * trips for which a finished waybill is inserted first. Both groups end in `settle`, which raises
 * the settlement and adds its vouchers, invoice and objection. Ids and waybill numbers are not
 * stored in the plans but follow from the position of each key in the plan objects, so the
 * exported lookups and the inserted rows agree without touching the database. The waybill seed
 * must have run before, since its rows are read here.
 */
import type { Database } from 'better-sqlite3'
import { createSettlementFile } from '../../settlement/documents'
import { raiseSettlement, type RaiseOptions } from '../../settlement/raise'
import type { InvoiceStatus, SettlementStatus } from '../../settlement/vocabulary'
import { settlementOf } from '../../waybill/settlement'
import { insertWaybill, type WaybillInput } from '../../waybill/store'
import { chinaDayTime } from '../../waybill/time'
import type { Seed } from '../types'
import { demoDriver, otherDriver } from './account'
import { demoAssignee, otherAssignee, seededWaybills, sitesOf, termsOf, type Assignee, type PlaceName } from './waybill'

// The money side of the demo drivers' finished waybills: a settlement in every status, with fee
// lines, quality deductions and vouchers, and enough paid ones for a batch cash-out of the
// largest size with some left over. The settlements of older trips hang on finished waybills of
// their own, weeks back, so the task center's newest finished waybills stay the seeded ones.

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

type InvoiceKind = 'pdf' | 'image'

/**
 * Without a `kind` no file is made and the invoice row keeps a null file name, as for the one
 * still being issued.
 */
interface Invoice {
  status: InvoiceStatus
  kind?: InvoiceKind
}

interface Plan {
  status: SettlementStatus
  /**
   * The omitted options are the ones `settle` works out itself, so a plan cannot set them here.
   */
  options?: Omit<RaiseOptions, 'status' | 'id' | 'createdAt' | 'voucherFiles'>
  /**
   * Each inner array is one voucher file: its first string is the title, the rest are the lines
   * below it.
   */
  vouchers?: string[][]
  invoice?: Invoice
  /**
   * Text of the driver's objection; when present, it is filed one day after the settlement was
   * created.
   */
  objection?: string
}

/** A settlement on one of the finished waybills that the waybill seed already made. */
interface OnSeeded extends Plan {
  waybill: keyof typeof seededWaybills
}

/** A settlement on an older trip, for which this seed makes the finished waybill too. */
interface OnHistory extends Plan {
  driver: Assignee
  route: [PlaceName, PlaceName]
  resourceName: string
  taskCustomerName: string
  method: 'BY_WEIGHT' | 'BY_VOLUME' | 'BY_VEHICLE'
  /**
   * For BY_WEIGHT and BY_VOLUME the price of one unit; for BY_VEHICLE the price of the whole trip,
   * which is also stored as the freight.
   */
  unitPrice: number
  /**
   * Measured in the unit of `method`. For BY_VEHICLE it does not set the price and only serves to
   * derive a weight and a volume.
   */
  quantity: number
  /** Days before today (China time) that the trip was made. */
  daysAgo: number
}

/**
 * `extra` is spread last, so it can add options or an invoice and would also override the status
 * or the age.
 */
const paid = (daysAgo: number, extra: Partial<OnHistory> = {}): Partial<OnHistory> => ({ status: 'PAID', daysAgo, ...extra })

/**
 * The first four settlement ids go to these keys in this order, 70001 to 70004. `satisfies` checks
 * each plan yet keeps the literal keys, from which `SeededKey` is built.
 */
const onSeeded = {
  reconcile: {
    waybill: 'pendingConfirmation',
    status: 'PENDING_RECONCILE',
    options: {
      manualDeductions: [
        { deductionType: 'QUALITY', deductionAmount: 120, remark: '外包装破损2件，收货方拒收' },
        { deductionType: 'TIME_LIMIT', deductionAmount: 50, remark: '晚于约定到达时间2小时' },
      ],
    },
    vouchers: [
      ['收货异常记录 01', '破损：外包装 2 件', '签收人：陆海峰'],
      ['到达时效记录 02', '约定到达 14:00，实际 16:05'],
    ],
  },
  reconcileAudit: { waybill: 'pendingAudit', status: 'PENDING_RECONCILE' },
  pendingPay: { waybill: 'completed', status: 'PENDING_PAY' },
  paying: { waybill: 'completedGenericPrice', status: 'PAYING', options: { paymentType: 'CORPORATE_HQY' } },
} satisfies Record<string, OnSeeded>

type HistoryDefaults = Pick<OnHistory, 'route' | 'resourceName' | 'taskCustomerName' | 'method' | 'unitPrice' | 'quantity'>

// The trips cycle through these; no route touches Ningbo, which the waybill tests search for.
const trips: HistoryDefaults[] = [
  { route: ['shanghai', 'suzhou'], resourceName: '热轧卷板', taskCustomerName: '华东钢联贸易有限公司', method: 'BY_WEIGHT', unitPrice: 48, quantity: 31.6 },
  { route: ['hangzhou', 'nanjing'], resourceName: '瓦楞纸板', taskCustomerName: '浙江嘉禾包装材料有限公司', method: 'BY_VOLUME', unitPrice: 24, quantity: 56 },
  { route: ['changzhou', 'shanghai'], resourceName: '电机配件', taskCustomerName: '常州武进机电有限公司', method: 'BY_VEHICLE', unitPrice: 2100, quantity: 12 },
  { route: ['jiaxing', 'suzhou'], resourceName: '纸品包材', taskCustomerName: '嘉兴南湖纸业有限公司', method: 'BY_VOLUME', unitPrice: 22, quantity: 48.5 },
  { route: ['wuxi', 'nantong'], resourceName: '纺织面料', taskCustomerName: '无锡锦华纺织有限公司', method: 'BY_WEIGHT', unitPrice: 55, quantity: 18.25 },
  { route: ['hefei', 'nanjing'], resourceName: '家电整机', taskCustomerName: '合肥美联家电有限公司', method: 'BY_VEHICLE', unitPrice: 1800, quantity: 9 },
  { route: ['suzhou', 'shanghaiPort'], resourceName: '电子元器件', taskCustomerName: '苏州园区电子有限公司', method: 'BY_WEIGHT', unitPrice: 60, quantity: 12.4 },
]

/**
 * Key order matters: it fixes the settlement id, the waybill id and number, and the trip template.
 * A key added in the middle shifts all of these for the keys after it, including those in
 * `otherHistory`. As the type is partial, the compiler does not notice a plan that lacks `status`
 * or `daysAgo`, and both are needed.
 */
const history = {
  reconcileOlder: { status: 'PENDING_RECONCILE', daysAgo: 9 },
  payFailed: { status: 'PAY_FAILED', daysAgo: 11 },
  // In the order of their trips, newest first. Settled ones: the two viewable invoices head the list.: the two viewable invoices head the list.
  paidPdfInvoice: paid(12, { invoice: { status: 'VIEWABLE', kind: 'pdf' } }),
  paidImageInvoice: paid(13, { invoice: { status: 'VIEWABLE', kind: 'image' } }),
  paidInvoicing: paid(14, { invoice: { status: 'INVOICING' } }),
  paid04: paid(15),
  paid05: paid(16, { options: { paymentType: 'NETWORK_KRV_TS' } }),
  paid06: paid(17),
  paid07: paid(18),
  paid08: paid(19, { options: { paymentType: 'CORPORATE' } }),
  paid09: paid(20),
  paid10: paid(21),
  paid11: paid(22),
  paid12: paid(23),
  paid13: paid(24),
  paidCashingOut: paid(25, { options: { cashOutNo: 'TX202604300001' } }),
  paidNonPlatform: paid(26, { options: { nonPlatformSettlement: true, paymentType: 'NETWORK_G7' } }),
  frozen: { status: 'FROZEN', daysAgo: 27, objection: '卸货磅单为31.8吨，结算按30.2吨计算，请核实' },
  withdrawn: { status: 'WITHDRAWN', daysAgo: 28 },
  cashedOut: { status: 'CASHED_OUT', daysAgo: 30, options: { cashOutNo: 'TX202604200002' }, invoice: { status: 'VIEWABLE', kind: 'pdf' } },
  cashedOutOlder: { status: 'CASHED_OUT', daysAgo: 34, options: { cashOutNo: 'TX202604160003' } },
} satisfies Record<string, Partial<OnHistory>>

/**
 * Numbered on from `history`, so its 21 keys put `otherReconcile` on waybill 50222 and settlement
 * 70026. Keys must not repeat across the plan objects, because the lookups go by key alone.
 */
const otherHistory = {
  otherReconcile: { status: 'PENDING_RECONCILE', daysAgo: 8 },
  otherPaid: paid(12, { invoice: { status: 'VIEWABLE', kind: 'pdf' } }),
} satisfies Record<string, Partial<OnHistory>>

type SeededKey = keyof typeof onSeeded | keyof typeof history | keyof typeof otherHistory

const FIRST_SETTLEMENT_ID = 70001
const FIRST_HISTORY_WAYBILL_ID = 50201

/**
 * Object.keys returns these names in the order they are written, which makes the position usable
 * as an id offset.
 */
const allKeys = [...Object.keys(onSeeded), ...Object.keys(history), ...Object.keys(otherHistory)] as SeededKey[]
const historyKeys = [...Object.keys(history), ...Object.keys(otherHistory)] as (keyof typeof history | keyof typeof otherHistory)[]

/**
 * Derives both values from the key's position: `paidPdfInvoice` is at index 2, so it gets id 50203
 * and number YD202604200203. The insert and the exported lookups both call this, which keeps them
 * in step.
 */
function historyWaybillOf(key: (typeof historyKeys)[number]): { id: number; transportNum: string } {
  const index = historyKeys.indexOf(key)
  return { id: FIRST_HISTORY_WAYBILL_ID + index, transportNum: `YD20260420${String(201 + index).padStart(4, '0')}` }
}

/** The ids and waybills of seeded settlements that tests and journeys refer to. */
export const seededSettlements = Object.fromEntries(
  allKeys.map((key, index) => {
    // Settlements on seeded waybills take that waybill's own id and number; the others take the
    // derived ones.
    const waybill = key in onSeeded ? seededWaybills[onSeeded[key as keyof typeof onSeeded].waybill] : historyWaybillOf(key as (typeof historyKeys)[number])
    return [key, { id: FIRST_SETTLEMENT_ID + index, baseId: waybill.id, transportNum: waybill.transportNum }]
  }),
) as Record<SeededKey, { id: number; baseId: number; transportNum: string }>

/** The demo driver's settlements that can be cashed out, newest first. */
export const cashOutableSettlementKeys = (Object.entries(history) as [keyof typeof history, Partial<OnHistory>][])
  .filter(([, plan]) => plan.status === 'PAID' && !plan.options?.cashOutNo && !plan.options?.nonPlatformSettlement)
  .map(([key]) => key)

/** The finished waybills this seed adds for the demo driver's older trips, newest first. */
export const demoHistoryWaybills = (Object.keys(history) as (keyof typeof history)[]).map(historyWaybillOf)

/**
 * Inserts the finished waybill of an older trip and returns its id for `settle` to hang the
 * settlement on.
 */
function insertHistoryWaybill(db: Database, key: (typeof historyKeys)[number], plan: OnHistory, now: number): number {
  const { id, transportNum } = historyWaybillOf(key)
  const byVehicle = plan.method === 'BY_VEHICLE'
  // The quantity that is not priced is made up from the one that is, at three units of volume to
  // one of weight or two the other way. 56 by volume gives a weight of about 18.7; 31.6 by weight
  // gives a volume of 63.2; a vehicle trip with quantity 12 gets weight 4 and volume 24.
  const weight = plan.method === 'BY_WEIGHT' ? plan.quantity : plan.quantity / 3
  const volume = plan.method === 'BY_VOLUME' ? plan.quantity : plan.quantity * 2
  // Used twice: stored on the waybill and passed through `termsOf` to compute its money, so the
  // amounts rest on the stored terms. The bid price lies 100 above the carrier price for a vehicle
  // and 2 above it per unit, as 2200 against 2100 or 50 against 48.
  const fields: Partial<WaybillInput> = {
    businessType: 'OUTSOURCED',
    carrierPricingMethod: plan.method,
    carrierUnitPrice: plan.unitPrice,
    carrierFreight: byVehicle ? plan.unitPrice : null,
    bidPricePricingMethod: plan.method,
    bidPriceUnitPrice: plan.unitPrice + (byVehicle ? 100 : 2),
    loadingWeight: weight,
    loadingVolume: volume,
    unloadingWeight: weight,
    unloadingVolume: volume,
  }
  // The other times hang on this 8:00 loading: created 24 hours and accepted 12 hours before it,
  // departure at 8:20. Arrival and finish fall at 14:50, ahead of the settlement at 18:00.
  const loadTime = chinaDayTime(now, -plan.daysAgo, 8)
  // Past the arrival, arrivalTime is the actual arrival (the finish), as a check-in writes it.
  const arrivalTime = chinaDayTime(now, -plan.daysAgo, 15) - HOUR / 6
  // Loading and unloading figures are equal, so these trips show no loss on the way. The carrier
  // name is chosen by comparing `plan.driver` with `otherAssignee` by identity, so the plan must
  // hold that very object and not a copy.
  return insertWaybill(
    db,
    {
      ...plan.driver,
      ...fields,
      ...settlementOf(termsOf(fields), { loadingWeight: weight, loadingVolume: volume, unloadingWeight: weight, unloadingVolume: volume }),
      id,
      transportNum,
      waybillStatus: 'COMPLETED_PENDING_PAYMENT',
      carModel: 'HIGH_RAIL',
      carLength: '9.6',
      carLoad: 32,
      stevedorType: 'ONE_LOAD_ONE_UNLOAD',
      resourceName: plan.resourceName,
      taskCustomerName: plan.taskCustomerName,
      shipperName: plan.taskCustomerName,
      carrierName: plan.driver === otherAssignee ? otherDriver.companyName : demoDriver.companyName,
      lineName: plan.route.map((place) => sitesOf([place])[0].city?.replace(/市$/, '')).join('-'),
      drivingRoute: `全程约 ${100 + (id % 7) * 23.5} 公里`,
      siteInfo: sitesOf(plan.route),
      loadTime,
      arrivalTime,
      acceptTime: loadTime - 12 * HOUR,
      goTime: loadTime + HOUR / 3,
      finishTime: arrivalTime,
      createdAt: loadTime - DAY,
      updatedAt: arrivalTime,
    },
    now,
  )
}

/**
 * Makes the invoice file and returns the name to store in the invoice row. The invoice number is
 * 0440 plus the last eight characters of the waybill number: YD202604200203 gives 044004200203.
 */
function invoiceFile(db: Database, kind: InvoiceKind, transportNum: string, now: number): string {
  if (kind === 'pdf') {
    return createSettlementFile(db, 'invoice-pdf', 'Korvane e-Invoice (VAT, transport service)', [`Invoice No. 0440${transportNum.slice(-8)}`, `Waybill ${transportNum}`, 'Issued by the tax service stand-in'], now)
  }
  return createSettlementFile(db, 'invoice-image', '增值税电子普通发票（运输服务）', [`发票号码：0440${transportNum.slice(-8)}`, `运单号：${transportNum}`], now)
}

/**
 * Common last step for both groups. The waybill must already exist, and `key` must be the one the
 * plan stands under, since the settlement id comes from it.
 */
function settle(db: Database, key: SeededKey, waybillId: number, plan: Plan, createdAt: number, now: number): void {
  const { id, transportNum } = seededSettlements[key]
  // Only these two statuses mean that money has arrived; they get a pay time two days after
  // creation, so a trip 12 days back was paid 10 days back. Others, even PAYING and PAY_FAILED,
  // get null.
  const paidLater = plan.status === 'PAID' || plan.status === 'CASHED_OUT'
  // The plan's options are spread first so that the values computed here win over them.
  raiseSettlement(db, waybillId, now, {
    ...plan.options,
    id,
    status: plan.status,
    createdAt,
    payTime: paidLater ? createdAt + 2 * DAY : null,
    voucherFiles: (plan.vouchers ?? []).map(([title, ...lines]) => createSettlementFile(db, 'voucher', title, lines, now)),
  })
  // Read back from the waybill because a plan on a seeded waybill does not name its driver.
  const driverId = db.prepare('SELECT driver_id FROM waybills WHERE id = ?').pluck().get(waybillId)
  if (plan.invoice) {
    const fileName = plan.invoice.kind ? invoiceFile(db, plan.invoice.kind, transportNum, now) : null
    db.prepare('INSERT INTO driver_invoice (waybill_id, driver_id, status, file_name, updated_at) VALUES (?, ?, ?, ?, ?)').run(
      waybillId,
      driverId,
      plan.invoice.status,
      fileName,
      now,
    )
  }
  if (plan.objection) {
    db.prepare(
      'INSERT INTO settlement_objection (settlement_id, driver_id, complaint_content, attachment_images, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, driverId, plan.objection, '[]', createdAt + DAY)
  }
}

const seed: Seed = {
  id: 'settlement',
  run(db, { now }) {
    for (const [key, plan] of Object.entries(onSeeded) as [keyof typeof onSeeded, OnSeeded][]) {
      const waybillId = seededWaybills[plan.waybill].id
      // The settlement is dated one hour after the finish of the waybill; one with no finish time
      // counts from now instead.
      const finishTime = db.prepare('SELECT finish_time FROM waybills WHERE id = ?').pluck().get(waybillId) as number | null
      settle(db, key, waybillId, plan, (finishTime ?? now) + HOUR, now)
    }
    const drivers: [Record<string, Partial<OnHistory>>, Assignee][] = [
      [history, demoAssignee],
      [otherHistory, otherAssignee],
    ]
    for (const [plans, driver] of drivers) {
      for (const [key, partial] of Object.entries(plans) as [(typeof historyKeys)[number], Partial<OnHistory>][]) {
        // The index runs over both history objects, so the seven templates keep cycling:
        // `otherReconcile` at index 21 starts again with the first.
        const trip = trips[historyKeys.indexOf(key) % trips.length]
        // The plan's own fields come last and could replace those of the template. The cast hides
        // a missing field from the compiler.
        const plan = { ...trip, driver, ...partial } as OnHistory
        const waybillId = insertHistoryWaybill(db, key, plan, now)
        settle(db, key, waybillId, plan, chinaDayTime(now, -plan.daysAgo, 18), now)
      }
    }
  },
}

export default seed
