/*
 * Submits fuel reports, repair bills, vehicles and certificates with values on either side of a
 * limit, then checks the reply and, for reports and vehicles, what the database holds afterwards.
 * Pictures are uploaded first, because the payloads carry what the upload gave back. The report
 * tests share reportBench, while the document tests use documentBench and, for vehicles, the
 * register helper. Dates are fixed strings tied to the test clock, so they have to move together
 * with it.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { companyVehicles } from '../src/db/seed/report'
import { VehicleMessages } from '../src/vehicle/registration'
import { documentBench } from './documents'
import { call, signIn, startServer, T0, uploadPhoto } from './helper'

// Each rule the server enforces, at its edge and one step past it.

const SELF = '/app-api/core/idispatch/selfowned/report'
const VEHICLE = '/app-api/core/idispatch/driver-vehicle'
const QUALIFICATION = '/app-api/core/idispatch/driver-qualification'
// The test clock's day in China.
const TODAY = '2026-05-18'
/**
 * One day before TODAY, the nearest date that must count as expired. A certificate still holds on
 * its last day, so TODAY passes and this one fails.
 */
const YESTERDAY = '2026-05-17'

/**
 * Starts a server and signs in once, then hands out closures bound to that app and token. Reports
 * created through it therefore belong to the same account that uploaded their pictures.
 */
async function reportBench() {
  const { app } = startServer()
  const { accessToken } = await signIn(app)
  const photo = () => uploadPhoto(app, accessToken)
  const create = (path: string, payload: object) => call<number>(app, { method: 'POST', url: `${SELF}/${path}/app/create`, token: accessToken, payload })
  return { app, photo, create }
}

/**
 * Builds a complete report in which only the unit price varies. Energy and total stay at 10 and
 * 200, which fits a price of 20 exactly; at 20.01 the product would be 200.10, so the test
 * compares the message to be sure that the price limit caused the refusal.
 */
async function refuel(bench: Awaited<ReturnType<typeof reportBench>>, reportUnitPrice: number) {
  return {
    carId: companyVehicles.diesel.id,
    refuelType: 'OIL',
    businessType: 'DAILY',
    reportTime: T0,
    fuelCategory: 'FUEL_CARD',
    reportEnergy: 10,
    reportTotalAmount: 200,
    reportUnitPrice,
    reportMileage: 86_500,
    pumpImages: [await bench.photo()],
    mileageImages: [await bench.photo()],
    tankImages: [await bench.photo()],
  }
}

describe('the refuel unit price', () => {
  it.each([
    { price: 20, accepted: true },
    { price: 20.01, accepted: false },
  ])('takes $price yuan a unit: $accepted', async ({ price, accepted }) => {
    const bench = await reportBench()
    const reply = await bench.create('energy/refuel', await refuel(bench, price))
    // A refused report returns no id, so the lookup falls back to 0, finds no row and yields
    // undefined. That is how the refused case proves nothing was stored.
    const stored = bench.app.db.prepare('SELECT report_unit_price FROM refuel_reports WHERE id = ?').pluck().get(reply.body.data ?? 0)
    if (accepted) expect([reply.body.code, stored]).toEqual([0, price])
    else expect([reply.body.msg, stored]).toEqual(['单价不能大于20', undefined])
  })
})

describe('the repair bill total', () => {
  /** Lines whose products are not whole fen: only their unrounded sum gives the total. */
  it.each([
    { name: 'three lines of 0.4 fen', prices: [0.004, 0.004, 0.004], total: 0.01 },
    { name: 'two lines of 10.005 yuan', prices: [10.005, 10.005], total: 20.01 },
    { name: 'three lines of 0.335 yuan each taken three times', prices: [0.335, 0.335, 0.335], nums: 3, total: 3.02 },
    { name: 'one line of half a fen, which rounds up', prices: [0.005], total: 0.01 },
  ])('adds $name before rounding', async ({ prices, nums = 1, total }) => {
    const bench = await reportBench()
    // Builds one detail per price, each with its own two pictures. For 0.335 taken three times a
    // line is 1.005 and three lines are 3.015, which rounds to 3.02; rounding each line to 1.01
    // first would give 3.03. Likewise three lines of 0.004 sum to 0.012 and give 0.01, where
    // rounding first would give 0.
    const details = await Promise.all(
      prices.map(async (unitPrice) => ({ repairType: 'TIRE', repairReason: '补胎', repairNum: nums, unitPrice, repairImg: [await bench.photo()], changeImg: [await bench.photo()] })),
    )
    const payload = {
      carId: companyVehicles.diesel.id,
      repairPlatform: 'TUHU',
      repairTotalAmount: total,
      reportMileage: 86_500,
      repairTime: T0,
      carHeadImg: [await bench.photo()],
      mileageImg: [await bench.photo()],
      invoiceImg: [await bench.photo()],
      location: '上海市静安区江场三路238号',
      details,
    }
    const reply = await bench.create('repair', payload)
    expect(reply.body.code).toBe(0)
    // The reply alone would not show a total changed on its way in, so the stored amount is
    // compared as well.
    expect(bench.app.db.prepare('SELECT repair_total_amount FROM repair_reports WHERE id = ?').pluck().get(reply.body.data)).toBe(total)
  })
})

