/*
 * These tests check the pure rules of binding a card with plain values, without a platform or a
 * store. Three sample banks feed the grouping, index and name lookups, and one refused credit card
 * feeds the detection rules. The form cases then combine card number, mobile and card error, since
 * all three must pass at once.
 */
import { describe, expect, it } from 'vitest'
import type { BankOption, CardBinResult } from '@/services/bank-card'
import { activeKeyFor, bankCodeToSend, bankNameShown, buildBankGroups, cardErrorOf, isBindFormValid } from './bank-card-bind-rules'

/**
 * The lower-case initial is deliberate input: the bank must still be listed under "G".
 */
const icbc: BankOption = { bankCode: 'ICBC', bankName: '工商银行', initial: 'g', hot: true }
const ccb: BankOption = { bankCode: 'CCB', bankName: '建设银行', initial: 'J', hot: false }
/**
 * Having no initial, this bank falls into the "#" group; with no hot flag either, it appears in
 * that group alone.
 */
const local: BankOption = { bankCode: 'LOCAL', bankName: '合作结算行' }

describe('the bank picker’s groups', () => {
  it('puts the hot banks first, then every bank by its initial with "#" before the letters', () => {
    const groups = buildBankGroups([icbc, ccb, local])
    // ICBC is expected twice, under HOT and under G, because the hot group repeats banks rather
    // than moving them.
    expect(groups.map((group) => [group.key, group.heading, group.indexText, group.anchor, group.banks.map((bank) => bank.bankCode)])).toEqual([
      ['HOT', '常用银行', '常', 'bank-group-HOT', ['ICBC']],
      ['#', '#', '#', 'bank-group-#', ['LOCAL']],
      ['G', 'G', 'G', 'bank-group-G', ['ICBC']],
      ['J', 'J', 'J', 'bank-group-J', ['CCB']],
    ])
  })

  it('has no hot group when no bank is hot, and keeps the list order within a group', () => {
    const second: BankOption = { bankCode: 'BOCOM', bankName: '交通银行', initial: 'j' }
    // "J" and "j" become one key, so both banks share a group, with CCB first as in the input.
    expect(buildBankGroups([ccb, second]).map((group) => [group.key, group.banks.map((bank) => bank.bankCode)])).toEqual([['J', ['CCB', 'BOCOM']]])
  })

  // A hot bank opens at its letter and not at HOT. An unlisted code and an empty code both give an
  // empty key, so no group is highlighted.
  it.each<{ name: string; code: string; key: string }>([
    { name: 'a hot bank', code: 'ICBC', key: 'G' },
    { name: 'a bank without initial', code: 'LOCAL', key: '#' },
    { name: 'a bank not in the list', code: 'PSBC', key: '' },
    { name: 'no bank', code: '', key: '' },
  ])('opens the index at the group of $name', ({ code, key }) => {
    expect(activeKeyFor([icbc, ccb, local], code)).toBe(key)
  })
})

describe('the card error, the bank and the form', () => {
  // Matched but refused: it still carries a bank code, which the tests below use to show that
  // detection outranks the picker.
  const credit: CardBinResult = { matched: true, bankCode: 'CMB', bankName: '招商银行', canReceiveCashOut: false, unavailableReason: '信用卡不能提现' }

  // Only an explicit canReceiveCashOut of false produces a text; the server's reason comes first,
  // and the fixed sentence fills in when there is none.
  it.each<{ name: string; detection: CardBinResult | null; error: string }>([
    { name: 'no detection', detection: null, error: '' },
    { name: 'a savings card', detection: { matched: true, canReceiveCashOut: true }, error: '' },
    { name: 'a credit card with its reason', detection: credit, error: '信用卡不能提现' },
    { name: 'a card refused without a reason', detection: { matched: true, canReceiveCashOut: false }, error: '提现收款卡需为本人储蓄卡，请更换' },
  ])('shows $name', ({ detection, error }) => {
    expect(cardErrorOf(detection)).toBe(error)
  })

  it('sends the detected bank over the chosen one, and none when neither', () => {
    expect(bankCodeToSend(credit, 'CCB')).toBe('CMB')
    expect(bankCodeToSend(null, 'CCB')).toBe('CCB')
    expect(bankCodeToSend(null, '')).toBe('')
    expect(bankNameShown(null, 'CCB', [icbc, ccb])).toBe('建设银行')
    // A chosen code that is not in the list gives an empty name instead of echoing the code.
    expect(bankNameShown(null, 'NONE', [icbc, ccb])).toBe('')
  })

  // The accepted lengths are pinned on both sides: 15 and 19 digits pass, 14 and 20 fail. Blanks
  // around a value are trimmed, while a space inside makes it invalid.
  it.each<{ name: string; cardNo: string; mobile: string; error?: string; valid: boolean }>([
    { name: '19 digits and a mobile', cardNo: '6222020000000000017', mobile: '13800138000', valid: true },
    { name: '15 digits with blanks around', cardNo: ' 622202000000001 ', mobile: ' 13800138000 ', valid: true },
    { name: '14 digits', cardNo: '62220200000000', mobile: '13800138000', valid: false },
    { name: '20 digits', cardNo: '62220200000000000171', mobile: '13800138000', valid: false },
    { name: 'a space inside', cardNo: '6222 020000000000017', mobile: '13800138000', valid: false },
    { name: 'letters', cardNo: '622202000000000001a', mobile: '13800138000', valid: false },
    { name: 'a mobile beginning with 2', cardNo: '6222020000000000017', mobile: '23800138000', valid: false },
    { name: 'a mobile of 10 digits', cardNo: '6222020000000000017', mobile: '1380013800', valid: false },
    { name: 'a card error', cardNo: '6222020000000000017', mobile: '13800138000', error: '信用卡不能提现', valid: false },
  ])('judges a form of $name', ({ cardNo, mobile, error, valid }) => {
    // Cases that give no error pass an empty one, so they are judged by the two numbers alone.
    expect(isBindFormValid(cardNo, mobile, error ?? '')).toBe(valid)
  })
})
