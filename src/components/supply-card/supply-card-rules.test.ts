/*
 * Checks the texts a load's card shows by calling its rules directly, with no component mounted.
 * The rules take the clock as an argument, so the cases pass the fixed `NOW` and read the same on
 * whatever day they run. Dictionary labels come in through `labelOf`, backed here by a small
 * table. The cases begin with reading a time, on which the deadline and the route depend, go on to
 * numbers, goods and tag, and end with the view that joins these parts.
 */
import { describe, expect, it } from 'vitest'
import type { SupplyRecord } from '@/services/freight-hall'
import {
  cardDeadline,
  cardGoods,
  cardRoute,
  cardTag,
  freightText,
  readMoment,
  siteTimeText,
  supplyCardView,
  trimmedNumber,
  type LabelOf,
} from './supply-card-rules'

/** 2026-05-18 09:30 on the phone's clock. */
const NOW = new Date(2026, 4, 18, 9, 30).getTime()
/**
 * In milliseconds, the unit of `NOW`, so a deadline can be written as a distance from it.
 */
const MINUTE = 60_000

/**
 * Keyed by dictionary type and value together, joined by a bar, so the same value in another
 * dictionary finds no label.
 */
const labels: Record<string, string> = {
  'core_waybill_intact_type|FULL_LOAD': '整车',
  'core_waybill_good_type|COAL': '煤炭',
  'core_masterdata_car_model|HIGH_RAIL': '高栏车',
  'core_masterdata_car_length|13': '13米',
}
/**
 * Keeps the contract of `LabelOf`: a value without a label comes back as its own text. Missing
 * values give the empty text, which is what `supplyKindLabels` filters out.
 */
const labelOf: LabelOf = (type, value) =>
  value === undefined || value === null || value === '' ? '' : (labels[`${type}|${value}`] ?? String(value))

describe('readMoment', () => {
  // Expected times without a zone are built from local date fields, so they hold in whatever zone
  // the tests run; only the text ending in Z is compared with `Date.UTC`. 2026-02-30 would roll
  // over to 2 March, and the month no longer matching is what makes it null.
  it.each<{ name: string; input: unknown; expected: number | null }>([
    { name: 'epoch milliseconds', input: NOW, expected: NOW },
    { name: 'digits of epoch milliseconds', input: ` ${NOW} `, expected: NOW },
    { name: 'a local date-time text', input: '2026-05-18 11:35:00', expected: new Date(2026, 4, 18, 11, 35).getTime() },
    { name: 'slashes and no seconds', input: '2026/5/19 07:05', expected: new Date(2026, 4, 19, 7, 5).getTime() },
    { name: 'a date alone is its midnight', input: '2026-05-20', expected: new Date(2026, 4, 20).getTime() },
    { name: 'a time with its own zone', input: '2026-05-18T01:30:00Z', expected: Date.UTC(2026, 4, 18, 1, 30) },
    { name: 'a day that does not exist', input: '2026-02-30 10:00', expected: null },
    { name: 'letters', input: '明天上午', expected: null },
    { name: 'blank text', input: '  ', expected: null },
    { name: 'nothing', input: undefined, expected: null },
    { name: 'not a number', input: Number.NaN, expected: null },
  ])('$name', ({ input, expected }) => {
    expect(readMoment(input)).toBe(expected)
  })
})

describe('the deadline badge', () => {
  // Time left is cut to whole seconds, then to whole minutes. 125 minutes are 7500 seconds, giving
  // 2 hours and 5 minutes; 59 seconds give 0分 but are not yet expired; 500 ms give 0 seconds and
  // are. Hours are not turned into days, so a day and an hour reads 25小时.
  it.each<{ name: string; expireTime: unknown; text: string; expired: boolean }>([
    { name: '2 hours 5 minutes away', expireTime: NOW + 125 * MINUTE, text: '剩余 2小时5分', expired: false },
    { name: '59 seconds away', expireTime: NOW + 59_000, text: '剩余 0分', expired: false },
    { name: 'a day and a bit away, as digits', expireTime: String(NOW + 25 * 60 * MINUTE + 30_000), text: '剩余 25小时0分', expired: false },
    { name: 'exactly now', expireTime: NOW, text: '已截止', expired: true },
    { name: 'half a second away rounds down to none', expireTime: NOW + 500, text: '已截止', expired: true },
    { name: 'yesterday', expireTime: NOW - 24 * 60 * MINUTE, text: '已截止', expired: true },
    { name: 'a missing deadline', expireTime: undefined, text: '已截止', expired: true },
    { name: 'an unreadable deadline', expireTime: 'soon', text: '已截止', expired: true },
  ])('$name: $text', ({ expireTime, text, expired }) => {
    expect(cardDeadline(expireTime, NOW)).toEqual({ text, expired })
  })
})

