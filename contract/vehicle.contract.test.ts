/*
 * Registers, resubmits and reads vehicles, and checks how the default vehicle follows its approval
 * status. Submissions are built from sample pictures uploaded as the signed-in driver, so signIn
 * must come before any of them. Refusals are mostly compared by message and code, taken from the
 * rejected call by a helper. Numeric vehicle ids refer to rows seeded into each new server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServiceError } from '@/services/api'
import { VehicleOcrCode, VehicleService, type VehicleSubmission } from '@/services/vehicle'
import { startContract, type ContractBench } from './support/contract-server'
import { uploadSample } from './support/documents'

let bench: ContractBench

beforeEach(async () => {
  bench = await startContract()
})

afterEach(async () => {
  await bench.close()
})

/**
 * Turns a rejection into a plain message and code that toEqual can compare. A call that succeeds
 * has no such error to read, so the test using it fails as well.
 */
async function failureOf(call: Promise<unknown>): Promise<{ message: string; code?: number }> {
  const error = (await call.catch((failure: unknown) => failure)) as ServiceError
  return { message: error.message, code: error.code }
}

/** A new vehicle from sample pictures; the side page says how heavy it is. */
async function submission(totalMass: string, withCertificate: boolean): Promise<VehicleSubmission> {
  // No plate number or owner is given here; the registered vehicle still carries them, matching
  // what the sample pictures show. The pictures are uploaded one after another.
  const base: VehicleSubmission = {
    carModel: 'VAN',
    fuelType: 'DIESEL',
    carLength: '9.6',
    plateColor: '12',
    licenseMainImage: await uploadSample(bench, 'vehicle-license-front'),
    licenseBackImage: await uploadSample(bench, 'vehicle-license-back', { totalMass }),
    carHeadImage: await uploadSample(bench, 'vehicle-head'),
  }
  // Without a certificate its three fields are absent altogether, not sent as empty strings.
  if (!withCertificate) return base
  return { ...base, transportCertNo: '沪交运管货字310115012345号', transportCertValidUntil: '2028-06-30', transportCertImage: await uploadSample(bench, 'transport-certificate') }
}

