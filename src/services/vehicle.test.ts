import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, requestPath, routeTable, type ScriptedReply } from '@/platform/memory'
import type { ServiceError } from '@/services/api'
import { isApprovedVehicle, VehicleService } from './vehicle'

const MINE = '/app-api/core/idispatch/driver-vehicle/mine'

function bench(reply: ScriptedReply) {
  return createMemoryPlatform({ http: routeTable({ [`GET ${MINE}`]: reply }), storage: { krv_access_token: 't' } })
}

describe('fetchMyVehicles', () => {
  it('asks for the driver’s vehicles and keeps every field', async () => {
    const vehicle = { id: 40001, carNumber: '沪A·D2345', status: 2, isDefault: true, licenseMainImage: 'https://img/1.jpg' }
    const platform = bench({ data: { code: 0, data: [vehicle] } })
    await expect(VehicleService.fetchMyVehicles()).resolves.toEqual([vehicle])
    expect(requestPath(platform.requests[0].url)).toBe(MINE)
  })

  it.each([
    { name: 'no data', data: { code: 0 } },
    { name: 'an object instead of a list', data: { code: 0, data: { list: [] } } },
  ])('gives an empty list for $name', async ({ data }) => {
    bench({ data })
    await expect(VehicleService.fetchMyVehicles()).resolves.toEqual([])
  })

  it('fails with the server text and keeps its code', async () => {
    bench({ data: { code: 1001003099, msg: '司机未认证' } })
    const failure = (await VehicleService.fetchMyVehicles().catch((error: unknown) => error)) as ServiceError
    expect({ message: failure.message, code: failure.code }).toEqual({ message: '司机未认证', code: 1001003099 })
  })

  it('falls back to its own text', async () => {
    bench({ statusCode: 500, data: '' })
    await expect(VehicleService.fetchMyVehicles()).rejects.toThrow('车辆列表加载失败')
  })
})

describe('isApprovedVehicle', () => {
  it.each<{ status: unknown; approved: boolean }>([
    { status: 2, approved: true },
    { status: '2', approved: true },
    { status: 1, approved: false },
    { status: 3, approved: false },
    { status: undefined, approved: false },
  ])('status $status approved: $approved', ({ status, approved }) => {
    expect(isApprovedVehicle({ status: status as number })).toBe(approved)
  })
})

describe('fetchCompanyVehicles', () => {
  const COMPANY = '/app-api/core/idispatch/driver-vehicle/company'
  const companyBench = (reply: ScriptedReply) =>
    createMemoryPlatform({ http: routeTable({ [`GET ${COMPANY}`]: reply }), storage: { krv_access_token: 't' } })

  it('lists the company’s vehicles assigned to the driver, skipping entries that are no record', async () => {
    const vehicle = { id: 7, carId: 70, carNumber: '沪A·F1234', type: 1, fuelType: 'ELECTRIC' }
    const platform = companyBench({ data: { code: 0, data: [vehicle, null, 'x'] } })
    await expect(VehicleService.fetchCompanyVehicles()).resolves.toEqual([vehicle])
    expect(requestPath(platform.requests[0].url)).toBe(COMPANY)
  })

  it('gives an empty list without data and falls back to its own text', async () => {
    companyBench({ data: { code: 0 } })
    await expect(VehicleService.fetchCompanyVehicles()).resolves.toEqual([])
    companyBench({ statusCode: 502, data: '<html>' })
    await expect(VehicleService.fetchCompanyVehicles()).rejects.toThrow('公司车辆加载失败')
  })
})
