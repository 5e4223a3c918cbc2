// Binding a card in the driver's own name. The app names each attempt with a request number:
// the same data under the same number gets the answer of the first attempt (a resend after a
// lost reply binds nothing twice), changed data under a used number is refused. The checks run
// in the order a driver can act on them; the bank's own check comes last (`app.outside.bankCheck`:
// the stand-in below or the provider), and either binds at once, stays pending until the bank's
// answer arrives (the sandbox, or the provider's signed callback), or finds the holder's data do
// not match, which is a refusal with the bank's text. The bank is asked outside any transaction;
// the attempt is checked again before its answer is recorded.

import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/envelope'
import type { BankCheckAnswer, BankCheckInput, BankIdentityCheck } from '../outside/services'
import type { BindInput } from './schemas'
import {
  CREDIT_CARD_REASON,
  findBank,
  findCardBin,
  findDriverCardByNumber,
  hasRealName,
  NO_REAL_NAME_REASON,
  realNameOf,
  type BankOption,
} from './store'

export const BankCardErrorCode = {
  cardNotFound: 1_060_001_001,
  noRealName: 1_060_001_002,
  creditCard: 1_060_001_003,
  alreadyBound: 1_060_001_004,
  checkPending: 1_060_001_005,
  requestNoReused: 1_060_001_006,
  identityMismatch: 1_060_001_007,
  bankUnknown: 1_060_001_008,
} as const

export const BankCardMessages = {
  cardNotFound: '银行卡不存在',
  noRealName: NO_REAL_NAME_REASON,
  creditCard: CREDIT_CARD_REASON,
  alreadyBound: '该银行卡已绑定，请勿重复绑定',
  checkPending: '该银行卡正在银行核验中，请稍后在收款卡列表查看结果',
  requestNoReused: '绑卡信息已变更，请重新提交',
  identityMismatch: '银行核验未通过：持卡人身份或银行预留手机号不一致，请核对后重试',
  bankUnknown: '开户银行不存在，请重新选择',
} as const

/** What the bank answers, besides a holder that does not match. */
export const BANK_REFUSALS = {
  boundElsewhere: '银行核验未通过：该银行卡已绑定其他账户，一张银行卡只能绑定一个账户',
  unknownCard: '银行核验未通过：未能识别该银行卡，请核对卡号后重试',
  notMobile: '银行核验未通过：银行预留手机号不是有效的手机号码，请核对后重试',
} as const

type Refusal = keyof typeof BankCardErrorCode

export function refuseCard(reason: Refusal, text: string = BankCardMessages[reason]): never {
  throw new BusinessError(BankCardErrorCode[reason], text)
}

export const BIND_MESSAGES = {
  verified: '银行卡绑定成功',
  verifying: '银行正在核验您的银行卡信息，请稍后在收款卡列表查看结果',
} as const

/** The bank whose identity check is slow in the stand-in: its binds wait for the sandbox. */
export const PENDING_CHECK_BANK = 'PSBC'

/** The stand-in bank finds the reserved mobile does not match when it ends in four zeros. */
export function bankFindsMismatch(reservedMobile: string): boolean {
  return reservedMobile.endsWith('0000')
}

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/**
 * The stand-in bank's answer, from the numbers typed (README, sandbox section), in the order a
 * bank checks: it knows the cards it issued (the issuer prefixes and lengths the detection call
 * reads), it sends its codes to mainland mobiles only, and it finds a holder that does not match.
 */
export function standInBankAnswer(db: Database, input: BankCheckInput): BankCheckAnswer {
  if (!findCardBin(db, input.cardNo, input.cardNo.length)) return { result: 'MISMATCH', message: BANK_REFUSALS.unknownCard }
  if (!MAINLAND_MOBILE.test(input.reservedMobile)) return { result: 'MISMATCH', message: BANK_REFUSALS.notMobile }
  if (bankFindsMismatch(input.reservedMobile)) return { result: 'MISMATCH', message: BankCardMessages.identityMismatch }
  if (input.bankCode === PENDING_CHECK_BANK) return { result: 'PENDING' }
  return { result: 'VERIFIED' }
}

/** A card belongs to one account: bound to another live account, or waiting for the bank there. */
function heldByAnotherAccount(db: Database, driverId: number, cardNo: string): boolean {
  const held = db
    .prepare(`
      SELECT 1 FROM bank_cards c JOIN drivers d ON d.id = c.driver_id
      WHERE c.card_no = @cardNo AND c.driver_id <> @driverId AND d.user_id IS NOT NULL
      UNION ALL
      SELECT 1 FROM bank_card_bind_requests r JOIN drivers d ON d.id = r.driver_id
      WHERE r.card_no = @cardNo AND r.driver_id <> @driverId AND r.status = 'VERIFYING' AND d.user_id IS NOT NULL
      LIMIT 1`)
    .get({ cardNo, driverId })
  return held !== undefined
}

