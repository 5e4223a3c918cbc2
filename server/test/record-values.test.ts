/*
 * Compares what the record screens receive over HTTP with the rows in the database. Each test
 * makes or seeds its records, reads them with SQL, gives the columns the field names of the API,
 * and then requires the reply to hold the same values. Replies may carry further fields, so they
 * are first cut down to the fields under comparison or matched as a subset. Vehicles and
 * qualifications are submitted through the API first; evaluations and complaints come from the
 * seed.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { documentBench } from './documents'
import { call, demoDriver, signIn, startServer } from './helper'
import { asShown, pick, storedComplaints, storedEvaluations, type Shown } from './stored-records'

// The vehicle, qualification, evaluation and complaint screens' fields, each against the stored
// row it comes from (read here with plain SQL, not through the stores): a field that comes back
// blank, defaulted or swapped fails.

describe('the vehicle list', () => {
  // Columns from the vehicle and its documents that must reach the screen under their camel-case
  // names, as audit_msg does as auditMsg. A column missing here is not compared, so a new field
  // has to be added to be covered.
  const LICENCE = ['car_number', 'car_model', 'car_length', 'fuel_type', 'plate_color', 'audit_msg', 'status', 'head_plate_number', 'head_plate_color', 'transport_cert_no', 'transport_cert_valid_until', 'vehicle_type', 'use_nature', 'brand_model', 'owner_name', 'vin_code', 'engine_no', 'issue_unit', 'issue_date', 'register_date', 'total_mass', 'curb_weight', 'approved_load', 'traction_mass', 'outline_size', 'check_valid_until'] as const

  function storedVehicles(app: FastifyInstance): Shown[] {
    // The left join keeps vehicles that have no documents row. Both tables are selected whole, and
    // a later column replaces an earlier one of the same name, so v.id is selected last to make
    // sure the id is the vehicle's.
    const rows = app.db
      .prepare(`
        SELECT v.*, d.*, v.id AS id,
          (SELECT label FROM dict_data WHERE dict_type = 'core_masterdata_car_model' AND value = v.car_model) AS car_model_name,
          (SELECT label FROM dict_data WHERE dict_type = 'core_masterdata_car_length' AND value = v.car_length) AS car_length_name
        FROM vehicles v LEFT JOIN vehicle_documents d ON d.vehicle_id = v.id WHERE v.driver_id = ?`)
      .all(demoDriver.driverId) as Record<string, unknown>[]
    // SQLite keeps the default flag as a number while the API answers a boolean, hence the
    // comparison with 1.
    return rows.map((row) => ({ id: row.id, isDefault: row.is_default === 1, ...asShown(row, [...LICENCE, 'car_model_name', 'car_length_name']) }))
  }

  it('shows every vehicle, a registered one with all it was read as, as stored', async () => {
    const bench = await documentBench()
    // The body has no total or traction mass; those reach the record from what the licence photos
    // are read as, which is why the back photo is given 18000kg and 37000kg.
    const created = await bench.post<{ id: number }>('/app-api/core/idispatch/driver-vehicle/create', {
      carModel: 'VAN',
      fuelType: 'DIESEL',
      carLength: '9.6',
      plateColor: '12',
      licenseMainImage: await bench.photo('vehicle-license-front'),
      licenseBackImage: await bench.photo('vehicle-license-back', { totalMass: '18000kg', tractionMass: '37000kg' }),
      carHeadImage: await bench.photo('vehicle-head', { color: 'yellow' }),
      transportCertImage: await bench.photo('transport-certificate'),
      transportCertNo: '沪交运管货字310115001号',
      transportCertValidUntil: '2028-06-30',
    })
    const stored = storedVehicles(bench.app)
    const registered = stored.find((vehicle) => vehicle.id === created.body.data!.id)!
    // The registered one has something in every field, so a field left blank cannot pass unseen.
    expect(Object.entries(registered).filter(([, value]) => value === '').map(([field]) => field)).toEqual(['auditMsg'])
    const mine = await call<Shown[]>(bench.app, { url: '/app-api/core/idispatch/driver-vehicle/mine', token: bench.token })
    // The stored rows all have the same keys, so the first serves as the pattern for cutting each
    // listed vehicle down. arrayContaining ignores order and would accept extra vehicles, which
    // the length check below rules out.
    expect(mine.body.data!.map((vehicle) => pick(vehicle, stored[0]))).toEqual(expect.arrayContaining(stored))
    expect(mine.body.data).toHaveLength(stored.length)
  })
})

describe('the qualification record', () => {
  it('shows each item’s status, data and photos as the driver submitted them', async () => {
    const bench = await documentBench()
    const licence = { licenseNo: '310115198503126217', licenseClass: 'A2', licenseValidUntil: '2032-03-15', licenseMainImage: await bench.photo('driving-license'), licenseSideImage: await bench.photo('driving-license') }
    const certificate = { certificateNo: '3101151985031262', certificateValidUntil: '2029-09-30', certificateImage: await bench.photo('qualification-certificate') }
    await bench.post('/app-api/core/idispatch/driver-qualification/driving-license', licence)
    await bench.post('/app-api/core/idispatch/driver-qualification/transport-cert', certificate)
    const mine = await call<Shown>(bench.app, { url: '/app-api/core/idispatch/driver-qualification/mine', token: bench.token })
    const row = bench.app.db.prepare('SELECT * FROM driver_qualifications WHERE driver_id = ?').get(demoDriver.driverId) as Record<string, unknown>
    // The submitted items are compared with what was sent, photo addresses included. The real-name
    // fields were not submitted here, so they are compared with the stored row.
    expect(mine.body.data).toMatchObject({
      ...licence,
      ...certificate,
      drivingStatus: 1,
      transportStatus: 1,
      ...asShown(row, ['real_name_status', 'real_name_audit_msg', 'real_name', 'id_card_no', 'identity_issuing_authority', 'identity_issue_date', 'identity_validity_date']),
    })
  })
})

describe('evaluations and complaints', () => {
  async function demo() {
    const { app } = startServer()
    const { accessToken } = await signIn(app)
    return { app, get: (url: string) => call<{ list: Shown[] }>(app, { url, token: accessToken }) }
  }

  it.each([
    { direction: 'SENT', url: 'sent-page' },
    { direction: 'RECEIVED', url: 'received-page' },
  ])('lists the $direction evaluations as stored', async ({ direction, url }) => {
    const { app, get } = await demo()
    const expected = storedEvaluations(app.db, demoDriver.driverId, direction)
    // With no stored rows the comparison below would match an empty list and prove nothing.
    expect(expected.length).toBeGreaterThan(0)
    const page = await get(`/app-api/core/app/idispatch/evaluation/${url}?pageSize=100`)
    // Order counts here: the page must list the entries in the same sequence as the stored ones.
    // The page size of 100 is there to get them all in one reply.
    expect(page.body.data!.list.map((entry) => pick(entry, expected[0]))).toEqual(expected)
  })

  it('lists the complaints as stored, with their waybill’s number and route', async () => {
    const { app, get } = await demo()
    const expected = storedComplaints(app.db, demoDriver.driverId)
    // Rules out blank routes on the stored side first, since a blank one would agree with a blank
    // field in the reply.
    expect(expected.map((complaint) => complaint.lineName).filter((name) => name === '')).toEqual([])
    const page = await get('/app-api/core/app/idispatch/complaint/page?pageSize=100')
    expect(page.body.data!.list.map((entry) => pick(entry, expected[0]))).toEqual(expected)
  })
})
