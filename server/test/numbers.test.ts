/*
 * Checks numeric limits at two levels. The HTTP routes must refuse weights, volumes and page
 * values out of range with a 400 envelope, and the list of waybills must read the same before and
 * after. Below them, settlementOf and insertWaybill are called directly, past the request checks,
 * and must throw before an infinite amount is returned or stored.
 */
import { describe, expect, it } from 'vitest'
import { seededWaybills } from '../src/db/seed/waybill'
import { settlementOf, type SettlementTerms } from '../src/waybill/settlement'
import { insertWaybill } from '../src/waybill/store'
import { call, demoDriver, signIn, startServer, T0 } from './helper'

const WAYBILL = '/app-api/core/app/idispatch/waybill/base'
const HALL = '/app-api/core/app/idispatch/freighthall/supply'

/**
 * Valid bodies for departure and arrival. Each case replaces one number, so the message can only
 * come from that field, and each body names a seeded waybill in the status its action starts from.
 */
const depart = { baseId: String(seededWaybills.pendingDeparture.id), shipmentImg: [], loadingWeight: 30.5, loadingVolume: 12, driverLongitude: 121.47, driverLatitude: 31.23 }
const arrive = { baseId: String(seededWaybills.inTransit.id), receiptImg: [], unloadingWeight: 30.9, unloadingVolume: 11.5, driverLongitude: 121.55, driverLatitude: 29.87 }

// JSON text, so that numbers JSON.stringify cannot write (1e309 is Infinity to the parser) go as sent.
const json = (body: object, raw: Record<string, string> = {}) =>
  Object.entries(raw).reduce((text, [key, value]) => text.replace(`"${key}":"__"`, `"${key}":${value}`), JSON.stringify({ ...body, ...Object.fromEntries(Object.keys(raw).map((key) => [key, '__'])) }))

interface Case {
  name: string
  method: 'GET' | 'POST'
  url: string
  /**
   * Finished JSON text and not an object, because JSON.stringify would write Infinity as null.
   */
  payload?: string
  msg: string
}

/**
 * The json helper puts "__" in the chosen field, then swaps that quoted mark for the raw text. So
 * 1e309 arrives as a bare number and parses to Infinity, giving "must be a number", while 1e308 is
 * still finite and gives "not above 1000". The quoted "NaN" arrives as a string.
 */
const cases: Case[] = [
  { name: 'a weight of 1e308 tonnes', method: 'POST', url: `${WAYBILL}/depart`, payload: json(depart, { loadingWeight: '1e308' }), msg: '起运重量不能大于1000' },
  { name: 'a weight the parser reads as Infinity', method: 'POST', url: `${WAYBILL}/depart`, payload: json(depart, { loadingWeight: '1e309' }), msg: '起运重量必须是数字' },
  { name: 'a volume of 1e308', method: 'POST', url: `${WAYBILL}/depart`, payload: json(depart, { loadingVolume: '1e308' }), msg: '起运体积不能大于1000' },
  { name: 'an unloading weight of 1e308', method: 'POST', url: `${WAYBILL}/arrive`, payload: json(arrive, { unloadingWeight: '1e308' }), msg: '卸货重量不能大于1000' },
  { name: 'an unloading volume of -1', method: 'POST', url: `${WAYBILL}/arrive`, payload: json(arrive, { unloadingVolume: '-1' }), msg: '卸货体积必须大于0' },
  { name: 'NaN as text for a weight', method: 'POST', url: `${WAYBILL}/arrive`, payload: json(arrive, { unloadingWeight: '"NaN"' }), msg: '卸货重量必须是数字' },
  { name: 'a page number of 10^20 in digits', method: 'GET', url: `${WAYBILL}/driver/page?pageNo=100000000000000000000`, msg: '页码不能大于100000' },
  { name: 'a page number of 1e20', method: 'GET', url: `${WAYBILL}/driver/page?pageNo=1e20`, msg: '页码不能大于100000' },
  { name: 'NaN as a page number', method: 'GET', url: `${WAYBILL}/driver/page?pageNo=NaN`, msg: '页码必须是整数' },
  { name: 'a page of 1e3 records', method: 'GET', url: `${WAYBILL}/driver/page?pageSize=1e3`, msg: '每页条数不能大于100' },
  { name: 'a hall page number of 10^20', method: 'GET', url: `${HALL}/page?pageNo=100000000000000000000`, msg: '页码不能大于100000' },
  { name: 'a negative hall page', method: 'GET', url: `${HALL}/page?pageNo=-1`, msg: '页码不能小于1' },
]

describe('numbers out of range', () => {
  it.each(cases)('answers $name with the 400 envelope and changes nothing', async ({ method, url, payload, msg }) => {
    const { app } = startServer()
    const { accessToken: token } = await signIn(app)
    const before = await call(app, { url: `${WAYBILL}/driver/page?pageSize=100`, token })
    // inject sets a JSON content type only for object payloads, so text bodies need the header
    // spelled out.
    const reply = await call(app, { method, url, token, payload, headers: payload ? { 'content-type': 'application/json' } : {} })
    expect(reply).toMatchObject({ status: 400, body: { code: 400, msg, data: null } })
    // The whole list is compared, so a refused departure or arrival that still altered a listed
    // waybill would show.
    expect((await call(app, { url: `${WAYBILL}/driver/page?pageSize=100`, token })).body).toEqual(before.body)
  })

  it('lets the last page there can be through, empty', async () => {
    const { app } = startServer()
    const { accessToken: token } = await signIn(app)
    // Both values sit exactly on their limits. The page would begin after 99999 × 100 = 9,999,900
    // records, so it is empty, yet the reply is a success and still carries a total.
    const reply = await call(app, { url: `${WAYBILL}/driver/page?pageNo=100000&pageSize=100`, token })
    expect(reply.body).toMatchObject({ code: 0, data: { list: [], total: expect.any(Number) } })
  })
})

describe('money in the store', () => {
  // Price and weight are each finite, but 30 × 1e308 = 3e309 lies beyond the largest double, about
  // 1.8e308, and would become Infinity. The other prices are null, so the carrier's price by
  // weight is the one in play.
  const terms: SettlementTerms = {
    businessType: 'OUTSOURCED', pricingMethod: '', unitPrice: null, freight: null, oilCard: null, oilCardAmount: null,
    carrierPricingMethod: 'BY_WEIGHT', carrierUnitPrice: 1e308, carrierFreight: null, carrierOilCard: null,
    bidPricePricingMethod: '', bidPriceUnitPrice: null, bidPriceFreight: null, bidPriceShortTonnageUnitPrice: null,
    bidPriceShortTonnageReasonableRule: '', bidPriceShortTonnageReasonableValue: null,
  }

  it('a settlement that would overflow is a fault, never Infinity', () => {
    expect(() => settlementOf(terms, { loadingWeight: 30, loadingVolume: null, unloadingWeight: 30, unloadingVolume: null })).toThrow(RangeError)
  })

  it('a waybill is never stored with an amount of Infinity', () => {
    const { app } = startServer()
    // Wrapped in a function so that expect can run it and catch the error.
    const insert = () =>
      insertWaybill(app.db, { driverId: demoDriver.driverId, transportNum: 'YD-OVERFLOW', waybillStatus: 'PENDING_ACCEPT', siteInfo: [], settlementFreight: Infinity }, T0)
    expect(insert).toThrow(RangeError)
    // Throwing is not enough: the count under this transport number shows that no row was left
    // behind.
    expect(app.db.prepare("SELECT COUNT(*) FROM waybills WHERE transport_num = 'YD-OVERFLOW'").pluck().get()).toBe(0)
  })
})
