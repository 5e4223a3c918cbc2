/*
 * Compares what the app's services return with the rows in the server's database. Most tests build
 * the expected records from those rows, call the service, and pass each returned entry through
 * pick with an expected record as its template before comparing. The card test instead binds cards
 * through the service and compares them with literal values. A new in-memory server is started and
 * signed in for each test, so a row changed in one test does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BankCardService } from '@/services/bank-card'
import { ComplaintService } from '@/services/complaint'
import { EvaluationService } from '@/services/evaluation'
import { QualificationService } from '@/services/qualification'
import { ReportService } from '@/services/report'
import { SettlementService } from '@/services/settlement'
import { VehicleService } from '@/services/vehicle'
import { settlementTabFilter } from '@/utils/settlement'
import { demoDriver } from '../server/src/db/seed/account'
import { sandboxCards } from '../server/src/db/seed/bank-card'
import { cashOutableSettlementKeys, seededSettlements } from '../server/src/db/seed/settlement'
import { asShown, pick, storedComplaints, storedEvaluations, storedSettlement, type Shown } from '../server/test/stored-records'
import { startContract, type ContractBench } from './support/contract-server'

// What the app's services hand the screens, field for field, against the rows the server
// stored: a field lost, defaulted or swapped anywhere between the two fails here.

let bench: ContractBench

// Signing in without a number gives the demo driver's session, which is why the queries below
// filter by demoDriver.driverId.
beforeEach(async () => {
  bench = await startContract()
  await bench.signIn()
})

afterEach(async () => {
  await bench.close()
})

/** The app reads a missing time as no value and a missing status as the empty text. */
const asRead = (record: Shown, blanks: Record<string, unknown>): Shown =>
  Object.fromEntries(Object.entries(record).map(([field, value]) => [field, value === null && field in blanks ? blanks[field] : value]))

describe('settlements as the app reads them', () => {
  it('lists every one of the driver’s settlements with what its rows say, one paying nothing marked not cash-outable', async () => {
    const zero = seededSettlements[cashOutableSettlementKeys[1]].id
    // The row is changed before the list is requested, so a settlement taken from the cash-outable
    // seeds now pays 0 and must come back with cashOutable false.
    bench.server.db.prepare('UPDATE settlement SET driver_payout_money = 0 WHERE id = ?').run(zero)
    // One filter feeds both the service call and the SQL below, so the two sides cover the same
    // statuses.
    const filter = settlementTabFilter('all')
    const page = await SettlementService.listSettlements({ pageNo: 1, pageSize: 50, ...filter })
    // json_each turns the JSON array of statuses into rows, so a list of any length fits one bound
    // parameter. The id breaks ties between equal creation times, which keeps the order definite,
    // and pluck yields bare ids instead of row objects.
    const ids = bench.server.db
      .prepare('SELECT id FROM settlement WHERE driver_id = ? AND status IN (SELECT value FROM json_each(?)) ORDER BY created_at DESC, id DESC')
      .pluck()
      .all(demoDriver.driverId, JSON.stringify(filter.statusList)) as number[]
    // Guards against a thin seed: with few or no rows the comparison below would prove little. At
    // least 21 are needed, and more than 50 would not fit the requested page.
    expect(ids.length).toBeGreaterThan(20)
    const expected = ids.map((id) => storedSettlement(bench.server.db, id))
    // Comparing whole arrays checks order and count as well as the fields.
    expect(page.list.map((entry) => pick(entry, expected[0]))).toEqual(expected)
    // The app carries ids as text while the database has numbers, hence the conversion. If the
    // settlement is absent from the list, find gives undefined and the match fails.
    expect(page.list.find((entry) => entry.id === String(zero))).toMatchObject({ cashOutable: false })
  })

  it('reads a settlement’s detail as its rows say', async () => {
    const { id } = seededSettlements.reconcile
    const expected = storedSettlement(bench.server.db, id)
    expect(pick(await SettlementService.getSettlementDetail(String(id)), expected)).toEqual(expected)
  })
})

describe('cards as the app reads them', () => {
  it('tells a card that cannot receive from one that can', async () => {
    const bind = (cardNo: string, requestNo: string) => BankCardService.bindBankCard({ bankCode: '', bankCardNo: cardNo, reservedMobile: '13912345678', requestNo })
    const icbc = await bind(sandboxCards.icbc, 'BC-1779067800000-values0001')
    const ccb = await bind(sandboxCards.ccb, 'BC-1779067800000-values0002')
    // Switches off withdrawals for the first card on the server directly, after both binds and
    // before the list is read; the second card is the control.
    await bench.sandbox('POST', `/sandbox/bank-card/cards/${icbc.bankCardId}/withdraw`, { enabled: false })
    const cards = await BankCardService.listBankCards()
    // Only the five destructured fields are compared, so others on a card do not matter here. The
    // card bound first is expected to be the default and to stay so after withdrawals are switched
    // off.
    expect(cards.map(({ bankCardId, bankName, bankCardNoMasked, isDefault, withdrawEnabled }) => ({ bankCardId, bankName, bankCardNoMasked, isDefault, withdrawEnabled }))).toEqual([
      { bankCardId: icbc.bankCardId, bankName: '工商银行', bankCardNoMasked: '6222 **** **** 0017', isDefault: true, withdrawEnabled: false },
      { bankCardId: ccb.bankCardId, bankName: '建设银行', bankCardNoMasked: '6217 **** **** 0024', isDefault: false, withdrawEnabled: true },
    ])
  })
})

