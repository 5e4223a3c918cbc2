// Cash-out orders: a batch of the driver's own cash-outable settlements paid to one of the
// driver's own enabled cards. The server adds up the amount itself, and in the same transaction
// that files the order it marks each settlement with the order's number, so that a resend after
// a lost reply, a second device or a double tap finds them held and is refused: nothing pays
// twice. The order is then handed to the payout service (`app.outside.payout`) outside the
// transaction: it accepts the order as processing (or refuses it at once, which releases the
// settlements), and its final answer — the sandbox, or the provider's signed callback — later
// completes the order, when the settlements become CASHED_OUT, or fails it, when they can be
// cashed out again. A provider that does not answer leaves the order processing: it pays each
// order number once, so the callback settles it whether or not the order reached it.

import type { Database } from 'better-sqlite3'
import { parseId } from '../db/rows'
import { BusinessError } from '../http/envelope'
import { chinaDayDigits } from '../waybill/time'
import type { Payout } from '../outside/services'
import type { CashOutInput } from './schemas'

export const CashOutErrorCode = {
  settlementNotFound: 1_060_002_001,
  notCashOutable: 1_060_002_002,
  alreadyCashingOut: 1_060_002_003,
  duplicateSettlement: 1_060_002_004,
  cardNotFound: 1_060_002_005,
  cardDisabled: 1_060_002_006,
  orderNotFound: 1_060_002_007,
  orderFinished: 1_060_002_008,
} as const

export const CashOutMessages = {
  settlementNotFound: '结算单不存在',
  notCashOutable: '所选结算单当前不可提现，请刷新后重试',
  alreadyCashingOut: '所选结算单已在提现处理中，请勿重复提交',
  duplicateSettlement: '所选结算单重复，请重新选择',
  cardNotFound: '提现银行卡不存在',
  cardDisabled: '当前银行卡暂不可用于提现',
  orderNotFound: '提现单不存在',
  orderFinished: '提现单已处理完毕',
} as const

type Refusal = keyof typeof CashOutErrorCode

export function refuseCashOut(reason: Refusal): never {
  throw new BusinessError(CashOutErrorCode[reason], CashOutMessages[reason])
}

export type CashOutStatus = 'PROCESSING' | 'SUCCESS' | 'FAILED'

export interface CashOutResult {
  status: CashOutStatus
  failReason: string
  cashOutNo: string
}

export interface CashOutContext {
  db: Database
  driverId: number
  now: number
}

interface SettlementRow {
  id: number
  status: string
  cash_out_no: string
  non_platform_settlement: number
  driver_payout_money: number
}

const round2 = (value: number): number => Math.round(value * 100) / 100

/** A settlement the driver may cash out: paid on this platform, held by no order, something to pay. */
function isCashOutable(row: SettlementRow): boolean {
  return row.status === 'PAID' && row.cash_out_no === '' && row.non_platform_settlement === 0 && row.driver_payout_money > 0
}

function settlementIdsOf(input: CashOutInput): number[] {
  const ids = input.settlementIds.map((id) => parseId(id))
  if (ids.some((id) => id === null)) refuseCashOut('settlementNotFound')
  const unique = new Set(ids)
  if (unique.size !== ids.length) refuseCashOut('duplicateSettlement')
  return ids as number[]
}

interface PayableCard {
  id: number
  cardNo: string
  accountName: string
  bankCode: string
  bankName: string
}

function enabledCard(context: CashOutContext, bankCardId: string | number): PayableCard {
  const id = parseId(bankCardId)
  const card = id === null
    ? undefined
    : (context.db
        .prepare('SELECT id, card_no, account_name, bank_code, bank_name, withdraw_enabled FROM bank_cards WHERE id = ? AND driver_id = ?')
        .get(id, context.driverId) as
        | { id: number; card_no: string; account_name: string; bank_code: string; bank_name: string; withdraw_enabled: number }
        | undefined)
  if (!card) refuseCashOut('cardNotFound')
  if (card.withdraw_enabled !== 1) refuseCashOut('cardDisabled')
  return { id: card.id, cardNo: card.card_no, accountName: card.account_name, bankCode: card.bank_code, bankName: card.bank_name }
}