describe('the 4.5-tonne line and the certificate’s last day', () => {
  // Registers one van and reports the reply, the number of vehicles with its plate, and the plate
  // read from the photo. A given certificate wins over blankNumber; with neither, the payload has
  // no certificate fields at all. The mass reaches the server through the licence picture, not
  // through a form field.
  async function register(overrides: { totalMass: string; certificate?: { validUntil: string }; blankNumber?: boolean; head?: Record<string, string> }) {
    const bench = await documentBench()
    const certificate = overrides.certificate
      ? {
          transportCertImage: await bench.photo('transport-certificate'),
          transportCertNo: '沪交运管货字310115001号',
          transportCertValidUntil: overrides.certificate.validUntil,
        }
      : overrides.blankNumber
        ? { transportCertNo: '   ' }
        : {}
    const reply = await bench.post(`${VEHICLE}/create`, {
      carModel: 'VAN',
      fuelType: 'DIESEL',
      carLength: '9.6',
      plateColor: '12',
      licenseMainImage: await bench.photo('vehicle-license-front'),
      licenseBackImage: await bench.photo('vehicle-license-back', { totalMass: overrides.totalMass }),
      carHeadImage: await bench.photo('vehicle-head', overrides.head),
      ...certificate,
    })
    const stored = bench.app.db.prepare("SELECT d.head_plate_number, d.head_plate_color FROM vehicle_documents d JOIN vehicles v ON v.id = d.vehicle_id WHERE v.car_number = '沪D·K3821'").get()
    return { reply: reply.body, added: vehicleCount(bench.app), stored }
  }
  // Zero after a refusal shows that no vehicle was left behind, and one after a success that it
  // was added once.
  const vehicleCount = (app: FastifyInstance) => app.db.prepare("SELECT COUNT(*) FROM vehicles WHERE car_number = '沪D·K3821'").pluck().get()

  // The line itself is included: 4500kg and 4.5吨 are the same mass and need no certificate, while
  // 4501kg does. The comma in 4,501kg has to be read as a thousands separator, since a reading of
  // 4 or 501 would fall below the line and let the vehicle through.
  it.each([
    { name: '4500kg without a certificate', totalMass: '4500kg', msg: '' },
    { name: '4.5吨 without a certificate', totalMass: '4.5吨', msg: '' },
    { name: '4501kg without a certificate', totalMass: '4501kg', msg: VehicleMessages.certRequired },
    { name: '4,501kg without a certificate', totalMass: '4,501kg', msg: VehicleMessages.certRequired },
    { name: '4.51吨 without a certificate', totalMass: '4.51吨', msg: VehicleMessages.certRequired },
  ])('registers $name only at or below the line', async ({ totalMass, msg }) => {
    const { reply, added } = await register({ totalMass })
    // A successful reply is reduced to an empty text, so one comparison covers both outcomes and a
    // failure shows the server's message.
    expect([reply.code === 0 ? '' : reply.msg, added]).toEqual([msg, msg === '' ? 1 : 0])
  })

  // A missing or zero mass does not trigger the certificate rule, and a number made of blanks
  // counts as no certificate rather than as one lacking its picture and date.
  it.each([
    { name: 'a complete certificate at 4500kg', totalMass: '4500kg', certificate: { validUntil: TODAY }, msg: '' },
    { name: 'a total mass nobody can read, without a certificate', totalMass: '', msg: '' },
    { name: 'a total mass of 0, without a certificate', totalMass: '0kg', msg: '' },
    { name: 'a certificate number of blanks only at 4500kg', totalMass: '4500kg', blankNumber: true, msg: '' },
  ])('registers a vehicle with $name', async ({ totalMass, certificate, blankNumber, msg }) => {
    const { reply, added } = await register({ totalMass, certificate, blankNumber })
    expect([reply.code === 0 ? '' : reply.msg, added]).toEqual([msg, 1])
  })

  // At 4495kg no certificate is needed, so the unreadable plate is the only unusual thing here.
  // The vehicle is still added under its car number, and the two plate fields taken from the photo
  // stay empty strings.
  it('registers a vehicle whose front photo shows no plate, leaving the plate to the reviewers', async () => {
    const { reply, added, stored } = await register({ totalMass: '4495kg', head: { readable: 'false' } })
    expect([reply.code, added, stored]).toEqual([0, 1, { head_plate_number: '', head_plate_color: '' }])
  })

  it.each([
    { name: 'today', validUntil: TODAY, msg: '' },
    { name: 'yesterday', validUntil: YESTERDAY, msg: '道路运输证已过期，请上传有效证件' },
  ])('takes a road-transport certificate valid until $name only while it runs', async ({ validUntil, msg }) => {
    // A mass of 18000kg is well above the line, so the certificate is required and its date
    // decides the result.
    const { reply, added } = await register({ totalMass: '18000kg', certificate: { validUntil } })
    expect([reply.code === 0 ? '' : reply.msg, added]).toEqual([msg, msg === '' ? 1 : 0])
  })

  // The same last-day rule on another route, checked by its reply code because this form has no
  // mass or vehicle involved.
  it.each([
    { name: 'today', validUntil: TODAY, code: 0 },
    { name: 'yesterday', validUntil: YESTERDAY, code: 1_001_004_003 },
  ])('takes a qualification certificate valid until $name only while it runs', async ({ validUntil, code }) => {
    const bench = await documentBench()
    const reply = await bench.post(`${QUALIFICATION}/transport-cert`, {
      certificateNo: '310115198503126217',
      certificateValidUntil: validUntil,
      certificateImage: await bench.photo('qualification-certificate'),
    })
    expect(reply.body.code).toBe(code)
  })
})
