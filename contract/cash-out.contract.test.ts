/*
 * Files cash-outs of seeded settlements to a bound card and checks how the server reports their
 * outcome. A cash-out needs a card first, so each test binds one through boundCard and passes its
 * id on with the settlement ids. The seeded card number decides how the bank behaves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BankCardService } from '@/services/bank-card'
import { CashOutService } from '@/services/cash-out'
import { newBindRequestNo } from '@/utils/settlement'
import { PAYOUT_REFUSED_REASON, sandboxCards } from '../server/src/db/seed/bank-card'
import { cashOutableSettlementKeys, seededSettlements } from '../server/src/db/seed/settlement'
import { startContract, type ContractBench } from './support/contract-server'

let bench: ContractBench

beforeEach(async () => {
  bench = await startContract()
  await bench.signIn()
})

afterEach(async () => {
  await bench.close()
})

/**
 * Seed keys are turned into ids once, on load; the tests take slices from the front of this list.
 */
const cashOutable = cashOutableSettlementKeys.map((key) => seededSettlements[key].id)

/**
 * Needs the signed-in driver from beforeEach. The assertion on bankCardId is for the compiler
 * only: a bind that gave no id would hand undefined to the cash-out.
 */
async function boundCard(cardNo: string): Promise<string> {
  const reply = await BankCardService.bindBankCard({ bankCode: '', bankCardNo: cardNo, reservedMobile: '13800138000', requestNo: newBindRequestNo() })
  return reply.bankCardId!
}

describe('cash-out service against the reference server', () => {
  it('files an order that the bank is processing, and refuses the same settlements again', async () => {
    const bankCardId = await boundCard(sandboxCards.icbc)
    const settlementIds = cashOutable.slice(0, 2)
    const result = await CashOutService.submitCashOut({ settlementIds, bankCardId })
    expect(result).toMatchObject({ status: 'PROCESSING', failReason: '' })
    expect(result.cashOutNo).toMatch(/^TX/)
    // The settlements are held as soon as the first order is processing, so sending the same two
    // ids again is refused.
    await expect(CashOutService.submitCashOut({ settlementIds, bankCardId })).rejects.toThrow('所选结算单已在提现处理中，请勿重复提交')
  })

  it('answers a card the bank never pays to as failed with the bank’s reason', async () => {
    const bankCardId = await boundCard(sandboxCards.payoutRefused)
    // A refused payout resolves with FAILED and a reason; it does not reject. Callers must check
    // status, since a resolved promise does not mean the money is on its way. The bind of this
    // card went through before that.
    await expect(CashOutService.submitCashOut({ settlementIds: cashOutable.slice(0, 1), bankCardId })).resolves.toMatchObject({
      status: 'FAILED',
      failReason: PAYOUT_REFUSED_REASON,
    })
  })
})