/** The driver's settlements of these ids; another driver's read as missing. */
function ownSettlements(context: CashOutContext, ids: readonly number[]): SettlementRow[] {
  const rows = context.db
    .prepare(`
      SELECT id, status, cash_out_no, non_platform_settlement, driver_payout_money FROM settlement
      WHERE driver_id = ? AND id IN (SELECT value FROM json_each(?))`)
    .all(context.driverId, JSON.stringify(ids)) as SettlementRow[]
  if (rows.length !== ids.length) refuseCashOut('settlementNotFound')
  if (rows.some((row) => row.cash_out_no !== '' && row.status === 'PAID')) refuseCashOut('alreadyCashingOut')
  if (!rows.every(isCashOutable)) refuseCashOut('notCashOutable')
  return rows
}

/** "TX" + the China calendar day + the order's id: unique, and readable over the phone. */
function cashOutNoOf(orderId: number, now: number): string {
  return `TX${chinaDayDigits(now)}${String(orderId).padStart(6, '0')}`
}

/** The stand-in bank's refusal of every payout to this card, or null when it pays. */
export function standInPayoutRefusal(db: Database, cardNo: string): string | null {
  const reason = db.prepare('SELECT reason FROM payout_refused_cards WHERE card_no = ?').pluck().get(cardNo) as string | undefined
  return reason ?? null
}

/** Files the order, holding its settlements, in one transaction. */
function fileOrder(context: CashOutContext, input: CashOutInput): { cashOutNo: string; amount: number; card: PayableCard } {
  const { db, driverId, now } = context
  return db.transaction(() => {
    const ids = settlementIdsOf(input)
    const card = enabledCard(context, input.bankCardId)
    const rows = ownSettlements(context, ids)
    const amount = round2(rows.reduce((sum, row) => sum + row.driver_payout_money, 0))

    // Numbered before it is stored, so the number is written once; the transaction keeps the id ours.
    const orderId = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM cash_out_order').pluck().get() as number)
    const cashOutNo = cashOutNoOf(orderId, now)
    db.prepare(`
      INSERT INTO cash_out_order (id, cash_out_no, driver_id, bank_card_id, amount, status, fail_reason, created_at, finished_at)
      VALUES (@orderId, @cashOutNo, @driverId, @cardId, @amount, 'PROCESSING', '', @now, NULL)`).run({ orderId, cashOutNo, driverId, cardId: card.id, amount, now })

    const item = db.prepare('INSERT INTO cash_out_order_item (order_id, settlement_id, amount, active) VALUES (?, ?, ?, 1)')
    for (const row of rows) item.run(orderId, row.id, row.driver_payout_money)
    const held = db
      .prepare(`
        UPDATE settlement SET cash_out_no = ?, updated_at = ?
        WHERE driver_id = ? AND status = 'PAID' AND cash_out_no = '' AND id IN (SELECT value FROM json_each(?))`)
      .run(cashOutNo, now, driverId, JSON.stringify(ids))
    // Checked above in this same transaction; a difference would mean a settlement changed under it.
    if (held.changes !== ids.length) refuseCashOut('notCashOutable')
    return { cashOutNo, amount, card }
  })()
}

export async function submitCashOut(context: CashOutContext, payout: Payout, input: CashOutInput): Promise<CashOutResult> {
  const { cashOutNo, amount, card } = fileOrder(context, input)
  const answer = await payout.pay({ cashOutNo, amount, cardNo: card.cardNo, accountName: card.accountName, bankCode: card.bankCode, bankName: card.bankName })
  if (answer.result === 'REFUSED') {
    // The provider's callback may have settled the order while its reply was on the way: then that stands.
    const settled = context.db.transaction(() => {
      const order = context.db.prepare('SELECT status, fail_reason FROM cash_out_order WHERE cash_out_no = ?').get(cashOutNo) as { status: CashOutStatus; fail_reason: string }
      if (order.status === 'PROCESSING') failCashOut(context.db, cashOutNo, answer.reason, context.now)
      return order.status === 'PROCESSING' ? { status: 'FAILED' as const, failReason: answer.reason } : { status: order.status, failReason: order.fail_reason }
    })()
    return { ...settled, cashOutNo }
  }
  return { status: 'PROCESSING', failReason: '', cashOutNo }
}

