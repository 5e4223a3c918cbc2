/*
 * Runs the pure settlement helpers on literal inputs and compares the exact text, label, tone,
 * filter or list they return. Most checks are tables: a row supplies the input and the expected
 * result, and its fields also fill in the test title. Inputs are typed as unknown because the
 * helpers accept raw record values, so numeric texts, nulls and malformed lists stand beside
 * ordinary ones. No state is set up or shared between tests, and the one test that mutates a
 * result checks that the mutation does not reach the next call.
 */
import { describe, expect, it } from 'vitest'
import {
  cargoText,
  codeLabel,
  DEDUCTION_TYPE_LABELS,
  feeItemsOf,
  formatAmount,
  formatKilometres,
  formatQuantityWithUnit,
  formatSignedAmount,
  isCashOutable,
  isSubtraction,
  newBindRequestNo,
  settlementCardStatusView,
  settlementStatusView,
  settlementTabFilter,
  trimQuantity,
  voucherUrlsOf,
  type StatusTone,
} from './settlement'

/**
 * The row shape for formatters that take one value and return text; helpers with two arguments or
 * a record declare their own row type inline.
 */
type Case = { name: string; input: unknown; output: string }

describe('amounts', () => {
  // Rounding comes before grouping: 999.999 becomes "1000.00" through toFixed and only then gains
  // its comma. The minus sign is also decided after rounding, so -0.004 gives "0.00" without one.
  // The dashes mean that no finite number could be read, which keeps a missing amount distinct
  // from a real zero.
  it.each<Case>([
    { name: 'zero', input: 0, output: '0.00' },
    { name: 'a round-up across a thousand', input: 999.999, output: '1,000.00' },
    { name: 'millions', input: 1234567.891, output: '1,234,567.89' },
    { name: 'a negative', input: -1234.5, output: '-1,234.50' },
    { name: 'a numeric text', input: ' 12 ', output: '12.00' },
    { name: 'a tiny negative that rounds to zero', input: -0.004, output: '0.00' },
    { name: 'the empty text', input: '', output: '--' },
    { name: 'null', input: null, output: '--' },
    { name: 'a text with letters', input: '12元', output: '--' },
    { name: 'infinity', input: Infinity, output: '--' },
  ])('formatAmount of $name is $output', ({ input, output }) => {
    expect(formatAmount(input)).toBe(output)
  })

  // Here the sign is taken from the unrounded number and put before the currency mark, while
  // formatAmount receives only the absolute value. So -0.004 keeps its minus and reads "-¥0.00",
  // unlike the same input in the table above. Exact zero carries no sign at all.
  it.each<Case>([
    { name: 'a gain', input: 1200, output: '+¥1,200.00' },
    { name: 'a subtraction', input: '-35.5', output: '-¥35.50' },
    { name: 'zero', input: 0, output: '¥0.00' },
    { name: 'a tiny negative, signed by the value before rounding', input: -0.004, output: '-¥0.00' },
    { name: 'nothing', input: undefined, output: '--' },
    { name: 'a text that is no number', input: 'abc', output: '--' },
  ])('formatSignedAmount of $name is $output', ({ input, output }) => {
    expect(formatSignedAmount(input)).toBe(output)
  })
})

