// The settlement record as the screens read it: its code vocabularies with labels and tones, the
// list's filter tabs, the cash-out hand-over constants, and the amount and quantity formats.
// Everything here is pure; the calls live in services/settlement.

import { isRecord, numberOf, trimmedText } from '@/utils/values'

// ---------------------------------------------------------------------------------------------
// Records

export type SettlementStatus =
  | 'PENDING_RECONCILE'
  | 'PENDING_PAY'
  | 'PAYING'
  | 'PAID'
  | 'PAY_FAILED'
  | 'CASHED_OUT'
  | 'FROZEN'
  | 'WITHDRAWN'

export type InvoiceStatus = 'NONE' | 'INVOICING' | 'VIEWABLE'
export type PricingMethod = 'BY_VEHICLE' | 'BY_WEIGHT' | 'BY_VOLUME'

/** A number as the server sends money and quantities: a number or a numeric text. */
export type Amount = number | string | null | undefined

export interface FeeItem {
  itemName?: string
  itemType?: string
  level?: string
  signedAmount?: Amount
  direction?: string
  [field: string]: unknown
}

export interface QualityDeduction {
  deductionType?: string
  deductionAmount?: Amount
  deductionSource?: string
  remark?: string
  [field: string]: unknown
}

/** One settlement as the server sent it; every field may be missing or malformed. */
export interface Settlement {
  id?: string | number
  baseId?: string | number
  transportNum?: string
  status?: string
  lineName?: string
  resourceName?: string
  carrierSettlementValue?: Amount
  carrierPricingMethod?: string
  driverPayoutMoney?: Amount
  settlementMoney?: Amount
  settlementTime?: Amount
  invoiceStatus?: string
  cashOutable?: unknown
  nonPlatformSettlement?: unknown
  cashOutNo?: string
  paymentType?: string
  payTime?: Amount
  createTime?: Amount
  updateTime?: Amount
  taskCustomerName?: string
  routeLengthKm?: Amount
  initialTime?: Amount
  finishTime?: Amount
  items?: unknown
  driverQualityDeductionRecords?: unknown
  qualityDeductionVoucherUrls?: unknown
  /** Set by the list while this entry's invoice is being opened. */
  invoiceOpening?: boolean
  [field: string]: unknown
}

// ---------------------------------------------------------------------------------------------
// Status and tone

export type StatusTone = 'warning' | 'processing' | 'success' | 'danger' | 'muted'

export interface StatusView {
  label: string
  tone: StatusTone
}

const STATUS_VIEWS: Readonly<Record<SettlementStatus, StatusView>> = {
  PENDING_RECONCILE: { label: '待对账', tone: 'warning' },
  PENDING_PAY: { label: '待支付', tone: 'processing' },
  PAYING: { label: '支付中', tone: 'processing' },
  PAID: { label: '支付完成', tone: 'success' },
  // A driver never sees a payment failure as such: the platform retries it.
  PAY_FAILED: { label: '支付中', tone: 'processing' },
  CASHED_OUT: { label: '已提现', tone: 'success' },
  FROZEN: { label: '冻结', tone: 'danger' },
  WITHDRAWN: { label: '已撤回', tone: 'muted' },
}

export function settlementStatusView(status: unknown): StatusView {
  const code = trimmedText(status)
  if (Object.hasOwn(STATUS_VIEWS, code)) return STATUS_VIEWS[code as SettlementStatus]
  return { label: code || '未知状态', tone: 'muted' }
}

/** The list card's status: a paid settlement already in a cash-out order reads as being cashed out. */
export function settlementCardStatusView(settlement: Settlement): StatusView {
  if (settlement.status === 'PAID' && trimmedText(settlement.cashOutNo) !== '') return { label: '提现处理中', tone: 'processing' }
  return settlementStatusView(settlement.status)
}

// ---------------------------------------------------------------------------------------------
// Filter tabs

export type SettlementTab = 'all' | 'pendingReconcile' | 'settling' | 'settled' | 'frozen'

export interface SettlementTabFilter {
  status?: SettlementStatus
  statusList?: SettlementStatus[]
}

