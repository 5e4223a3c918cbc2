/*
 * Checks how a raw waybill turns into the texts, colours and tap behaviour of its card. Most cases
 * go through `view`, which normalizes the raw record and hands it to `waybillCardView` with a
 * fixed clock and a small dictionary, then compare one part of the resulting view. Unit, quantity
 * and mileage rules are called directly, because their edge cases need no whole record. The last
 * group feeds broken or absent records and expects placeholders instead of exceptions. Nothing is
 * mounted and no state is shared beyond constants, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { normalizeWaybill } from '@/utils/waybill'
import {
  BADGE_TONES,
  mileageText,
  pricingUnit,
  quantityText,
  waybillCardView,
  type CardTap,
  type LabelOf,
  type PricingUnit,
} from './waybill-card-rules'

// A few entries of the platform's dictionaries; like the real lookup, an unknown code reads as
// itself and an empty code as nothing.
const entries: Record<string, Record<string, string>> = {
  handling_method: { ONE_LOAD_ONE_UNLOAD: '一装一卸' },
  idispatch_waybill_status: { PENDING_ACCEPT: '待接单', IN_TRANSIT: '运输中', EMPTY_LOAD: '放空单' },
  core_waybill_pricing_method: { BY_VEHICLE: '按车计价', BY_WEIGHT: '按重量计价', BY_VOLUME: '按体积计价', PER_TRIP: '按车次（按车）' },
}
const labelOf: LabelOf = (type, value) => {
  if (value === undefined || value === null || value === '') return ''
  // `String(value)` lets a numeric code meet the string keys, and the optional chaining makes a
  // type without a table echo the code as well.
  return entries[type]?.[String(value)] ?? String(value)
}
const noDictionary: LabelOf = (_type, value) => (value === undefined || value === null ? '' : String(value))

// Local-time constructors, so the expectations hold in any time zone.
const now = new Date(2026, 4, 18, 9, 30).getTime()
/**
 * Gives times in the same month as `now`, so the day alone decides between today and tomorrow:
 * `at(19, 8, 30)` is "2026-05-19 08:30:00", one day after the fixed clock.
 */
const at = (d: number, h: number, m: number) => `2026-05-${String(d).padStart(2, '0')} ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`

/**
 * Normalizing first lets cases use carrier or bid field names, although the card rules themselves
 * read only `pricingMethod` and `unitPrice`. The clock is passed in, so "今天" and "明天" do not
 * depend on the day the tests run.
 */
const view = (raw: Record<string, unknown>, detailOnly = false, lookUp: LabelOf = labelOf) =>
  waybillCardView(normalizeWaybill(raw), detailOnly, lookUp, now)

describe('the status badge', () => {
  // A status with its own tone wins over its group: IN_TRANSIT is blue while PENDING_DELIVERY,
  // also running, takes the group's green. AIR has no tone of its own and gets the grey-blue of
  // the `air` group. EMPTY_LOAD has the dictionary label "放空单", yet reads "已放空" because
  // `badgeText` returns before the lookup.
  it.each<{ name: string; status: string; lookUp?: LabelOf; text: string; tone: string }>([
    { name: 'released empty, whatever the dictionary says', status: 'EMPTY_LOAD', text: '已放空', tone: BADGE_TONES.red },
    { name: 'completed awaiting payment', status: 'COMPLETED_PENDING_PAYMENT', lookUp: noDictionary, text: 'COMPLETED_PENDING_PAYMENT', tone: BADGE_TONES.lightGreen },
    { name: 'waiting for confirmation', status: 'PENDING_CONFIRMATION', text: 'PENDING_CONFIRMATION', tone: BADGE_TONES.green },
    { name: 'waiting for departure', status: 'PENDING_DEPARTURE', text: 'PENDING_DEPARTURE', tone: BADGE_TONES.amber },
    { name: 'on the road', status: 'IN_TRANSIT', text: '运输中', tone: BADGE_TONES.blue },
    { name: 'under audit, another finished status', status: 'PENDING_AUDIT', text: 'PENDING_AUDIT', tone: BADGE_TONES.grey },
    { name: 'cancelled in the task vocabulary', status: 'CANCELED', text: 'CANCELED', tone: BADGE_TONES.grey },
    { name: 'released empty in the task vocabulary', status: 'AIR', text: 'AIR', tone: BADGE_TONES.greyBlue },
    { name: 'waiting for acceptance', status: 'PENDING_ACCEPT', text: '待接单', tone: BADGE_TONES.green },
    { name: 'delivery pending, of the running group', status: 'PENDING_DELIVERY', text: 'PENDING_DELIVERY', tone: BADGE_TONES.green },
    { name: 'no status at all', status: '', text: '待处理', tone: BADGE_TONES.green },
  ])('$name: "$text"', ({ status, lookUp, text, tone }) => {
    // Rows without `lookUp` pass undefined here, which selects the default `labelOf` of `view`.
    expect(view({ waybillStatus: status }, false, lookUp).badge).toEqual({ text, tone })
  })

  // `badgeText` chains its sources with `||`, so an empty label moves on to `waybillStatusLabel`.
  // A lookup that echoes the code would stop the chain earlier, hence the silent one.
  it('falls back to the waybill label only when the dictionary gives nothing', () => {
    const silent: LabelOf = () => ''
    expect(view({ waybillStatus: 'PENDING_DEPARTURE' }, false, silent).badge.text).toBe('待起运')
  })
})