describe('quantities', () => {
  // Trailing zeros go in two steps after toFixed(2): a whole ".00" is removed, then a single final
  // zero, so "30.10" ends as "30.1" and 30 as "30". Text that is not a number is kept, merely
  // trimmed, and an empty value gives empty text rather than dashes, which lets callers choose
  // their own placeholder.
  it.each<Case>([
    { name: 'a whole number', input: 30, output: '30' },
    { name: 'one decimal written with two', input: '30.10', output: '30.1' },
    { name: 'two decimals', input: 32.25, output: '32.25' },
    { name: 'more decimals, rounded', input: 32.256, output: '32.26' },
    { name: 'a text with letters, trimmed', input: ' 约30吨 ', output: '约30吨' },
    { name: 'empty', input: null, output: '' },
  ])('trimQuantity of $name is "$output"', ({ input, output }) => {
    expect(trimQuantity(input)).toBe(output)
  })

  // The unit is looked up by pricing method, and an unknown method leaves the bare number. An
  // empty quantity returns before the lookup, so a unit never appears alone.
  it.each<{ name: string; quantity: unknown; method: unknown; output: string }>([
    { name: 'tonnes', quantity: 32.5, method: 'BY_WEIGHT', output: '32.5吨' },
    { name: 'a truck', quantity: 1, method: 'BY_VEHICLE', output: '1车' },
    { name: 'cubic metres', quantity: '48.50', method: 'BY_VOLUME', output: '48.5立方' },
    { name: 'an unknown method, no unit', quantity: 3, method: 'BY_PIECE', output: '3' },
    { name: 'no quantity', quantity: '', method: 'BY_WEIGHT', output: '' },
  ])('formatQuantityWithUnit of $name is "$output"', ({ quantity, method, output }) => {
    expect(formatQuantityWithUnit(quantity, method)).toBe(output)
  })

  // Zero is a real distance and keeps its unit; only an empty quantity text turns into dashes.
  it.each<Case>([
    { name: 'zero', input: 0, output: '0公里' },
    { name: 'a distance', input: 426.8, output: '426.8公里' },
    { name: 'null', input: null, output: '--' },
  ])('formatKilometres of $name is $output', ({ input, output }) => {
    expect(formatKilometres(input)).toBe(output)
  })

  // Empty parts are filtered out before joining, so the separator appears only when both cargo and
  // quantity are there. Dashes stand in when neither is.
  it.each<{ name: string; settlement: Record<string, unknown>; output: string }>([
    { name: 'cargo and quantity', settlement: { resourceName: ' 煤炭 ', carrierSettlementValue: 32.5, carrierPricingMethod: 'BY_WEIGHT' }, output: '煤炭 · 32.5吨' },
    { name: 'only the cargo', settlement: { resourceName: '煤炭' }, output: '煤炭' },
    { name: 'only the quantity', settlement: { carrierSettlementValue: 1, carrierPricingMethod: 'BY_VEHICLE' }, output: '1车' },
    { name: 'neither', settlement: {}, output: '--' },
  ])('the cargo text of $name is $output', ({ settlement, output }) => {
    expect(cargoText(settlement)).toBe(output)
  })
})

describe('statuses', () => {
  // Known codes come from a table; others show as their own text in the muted tone, so the number
  // 7 reads "7" and only an empty code gets the unknown label. PAY_FAILED deliberately shares its
  // view with PAYING. The "toString" row guards the own-key check: a plain lookup would find the
  // method inherited from Object.prototype and return a function instead of a view.
  it.each<{ status: unknown; label: string; tone: StatusTone }>([
    { status: 'PENDING_RECONCILE', label: '待对账', tone: 'warning' },
    { status: 'PENDING_PAY', label: '待支付', tone: 'processing' },
    { status: 'PAYING', label: '支付中', tone: 'processing' },
    { status: 'PAY_FAILED', label: '支付中', tone: 'processing' },
    { status: 'PAID', label: '支付完成', tone: 'success' },
    { status: 'CASHED_OUT', label: '已提现', tone: 'success' },
    { status: 'FROZEN', label: '冻结', tone: 'danger' },
    { status: 'WITHDRAWN', label: '已撤回', tone: 'muted' },
    { status: 'REFUNDED', label: 'REFUNDED', tone: 'muted' },
    { status: '', label: '未知状态', tone: 'muted' },
    { status: 7, label: '7', tone: 'muted' },
    { status: 'toString', label: 'toString', tone: 'muted' },
  ])('$status reads "$label" in $tone', ({ status, label, tone }) => {
    expect(settlementStatusView(status)).toEqual({ label, tone })
  })

  it('shows a paid settlement in a cash-out order as being cashed out on the card only', () => {
    // Two conditions must hold together: the status is exactly PAID and the cash-out number is
    // more than blanks.
    expect(settlementCardStatusView({ status: 'PAID', cashOutNo: ' TX1 ' })).toEqual({ label: '提现处理中', tone: 'processing' })
    expect(settlementCardStatusView({ status: 'PAID', cashOutNo: '  ' })).toEqual({ label: '支付完成', tone: 'success' })
    // Once the status has moved on to CASHED_OUT, the number no longer matters and the ordinary
    // status view applies.
    expect(settlementCardStatusView({ status: 'CASHED_OUT', cashOutNo: 'TX1' })).toEqual({ label: '已提现', tone: 'success' })
  })

  // The fallback is used only for an empty code; an unlisted one is shown as it is, so a new
  // server code stays visible. "constructor" must also come back as text, not as the function
  // every object inherits.
  it.each<{ table: Record<string, string>; code: unknown; output: string }>([
    { table: DEDUCTION_TYPE_LABELS, code: 'SHORT_TONNAGE', output: '亏吨扣款' },
    { table: DEDUCTION_TYPE_LABELS, code: 'NEW_KIND', output: 'NEW_KIND' },
    { table: DEDUCTION_TYPE_LABELS, code: '', output: '扣款' },
    { table: DEDUCTION_TYPE_LABELS, code: 'constructor', output: 'constructor' },
  ])('labels the code $code as $output', ({ table, code, output }) => {
    expect(codeLabel(table, code, '扣款')).toBe(output)
  })
})

