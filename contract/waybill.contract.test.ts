/*
 * Checks the waybill service and the photo uploader against a contract server started afresh for
 * each test. Each test signs in first, finds a waybill by listing one in the status it needs,
 * performs an action and reads the detail again to see the status the server gave it. Refused
 * calls must reject with a message that matches the server's Chinese text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FileUploader } from '@/services/file-uploader'
import { WaybillService } from '@/services/waybill'
import { startContract, type ContractBench } from './support/contract-server'

let bench: ContractBench

beforeEach(async () => {
  bench = await startContract()
})

afterEach(async () => {
  await bench.close()
})

describe('waybill service against the reference server', () => {
  it('lists the signed-in driver\'s pending waybills and reads one in full', async () => {
    await bench.signIn()
    const page = await WaybillService.fetchWaybillPage({ pageNo: 1, pageSize: 10 })
    expect(page.list.length).toBeGreaterThan(0)
    // The total counts beyond the page: with a page size of 10 it may exceed the list, but it can
    // never be smaller.
    expect(page.total).toBeGreaterThanOrEqual(page.list.length)
    const detail = await WaybillService.fetchWaybillDetail(page.list[0].id)
    expect(detail.id).toBe(page.list[0].id)
  })

  it('refuses a waybill that is not the driver\'s with the server\'s text', async () => {
    await bench.signIn()
    await expect(WaybillService.fetchWaybillDetail('999999999')).rejects.toThrow(/运单/)
  })
})

describe('the driver\'s waybill actions against the reference server', () => {
  // Asks for a page of one row in the given status. It gives undefined when the driver has no such
  // waybill, and the test then fails on reading the id.
  const firstOf = async (waybillStatus: string) => (await WaybillService.fetchWaybillPage({ pageNo: 1, pageSize: 1, waybillStatus })).list[0]
  // One position shared by the departures and the arrival below, spread into each payload.
  const at = { driverLongitude: 121.47, driverLatitude: 31.23 }

  it('accepts, departs with a stamped photo and arrives: the server moves the waybill each time', async () => {
    await bench.signIn()
    const offered = await firstOf('PENDING_ACCEPT')
    await WaybillService.acceptWaybill({ baseId: offered.id })
    expect((await WaybillService.fetchWaybillDetail(offered.id)).waybillStatus).toBe('PENDING_DEPARTURE')

    // The upload has to come first because the departure carries the value it returns, and the
    // same value is looked for in the document stamps afterwards.
    const photo = await FileUploader.uploadWatermarkedPhoto(bench.photoPath, { longitude: 121.47, latitude: 31.23 })
    await WaybillService.departWaybill({ baseId: offered.id, shipmentImg: [photo], loadingWeight: 30.5, loadingVolume: 24, ...at, driverLocationAccuracy: 18 })
    const departed = await WaybillService.fetchWaybillDetail(offered.id)
    expect(departed.waybillStatus).toBe('IN_TRANSIT')
    // the server kept the check-in as evidence, and shows the photo's stamp beside it
    const evidence = bench.server.db.prepare('SELECT accuracy_m FROM check_in_evidence WHERE waybill_id = ?').get(Number(offered.id)) as { accuracy_m: number }
    // The 18 is the driverLocationAccuracy sent with the departure, read straight from the
    // server's table.
    expect(evidence.accuracy_m).toBe(18)
    expect(departed.documentStamps).toEqual([expect.objectContaining({ url: photo, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) })])

    await WaybillService.arriveWaybill({ baseId: offered.id, receiptImg: [], unloadingWeight: 30.2, unloadingVolume: 24, ...at })
    // Says only that the waybill has left IN_TRANSIT, so any status that follows arrival passes.
    expect((await WaybillService.fetchWaybillDetail(offered.id)).waybillStatus).not.toBe('IN_TRANSIT')
  })

  it('refuses a second departure and an accept of a waybill not the driver\'s, each with the server\'s text', async () => {
    await bench.signIn()
    const running = await firstOf('IN_TRANSIT')
    // The waybill is already in transit, so this departure is the second one. The message may
    // mention either word.
    await expect(WaybillService.departWaybill({ baseId: running.id, loadingWeight: 30, loadingVolume: 20, ...at })).rejects.toThrow(/运单|起运/)
    await expect(WaybillService.acceptWaybill({ baseId: '999999999' })).rejects.toThrow(/运单/)
  })

  it('revokes a waybill awaiting departure', async () => {
    await bench.signIn()
    const departing = await firstOf('PENDING_DEPARTURE')
    await WaybillService.revokeWaybill({ baseId: departing.id, remark: '车辆故障' })
    expect((await WaybillService.fetchWaybillDetail(departing.id)).waybillStatus).toBe('CANCELLED')
  })
})