describe('the pricing unit', () => {
  // Label and code are both tried for each unit. PER_TRIP matches no known code but its label
  // contains "按车", so it gives "车"; " BY_VOLUME " matches only after trimming. BY_DISTANCE and 7
  // match neither way and leave the unit empty.
  it.each<{ name: string; method: unknown; unit: PricingUnit }>([
    { name: 'per trip by code', method: 'BY_VEHICLE', unit: '车' },
    { name: 'by volume by code', method: ' BY_VOLUME ', unit: '立方' },
    { name: 'by weight by code', method: 'BY_WEIGHT', unit: '吨' },
    { name: 'a code whose label says per trip', method: 'PER_TRIP', unit: '车' },
    { name: 'an unknown code', method: 'BY_DISTANCE', unit: '' },
    { name: 'none', method: undefined, unit: '' },
    { name: 'a number', method: 7, unit: '' },
  ])('$name gives "$unit"', ({ method, unit }) => {
    expect(pricingUnit(method, labelOf)).toBe(unit)
  })
})

describe('the quantity text', () => {
  // Numbers, numeric texts included, are rounded to one decimal: 31.25 becomes "31.3", while
  // "30.04" becomes "30.0" and then "30". Text that is no number is kept, and the unit is appended
  // only if the text does not contain it yet, so "30吨左右" does not gain a second "吨".
  it.each<{ name: string; value: unknown; unit: string; text: string }>([
    { name: 'a whole number', value: 32, unit: '吨', text: '32吨' },
    { name: 'one decimal kept', value: 31.25, unit: '吨', text: '31.3吨' },
    { name: 'a trailing .0 dropped', value: '30.04', unit: '吨', text: '30吨' },
    { name: 'a numeric text', value: '12', unit: '立方', text: '12立方' },
    { name: 'other text as sent', value: '约30', unit: '吨', text: '约30吨' },
    { name: 'text with the unit already', value: '30吨左右', unit: '吨', text: '30吨左右' },
    { name: 'blank text', value: '  ', unit: '吨', text: '--' },
    { name: 'absent', value: undefined, unit: '吨', text: '--' },
    { name: 'an object', value: { value: 3 }, unit: '吨', text: '--' },
  ])('$name', ({ value, unit, text }) => {
    expect(quantityText(value, unit)).toBe(text)
  })

  // Only the first number counts, so the 4 hours after "286公里" are ignored. The unit is always
  // written as km, whatever the text calls it.
  it.each([
    { route: '全程约 102.5 公里', text: '102.5 km' },
    { route: '286公里，约4小时', text: '286 km' },
    { route: '高速优先', text: '--' },
    { route: 88, text: '88 km' },
  ])('reads the mileage of $route as $text', ({ route, text }) => {
    expect(mileageText(route)).toBe(text)
  })
})

