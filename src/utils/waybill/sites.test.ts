/*
 * Checks the route rows that waybillSiteList gives for a raw record. A filled siteInfo is used as
 * it stands apart from missing types and positions; otherwise the route is assembled from pickup,
 * viaPoints and delivery. Input that holds no route, or is no record, gives an empty list.
 */
import { describe, expect, it } from 'vitest'
import { waybillSiteList } from './sites'

describe('waybillSiteList', () => {
  interface Row {
    siteType: string
    siteSort: number
    address?: string
  }
  // Built sites carry further fields, such as jxAddress, so the rows are cut down to type,
  // position and address before the exact comparison.
  const pick = (sites: ReturnType<typeof waybillSiteList>): Row[] =>
    sites.map(({ siteType, siteSort, address }) => ({ siteType, siteSort, address }))

  // Unlike in normalizeWaybill, the list isn't sorted and an explicit siteSort of 0 stays 0. In a
  // built route the delivery's number is the count of sites already built plus one: with 上海仓, 苏州
  // and 无锡 in place it gets 4, the same number 无锡 holds, so siteSort isn't unique there. With an
  // unnamed pickup nothing is built before it and it gets 1.
  const cases: Array<{ name: string; input: unknown; expected: Row[] }> = [
    {
      name: 'siteInfo is taken in its own order, not re-sorted',
      input: {
        siteInfo: [
          { siteType: 'END_POINT', siteSort: 2, address: 'B' },
          { siteType: 'START_POINT', siteSort: 1, address: 'A' },
        ],
        pickup: { name: 'ignored' },
      },
      expected: [
        { siteType: 'END_POINT', siteSort: 2, address: 'B' },
        { siteType: 'START_POINT', siteSort: 1, address: 'A' },
      ],
    },
    {
      name: 'missing types and positions are filled, an explicit zero stays',
      input: { siteInfo: [{ address: 'A' }, { address: 'B', siteSort: 0 }, { address: 'C', siteSort: '7' }] },
      expected: [
        { siteType: 'VIA_POINT', siteSort: 1, address: 'A' },
        { siteType: 'VIA_POINT', siteSort: 0, address: 'B' },
        { siteType: 'VIA_POINT', siteSort: 7, address: 'C' },
      ],
    },
    {
      name: 'an empty siteInfo builds the route from pickup, via points and delivery',
      input: {
        siteInfo: [],
        pickup: { name: '上海仓' },
        viaPoints: [{ name: '苏州' }, { name: '' }, { name: '无锡' }],
        delivery: { name: '南京站' },
      },
      expected: [
        { siteType: 'START_POINT', siteSort: 1, address: '上海仓' },
        { siteType: 'VIA_POINT', siteSort: 2, address: '苏州' },
        // The nameless via point keeps its place in the numbering.
        { siteType: 'VIA_POINT', siteSort: 4, address: '无锡' },
        { siteType: 'END_POINT', siteSort: 4, address: '南京站' },
      ],
    },
    {
      name: 'without a named pickup the delivery is numbered after what was built',
      input: { pickup: {}, delivery: { name: '南京站' } },
      expected: [{ siteType: 'END_POINT', siteSort: 1, address: '南京站' }],
    },
    {
      name: 'via points that are not a list are ignored',
      input: { pickup: { name: 'A' }, viaPoints: 'B', delivery: { name: 'C' } },
      expected: [
        { siteType: 'START_POINT', siteSort: 1, address: 'A' },
        { siteType: 'END_POINT', siteSort: 2, address: 'C' },
      ],
    },
    { name: 'a record with no route at all', input: { id: 'w1' }, expected: [] },
    { name: 'not a record', input: null, expected: [] },
  ]
  it.each(cases)('$name', ({ input, expected }) => {
    expect(pick(waybillSiteList(input))).toEqual(expected)
  })

  it('gives built sites the name as both address texts', () => {
    // The place has a name but no address, so both address texts must come from the name, while
    // city is carried over from the place.
    const [site] = waybillSiteList({ pickup: { name: '上海仓', city: '上海市' } })
    // A partial match, because the built site also has a type and a position, which the table
    // above covers.
    expect(site).toMatchObject({ address: '上海仓', jxAddress: '上海仓', city: '上海市' })
  })
})