describe('the route of a card', () => {
  // Without a district the region is just the city, so the rows can be compared by city alone. The
  // default type is a via point, which has no time to work out.
  const site = (city: string, siteSort?: number, siteType = 'VIA_POINT') => ({ city, siteSort, siteType })

  // Positions count from one: in the second and third cases B stands second in the list, so it
  // sorts as 2, between A with 1 and C with 3.
  it.each<{ name: string; siteInfo: unknown; cities: string[] }>([
    { name: 'sorted 3, 1, 2 shows 1, 2, 3', siteInfo: [site('C', 3), site('A', 1), site('B', 2)], cities: ['A', 'B', 'C'] },
    { name: 'a site without siteSort at position 2 sorts as 2', siteInfo: [site('C', 3), site('B'), site('A', 1)], cities: ['A', 'B', 'C'] },
    { name: 'a siteSort of 0 takes the position', siteInfo: [site('C', 3), site('B', 0), site('A', 1)], cities: ['A', 'B', 'C'] },
    { name: 'ties keep their order', siteInfo: [site('X', 2), site('Y', 2), site('W', 1)], cities: ['W', 'X', 'Y'] },
    { name: 'no list has no rows', siteInfo: 'not a list', cities: [] },
  ])('$name', ({ siteInfo, cities }) => {
    expect(cardRoute({ siteInfo } as SupplyRecord, NOW).map((row) => row.region)).toEqual(cities)
  })

  it('names each site and its time by its type', () => {
    // The start time is a number and the arrival a text, since both forms have to read. The via
    // point has only `jxAddress` and a name: the card ignores the first and falls back to the
    // name. The end has neither address nor name, which leaves `--`, and no city, so its region
    // has no separator.
    const supply: SupplyRecord = {
      goTime: new Date(2026, 4, 18, 8, 5).getTime(),
      arrivalTime: '2026-05-19 18:00:00',
      siteInfo: [
        { siteType: 'START_POINT', siteSort: 1, city: '上海市', district: '浦东新区', address: '港城路2811号', siteName: '外高桥仓' },
        { siteType: 'VIA_POINT', siteSort: 2, city: '苏州市', jxAddress: '只在运单上用', siteName: '苏州中转场' },
        { siteType: 'END_POINT', siteSort: 3, district: '江宁区' },
      ],
    }
    expect(cardRoute(supply, NOW)).toEqual([
      { siteType: 'START_POINT', region: '上海市 · 浦东新区', address: '港城路2811号', time: '今天 08:05 发车' },
      { siteType: 'VIA_POINT', region: '苏州市', address: '苏州中转场', time: '' },
      { siteType: 'END_POINT', region: '江宁区', address: '--', time: '明天 18:00 到达' },
    ])
  })

  // The day word follows the calendar date, not the hours between: midnight of 19 May is only 14.5
  // hours after `NOW` and already reads 明天. There is no word for yesterday, so a past day falls
  // through to its date.
  it.each<{ name: string; value: unknown; expected: string }>([
    { name: 'today', value: new Date(2026, 4, 18, 23, 59).getTime(), expected: '今天 23:59 发车' },
    { name: 'tomorrow', value: '2026-05-19 00:00', expected: '明天 00:00 发车' },
    { name: 'another day, without leading zeros', value: '2026-06-03 07:08', expected: '6月3日 07:08 发车' },
    { name: 'yesterday is a date', value: '2026-05-17 12:00', expected: '5月17日 12:00 发车' },
    { name: 'an unreadable time', value: '待定', expected: '' },
    { name: 'no time', value: undefined, expected: '' },
  ])('a time $name reads "$expected"', ({ value, expected }) => {
    expect(siteTimeText(value, '发车', NOW)).toBe(expected)
  })
})