export const SETTLEMENT_TABS: readonly { key: SettlementTab; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'pendingReconcile', label: '待对账' },
  { key: 'settling', label: '结算中' },
  { key: 'settled', label: '已结算' },
  { key: 'frozen', label: '冻结' },
]

const TAB_FILTERS: Readonly<Record<SettlementTab, SettlementTabFilter>> = {
  // A withdrawn settlement is no longer the driver's business: no tab asks for it.
  all: { statusList: ['PENDING_RECONCILE', 'PENDING_PAY', 'PAYING', 'PAY_FAILED', 'PAID', 'CASHED_OUT', 'FROZEN'] },
  pendingReconcile: { status: 'PENDING_RECONCILE' },
  settling: { statusList: ['PENDING_PAY', 'PAYING', 'PAY_FAILED'] },
  settled: { statusList: ['PAID', 'CASHED_OUT'] },
  frozen: { status: 'FROZEN' },
}

export function settlementTabFilter(tab: unknown): SettlementTabFilter {
  if (typeof tab !== 'string' || !Object.hasOwn(TAB_FILTERS, tab)) return {}
  const filter = TAB_FILTERS[tab as SettlementTab]
  return filter.statusList ? { statusList: [...filter.statusList] } : { ...filter }
}

// ---------------------------------------------------------------------------------------------
// Code tables: a code not in a table shows as itself, an empty one as the caller's fallback.

export const PAYMENT_CHANNEL_LABELS: Readonly<Record<string, string>> = {
  CORPORATE: '对公支付',
  CORPORATE_HQY: '对公支付/汇企云',
  PRIVATE: '对私支付',
  NETWORK_JM: '网络货运/聚盟',
  NETWORK_G7: '网络货运/G7',
  NETWORK_WLYD: '网络货运/万联易达',
  NETWORK_BQ: '网络货运/宝奇',
  NETWORK_KRV_TS: '网络货运/Korvane-Tessa',
  OIL_CARD: '油卡',
}

export const PRICING_METHODS: Readonly<Record<PricingMethod, { label: string; unit: string }>> = {
  BY_VEHICLE: { label: '按车计价', unit: '车' },
  BY_WEIGHT: { label: '按重量计价', unit: '吨' },
  BY_VOLUME: { label: '按体积计价', unit: '立方' },
}

export const FEE_LEVEL_LABELS: Readonly<Record<string, string>> = {
  SETTLEMENT: '计入结算运费',
  ACTUAL: '计入实发金额',
  DRIVER_PAYOUT: '计入司机实收',
}

export const DEDUCTION_TYPE_LABELS: Readonly<Record<string, string>> = {
  SHORT_TONNAGE: '亏吨扣款',
  QUALITY: '质量扣款',
  INFO_SERVICE_FEE: '信息服务费',
  TIME_LIMIT: '时效扣款',
  CARGO_DAMAGE: '货损货差',
  OTHER: '其他扣款',
}

export const DEDUCTION_SOURCE_LABELS: Readonly<Record<string, string>> = {
  SYSTEM: '系统自动',
  MANUAL: '手动添加',
}

export function codeLabel(table: Readonly<Record<string, string>>, code: unknown, fallback: string): string {
  const text = trimmedText(code)
  if (text === '') return fallback
  return Object.hasOwn(table, text) ? table[text] : text
}

export function pricingMethodLabel(code: unknown, fallback = '--'): string {
  const text = trimmedText(code)
  if (text === '') return fallback
  return Object.hasOwn(PRICING_METHODS, text) ? PRICING_METHODS[text as PricingMethod].label : text
}

// ---------------------------------------------------------------------------------------------
// Cash-out

export const MAX_CASH_OUT_BATCH = 10
export const MAX_CASH_OUT_HANDED = 50
export const CASH_OUT_SELECTED_KEY = 'driver-cash-out-selected-settlements'
export const CASH_OUT_SUBMITTED_KEY = 'driver-cash-out-submitted'
export const CASH_OUT_RESULT = { success: 'SUCCESS', failed: 'FAILED' } as const

