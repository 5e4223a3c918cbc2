/*
 * Covers what normalizeWaybill adds to a server record: ids, status group and pricing in the first
 * table, the site list in the second. Each table feeds raw values through the whole function and
 * narrows the result to the fields under test. Two separate tests check that unknown fields
 * survive and that the objects passed in are not changed, since callers may still hold them.
 */
import { describe, expect, it } from 'vitest'
import { normalizeWaybill, type WaybillRecord } from './record'

/**
 * Leaves out siteInfo, which has its own table below.
 */
type Derived = Pick<WaybillRecord, 'id' | 'baseId' | 'waybillStatus' | 'statusGroup' | 'pricingMethod' | 'unitPrice'>

/**
 * Without this narrowing, toEqual would also compare siteInfo and the raw fields copied from the
 * input, and each row would have to repeat them.
 */
function derived(record: WaybillRecord): Derived {
  const { id, baseId, waybillStatus, statusGroup, pricingMethod, unitPrice } = record
  return { id, baseId, waybillStatus, statusGroup, pricingMethod, unitPrice }
}

describe('normalizeWaybill: derived fields', () => {
  // The result for a record with nothing usable, spread into the rows so that they state just
  // their differences. An empty status still has a group, pending, so statusGroup is set even
  // here.
  const empty: Derived = { id: '', baseId: '', waybillStatus: '', statusGroup: 'pending', pricingMethod: undefined, unitPrice: undefined }
  // Each id falls back to the other, and numbers turn into text while an object counts as missing.
  // Pricing takes the first present value from the plain, carrier and bid fields in that order,
  // separately for method and price. An empty text is skipped but 0 is not: with unitPrice 0 and
  // bidPriceUnitPrice 30 the price is 0, although the method comes from the bid field.
  const cases: Array<{ name: string; input: unknown; expected: Derived }> = [
    { name: 'neither id nor baseId leaves both empty', input: { transportNum: 'YD1' }, expected: empty },
    { name: 'id alone also fills baseId', input: { id: 'w1' }, expected: { ...empty, id: 'w1', baseId: 'w1' } },
    { name: 'baseId alone also fills id', input: { baseId: 'b1' }, expected: { ...empty, id: 'b1', baseId: 'b1' } },
    { name: 'both ids are kept apart', input: { id: 'w1', baseId: 'b1' }, expected: { ...empty, id: 'w1', baseId: 'b1' } },
    { name: 'numeric ids become text', input: { id: 1024 }, expected: { ...empty, id: '1024', baseId: '1024' } },
    { name: 'an empty id gives way to baseId', input: { id: '', baseId: 'b1' }, expected: { ...empty, id: 'b1', baseId: 'b1' } },
    { name: 'an object as id is no id', input: { id: { value: 1 } }, expected: empty },
    {
      name: 'the status and its group',
      input: { waybillStatus: 'EMPTY_LOAD' },
      expected: { ...empty, waybillStatus: 'EMPTY_LOAD', statusGroup: 'air' },
    },
    {
      name: 'pricing falls through to the carrier fields',
      input: { pricingMethod: '', carrierPricingMethod: 'BY_WEIGHT', bidPricePricingMethod: 'BY_VEHICLE', carrierUnitPrice: '88.5' },
      expected: { ...empty, pricingMethod: 'BY_WEIGHT', unitPrice: '88.5' },
    },
    {
      name: 'pricing falls through to the bid fields, and a zero price is a price',
      input: { bidPricePricingMethod: 'BY_VOLUME', unitPrice: 0, bidPriceUnitPrice: 30 },
      expected: { ...empty, pricingMethod: 'BY_VOLUME', unitPrice: 0 },
    },
    { name: 'null', input: null, expected: empty },
    { name: 'a list instead of a record', input: [{ id: 'w1' }], expected: empty },
    { name: 'a text instead of a record', input: 'w1', expected: empty },
  ]
  it.each(cases)('$name', ({ input, expected }) => {
    expect(derived(normalizeWaybill(input))).toEqual(expected)
  })

  it('keeps every other field the server sent as it was', () => {
    const raw = { id: 'w1', loadingWeight: '12.5', shipmentImg: 'a.jpg,b.jpg', extra: { nested: true } }
    const record = normalizeWaybill(raw)
    expect(record).toMatchObject({ loadingWeight: '12.5', shipmentImg: 'a.jpg,b.jpg', extra: { nested: true } })
    // The added siteInfo must land on a new object, not on the server's record.
    expect(raw).not.toHaveProperty('siteInfo')
  })
})