describe('vehicle service against the reference server', () => {
  it('lists the demo driver’s vehicles and finds the approved default', async () => {
    await bench.signIn()
    const vehicles = await VehicleService.fetchMyVehicles()
    const fallback = await VehicleService.fetchDefaultVehicle()
    // As the other tests show, 2 is approved, 1 is pending and 3 is rejected. The comparison also
    // fixes the order of the list.
    expect(vehicles.map((vehicle) => vehicle.status)).toEqual([2, 2, 1, 3])
    expect(fallback).toMatchObject({ carNumber: '沪A·D2345', isDefault: true, status: 2 })
  })

  it('has no default once the marked vehicle is no longer approved', async () => {
    await bench.signIn()
    // Written straight into the server's database. The default mark stays on the row and only the
    // status changes, so the null below shows that the mark alone does not make a default.
    bench.server.db.prepare('UPDATE vehicles SET status = 1 WHERE id = 40001').run()
    await expect(VehicleService.fetchDefaultVehicle()).resolves.toBeNull()
  })

  it('refuses the list without a session', async () => {
    await expect(VehicleService.fetchMyVehicles()).rejects.toThrow('登录已过期，请重新登录')
  })

  it('moves the default mark to another approved vehicle and refuses a pending one with the server’s text', async () => {
    await bench.signIn()
    await VehicleService.setDefaultVehicle(40011)
    expect(await VehicleService.fetchDefaultVehicle()).toMatchObject({ id: 40011 })
    // The pending vehicle belongs to the same driver, so its status is the only ground for the
    // refusal.
    expect(await failureOf(VehicleService.setDefaultVehicle(40012))).toEqual({ message: '仅审核通过的车辆可设为默认', code: 1001006004 })
  })

  it('registers a light vehicle without a certificate, and requires one above 4.5 tonnes', async () => {
    await bench.signIn()
    // 4495 kg is 4.495 tonnes, just under the limit of 4.5, so no certificate is needed.
    await VehicleService.createVehicle(await submission('4495kg', false))
    // 4.6 tonnes is 4600 kg, just over the limit. The unit differs from the call above on purpose
    // of coverage: both ways of writing the mass have to be understood.
    const heavy = await failureOf(VehicleService.createVehicle(await submission('4.6吨', false)))
    // The server hands out the new id, so the vehicle is found by the plate on the sample
    // pictures.
    const created = (await VehicleService.fetchMyVehicles()).find((vehicle) => vehicle.carNumber === '沪D·K3821')
    expect(created).toMatchObject({ status: 1, totalMass: '4495kg', headPlateNumber: '沪D·K3821', headPlateColor: '12', ownerName: '张建国' })
    expect(heavy.message).toBe('总质量超4.5吨，请完整填写道路运输证（证号、有效期、照片）')
  })

  it('resubmits a rejected vehicle, and refuses to resubmit it again while pending', async () => {
    await bench.signIn()
    // At 18 tonnes the certificate is required, so it is included to keep the mass rule from
    // refusing the first call.
    const body = await submission('18000kg', true)
    await VehicleService.resubmitVehicle(40013, body)
    // The body is unchanged; the first call has moved the vehicle from rejected to pending, and
    // that alone causes the refusal.
    const again = await failureOf(VehicleService.resubmitVehicle(40013, body))
    const resubmitted = (await VehicleService.fetchMyVehicles()).find((vehicle) => vehicle.id === 40013)
    // Resubmitting also clears the earlier audit message and replaces the plate with the one on
    // the new pictures.
    expect(resubmitted).toMatchObject({ status: 1, auditMsg: '', carNumber: '沪D·K3821', transportCertNo: '沪交运管货字310115012345号' })
    expect(again).toEqual({ message: '仅审核驳回的车辆可重新提交', code: 1001006003 })
  })

  it('reads the four vehicle photos', async () => {
    await bench.signIn()
    const front = await VehicleService.ocrVehicleLicenseFront(await uploadSample(bench, 'vehicle-license-front'))
    const back = await VehicleService.ocrVehicleLicenseBack(await uploadSample(bench, 'vehicle-license-back'))
    // The colour is read as a word here, while a submission sends plateColor as a code such as 12,
    // so the reading cannot be passed on unchanged.
    const head = await VehicleService.ocrVehicleHead(await uploadSample(bench, 'vehicle-head', { color: 'blue' }))
    const certificate = await VehicleService.ocrRoadTransportCert(await uploadSample(bench, 'transport-certificate'))
    expect(front).toMatchObject({ licenseNumber: '沪D·K3821', engineCode: '19A23456' })
    expect(back).toMatchObject({ totalMass: '18000kg', inspectionRecord: '2027年06月30日' })
    expect(head).toEqual({ number: '沪D·K3821', color: 'blue' })
    expect(certificate).toMatchObject({ certificateNo: '沪交运管货字310115012345号', vehicleNumber: '沪D·K3821' })
  })

  // Each row holds a function, not a started call, because the table is built while tests are
  // being collected, before beforeEach has assigned bench. The side-page row uploads a main page
  // to get a picture that cannot be read as a side page.
  it.each([
    { name: 'an unreadable main page', call: async () => VehicleService.ocrVehicleLicenseFront(await uploadSample(bench, 'vehicle-license-front', { readable: 'false' })), code: VehicleOcrCode.LICENSE_FRONT_UNREADABLE },
    { name: 'an unreadable side page', call: async () => VehicleService.ocrVehicleLicenseBack(await uploadSample(bench, 'vehicle-license-front')), code: VehicleOcrCode.LICENSE_BACK_UNREADABLE },
    { name: 'a front photo without a plate', call: async () => VehicleService.ocrVehicleHead(await uploadSample(bench, 'vehicle-head', { number: '' })), code: VehicleOcrCode.NO_PLATE },
    {
      name: 'an outage',
      call: async () => {
        const url = await uploadSample(bench, 'transport-certificate')
        // Set after the upload and for one call only, so the outage falls on the reading that
        // follows.
        await bench.sandbox('POST', '/sandbox/ocr/outage', { calls: 1 })
        return VehicleService.ocrRoadTransportCert(url)
      },
      code: VehicleOcrCode.SERVICE_UNAVAILABLE,
    },
  ])('keeps the server’s code for $name', async ({ call, code }) => {
    // Has to come before call(), which uploads its sample as the signed-in driver.
    await bench.signIn()
    expect((await failureOf(call())).code).toBe(code)
  })
})