/** Only the server's plain yes counts: a "true" text or a 1 is no verdict. */
export function isCashOutable(settlement: unknown): boolean {
  return isRecord(settlement) && settlement.cashOutable === true
}

/** A bank-card binding's request number: "BC-", the time, "-", ten base-36 random digits. */
export function newBindRequestNo(now: number = Date.now(), random: number = Math.random()): string {
  return `BC-${now}-${random.toString(36).slice(2, 12)}`
}

// ---------------------------------------------------------------------------------------------
// Formats

const EMPTY = '--'

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === ''

/** Rounded to cents, with a comma every three digits: 1,234,567.89; "--" for no number. */
export function formatAmount(value: unknown): string {
  if (isEmpty(value)) return EMPTY
  const number = numberOf(value)
  if (number === undefined) return EMPTY
  const [whole, cents] = Math.abs(number).toFixed(2).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  // -0.004 rounds to nothing: no sign on a zero amount.
  const negative = number < 0 && Number(`${whole}.${cents}`) !== 0
  return `${negative ? '-' : ''}${grouped}.${cents}`
}

/** +¥1,200.00 / -¥35.50 / ¥0.00: the sign comes from the value before it is rounded. */
export function formatSignedAmount(value: unknown): string {
  if (isEmpty(value)) return EMPTY
  const number = numberOf(value)
  if (number === undefined) return EMPTY
  const sign = number > 0 ? '+' : number < 0 ? '-' : ''
  return `${sign}¥${formatAmount(Math.abs(number))}`
}

/** A yuan amount as the detail shows it: ¥ and the amount, or "--" without one. */
export function formatYuan(value: unknown): string {
  const amount = formatAmount(value)
  return amount === EMPTY ? EMPTY : `¥${amount}`
}

/** 32, 32.5, 32.25: rounded to two decimals without trailing zeros; a non-number as its text. */
export function trimQuantity(value: unknown): string {
  if (isEmpty(value)) return ''
  const number = numberOf(value)
  if (number === undefined) return typeof value === 'string' ? value.trim() : String(value)
  return number.toFixed(2).replace(/\.00$/, '').replace(/(\.\d)0$/, '$1')
}

export function formatQuantityWithUnit(quantity: unknown, method: unknown): string {
  const text = trimQuantity(quantity)
  if (text === '') return ''
  const code = trimmedText(method)
  const unit = Object.hasOwn(PRICING_METHODS, code) ? PRICING_METHODS[code as PricingMethod].unit : ''
  return `${text}${unit}`
}

export function formatKilometres(value: unknown): string {
  const text = trimQuantity(value)
  return text === '' ? EMPTY : `${text}公里`
}

/** 煤炭 · 32.5吨: the cargo and the settled quantity, whichever are there. */
export function cargoText(settlement: Settlement): string {
  const parts = [trimmedText(settlement.resourceName), formatQuantityWithUnit(settlement.carrierSettlementValue, settlement.carrierPricingMethod)]
  const shown = parts.filter((part) => part !== '')
  return shown.length > 0 ? shown.join(' · ') : EMPTY
}

/** A fee line subtracts when it says so or when its amount is below zero. */
export function isSubtraction(item: FeeItem): boolean {
  const amount = numberOf(item.signedAmount)
  return item.direction === 'SUB' || (amount !== undefined && amount < 0)
}

export function feeItemsOf(settlement: Settlement | null | undefined): FeeItem[] {
  const items = settlement?.items
  return Array.isArray(items) ? items.filter(isRecord) : []
}

export function deductionsOf(settlement: Settlement | null | undefined): QualityDeduction[] {
  const records = settlement?.driverQualityDeductionRecords
  return Array.isArray(records) ? records.filter(isRecord) : []
}

export function voucherUrlsOf(settlement: Settlement | null | undefined): string[] {
  const urls = settlement?.qualityDeductionVoucherUrls
  return Array.isArray(urls) ? urls.map(trimmedText).filter((url) => url !== '') : []
}

/** The amount a cash-out pays for a settlement; a missing or malformed one counts as nothing. */
export function payoutOf(settlement: Settlement): number {
  return numberOf(settlement.driverPayoutMoney) ?? 0
}