describe('evaluations and complaints as the app reads them', () => {
  // The reads are wrapped in functions because this table is built while tests are being
  // collected, before any server or session exists.
  it.each([
    { direction: 'SENT', read: () => EvaluationService.pageSentEvaluations({ pageSize: 50 }) },
    { direction: 'RECEIVED', read: () => EvaluationService.pageReceivedEvaluations({ pageSize: 50 }) },
  ])('lists the $direction evaluations as stored', async ({ direction, read }) => {
    // Direction is removed from the expected record, so it is not compared. A stored appealStatus
    // of null becomes the empty text, while a null in any other field stays null and must come
    // back as null.
    const expected = storedEvaluations(bench.server.db, demoDriver.driverId, direction).map(({ direction: _shownNowhere, ...rest }) => asRead(rest, { appealStatus: '' }))
    const page = await read()
    expect(page.list.map((entry) => pick(entry, expected[0]))).toEqual(expected)
  })

  it('lists the complaints as stored', async () => {
    // A null time becomes undefined here, and toEqual treats an undefined field like an absent
    // one, so the app may leave it out.
    const expected = storedComplaints(bench.server.db, demoDriver.driverId).map((complaint) => asRead(complaint, { processTime: undefined, completeTime: undefined }))
    const page = await ComplaintService.pageComplaints({ pageSize: 50 })
    expect(page.list.map((entry) => pick(entry, expected[0]))).toEqual(expected)
  })
})

describe('reports, vehicles and the qualification as the app reads them', () => {
  const AUDIT = ['audit_status', 'audit_remark', 'audit_user_name']

  it.each([
    { kind: 'refuels', table: 'refuel_reports', read: () => ReportService.fetchRefuelReports({ pageSize: 50 }), columns: ['car_id', 'refuel_type', 'business_type', 'fuel_category', 'report_time', 'report_energy', 'report_unit_price', 'report_total_amount', 'report_mileage', ...AUDIT] },
    { kind: 'repair bills', table: 'repair_reports', read: () => ReportService.fetchRepairReports({ pageSize: 50 }), columns: ['car_id', 'repair_platform', 'repair_time', 'repair_total_amount', 'report_mileage', 'location', 'remark', ...AUDIT] },
    { kind: 'anomalies', table: 'anomaly_filings', read: () => ReportService.fetchAnomalyReports({ pageSize: 50 }), columns: ['filing_type', 'mileage', 'location_address', 'remark', 'report_time', ...AUDIT] },
    { kind: 'fees', table: 'misc_fee_reports', read: () => ReportService.fetchMiscFeeReports({ pageSize: 50 }), columns: ['car_id', 'fee_type', 'amount', 'fee_date', 'report_location', 'description', ...AUDIT] },
  ])('lists the seeded $kind as stored', async ({ table, read, columns }) => {
    // A table name cannot be a bound parameter, so it is put into the text from the fixed cases
    // above; the driver id is bound.
    const rows = bench.server.db.prepare(`SELECT * FROM ${table} WHERE driver_id = ? ORDER BY created_at DESC, id DESC`).all(demoDriver.driverId) as Record<string, unknown>[]
    const expected = rows.map((row) => ({ id: row.id, ...asShown(row, columns) }))
    // Two rows are the least that can show a wrong order, and they also guarantee that expected[0]
    // exists as the template below.
    expect(expected.length).toBeGreaterThan(1)
    const page = await read()
    expect(page.list.map((entry) => pick(entry as Shown, expected[0]))).toEqual(expected)
  })

  it('lists the driver’s vehicles as stored', async () => {
    const rows = bench.server.db.prepare('SELECT * FROM vehicles WHERE driver_id = ?').all(demoDriver.driverId) as Record<string, unknown>[]
    // The flag is stored as a number, so 1 becomes true and anything else false before it is
    // compared with the app's boolean.
    const expected = rows.map((row) => ({ id: row.id, isDefault: row.is_default === 1, ...asShown(row, ['car_number', 'status', 'audit_msg', 'car_model', 'car_length', 'fuel_type', 'plate_color']) }))
    const vehicles = await VehicleService.fetchMyVehicles()
    // The query above sets no order, so the vehicles are matched in any order. arrayContaining
    // alone would accept extra vehicles; the length check that follows rules them out.
    expect(vehicles.map((vehicle) => pick(vehicle as Shown, expected[0]))).toEqual(expect.arrayContaining(expected))
    expect(vehicles).toHaveLength(expected.length)
  })

  it('reads the qualification as stored', async () => {
    const row = bench.server.db.prepare('SELECT * FROM driver_qualifications WHERE driver_id = ?').get(demoDriver.driverId) as Record<string, unknown>
    const expected = asShown(row, ['real_name_status', 'driving_status', 'transport_status', 'real_name_audit_msg', 'real_name', 'id_card_no', 'identity_issuing_authority', 'identity_issue_date', 'identity_validity_date'])
    // There is one record and no list here, so the expected record is its own template.
    expect(pick((await QualificationService.fetchQualification()) as Shown, expected)).toEqual(expected)
  })
})
