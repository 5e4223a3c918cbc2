/*
 * Runs the vehicle service against an in-memory platform whose route table scripts the server's
 * replies, so building the request, reading the envelope and filtering the result are tested
 * together. The service is never handed the platform, so each test that makes a request has to
 * create one first. The platform records what was sent, and the tests read path, body and number
 * of requests from it. The two status helpers are pure and are checked on plain objects.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, requestPath, routeTable, type ScriptedReply } from '@/platform/memory'
import type { ServiceError } from '@/services/api'
import { approvedDefaultVehicle, isApprovedVehicle, VehicleService, type VehicleRecord, type VehicleSubmission } from './vehicle'

/**
 * The service's own path starts at /core, so this also pins the /app-api prefix added on the way
 * out.
 */
const MINE = '/app-api/core/idispatch/driver-vehicle/mine'

/**
 * Each call sets up a fresh platform with one scripted route and a token in storage. Tests that
 * inspect requests keep the returned platform; the others ignore it.
 */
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

  // Both replies are successes with code 0, so an odd shape of data must read as no vehicles and
  // not as an error.
  it.each([
    { name: 'no data', data: { code: 0 } },
    { name: 'an object instead of a list', data: { code: 0, data: { list: [] } } },
  ])('gives an empty list for $name', async ({ data }) => {
    bench({ data })
    await expect(VehicleService.fetchMyVehicles()).resolves.toEqual([])
  })

  it('fails with the server text and keeps its code', async () => {
    bench({ data: { code: 1001003099, msg: '司机未认证' } })
    // The catch turns the rejection into a value so message and code can be compared at once.
    // Should the call resolve, the array it gives has neither, and the comparison fails.
    const failure = (await VehicleService.fetchMyVehicles().catch((error: unknown) => error)) as ServiceError
    expect({ message: failure.message, code: failure.code }).toEqual({ message: '司机未认证', code: 1001003099 })
  })

  it('falls back to its own text', async () => {
    // This reply has no envelope and so no server text to show, which leaves the service's own.
    bench({ statusCode: 500, data: '' })
    await expect(VehicleService.fetchMyVehicles()).rejects.toThrow('车辆列表加载失败')
  })
})

describe('isApprovedVehicle', () => {
  // The '2' row covers servers that send the status as digits; a missing status must count as not
  // approved.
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

describe('approvedDefaultVehicle', () => {
  // Mark and approval must meet in the same vehicle. In the second case id 1 is marked but under
  // review and id 2 is approved but unmarked, so the result is null and not 2.
  it.each<{ name: string; list: VehicleRecord[]; expected: number | null }>([
    { name: 'the approved default, wherever it stands', list: [{ id: 1, status: 2 }, { id: 2, status: 2, isDefault: true }], expected: 2 },
    { name: 'none when the marked vehicle is under review', list: [{ id: 1, status: 1, isDefault: true }, { id: 2, status: 2 }], expected: null },
    { name: 'none when the marked vehicle was rejected', list: [{ id: 1, status: 3, isDefault: true }], expected: null },
    { name: 'none in an empty list', list: [], expected: null },
  ])('$name', ({ list, expected }) => {
    // `?? null` turns the undefined of a missing vehicle into null, which `toBe` can match with
    // the expected value.
    expect(approvedDefaultVehicle(list)?.id ?? null).toBe(expected)
  })
})

describe('vehicle submissions', () => {
  const CREATE = '/app-api/core/idispatch/driver-vehicle/create'
  const RESUBMIT = '/app-api/core/idispatch/driver-vehicle/resubmit'
  // A complete, valid submission except for the blank certificate number, which is there to be
  // left out. Other tests spread single changes over it.
  const body: VehicleSubmission = {
    carModel: 'VAN',
    fuelType: 'DIESEL',
    carLength: '9.6',
    plateColor: '13',
    licenseMainImage: 'https://f/main.png',
    licenseBackImage: 'https://f/back.png',
    carHeadImage: 'https://f/head.png',
    transportCertNo: '  ',
  }

  it('leaves out an empty certificate and puts the id first on a resubmit', async () => {
    const platform = createMemoryPlatform({
      http: routeTable({ [`POST ${CREATE}`]: { data: { code: 0, data: { id: 5 } } }, [`PUT ${RESUBMIT}`]: { data: { code: 0, data: true } } }),
      storage: { krv_access_token: 't' },
    })
    await VehicleService.createVehicle(body)
    // The order of the two calls fixes the indexes below: request 0 is the create, request 1 the
    // resubmit.
    await VehicleService.resubmitVehicle(40013, body)
    expect(platform.requests[0].data).toEqual({ carModel: 'VAN', fuelType: 'DIESEL', carLength: '9.6', plateColor: '13', licenseMainImage: 'https://f/main.png', licenseBackImage: 'https://f/back.png', carHeadImage: 'https://f/head.png' })
    // String keys keep their insertion order, so this holds only while the service writes `id`
    // ahead of the spread submission.
    expect(Object.keys(platform.requests[1].data as object)[0]).toBe('id')
  })

  // The two rows reach different checks: '16' is not blank and fails only against the list of '12'
  // to '15', while the empty photo fails the check for required fields.
  it.each([
    { name: 'a plate colour outside yellow, blue, green and yellow-green', change: { plateColor: '16' }, message: '请选择车牌颜色' },
    { name: 'no front photo', change: { carHeadImage: '' }, message: '请上传车头照片' },
  ])('refuses $name before sending', async ({ change, message }) => {
    const platform = createMemoryPlatform({ http: routeTable({}), storage: { krv_access_token: 't' } })
    await expect(VehicleService.createVehicle({ ...body, ...change })).rejects.toThrow(message)
    // The message alone would not prove when the refusal came; the empty request log shows it was
    // before sending.
    expect(platform.requests).toHaveLength(0)
  })

  it('reads an action without an envelope as a failure', async () => {
    // The body looks like a created vehicle but has no `code`, so it must not pass for success.
    createMemoryPlatform({ http: routeTable({ [`POST ${CREATE}`]: { data: { id: 5 } } }), storage: { krv_access_token: 't' } })
    await expect(VehicleService.createVehicle(body)).rejects.toThrow('车辆提交失败')
  })
})

describe('fetchCompanyVehicles', () => {
  const COMPANY = '/app-api/core/idispatch/driver-vehicle/company'
  const companyBench = (reply: ScriptedReply) =>
    createMemoryPlatform({ http: routeTable({ [`GET ${COMPANY}`]: reply }), storage: { krv_access_token: 't' } })

  it('lists the company’s vehicles assigned to the driver, skipping entries that are no record', async () => {
    const vehicle = { id: 7, carId: 70, carNumber: '沪A·F1234', type: 1, fuelType: 'ELECTRIC' }
    // Null and a bare string stand beside a real record to show that bad entries are skipped
    // without losing the good one.
    const platform = companyBench({ data: { code: 0, data: [vehicle, null, 'x'] } })
    await expect(VehicleService.fetchCompanyVehicles()).resolves.toEqual([vehicle])
    expect(requestPath(platform.requests[0].url)).toBe(COMPANY)
  })

  it('gives an empty list without data and falls back to its own text', async () => {
    companyBench({ data: { code: 0 } })
    await expect(VehicleService.fetchCompanyVehicles()).resolves.toEqual([])
    // The second platform replaces the first for the calls that follow, so one test can cover both
    // replies.
    companyBench({ statusCode: 502, data: '<html>' })
    await expect(VehicleService.fetchCompanyVehicles()).rejects.toThrow('公司车辆加载失败')
  })
})
