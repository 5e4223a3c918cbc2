/*
 * Generates any number of waybills for one driver, varied but repeatable: a running number `n`
 * picks route, goods, price, quantities and hours by remainders, with no randomness.
 * `seedBulkWaybills` starts `n` at the driver's current waybill count and inserts row by row,
 * taking the times from `bulkTimesOf`. The same count, status and `now` therefore give the same
 * rows.
 */
import type { Database } from 'better-sqlite3'
import { settlementOf } from '../../waybill/settlement'
import { insertWaybill, type WaybillInput, type WaybillStatus } from '../../waybill/store'
import { chinaDayTime } from '../../waybill/time'
import { demoDriver } from './account'
import { highRail, type Assignee } from './waybill-fleet'
import { moneyOf, SETTLED, termsOf } from './waybill-money'
import { sitesOf, type PlaceName } from './waybill-places'

const MINUTE = 60_000

const bulkRoutes: PlaceName[][] = [
  ['shanghai', 'suzhou'],
  ['hangzhou', 'nanjing'],
  ['ningbo', 'shanghaiPort'],
  ['suzhou', 'hangzhou'],
  ['wuxi', 'changzhou', 'nanjing'],
  ['jiaxing', 'shanghai'],
  ['nantong', 'wuxi'],
  ['hefei', 'nanjing'],
]
/**
 * As long as the route list and indexed by the same remainder, so each route carries one kind of
 * goods. The three methods cycle out of step with the eight routes, which gives 24 combinations
 * before they repeat.
 */
const bulkGoods = ['热轧卷板', '袋装水泥', '瓦楞纸板', '家电整机', '纺织面料', '工程机械配件', '塑料粒子', '日用百货']
const bulkMethods = ['BY_WEIGHT', 'BY_VOLUME', 'BY_VEHICLE'] as const

/**
 * The required times of a bulk waybill, days ahead; for one past its departure or its arrival,
 * days back, with the actual times of the steps it went through.
 */
function bulkTimesOf(status: WaybillStatus, n: number, now: number): Partial<WaybillInput> {
  // Any settled status has also left the loading site, so its times must lie in the past.
  const departed = status === 'IN_TRANSIT' || SETTLED.includes(status)
  // Departed trips fall 1 to 4 days back, never today; the rest fall between today and 3 days
  // ahead.
  const day = departed ? -1 - (n % 4) : n % 4
  // Loading starts between 8:00 and 17:00 and arrival is four hours later on the same day.
  const loadTime = chinaDayTime(now, day, 8 + (n % 10))
  const arrivalTime = chinaDayTime(now, day, 12 + (n % 10))
  if (!departed) return { loadTime, arrivalTime }
  const goTime = loadTime + 20 * MINUTE
  if (status === 'IN_TRANSIT') return { loadTime, arrivalTime, goTime }
  // The finish is ten minutes before the required arrival, and the arrival time is set to it as
  // well. For n = 7 that is four days back: loading 15:00, departure 15:20, finish 18:50.
  return { loadTime, goTime, arrivalTime: arrivalTime - 10 * MINUTE, finishTime: arrivalTime - 10 * MINUTE }
}

/**
 * `count` varied waybills in `status` for one driver, for long-list measurements. Numbers go
 * on from the driver's existing ones so that repeated calls never collide.
 */
export function seedBulkWaybills(db: Database, assignee: Assignee, count: number, status: WaybillStatus, now: number): number {
  // Counted once before the loop, because each insert raises the count and `i` already moves `n`
  // on. With 12 waybills present the first new number ends in 000013.
  const existing = db.prepare('SELECT COUNT(*) FROM waybills WHERE driver_id = ?').pluck().get(assignee.driverId) as number
  for (let i = 0; i < count; i += 1) {
    const n = existing + i
    const route = bulkRoutes[n % bulkRoutes.length]
    const method = bulkMethods[n % bulkMethods.length]
    // For n = 13 the method is BY_VOLUME and the price 43; for n = 5 it is BY_VEHICLE and 2300 for
    // the trip.
    const unitPrice = method === 'BY_VEHICLE' ? 1800 + (n % 9) * 100 : 30 + (n % 25)
    const loadingWeight = 10 + (n % 22) + (n % 3) * 0.5
    const loadingVolume = 20 + (n % 40)
    // Every fourth waybill is SELF and has no carrier price, only the bid price.
    const fields: Partial<WaybillInput> = {
      businessType: n % 4 === 0 ? 'SELF' : 'OUTSOURCED',
      carrierPricingMethod: n % 4 === 0 ? '' : method,
      carrierUnitPrice: n % 4 === 0 ? null : unitPrice,
      carrierFreight: n % 4 !== 0 && method === 'BY_VEHICLE' ? unitPrice : null,
      bidPricePricingMethod: method,
      bidPriceUnitPrice: unitPrice + (method === 'BY_VEHICLE' ? 100 : 3),
      bidPriceFreight: method === 'BY_VEHICLE' ? unitPrice + 100 : null,
      loadingWeight,
      loadingVolume,
    }
    insertWaybill(
      db,
      {
        ...assignee,
        ...highRail,
        ...fields,
        ...moneyOf(status, settlementOf(termsOf(fields), { loadingWeight, loadingVolume, unloadingWeight: null, unloadingVolume: null })),
        transportNum: `YB${assignee.driverId}${String(n + 1).padStart(6, '0')}`,
        waybillStatus: status,
        stevedorType: n % 5 === 0 ? 'ONE_LOAD_TWO_UNLOAD' : 'ONE_LOAD_ONE_UNLOAD',
        resourceName: bulkGoods[n % bulkGoods.length],
        drivingRoute: `全程约 ${60 + (n % 240)}.${n % 10} 公里`,
        taskCustomerName: '华东钢联贸易有限公司',
        carrierName: demoDriver.companyName,
        siteInfo: sitesOf(route),
        ...bulkTimesOf(status, n, now),
        createdAt: now,
        updatedAt: now,
      },
      now,
    )
  }
  return count
}
