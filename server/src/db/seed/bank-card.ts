import type { Seed } from '../types'
import { otherDriver } from './account'

/**
 * The banks the picker offers, in the order it lists them. `initial` is the first letter of the
 * name's pinyin, for the picker's index; a bank without one sorts under "#".
 */
export const seededBanks = [
  { bankCode: 'ICBC', bankName: '工商银行', initial: 'G', hot: true },
  { bankCode: 'CCB', bankName: '建设银行', initial: 'J', hot: true },
  { bankCode: 'ABC', bankName: '农业银行', initial: 'N', hot: true },
  { bankCode: 'BOC', bankName: '中国银行', initial: 'Z', hot: true },
  { bankCode: 'CMB', bankName: '招商银行', initial: 'Z', hot: true },
  { bankCode: 'BOCOM', bankName: '交通银行', initial: 'J', hot: true },
  { bankCode: 'PSBC', bankName: '邮储银行', initial: 'Y', hot: false },
  { bankCode: 'CIB', bankName: '兴业银行', initial: 'X', hot: false },
  { bankCode: 'CMBC', bankName: '民生银行', initial: 'M', hot: false },
  { bankCode: 'CEB', bankName: '光大银行', initial: 'G', hot: false },
  { bankCode: 'SRCB', bankName: '上海农商银行', initial: 'S', hot: false },
  { bankCode: 'KRVTS', bankName: 'Korvane-Tessa合作结算行', initial: '', hot: false },
] as const

/**
 * Issuer prefixes of the cards the banks above issue, with the length of their numbers. All but
 * one are savings (debit) cards; the credit card prefix is there so that refusing a card that
 * cannot receive a cash-out can be seen.
 */
export const seededCardBins = [
  { prefix: '622202', bankCode: 'ICBC', cardLength: 19, cardKind: 'DEBIT' },
  { prefix: '621226', bankCode: 'ICBC', cardLength: 19, cardKind: 'DEBIT' },
  { prefix: '621700', bankCode: 'CCB', cardLength: 19, cardKind: 'DEBIT' },
  { prefix: '622700', bankCode: 'CCB', cardLength: 19, cardKind: 'DEBIT' },
  { prefix: '622848', bankCode: 'ABC', cardLength: 19, cardKind: 'DEBIT' },
  { prefix: '622845', bankCode: 'ABC', cardLength: 19, cardKind: 'DEBIT' },
  { prefix: '621661', bankCode: 'BOC', cardLength: 19, cardKind: 'DEBIT' },
  { prefix: '601382', bankCode: 'BOC', cardLength: 19, cardKind: 'DEBIT' },
  { prefix: '622588', bankCode: 'CMB', cardLength: 16, cardKind: 'DEBIT' },
  { prefix: '621483', bankCode: 'CMB', cardLength: 16, cardKind: 'DEBIT' },
  { prefix: '622262', bankCode: 'BOCOM', cardLength: 19, cardKind: 'DEBIT' },
  { prefix: '621799', bankCode: 'PSBC', cardLength: 19, cardKind: 'DEBIT' },
  { prefix: '622188', bankCode: 'PSBC', cardLength: 19, cardKind: 'DEBIT' },
  { prefix: '622909', bankCode: 'CIB', cardLength: 18, cardKind: 'DEBIT' },
  { prefix: '622622', bankCode: 'CMBC', cardLength: 16, cardKind: 'DEBIT' },
  { prefix: '622575', bankCode: 'CMB', cardLength: 16, cardKind: 'CREDIT' },
] as const

/** Card numbers for trying each path of binding and paying out (README, sandbox section). */
export const sandboxCards = {
  /** An ICBC savings card: binds at once. */
  icbc: '6222020000000000017',
  /** A CCB savings card: binds at once. */
  ccb: '6217000000000000024',
  /** A CMB credit card: cannot receive cash-outs, so it cannot be bound. */
  credit: '6225750000000031',
  /** A PSBC savings card: the bank's identity check stays pending until the sandbox verifies it. */
  pendingCheck: '6217990000000000048',
  /** An ICBC savings card that binds, but the bank refuses every payout to it. */
  payoutRefused: '6222020200112233445',
} as const

export const PAYOUT_REFUSED_REASON = '收款账户状态异常，银行已退回，请更换银行卡后重试'

/** The other driver's cards, so that every bank-card call can be seen answering only for its own. */
export const otherDriverCards = [
  { id: 60001, bankCode: 'CCB', bankName: '建设银行', cardNo: '6217001234567890123', reservedMobile: otherDriver.mobile, isDefault: 1 },
  { id: 60002, bankCode: 'CMB', bankName: '招商银行', cardNo: '6214831234567890', reservedMobile: otherDriver.mobile, isDefault: 0 },
] as const

const seed: Seed = {
  id: 'bank-card',
  run(db, { now }) {
    const bank = db.prepare('INSERT INTO banks (bank_code, bank_name, initial, hot, sort) VALUES (@bankCode, @bankName, @initial, @hot, @sort)')
    seededBanks.forEach((row, index) => bank.run({ ...row, hot: row.hot ? 1 : 0, sort: index + 1 }))

    const bin = db.prepare('INSERT INTO bank_card_bins (prefix, bank_code, card_length, card_kind) VALUES (@prefix, @bankCode, @cardLength, @cardKind)')
    for (const row of seededCardBins) bin.run(row)

    db.prepare('INSERT INTO payout_refused_cards (card_no, reason) VALUES (?, ?)').run(sandboxCards.payoutRefused, PAYOUT_REFUSED_REASON)

    const card = db.prepare(`
      INSERT INTO bank_cards (id, driver_id, bank_code, bank_name, card_no, account_name, reserved_mobile, is_default,
                              withdraw_enabled, created_at, updated_at)
      VALUES (@id, @driverId, @bankCode, @bankName, @cardNo, @accountName, @reservedMobile, @isDefault, 1, @now, @now)`)
    for (const row of otherDriverCards) card.run({ ...row, driverId: otherDriver.driverId, accountName: otherDriver.name, now })
  },
}

export default seed