/** What still waits on the bank for a driver: account cancellation must not pass over these. */
export function pendingCashOutCount(db: Database, driverId: number): number {
  return db.prepare("SELECT COUNT(*) FROM cash_out_order WHERE driver_id = ? AND status = 'PROCESSING'").pluck().get(driverId) as number
}

// ---------------------------------------------------------------------------------------------
// The bank's answer to an order it is processing, given through the sandbox

interface OrderRow {
  id: number
  cash_out_no: string
  driver_id: number
  status: CashOutStatus
}

function processingOrder(db: Database, cashOutNo: string): OrderRow {
  const order = db.prepare('SELECT id, cash_out_no, driver_id, status FROM cash_out_order WHERE cash_out_no = ?').get(cashOutNo) as OrderRow | undefined
  if (!order) refuseCashOut('orderNotFound')
  if (order.status !== 'PROCESSING') refuseCashOut('orderFinished')
  return order
}

/** Paid: the order's settlements are cashed out. */
export function completeCashOut(db: Database, cashOutNo: string, now: number): void {
  db.transaction(() => {
    const order = processingOrder(db, cashOutNo)
    db.prepare("UPDATE cash_out_order SET status = 'SUCCESS', finished_at = ? WHERE id = ?").run(now, order.id)
    db.prepare("UPDATE settlement SET status = 'CASHED_OUT', pay_time = COALESCE(pay_time, ?), updated_at = ? WHERE cash_out_no = ? AND status = 'PAID'").run(
      now,
      now,
      order.cash_out_no,
    )
  })()
}

export const DEFAULT_PAYOUT_FAILURE = '银行退回：收款账户异常，请更换银行卡后重新提现'

/** Refused by the bank: the order's settlements may be cashed out again. */
export function failCashOut(db: Database, cashOutNo: string, reason: string, now: number): void {
  db.transaction(() => {
    const order = processingOrder(db, cashOutNo)
    db.prepare("UPDATE cash_out_order SET status = 'FAILED', fail_reason = ?, finished_at = ? WHERE id = ?").run(reason, now, order.id)
    db.prepare('UPDATE cash_out_order_item SET active = 0 WHERE order_id = ?').run(order.id)
    db.prepare("UPDATE settlement SET cash_out_no = '', updated_at = ? WHERE cash_out_no = ? AND status = 'PAID'").run(now, order.cash_out_no)
  })()
}

export interface CashOutOrderRecord {
  cashOutNo: string
  driverId: number
  bankCardId: string
  amount: number
  status: CashOutStatus
  failReason: string
  settlementIds: string[]
  createdAt: number
  finishedAt: number | null
}

export function listCashOutOrders(db: Database): CashOutOrderRecord[] {
  const rows = db
    .prepare(`
      SELECT o.cash_out_no, o.driver_id, o.bank_card_id, o.amount, o.status, o.fail_reason, o.created_at, o.finished_at,
             (SELECT json_group_array(CAST(i.settlement_id AS TEXT)) FROM cash_out_order_item i WHERE i.order_id = o.id) AS settlement_ids
      FROM cash_out_order o ORDER BY o.id DESC`)
    .all() as Array<{
    cash_out_no: string
    driver_id: number
    bank_card_id: number
    amount: number
    status: CashOutStatus
    fail_reason: string
    created_at: number
    finished_at: number | null
    settlement_ids: string
  }>
  return rows.map((row) => ({
    cashOutNo: row.cash_out_no,
    driverId: row.driver_id,
    bankCardId: String(row.bank_card_id),
    amount: row.amount,
    status: row.status,
    failReason: row.fail_reason,
    settlementIds: JSON.parse(row.settlement_ids) as string[],
    createdAt: row.created_at,
    finishedAt: row.finished_at,
  }))
}