describe('tab filters', () => {
  // A tab covering one status sends a single status, while a tab covering several sends a list. An
  // unknown tab gives an empty filter, which sets no status condition. WITHDRAWN is missing even
  // from the "all" list, so a status added to the vocabulary is not requested by that tab until it
  // is listed there.
  it.each<{ tab: unknown; filter: object }>([
    { tab: 'all', filter: { statusList: ['PENDING_RECONCILE', 'PENDING_PAY', 'PAYING', 'PAY_FAILED', 'PAID', 'CASHED_OUT', 'FROZEN'] } },
    { tab: 'pendingReconcile', filter: { status: 'PENDING_RECONCILE' } },
    { tab: 'settling', filter: { statusList: ['PENDING_PAY', 'PAYING', 'PAY_FAILED'] } },
    { tab: 'settled', filter: { statusList: ['PAID', 'CASHED_OUT'] } },
    { tab: 'frozen', filter: { status: 'FROZEN' } },
    { tab: 'withdrawn', filter: {} },
    { tab: '__proto__', filter: {} },
  ])('the tab $tab asks for $filter', ({ tab, filter }) => {
    expect(settlementTabFilter(tab)).toEqual(filter)
  })

  it('hands out copies, so a caller cannot change a tab', () => {
    // The push changes the returned array. If the helper handed out the array in its module-level
    // table, the added status would show up in the next call and in every later request for this
    // tab.
    settlementTabFilter('settled').statusList?.push('WITHDRAWN')
    expect(settlementTabFilter('settled').statusList).toEqual(['PAID', 'CASHED_OUT'])
  })
})

describe('records as they come', () => {
  it.each<{ name: string; value: unknown; output: boolean }>([
    { name: 'true', value: true, output: true },
    { name: 'the text "true"', value: 'true', output: false },
    { name: '1', value: 1, output: false },
    { name: 'missing', value: undefined, output: false },
  ])('isCashOutable of $name is $output', ({ value, output }) => {
    expect(isCashOutable({ cashOutable: value })).toBe(output)
  })

  // Either sign of subtraction is enough: a SUB direction counts even at zero, and a negative
  // amount counts without any direction. A missing amount is not treated as negative.
  it.each<{ name: string; item: Record<string, unknown>; output: boolean }>([
    { name: 'a negative amount', item: { signedAmount: -200 }, output: true },
    { name: 'a SUB line of zero', item: { direction: 'SUB', signedAmount: 0 }, output: true },
    { name: 'a gain', item: { direction: 'ADD', signedAmount: '12' }, output: false },
    { name: 'no amount', item: {}, output: false },
  ])('$name subtracts: $output', ({ item, output }) => {
    expect(isSubtraction(item)).toBe(output)
  })

  it('reads lists that are no lists as empty, and drops blank voucher entries', () => {
    // A text has a length and can be iterated, but only a real array is accepted; anything else
    // reads as no items.
    expect(feeItemsOf({ items: 'fee' })).toEqual([])
    // Entries that are not plain objects are dropped one by one, so a bad entry does not cost the
    // good ones.
    expect(feeItemsOf({ items: [{ itemName: '运费' }, null, 3] })).toEqual([{ itemName: '运费' }])
    // Trimming comes before the blank check, and null becomes empty text on the way, so both blank
    // entries fall out and the remaining one loses its surrounding spaces.
    expect(voucherUrlsOf({ qualityDeductionVoucherUrls: [' https://a/1.png ', '', null] })).toEqual(['https://a/1.png'])
    expect(voucherUrlsOf({ qualityDeductionVoucherUrls: 'https://a/1.png' })).toEqual([])
  })

  it('writes a binding request number of the time and ten base-36 digits', () => {
    // Time and random value are passed in, replacing the defaults from the clock and Math.random,
    // so the result is repeatable.
    expect(newBindRequestNo(1718000000000, 0.123456789)).toMatch(/^BC-1718000000000-[0-9a-z]{10}$/)
    // Ten digits is an upper limit, not a fixed length: 0.5 in base 36 is "0.i", and cutting off
    // "0." leaves one digit with no padding.
    expect(newBindRequestNo(1718000000000, 0.5)).toBe('BC-1718000000000-i')
  })
})
