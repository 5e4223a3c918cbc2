// The banks, the issuer prefixes, and the driver's bound cards. Every card read is scoped to one
// driver: another driver's card reads as no card at all.

import type { Database } from 'better-sqlite3'
import { maskCardNo, maskIdCardNo, maskMobile, maskName } from './mask'

export interface BankOption {
  bankCode: string
  bankName: string
  initial: string
  hot: boolean
}

export interface BankCardRecord {
  bankCardId: string
  bankName: string
  bankCardNoMasked: string
  accountNameMasked: string
  reservedMobileMasked: string
  isDefault: boolean
  withdrawEnabled: boolean
}

export interface CardRow {
  id: number
  driver_id: number
  bank_code: string
  bank_name: string
  card_no: string
  account_name: string
  reserved_mobile: string
  is_default: number
  withdraw_enabled: number
}

export interface CardBin {
  prefix: string
  bankCode: string
  bankName: string
  cardLength: number
  cardKind: 'DEBIT' | 'CREDIT'
}

export interface CardBinResult {
  matched: boolean
  bankCode: string
  bankName: string
  canReceiveCashOut: boolean
  unavailableReason: string
}

export const CREDIT_CARD_REASON = '信用卡不能作为提现收款卡，请更换本人储蓄卡'

export function listBanks(db: Database): BankOption[] {
  const rows = db.prepare('SELECT bank_code, bank_name, initial, hot FROM banks ORDER BY sort').all() as Array<{
    bank_code: string
    bank_name: string
    initial: string
    hot: number
  }>
  return rows.map((row) => ({ bankCode: row.bank_code, bankName: row.bank_name, initial: row.initial, hot: row.hot === 1 }))
}

export function findBank(db: Database, bankCode: string): BankOption | null {
  return listBanks(db).find((bank) => bank.bankCode === bankCode) ?? null
}

/**
 * The issuer of a card number (or of its first digits while it is being typed): the longest
 * known prefix it begins with, unless the number is already longer than that issuer's cards.
 */
export function findCardBin(db: Database, digits: string, cardNoLength: number): CardBin | null {
  const row = db
    .prepare(`
      SELECT b.prefix, b.bank_code, k.bank_name, b.card_length, b.card_kind
      FROM bank_card_bins b JOIN banks k ON k.bank_code = b.bank_code
      WHERE substr(?, 1, length(b.prefix)) = b.prefix
      ORDER BY length(b.prefix) DESC
      LIMIT 1`)
    .get(digits) as { prefix: string; bank_code: string; bank_name: string; card_length: number; card_kind: 'DEBIT' | 'CREDIT' } | undefined
  if (!row || cardNoLength > row.card_length) return null
  return { prefix: row.prefix, bankCode: row.bank_code, bankName: row.bank_name, cardLength: row.card_length, cardKind: row.card_kind }
}

export function cardBinResultOf(bin: CardBin | null): CardBinResult {
  if (!bin) return { matched: false, bankCode: '', bankName: '', canReceiveCashOut: true, unavailableReason: '' }
  const credit = bin.cardKind === 'CREDIT'
  return {
    matched: true,
    bankCode: bin.bankCode,
    bankName: bin.bankName,
    canReceiveCashOut: !credit,
    unavailableReason: credit ? CREDIT_CARD_REASON : '',
  }
}

function cardRecordOf(row: CardRow): BankCardRecord {
  return {
    bankCardId: String(row.id),
    bankName: row.bank_name,
    bankCardNoMasked: maskCardNo(row.card_no),
    accountNameMasked: maskName(row.account_name),
    reservedMobileMasked: maskMobile(row.reserved_mobile),
    isDefault: row.is_default === 1,
    withdrawEnabled: row.withdraw_enabled === 1,
  }
}

const cardColumns = 'id, driver_id, bank_code, bank_name, card_no, account_name, reserved_mobile, is_default, withdraw_enabled'

/** The driver's cards: the default first, then in the order they were bound. */
export function listDriverCards(db: Database, driverId: number): BankCardRecord[] {
  const rows = db.prepare(`SELECT ${cardColumns} FROM bank_cards WHERE driver_id = ? ORDER BY is_default DESC, id`).all(driverId) as CardRow[]
  return rows.map(cardRecordOf)
}

export function findDriverCard(db: Database, driverId: number, cardId: number): CardRow | null {
  const row = db.prepare(`SELECT ${cardColumns} FROM bank_cards WHERE driver_id = ? AND id = ?`).get(driverId, cardId) as CardRow | undefined
  return row ?? null
}

export function findDriverCardByNumber(db: Database, driverId: number, cardNo: string): CardRow | null {
  const row = db.prepare(`SELECT ${cardColumns} FROM bank_cards WHERE driver_id = ? AND card_no = ?`).get(driverId, cardNo) as CardRow | undefined
  return row ?? null
}

/** Clears the old default and sets the new one in one transaction: there is never none or two. */
export function setDefaultCard(db: Database, driverId: number, cardId: number, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE bank_cards SET is_default = 0, updated_at = ? WHERE driver_id = ? AND is_default = 1 AND id <> ?').run(now, driverId, cardId)
    db.prepare('UPDATE bank_cards SET is_default = 1, updated_at = ? WHERE driver_id = ? AND id = ?').run(now, driverId, cardId)
  })()
}

export interface RealName {
  name: string
  idCardNo: string
}

/**
 * The holder every card of this driver must be in the name of: the name and identity number of
 * the driver's real-name qualification, else those the platform registered the driver under.
 */
export function realNameOf(db: Database, driverId: number): RealName {
  const row = db
    .prepare(`
      SELECT COALESCE(NULLIF(TRIM(q.real_name), ''), d.name) AS name, COALESCE(NULLIF(TRIM(q.id_card_no), ''), d.id_card_no) AS id_card_no
      FROM drivers d LEFT JOIN driver_qualifications q ON q.driver_id = d.id
      WHERE d.id = ?`)
    .get(driverId) as { name: string; id_card_no: string } | undefined
  return { name: row?.name.trim() ?? '', idCardNo: row?.id_card_no.trim() ?? '' }
}

export function hasRealName(realName: RealName): boolean {
  return realName.name !== '' && realName.idCardNo !== ''
}

export const NO_REAL_NAME_REASON = '请先完成实名认证后再绑定银行卡'

export function bindContextOf(db: Database, driverId: number) {
  const realName = realNameOf(db, driverId)
  const canBind = hasRealName(realName)
  return {
    accountNameMasked: maskName(realName.name),
    idCardNoMasked: maskIdCardNo(realName.idCardNo),
    canBind,
    unavailableReason: canBind ? '' : NO_REAL_NAME_REASON,
    banks: listBanks(db),
  }
}
