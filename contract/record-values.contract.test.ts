import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BankCardService } from '@/services/bank-card'
import { ComplaintService } from '@/services/complaint'
import { EvaluationService } from '@/services/evaluation'
import { SettlementService } from '@/services/settlement'
import { settlementTabFilter } from '@/utils/settlement'
import { demoDriver } from '../server/src/db/seed/account'
import { sandboxCards } from '../server/src/db/seed/bank-card'
import { cashOutableSettlementKeys, seededSettlements } from '../server/src/db/seed/settlement'
import { pick, storedComplaints, storedEvaluations, storedSettlement, type Shown } from '../server/test/stored-records'
import { startContract, type ContractBench } from './support/contract-server'

// What the app's services hand the screens, field for field, against the rows the server
// stored: a field lost, defaulted or swapped anywhere between the two fails here.

let bench: ContractBench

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
    bench.server.db.prepare('UPDATE settlement SET driver_payout_money = 0 WHERE id = ?').run(zero)
    const filter = settlementTabFilter('all')
    const page = await SettlementService.listSettlements({ pageNo: 1, pageSize: 50, ...filter })
    const ids = bench.server.db
      .prepare('SELECT id FROM settlement WHERE driver_id = ? AND status IN (SELECT value FROM json_each(?)) ORDER BY created_at DESC, id DESC')
      .pluck()
      .all(demoDriver.driverId, JSON.stringify(filter.statusList)) as number[]
    expect(ids.length).toBeGreaterThan(20)
    const expected = ids.map((id) => storedSettlement(bench.server.db, id))
    expect(page.list.map((entry) => pick(entry, expected[0]))).toEqual(expected)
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
    await bench.sandbox('POST', `/sandbox/bank-card/cards/${icbc.bankCardId}/withdraw`, { enabled: false })
    const cards = await BankCardService.listBankCards()
    expect(cards.map(({ bankCardId, bankName, bankCardNoMasked, isDefault, withdrawEnabled }) => ({ bankCardId, bankName, bankCardNoMasked, isDefault, withdrawEnabled }))).toEqual([
      { bankCardId: icbc.bankCardId, bankName: '工商银行', bankCardNoMasked: '6222 **** **** 0017', isDefault: true, withdrawEnabled: false },
      { bankCardId: ccb.bankCardId, bankName: '建设银行', bankCardNoMasked: '6217 **** **** 0024', isDefault: false, withdrawEnabled: true },
    ])
  })
})

describe('evaluations and complaints as the app reads them', () => {
  it.each([
    { direction: 'SENT', read: () => EvaluationService.pageSentEvaluations({ pageSize: 50 }) },
    { direction: 'RECEIVED', read: () => EvaluationService.pageReceivedEvaluations({ pageSize: 50 }) },
  ])('lists the $direction evaluations as stored', async ({ direction, read }) => {
    const expected = storedEvaluations(bench.server.db, demoDriver.driverId, direction).map(({ direction: _shownNowhere, ...rest }) => asRead(rest, { appealStatus: '' }))
    const page = await read()
    expect(page.list.map((entry) => pick(entry, expected[0]))).toEqual(expected)
  })

  it('lists the complaints as stored', async () => {
    const expected = storedComplaints(bench.server.db, demoDriver.driverId).map((complaint) => asRead(complaint, { processTime: undefined, completeTime: undefined }))
    const page = await ComplaintService.pageComplaints({ pageSize: 50 })
    expect(page.list.map((entry) => pick(entry, expected[0]))).toEqual(expected)
  })
})
