/*
 * Sends the app's bank-card calls to a server that is started and signed in to before each test
 * and closed after it. Requests come from `bindOf`, which takes a new request number at each call:
 * sending the same object again repeats one attempt, while calling `bindOf` again starts another.
 * The outcome of a bind follows from the seeded card number and, in the mismatch case, from the
 * reserved mobile. The exact card lists and counts expected here need an account that starts
 * without cards, so each test binds what it relies on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BankCardService } from '@/services/bank-card'
import { newBindRequestNo } from '@/utils/settlement'
import { otherDriverCards, sandboxCards } from '../server/src/db/seed/bank-card'
import { startContract, type ContractBench } from './support/contract-server'

let bench: ContractBench

beforeEach(async () => {
  bench = await startContract()
  await bench.signIn()
})

afterEach(async () => {
  await bench.close()
})

const bindOf = (bankCardNo: string, reservedMobile = '13800138000') => ({ bankCode: '', bankCardNo, reservedMobile, requestNo: newBindRequestNo() })

describe('bank-card service against the reference server', () => {
  it('reads the bind context with the holder and the banks', async () => {
    const context = await BankCardService.getBindContext()
    expect(context).toMatchObject({ accountNameMasked: '*建国', canBind: true })
    expect(context.banks.length).toBeGreaterThan(5)
  })

  it('detects a savings card and a credit card that cannot receive cash-outs', async () => {
    // Six leading digits are enough to name the bank, so detection can answer before the whole
    // number is typed.
    await expect(BankCardService.detectCardBank(sandboxCards.icbc.slice(0, 6))).resolves.toMatchObject({ matched: true, bankName: '工商银行', canReceiveCashOut: true })
    await expect(BankCardService.detectCardBank(sandboxCards.credit)).resolves.toMatchObject({ matched: true, canReceiveCashOut: false })
  })

  it('binds a card, lists it as the default, and a resend of the same attempt binds nothing more', async () => {
    const request = bindOf(sandboxCards.icbc)
    const reply = await BankCardService.bindBankCard(request)
    expect(reply).toMatchObject({ bindStatus: 'VERIFIED' })
    await expect(BankCardService.bindBankCard(request)).resolves.toEqual(reply)
    // `toMatchObject` also compares array lengths, so a second card left by the resend would fail
    // here.
    await expect(BankCardService.listBankCards()).resolves.toMatchObject([{ bankCardId: reply.bankCardId, isDefault: true, withdrawEnabled: true }])
  })

  it('refuses a credit card and a bank’s identity mismatch with the server’s texts', async () => {
    await expect(BankCardService.bindBankCard(bindOf(sandboxCards.credit))).rejects.toThrow('信用卡不能作为提现收款卡，请更换本人储蓄卡')
    // The reserved mobile alone causes this refusal: the same card binds with the default mobile
    // in the test of the default card.
    await expect(BankCardService.bindBankCard(bindOf(sandboxCards.ccb, '13800130000'))).rejects.toThrow(/银行核验未通过/)
  })

  it('answers a bind the bank is still checking as not verified', async () => {
    const reply = await BankCardService.bindBankCard(bindOf(sandboxCards.pendingCheck))
    expect(reply.bindStatus).not.toBe('VERIFIED')
    expect(reply.message).toMatch(/核验/)
  })

  it('moves the default, and refuses another driver’s card as unknown', async () => {
    await BankCardService.bindBankCard(bindOf(sandboxCards.icbc))
    const second = await BankCardService.bindBankCard(bindOf(sandboxCards.ccb))
    await BankCardService.setDefaultBankCard(second.bankCardId)
    const cards = await BankCardService.listBankCards()
    // Collecting every default card, not just looking at the second one, also proves that the
    // first card lost the flag.
    expect(cards.filter((card) => card.isDefault).map((card) => card.bankCardId)).toEqual([second.bankCardId])
    await expect(BankCardService.setDefaultBankCard(otherDriverCards[1].id)).rejects.toThrow('银行卡不存在')
  })

  it.each([
    { name: 'verifies', decide: 'verify', cards: 1, outcome: 'VERIFIED' },
    { name: 'refuses', decide: 'reject', cards: 0, outcome: '银行核验未通过：持卡人身份或银行预留手机号不一致，请核对后重试' },
  ])('tells the card screen, asking again under the same request number, when the bank $name a pending check', async ({ decide, cards, outcome }) => {
    const request = bindOf(sandboxCards.pendingCheck)
    await expect(BankCardService.bindBankCard(request)).resolves.toMatchObject({ bindStatus: 'VERIFYING' })
    await expect(BankCardService.bindBankCard(request)).resolves.toMatchObject({ bindStatus: 'VERIFYING' })
    // The request number is what names the pending check to the sandbox, so it must be the one
    // sent with the bind.
    await bench.sandbox('POST', `/sandbox/bank-card/identity-checks/${request.requestNo}/${decide}`, decide === 'reject' ? {} : undefined)
    // A resolved bind yields its status and a rejected one its message, so a single `outcome`
    // column can describe both rows.
    const answer = await BankCardService.bindBankCard(request).then(
      (reply) => reply.bindStatus,
      (error: Error) => error.message,
    )
    expect({ answer, cards: (await BankCardService.listBankCards()).length }).toEqual({ answer: outcome, cards })
  })
})
