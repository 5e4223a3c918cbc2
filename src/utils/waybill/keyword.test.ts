/*
 * Filters a small fixed list of waybills and compares the ids that remain. Each row goes through
 * both halves of the filter: picking the keyword from the options (keyword, then transportNum,
 * then informalLineName) and looking for it in the joined text of a waybill's fields and sites.
 */
import { describe, expect, it } from 'vitest'
import { filterWaybillsByKeyword, type KeywordOptions } from './keyword'
import { normalizeWaybill } from './record'

/**
 * The texts overlap on purpose of the rows below: 宝 occurs in the site address of a and in the
 * customer of b, and YD00 begins the numbers of a and b but not YD103. Changing a value here can
 * change which ids several rows expect.
 */
const waybills = [
  normalizeWaybill({ id: 'a', transportNum: 'YD001', resourceName: '钢材', siteInfo: [{ city: '上海市', address: '宝山区 1 号' }] }),
  normalizeWaybill({ id: 'b', transportNum: 'YD002', carNumber: '沪A12345', taskCustomerName: '宝钢' }),
  normalizeWaybill({ id: 'c', transportNum: 'YD103', informalLineName: '沪宁线', siteInfo: [{ siteName: '南京站', jxAddress: '栖霞区' }] }),
]

describe('filterWaybillsByKeyword', () => {
  const cases: Array<{ name: string; input: KeywordOptions; expected: string[] }> = [
    { name: 'no keyword keeps everything', input: {}, expected: ['a', 'b', 'c'] },
    { name: 'a blank keyword keeps everything', input: { keyword: '   ' }, expected: ['a', 'b', 'c'] },
    { name: 'a keyword found only in the plate number', input: { keyword: 'A123' }, expected: ['b'] },
    { name: 'a keyword found in a site city', input: { keyword: '上海' }, expected: ['a'] },
    { name: 'a keyword found in a site second address', input: { keyword: '栖霞' }, expected: ['c'] },
    { name: 'a keyword found in the customer and a site address', input: { keyword: '宝' }, expected: ['a', 'b'] },
    { name: 'the waybill number is the keyword when none is given', input: { transportNum: ' YD00 ' }, expected: ['a', 'b'] },
    { name: 'the line name is the last source', input: { informalLineName: '沪宁' }, expected: ['c'] },
    { name: 'keyword comes before the waybill number', input: { keyword: '南京', transportNum: 'YD001' }, expected: ['c'] },
    { name: 'matching is case-sensitive', input: { keyword: 'yd001' }, expected: [] },
    { name: 'fields are joined by a space, not glued', input: { keyword: 'YD001钢材' }, expected: [] },
  ]
  it.each(cases)('$name', ({ input, expected }) => {
    // Comparing ids in sequence checks the order of the result as well as its members.
    expect(filterWaybillsByKeyword(waybills, input).map((waybill) => waybill.id)).toEqual(expected)
  })

  it('searches numbers sent as numbers too', () => {
    // normalizeWaybill leaves transportNum a number, so the conversion happens in the search
    // itself: 20240501 becomes the text "20240501", which contains "0501".
    const numbered = [normalizeWaybill({ id: 'n', transportNum: 20240501 })]
    expect(filterWaybillsByKeyword(numbered, { keyword: '0501' })).toHaveLength(1)
  })
})