describe('normalizeWaybill: sites', () => {
  interface SiteCase {
    name: string
    input: unknown
    expected: Array<{ siteName: string; siteSort: number; siteType: string }>
  }
  // A missing, zero, empty or unreadable siteSort becomes the element's place in the incoming
  // list, counted from 1, and sorting follows. In the second row a, b, c, d get 3, 2, 3, 1, so the
  // order is d, b, a, c, with a ahead of c because equal positions keep list order. Places are
  // counted before non-records are dropped, so the lone site after null and 'x' gets 3.
  const cases: SiteCase[] = [
    {
      name: 'positions 3, absent, 1 order as third, second, first',
      input: [
        { siteName: 'first', siteSort: 3, siteType: 'END_POINT' },
        { siteName: 'second' },
        { siteName: 'third', siteSort: 1, siteType: 'START_POINT' },
      ],
      expected: [
        { siteName: 'third', siteSort: 1, siteType: 'START_POINT' },
        { siteName: 'second', siteSort: 2, siteType: 'VIA_POINT' },
        { siteName: 'first', siteSort: 3, siteType: 'END_POINT' },
      ],
    },
    {
      name: 'numeric texts are read, zero or empty fall back to the position, ties keep list order',
      input: [
        { siteName: 'a', siteSort: '3' },
        { siteName: 'b', siteSort: 0 },
        { siteName: 'c', siteSort: '' },
        { siteName: 'd', siteSort: 1 },
      ],
      expected: [
        { siteName: 'd', siteSort: 1, siteType: 'VIA_POINT' },
        { siteName: 'b', siteSort: 2, siteType: 'VIA_POINT' },
        { siteName: 'a', siteSort: 3, siteType: 'VIA_POINT' },
        { siteName: 'c', siteSort: 3, siteType: 'VIA_POINT' },
      ],
    },
    {
      name: 'an unreadable position falls back to the position in the list',
      input: [{ siteName: 'a', siteSort: 'later' }, { siteName: 'b', siteSort: 1 }],
      expected: [
        { siteName: 'a', siteSort: 1, siteType: 'VIA_POINT' },
        { siteName: 'b', siteSort: 1, siteType: 'VIA_POINT' },
      ],
    },
    {
      name: 'elements that are not records are dropped',
      input: [null, 'x', { siteName: 'a' }],
      expected: [{ siteName: 'a', siteSort: 3, siteType: 'VIA_POINT' }],
    },
    { name: 'a site list that is a text', input: '[{"siteName":"a"}]', expected: [] },
    { name: 'a site list that is a record', input: { siteName: 'a' }, expected: [] },
    { name: 'no site list', input: undefined, expected: [] },
  ]
  it.each(cases)('$name', ({ input, expected }) => {
    const sites = normalizeWaybill({ siteInfo: input }).siteInfo
    // Reduces each site to the three fields compared, so any others a site carries don't matter
    // here.
    expect(sites.map(({ siteName, siteSort, siteType }) => ({ siteName, siteSort, siteType }))).toEqual(expected)
  })

  it('keeps the other site fields and leaves the server record untouched', () => {
    const site = { siteName: 'a', city: '上海市', phone: '13800000000', custom: 1 }
    const raw = { siteInfo: [site] }
    // toEqual on the whole site shows that unknown fields such as custom are kept beside the two
    // that were filled in.
    expect(normalizeWaybill(raw).siteInfo[0]).toEqual({ ...site, siteSort: 1, siteType: 'VIA_POINT' })
    expect(site).not.toHaveProperty('siteSort')
  })
})