describe('the goods panel', () => {
  // Flattening the rows to "label:value" checks labels, values and their order in one comparison.
  const goods = (raw: Record<string, unknown>) => view(raw).goods.map(({ label, value }) => `${label}:${value}`)

  // The unit picks both the quantity field and its label: "车" reads `loadingWeight` as "起运重量",
  // "立方" reads `loadingVolume`, and the rest read `loadingWeight` as "预估重量". Prices get two
  // decimals, so "38.5" shows as "38.50". Without a method the unit is empty and the price line
  // falls back to "吨", even when the price itself is unreadable.
  it.each<{ name: string; raw: Record<string, unknown>; expected: string[] }>([
    {
      name: 'per trip shows the loaded weight',
      raw: { resourceName: '家电整机', carrierPricingMethod: 'BY_VEHICLE', carrierUnitPrice: 2600, loadingWeight: 14.5, drivingRoute: '全程约 218.4 公里' },
      expected: ['货物名称:家电整机', '起运重量:14.5吨', '单价:2600.00/车', '预估里程:218.4 km'],
    },
    {
      name: 'by volume shows the volume',
      raw: { resourceName: '瓦楞纸板', bidPricePricingMethod: 'BY_VOLUME', bidPriceUnitPrice: '38.5', loadingVolume: 60 },
      expected: ['货物名称:瓦楞纸板', '预估体积:60立方', '单价:38.50/立方', '预估里程:--'],
    },
    {
      name: 'by weight prefers the generic price over the carrier’s',
      raw: { pricingMethod: 'BY_WEIGHT', unitPrice: 52, carrierUnitPrice: 48, loadingWeight: 32 },
      expected: ['货物名称:--', '预估重量:32吨', '单价:52.00/吨', '预估里程:--'],
    },
    {
      name: 'no pricing method prices per tonne',
      raw: { unitPrice: 'n/a' },
      expected: ['货物名称:--', '预估重量:--', '单价:--/吨', '预估里程:--'],
    },
  ])('$name', ({ raw, expected }) => {
    expect(goods(raw)).toEqual(expected)
  })
})

describe('the foot and taps', () => {
  // Foot, muting and tap follow separate rules. PENDING_CONFIRMATION is muted like a finished
  // waybill but is not in `CLOSED_STATUSES`, so it keeps its foot and ignores taps. `detailOnly`
  // hides the foot and turns the tap into "view-detail", but leaves the action text and muting to
  // the status, as the last row shows.
  it.each<{ status: string; detailOnly: boolean; foot: boolean; actionText: string; muted: boolean; tap: CardTap }>([
    { status: 'PENDING_ACCEPT', detailOnly: false, foot: true, actionText: '立即接单', muted: false, tap: 'none' },
    { status: 'PENDING_DISPATCH', detailOnly: false, foot: true, actionText: '立即接单', muted: false, tap: 'none' },
    { status: 'PENDING_DEPARTURE', detailOnly: false, foot: true, actionText: '装货打卡', muted: false, tap: 'primary-action' },
    { status: 'IN_TRANSIT', detailOnly: false, foot: true, actionText: '卸货打卡', muted: false, tap: 'primary-action' },
    { status: 'PENDING_DELIVERY', detailOnly: false, foot: true, actionText: '立即接单', muted: false, tap: 'primary-action' },
    { status: 'PENDING_CONFIRMATION', detailOnly: false, foot: true, actionText: '查看详情', muted: true, tap: 'none' },
    { status: 'COMPLETED_PENDING_PAYMENT', detailOnly: false, foot: false, actionText: '查看详情', muted: true, tap: 'primary-action' },
    { status: 'EMPTY_LOAD', detailOnly: false, foot: false, actionText: '查看详情', muted: true, tap: 'primary-action' },
    { status: 'CANCELLED', detailOnly: false, foot: false, actionText: '查看详情', muted: true, tap: 'primary-action' },
    { status: 'PENDING_AUDIT', detailOnly: true, foot: false, actionText: '查看详情', muted: true, tap: 'view-detail' },
    { status: 'IN_TRANSIT', detailOnly: true, foot: false, actionText: '卸货打卡', muted: false, tap: 'view-detail' },
  ])('$status with detailOnly $detailOnly', ({ status, detailOnly, foot, actionText, muted, tap }) => {
    const card = view({ waybillStatus: status }, detailOnly)
    expect({ foot: card.showFoot, actionText: card.actionText, muted: card.actionMuted, tap: card.tap }).toEqual({ foot, actionText, muted, tap })
  })
})

