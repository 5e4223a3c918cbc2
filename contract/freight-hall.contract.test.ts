/*
 * Drives the freight hall, vehicle and waybill services against a server started anew for each
 * test. A load id flows from the list to the detail and into the grab, which also needs a vehicle
 * id. The database is in memory, so a load grabbed in one test is open again in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FreightHallService } from '@/services/freight-hall'
import { approvedDefaultVehicle, VehicleService } from '@/services/vehicle'
import { WaybillService } from '@/services/waybill'
import { startContract, type ContractBench } from './support/contract-server'

// A whole server (or the linter) starts inside each test: room for a loaded machine.
vi.setConfig({ testTimeout: 20000 })

let bench: ContractBench

beforeEach(async () => {
  bench = await startContract()
})

afterEach(async () => {
  await bench.close()
})

describe('freight hall against the reference server', () => {
  it('lists open loads, reads one, and grabs it with the approved vehicle: it becomes a waybill to depart', async () => {
    await bench.signIn()
    const page = await FreightHallService.fetchSupplyPage(1)
    expect(page.list.length).toBeGreaterThan(0)
    const supply = await FreightHallService.fetchSupplyDetail(page.list[0].id as string)
    expect(supply.id).toEqual(page.list[0].id)

    // The grab takes a vehicle id, so the driver's own list is read first; with no approved
    // default the vehicle!.id below would throw.
    const vehicle = approvedDefaultVehicle(await VehicleService.fetchMyVehicles())
    await FreightHallService.grabSupply(supply.id as string, vehicle!.id)
    const departing = await WaybillService.fetchWaybillPage({ pageNo: 1, pageSize: 50, waybillStatus: 'PENDING_DEPARTURE' })
    expect(departing.total).toBeGreaterThan(0)
    // Grabbed once, the load is gone for the next driver and for this one.
    await expect(FreightHallService.grabSupply(supply.id as string, vehicle!.id)).rejects.toThrow('货源已被抢，请选择其他货源')
  })

  it('refuses a grab with a vehicle that is not the driver\'s, and a code that names no load', async () => {
    await bench.signIn()
    const [first] = (await FreightHallService.fetchSupplyPage(1)).list
    // The load is a real open one, so the refusal can only come from the vehicle id.
    await expect(FreightHallService.grabSupply(first.id as string, 99999)).rejects.toThrow('车辆不存在或不属于当前司机')
    await expect(FreightHallService.resolveSupplyQr('KRV-NO-SUCH-LOAD')).rejects.toThrow('二维码无效或已失效，请重新扫码')
  })

  it('refuses the hall without a session', async () => {
    // startContract opens no session, so leaving out signIn is the whole setup.
    await expect(FreightHallService.fetchSupplyPage(1)).rejects.toThrow('登录已过期，请重新登录')
  })
})
