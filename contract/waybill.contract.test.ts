import { afterEach, beforeEach, describe, expect, it } from 'vitest'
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
    expect(page.total).toBeGreaterThanOrEqual(page.list.length)
    const detail = await WaybillService.fetchWaybillDetail(page.list[0].id)
    expect(detail.id).toBe(page.list[0].id)
  })

  it('refuses a waybill that is not the driver\'s with the server\'s text', async () => {
    await bench.signIn()
    await expect(WaybillService.fetchWaybillDetail('999999999')).rejects.toThrow(/运单/)
  })
})