export type BindStatus = 'VERIFIED' | 'VERIFYING'

export interface BindReply {
  bindStatus: BindStatus
  message: string
  bankCardId: string
}

interface RequestRow {
  id: number
  request_no: string
  driver_id: number
  sent_bank_code: string
  card_no: string
  reserved_mobile: string
  status: 'VERIFYING' | 'VERIFIED' | 'FAILED'
  message: string
  bank_card_id: number | null
}

export interface BindContext {
  db: Database
  driverId: number
  now: number
}

/** What a bind ends in; a refusal is thrown only once its attempt has been recorded. */
type Outcome = { reply: BindReply } | { refused: string }

function replyOf(row: RequestRow): Outcome {
  if (row.status === 'FAILED') return { refused: row.message || BankCardMessages.identityMismatch }
  if (row.status === 'VERIFIED') return { reply: { bindStatus: 'VERIFIED', message: BIND_MESSAGES.verified, bankCardId: String(row.bank_card_id ?? '') } }
  return { reply: { bindStatus: 'VERIFYING', message: row.message || BIND_MESSAGES.verifying, bankCardId: '' } }
}

function sameData(row: RequestRow, driverId: number, input: BindInput): boolean {
  return row.driver_id === driverId && row.sent_bank_code === input.bankCode && row.card_no === input.bankCardNo && row.reserved_mobile === input.reservedMobile
}

/** The issuer the number says, else the bank the driver chose, else none. */
function bankOf(db: Database, input: Pick<BindInput, 'bankCardNo' | 'bankCode'>): Pick<BankOption, 'bankCode' | 'bankName'> {
  const bin = findCardBin(db, input.bankCardNo, input.bankCardNo.length)
  if (bin?.cardKind === 'CREDIT') refuseCard('creditCard')
  if (bin) return { bankCode: bin.bankCode, bankName: bin.bankName }
  if (input.bankCode === '') return { bankCode: '', bankName: '' }
  const chosen = findBank(db, input.bankCode)
  if (!chosen) refuseCard('bankUnknown')
  return chosen
}

const selectRequest = `
  SELECT id, request_no, driver_id, sent_bank_code, card_no, reserved_mobile, status, message, bank_card_id
  FROM bank_card_bind_requests`

function findRequest(db: Database, requestNo: string): RequestRow | null {
  return (db.prepare(`${selectRequest} WHERE request_no = ?`).get(requestNo) as RequestRow | undefined) ?? null
}

/** Stores a bound card; the driver's first card becomes the default. */
function insertCard(db: Database, driverId: number, card: { bankCode: string; bankName: string; cardNo: string; reservedMobile: string }, now: number): number {
  const realName = realNameOf(db, driverId)
  const hasDefault = db.prepare('SELECT 1 FROM bank_cards WHERE driver_id = ? AND is_default = 1').get(driverId) !== undefined
  const result = db
    .prepare(`
      INSERT INTO bank_cards (driver_id, bank_code, bank_name, card_no, account_name, reserved_mobile, is_default, withdraw_enabled,
                              created_at, updated_at)
      VALUES (@driverId, @bankCode, @bankName, @cardNo, @accountName, @reservedMobile, @isDefault, 1, @now, @now)`)
    .run({ driverId, ...card, accountName: realName.name, isDefault: hasDefault ? 0 : 1, now })
  return Number(result.lastInsertRowid)
}

/** What the bank is to be asked, or the outcome when the attempt needs no bank (a resend, a refusal). */
type Prepared = { outcome: Outcome } | { ask: BankCheckInput; bank: Pick<BankOption, 'bankCode' | 'bankName'> }

function prepare(context: BindContext, input: BindInput): Prepared {
  const { db, driverId } = context
  const used = findRequest(db, input.requestNo)
  if (used) {
    if (!sameData(used, driverId, input)) refuseCard('requestNoReused')
    return { outcome: replyOf(used) }
  }
  const holder = realNameOf(db, driverId)
  if (!hasRealName(holder)) refuseCard('noRealName')
  const bank = bankOf(db, input)
  if (findDriverCardByNumber(db, driverId, input.bankCardNo)) refuseCard('alreadyBound')
  const pending = db
    .prepare("SELECT 1 FROM bank_card_bind_requests WHERE driver_id = ? AND status = 'VERIFYING' AND card_no = ?")
    .get(driverId, input.bankCardNo)
  if (pending) refuseCard('checkPending')
  // Checked again once the bank has answered, so a card bound elsewhere meanwhile is refused too.
  if (heldByAnotherAccount(db, driverId, input.bankCardNo)) refuseCard('identityMismatch', BANK_REFUSALS.boundElsewhere)
  const ask = {
    requestNo: input.requestNo,
    accountName: holder.name,
    idCardNo: holder.idCardNo,
    cardNo: input.bankCardNo,
    reservedMobile: input.reservedMobile,
    bankCode: bank.bankCode,
  }
  return { ask, bank }
}