describe('number forms', () => {
  // At most two decimals, rounded, with trailing zeros dropped: 2.999 rounds to 3.00 and shows as
  // 3. What does not read as a number gives `--`, not 0.
  it.each<{ input: unknown; expected: string }>([
    { input: 30, expected: '30' },
    { input: 12.456, expected: '12.46' },
    { input: '2.10', expected: '2.1' },
    { input: 2.999, expected: '3' },
    { input: '', expected: '--' },
    { input: '三十', expected: '--' },
    { input: undefined, expected: '--' },
  ])('trimmed $input is "$expected"', ({ input, expected }) => {
    expect(trimmedNumber(input)).toBe(expected)
  })

  // Unlike the trimmed form, an amount keeps both decimals, and one that is absent or does not
  // read becomes ¥0.00.
  it.each<{ input: unknown; expected: string }>([
    { input: 4800, expected: '¥4800.00' },
    { input: '1234.5', expected: '¥1234.50' },
    // To the fen on the decimal digits, as every amount of the app: 80.505 is not binary 80.504999….
    { input: 80.505, expected: '¥80.51' },
    { input: undefined, expected: '¥0.00' },
    { input: '面议', expected: '¥0.00' },
  ])('freight $input is "$expected"', ({ input, expected }) => {
    expect(freightText(input)).toBe(expected)
  })
})

describe('goods and tag', () => {
  // The unit is added after the label lookup: 9.6 has no label, comes back as itself and gains 米,
  // while 13 already gets it from its label. A weight that does not read stays `--` with no 吨
  // behind it, and a length of blanks counts as empty, hence 不限.
  it.each<{ name: string; supply: SupplyRecord; expected: ReturnType<typeof cardGoods> }>([
    {
      name: 'labels from the dictionaries',
      supply: { resourceName: '动力煤', loadingWeight: 30, carModel: 'HIGH_RAIL', carLength: '13' },
      expected: { resourceName: '动力煤', weight: '30吨', carModel: '高栏车', carLength: '13米' },
    },
    {
      name: 'values without labels show as themselves, a length gains 米',
      supply: { loadingWeight: '12.456', carModel: 'TRAILER', carLength: 9.6 },
      expected: { resourceName: '--', weight: '12.46吨', carModel: 'TRAILER', carLength: '9.6米' },
    },
    {
      name: 'empty requirements are open',
      supply: { loadingWeight: '', carModel: '', carLength: '  ' },
      expected: { resourceName: '--', weight: '--', carModel: '不限', carLength: '不限' },
    },
    {
      name: 'a length that already says 米 keeps one',
      supply: { loadingWeight: 2.1, carLength: '17.5米' },
      expected: { resourceName: '--', weight: '2.1吨', carModel: '不限', carLength: '17.5米' },
    },
  ])('$name', ({ supply, expected }) => {
    expect(cardGoods(supply, labelOf)).toEqual(expected)
  })

  // Empty labels are dropped before joining, so a single label stands without a bar. SAND has no
  // entry in the table and shows as itself.
  it.each<{ name: string; supply: SupplyRecord; expected: string }>([
    { name: 'both labels', supply: { intactType: 'FULL_LOAD', resourceType: 'COAL' }, expected: '整车  |  煤炭' },
    { name: 'only the goods type', supply: { resourceType: 'SAND' }, expected: 'SAND' },
    { name: 'neither', supply: { intactType: '', resourceType: undefined }, expected: '货源' },
  ])('tag with $name reads "$expected"', ({ supply, expected }) => {
    expect(cardTag(supply, labelOf)).toBe(expected)
  })
})

// A record with no fields must still draw. The missing deadline is taken as `now`, leaving 0
// seconds and so 已截止; the missing site list gives an empty route instead of an error.
it('draws an empty record as a closed load with no route', () => {
  expect(supplyCardView({}, labelOf, NOW)).toEqual({
    tag: '货源',
    supplyNo: '--',
    deadline: { text: '已截止', expired: true },
    route: [],
    goods: { resourceName: '--', weight: '--', carModel: '不限', carLength: '不限' },
    freight: '¥0.00',
  })
})
