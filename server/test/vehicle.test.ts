/*
 * Exercises a driver's vehicle endpoints on a server with seeded data: listing, registering,
 * resubmitting after a rejection and choosing the default. The listing tests sign in directly,
 * while the registration tests use documentBench, which supplies a signed-in app and the photo
 * values for the request body. Results are read back through the list endpoint or straight from
 * the vehicles table. In the seeds a status of 1 is pending, 2 approved and 3 rejected.
 */
import { describe, expect, it } from 'vitest'
import { demoVehicles } from '../src/db/seed/vehicle'
import { PhotoErrorCode } from '../src/file/owned-photos'
import { documentBench, type DocumentBench } from './documents'
import { call, demoDriver, otherDriver, signIn, startServer } from './helper'

const MINE = '/app-api/core/idispatch/driver-vehicle/mine'

interface Vehicle {
  id: number
  carNumber: string
  status: number
  isDefault: boolean
  auditMsg: string
  carModelName: string
  carLengthName: string
}

describe('the driver’s vehicles', () => {
  it('lists the demo driver’s vehicles, the default first, in every review status', async () => {
    const { app } = startServer()
    const session = await signIn(app)
    const reply = await call<Vehicle[]>(app, { url: MINE, token: session.accessToken })
    // toEqual on an array is order-sensitive, so this fixes the default vehicle at the top as well
    // as the statuses. The rejected vehicle alone has an audit message.
    expect(reply.body.data!.map(({ id, status, isDefault, auditMsg }) => ({ id, status, isDefault, auditMsg }))).toEqual([
      { id: demoDriver.vehicleId, status: 2, isDefault: true, auditMsg: '' },
      { id: demoVehicles.approvedSecond.id, status: 2, isDefault: false, auditMsg: '' },
      { id: demoVehicles.pending.id, status: 1, isDefault: false, auditMsg: '' },
      { id: demoVehicles.rejected.id, status: 3, isDefault: false, auditMsg: demoVehicles.rejected.auditMsg },
    ])
    expect(reply.body.data![0]).toMatchObject({ carNumber: demoDriver.carNumber, carModelName: '高栏车', carLengthName: '9.6米' })
  })

  it('shows the other driver only their own', async () => {
    const { app } = startServer()
    const session = await signIn(app, otherDriver.mobile)
    const reply = await call<Vehicle[]>(app, { url: MINE, token: session.accessToken })
    expect(reply.body.data!.map((vehicle) => vehicle.id)).toEqual([otherDriver.vehicleId])
  })

  it('leaves model and length names empty when the dictionaries lack the code', async () => {
    const { app } = startServer()
    // The codes are written by SQL because the create endpoint refuses a model the dictionary
    // lacks. The listing must still return such a row, with the codes kept and the names as empty
    // strings, not null.
    app.db.prepare("UPDATE vehicles SET car_model = 'TRAILER', car_length = '11.7' WHERE id = ?").run(otherDriver.vehicleId)
    const session = await signIn(app, otherDriver.mobile)
    const reply = await call<Vehicle[]>(app, { url: MINE, token: session.accessToken })
    expect(reply.body.data![0]).toMatchObject({ carModel: 'TRAILER', carModelName: '', carLength: '11.7', carLengthName: '' })
  })

  it('refuses an account that is no driver', async () => {
    const { app } = startServer()
    const session = await signIn(app, '13700137000')
    const reply = await call(app, { url: MINE, token: session.accessToken })
    expect(reply.body).toEqual({ code: 403, msg: '当前账号尚未绑定司机信息', data: null })
  })
})