function record(context: BindContext, input: BindInput, bank: Pick<BankOption, 'bankCode' | 'bankName'>, answer: BankCheckAnswer): Outcome {
  const { db, driverId, now } = context
  const insert = (status: RequestRow['status'], message: string, bankCardId: number | null) =>
    db
      .prepare(`
        INSERT INTO bank_card_bind_requests (request_no, driver_id, sent_bank_code, card_no, reserved_mobile, status, message,
                                             bank_card_id, created_at, updated_at)
        VALUES (@requestNo, @driverId, @sentBankCode, @cardNo, @reservedMobile, @status, @message, @bankCardId, @now, @now)`)
      .run({
        requestNo: input.requestNo,
        driverId,
        sentBankCode: input.bankCode,
        cardNo: input.bankCardNo,
        reservedMobile: input.reservedMobile,
        status,
        message,
        bankCardId,
        now,
      })

  if (answer.result === 'MISMATCH') {
    const message = answer.message || BankCardMessages.identityMismatch
    insert('FAILED', message, null)
    return { refused: message }
  }
  if (answer.result === 'PENDING') {
    insert('VERIFYING', BIND_MESSAGES.verifying, null)
    return { reply: { bindStatus: 'VERIFYING', message: BIND_MESSAGES.verifying, bankCardId: '' } }
  }
  const cardId = insertCard(db, driverId, { ...bank, cardNo: input.bankCardNo, reservedMobile: input.reservedMobile }, now)
  insert('VERIFIED', BIND_MESSAGES.verified, cardId)
  return { reply: { bindStatus: 'VERIFIED', message: BIND_MESSAGES.verified, bankCardId: String(cardId) } }
}

export async function bindCard(context: BindContext, bankCheck: BankIdentityCheck, input: BindInput): Promise<BindReply> {
  const { db } = context
  const first = db.transaction(() => prepare(context, input))()
  let outcome: Outcome
  if ('outcome' in first) {
    outcome = first.outcome
  } else {
    const answer = await bankCheck.check(first.ask)
    // A twin attempt may have been recorded while the bank answered: then its answer stands.
    outcome = db.transaction(() => {
      const again = prepare(context, input)
      return 'outcome' in again ? again.outcome : record(context, input, again.bank, answer)
    })()
  }
  if ('refused' in outcome) refuseCard('identityMismatch', outcome.refused)
  return outcome.reply
}

// ---------------------------------------------------------------------------------------------
// The bank's answer to a pending check, given through the sandbox

export interface PendingCheck {
  requestNo: string
  driverId: number
  bankCardNoMasked: string
  createdAt: number
}

export function listPendingChecks(db: Database): PendingCheck[] {
  const rows = db
    .prepare("SELECT request_no, driver_id, card_no, created_at FROM bank_card_bind_requests WHERE status = 'VERIFYING' ORDER BY id")
    .all() as Array<{ request_no: string; driver_id: number; card_no: string; created_at: number }>
  return rows.map((row) => ({ requestNo: row.request_no, driverId: row.driver_id, bankCardNoMasked: `**** ${row.card_no.slice(-4)}`, createdAt: row.created_at }))
}

/** The bank verified the holder: the card is bound. Null when no check of that number is pending. */
export function verifyPendingCheck(db: Database, requestNo: string, now: number): BindReply | null {
  return db.transaction(() => {
    const row = findRequest(db, requestNo)
    if (!row || row.status !== 'VERIFYING') return null
    const bank = bankOf(db, { bankCardNo: row.card_no, bankCode: row.sent_bank_code })
    const bound = findDriverCardByNumber(db, row.driver_id, row.card_no)
    const cardId = bound?.id ?? insertCard(db, row.driver_id, { ...bank, cardNo: row.card_no, reservedMobile: row.reserved_mobile }, now)
    db.prepare("UPDATE bank_card_bind_requests SET status = 'VERIFIED', message = ?, bank_card_id = ?, updated_at = ? WHERE id = ?").run(
      BIND_MESSAGES.verified,
      cardId,
      now,
      row.id,
    )
    return { bindStatus: 'VERIFIED' as const, message: BIND_MESSAGES.verified, bankCardId: String(cardId) }
  })()
}

/** The bank found the holder's data do not match; a resend of that attempt is refused with `message`. */
export function rejectPendingCheck(db: Database, requestNo: string, message: string, now: number): boolean {
  const result = db
    .prepare("UPDATE bank_card_bind_requests SET status = 'FAILED', message = ?, updated_at = ? WHERE request_no = ? AND status = 'VERIFYING'")
    .run(message, now, requestNo)
  return result.changes === 1
}