describe('the head and the route', () => {
  it('shows the handling tag and the number; no tag without a handling method', () => {
    expect(view({ stevedorType: 'ONE_LOAD_ONE_UNLOAD', transportNum: 'YD1' })).toMatchObject({ stevedorTag: '一装一卸', transportNum: 'YD1' })
    expect(view({}).stevedorTag).toBe('')
  })

  // The sites arrive shuffled, and the one without `siteSort` is expected between 1 and 3. Only
  // the start and end points get a day and time, from `loadTime` and `arrivalTime`. A missing
  // district leaves no dangling separator, and a site with neither city nor district sets
  // `addressFirst`.
  it('orders the sites along the route and tells when the two ends are due', () => {
    const card = view({
      loadTime: at(18, 14, 0),
      arrivalTime: at(19, 8, 30),
      siteInfo: [
        { siteSort: 3, siteType: 'END_POINT', city: '南京市', district: '江宁区', address: '将军大道629号' },
        { siteType: 'VIA_POINT', city: '无锡市', address: '珠江路18号' },
        { siteSort: 1, siteType: 'START_POINT', city: '杭州市', district: '萧山区', address: '建设一路66号' },
        { siteSort: 4, address: '只有地址' },
      ],
    })
    // The projection leaves out `key`, so its format is not fixed by this test.
    expect(card.route.map(({ marker, region, address, addressFirst, day, time }) => ({ marker, region, address, addressFirst, day, time }))).toEqual([
      { marker: 'start', region: '杭州市 · 萧山区', address: '建设一路66号', addressFirst: false, day: '今天', time: '14:00 装货' },
      { marker: 'via', region: '无锡市', address: '珠江路18号', addressFirst: false, day: '', time: '' },
      { marker: 'end', region: '南京市 · 江宁区', address: '将军大道629号', addressFirst: false, day: '明天', time: '08:30 卸货' },
      { marker: 'via', region: '', address: '只有地址', addressFirst: true, day: '', time: '' },
    ])
  })
})

describe('a malformed record', () => {
  // What a broken server or an old app version may leave in a reply.
  const broken: Record<string, unknown> = {
    waybillStatus: 42,
    siteInfo: 'START_POINT,END_POINT',
    shipmentImg: 'https://a.jpg;https://b.jpg',
    receiptImg: 7,
    loadingWeight: 'thirty',
    unitPrice: '12.345',
    pricingMethod: ['BY_WEIGHT'],
    drivingRoute: null,
    stevedorType: { code: 'X' },
    transportNum: 123,
    loadTime: 'tomorrow',
  }

  it('renders with empty values and never fails', () => {
    const card = view(broken)
    // Status 42 ends up like no status: default badge text, a visible foot and no tap action.
    expect(card).toMatchObject({
      stevedorTag: '',
      transportNum: '123',
      badge: { text: '待处理', tone: BADGE_TONES.green },
      route: [],
      unit: '',
      showFoot: true,
      actionText: '立即接单',
      tap: 'none',
    })
    // "thirty" is no number but still text, so it is shown with the unit; "12.345" is readable and
    // rounds to 12.35. The array given as pricing method yields no unit, hence "吨".
    expect(card.goods.map((item) => item.value)).toEqual(['--', 'thirty吨', '12.35/吨', '--'])
  })

  // These records skip `normalizeWaybill` and reach `waybillCardView` as they are, so its own
  // guards are tested: null and undefined are replaced by an empty record, and the goods panel
  // keeps its four rows.
  it.each([
    { name: 'nothing at all', record: undefined },
    { name: 'null', record: null },
    { name: 'sites with holes and odd fields', record: { siteInfo: [null, 5, { siteType: 9, city: 3, address: ['x'] }] } },
  ])('a card for $name still draws', ({ record }) => {
    const card = waybillCardView(record as Record<string, unknown> | null | undefined, false, labelOf, now)
    expect(card.badge.text).toBe('待处理')
    expect(card.goods).toHaveLength(4)
  })
})
