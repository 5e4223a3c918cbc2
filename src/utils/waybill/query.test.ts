/*
 * Checks how a caller's page options turn into the fields sent to the page endpoint. Paging passes
 * straight through, the two status options are reduced to at most one status field, and the
 * waybill number is sent only when something is left after trimming. Options used for searching on
 * the client must not appear in the result.
 */
import { describe, expect, it } from 'vitest'
import { buildWaybillPageQuery, type WaybillPageOptions, type WaybillPageQuery } from './query'

describe('buildWaybillPageQuery', () => {
  // Spread into both input and expected, so each row shows just what differs from plain paging.
  const page = { pageNo: 2, pageSize: 20 }
  // For waybillStatus the length of the list picks the field: one code goes out as waybillStatus,
  // two or more are joined with commas as waybillStatusList. A non-empty waybillStatusList option
  // is joined whatever its length, which is why the single CANCELLED stays in the list field. An
  // empty one doesn't block waybillStatus from being used.
  const cases: Array<{ name: string; input: WaybillPageOptions; expected: WaybillPageQuery }> = [
    { name: 'paging alone', input: page, expected: page },
    { name: 'one code', input: { ...page, waybillStatus: 'IN_TRANSIT' }, expected: { ...page, waybillStatus: 'IN_TRANSIT' } },
    {
      name: 'a one-element list goes as waybillStatus',
      input: { ...page, waybillStatus: ['IN_TRANSIT'] },
      expected: { ...page, waybillStatus: 'IN_TRANSIT' },
    },
    {
      name: 'a three-element list goes as waybillStatusList',
      input: { ...page, waybillStatus: ['PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT'] },
      expected: { ...page, waybillStatusList: 'PENDING_CONFIRMATION,PENDING_AUDIT,COMPLETED_PENDING_PAYMENT' },
    },
    {
      name: 'waybillStatusList wins over waybillStatus',
      input: { ...page, waybillStatusList: ['CANCELLED'], waybillStatus: 'IN_TRANSIT' },
      expected: { ...page, waybillStatusList: 'CANCELLED' },
    },
    {
      name: 'an empty waybillStatusList gives way to waybillStatus',
      input: { ...page, waybillStatusList: [], waybillStatus: 'IN_TRANSIT' },
      expected: { ...page, waybillStatus: 'IN_TRANSIT' },
    },
    { name: 'an empty list and an empty code send no status', input: { ...page, waybillStatus: [] }, expected: page },
    { name: 'the empty code sends no status', input: { ...page, waybillStatus: '' }, expected: page },
    { name: 'the waybill number is trimmed', input: { ...page, transportNum: '  YD001 ' }, expected: { ...page, transportNum: 'YD001' } },
    { name: 'a blank waybill number is left out', input: { ...page, transportNum: '   ' }, expected: page },
    { name: 'client-side search fields are not sent', input: { ...page, keyword: '上海', informalLineName: '沪宁' }, expected: page },
  ]
  it.each(cases)('$name', ({ input, expected }) => {
    expect(buildWaybillPageQuery(input)).toEqual(expected)
  })
})