describe('registering and correcting vehicles', () => {
  const BASE = '/app-api/core/idispatch/driver-vehicle'

  // Builds a complete, acceptable request body. Overrides are spread last, so a case replaces a
  // single field and leaves the rest valid, which ties a refusal to that field. The default mass
  // of 4495 kg lies 5 kg under the 4.5 t limit that the certificate case depends on.
  async function registration(bench: DocumentBench, overrides: Record<string, unknown> = {}, totalMass = '4495kg') {
    return {
      carModel: 'VAN',
      fuelType: 'DIESEL',
      carLength: '9.6',
      plateColor: '13',
      licenseMainImage: await bench.photo('vehicle-license-front'),
      licenseBackImage: await bench.photo('vehicle-license-back', { totalMass }),
      carHeadImage: await bench.photo('vehicle-head', { color: 'blue' }),
      ...overrides,
    }
  }

  const put = (bench: DocumentBench, payload: unknown, token = bench.token) =>
    call(bench.app, { method: 'PUT', url: `${BASE}/resubmit`, token, payload: payload as Record<string, unknown> })

  it('stores what the server read from the photos, not what the app showed', async () => {
    const bench = await documentBench()
    const reply = await bench.post<{ id: number }>(`${BASE}/create`, await registration(bench))
    const mine = await call<Vehicle[]>(bench.app, { url: MINE, token: bench.token })
    const created = mine.body.data!.find((vehicle) => vehicle.id === reply.body.data!.id)
    // The request carries no plate number, mass or owner name, so those values have to come from
    // the photos. A new vehicle starts as pending and doesn't become the default.
    expect(created).toMatchObject({ carNumber: '沪D·K3821', status: 1, isDefault: false, totalMass: '4495kg', headPlateColor: '13', ownerName: '张建国' })
  })

  // The outside address is shaped like a stored file, yet it is refused as not owned. In the
  // certificate case a number comes without further certificate details: below 4.5 t the
  // certificate may be left out, but not half filled in.
  it.each([
    { name: 'a plate colour outside 12 to 15', overrides: { plateColor: '16' }, code: 1_001_006_001 },
    { name: 'a model the dictionary lacks', overrides: { carModel: 'SPACESHIP' }, code: 1_001_006_001 },
    { name: 'a main page at an outside address', overrides: { licenseMainImage: 'https://evil.example/files/0123456789abcdef0123456789abcdef.png' }, code: PhotoErrorCode.notOwned },
    { name: 'a certificate given in part below 4.5 t', overrides: { transportCertNo: '沪交运管货字1号' }, code: 1_001_006_001 },
  ])('refuses $name', async ({ overrides, code }) => {
    const bench = await documentBench()
    const reply = await bench.post(`${BASE}/create`, await registration(bench, overrides))
    expect(reply.body.code).toBe(code)
  })

  it('refuses a main page that is no licence, and a plate the driver has already', async () => {
    const bench = await documentBench()
    const notLicence = await bench.post(`${BASE}/create`, await registration(bench, { licenseMainImage: await bench.photo('idcard-front') }))
    // The plate comes in lower case with a space and still collides with the one on record, so
    // plates are compared in a normalised form.
    const known = await bench.post(`${BASE}/create`, await registration(bench, { licenseMainImage: await bench.photo('vehicle-license-front', { licenseNumber: '沪a d2345' }) }))
    expect(notLicence.body).toMatchObject({ code: 1_001_003_006 })
    expect(known.body).toMatchObject({ code: 1_001_006_005, msg: '该车辆已登记，请勿重复添加' })
  })

  it('answers another driver’s vehicle as not found for a resubmit and a new default', async () => {
    const bench = await documentBench()
    const body = await registration(bench)
    // The body is valid in itself, so the refusal comes from ownership. It reads as not found,
    // which doesn't tell the caller that the vehicle exists.
    const resubmit = await put(bench, { id: otherDriver.vehicleId, ...body })
    const setDefault = await bench.post(`${BASE}/set-default`, { vehicleId: otherDriver.vehicleId })
    expect(resubmit.body).toMatchObject({ code: 1_001_006_002, msg: '车辆不存在或不属于当前司机' })
    expect(setDefault.body).toMatchObject({ code: 1_001_006_002 })
  })

  it.each([
    { name: 'a pending vehicle', id: demoVehicles.pending.id },
    { name: 'an approved vehicle', id: demoVehicles.approvedSecond.id },
  ])('resubmits only a rejected vehicle, not $name', async ({ id }) => {
    const bench = await documentBench()
    const reply = await put(bench, { id, ...(await registration(bench)) })
    expect(reply.body).toMatchObject({ code: 1_001_006_003 })
  })

  it('gives the default mark only to an approved vehicle, and takes it from a rejected one', async () => {
    const bench = await documentBench()
    const pending = await bench.post(`${BASE}/set-default`, { vehicleId: demoVehicles.pending.id })
    const granted = await bench.post(`${BASE}/set-default`, { vehicleId: demoVehicles.approvedSecond.id })
    // Queried afresh on each call; a single id after the change shows that the earlier default
    // lost its mark.
    const defaults = () => bench.app.db.prepare('SELECT id FROM vehicles WHERE driver_id = ? AND is_default = 1').pluck().all(demoDriver.driverId)
    const afterSet = defaults()
    // Set back to pending by SQL, so that the sandbox review rejects a vehicle holding the default
    // mark. Afterwards the list is empty: the mark isn't passed on to the driver's other approved
    // vehicle.
    bench.app.db.prepare('UPDATE vehicles SET status = 1 WHERE id = ?').run(demoVehicles.approvedSecond.id)
    await bench.app.inject({ method: 'POST', url: '/sandbox/vehicle/review', payload: { vehicleId: demoVehicles.approvedSecond.id, decision: 'reject', reason: '车头照不清晰' } })
    expect(pending.body).toMatchObject({ code: 1_001_006_004, msg: '仅审核通过的车辆可设为默认' })
    expect(granted.body.code).toBe(0)
    expect(afterSet).toEqual([demoVehicles.approvedSecond.id])
    expect(defaults()).toEqual([])
  })
})
