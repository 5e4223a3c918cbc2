// The rules of binding a card that need no screen: the bank picker's groups and index, the card
// error, the bank a bind sends and the one the sheet names, and when the form may be sent.

import { CARD_NO_PATTERN, MOBILE_PATTERN, type BankOption, type CardBinResult } from '@/services/bank-card'
import { textOf } from '@/utils/values'

export const HOT_GROUP_KEY = 'HOT'
export const NO_INITIAL_KEY = '#'
export const ANCHOR_PREFIX = 'bank-group-'
export const CARD_ERROR_FALLBACK = '提现收款卡需为本人储蓄卡，请更换'

export interface BankGroup {
  key: string
  heading: string
  /** The index bar's entry: "常" for the commonly used banks, else the key. */
  indexText: string
  anchor: string
  banks: BankOption[]
}

/** The group a bank is listed under by its initial (hot banks too): the letter upper-cased, or "#". */
export function initialKeyOf(bank: BankOption): string {
  const initial = textOf(bank.initial).trim().toUpperCase()
  return initial === '' ? NO_INITIAL_KEY : initial
}

/**
 * The picker's groups: the commonly used banks first (when there are any), then every bank by
 * its initial, the keys in ascending order ("#" sorts before the letters), each in list order.
 */
export function buildBankGroups(banks: readonly BankOption[]): BankGroup[] {
  const groups: BankGroup[] = []
  const hot = banks.filter((bank) => bank.hot === true)
  if (hot.length > 0) groups.push({ key: HOT_GROUP_KEY, heading: '常用银行', indexText: '常', anchor: `${ANCHOR_PREFIX}${HOT_GROUP_KEY}`, banks: hot })
  const byInitial = new Map<string, BankOption[]>()
  for (const bank of banks) {
    const key = initialKeyOf(bank)
    byInitial.set(key, [...(byInitial.get(key) ?? []), bank])
  }
  const keys = [...byInitial.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  for (const key of keys) groups.push({ key, heading: key, indexText: key, anchor: `${ANCHOR_PREFIX}${key}`, banks: byInitial.get(key)! })
  return groups
}

/** The key of the group the bank with `bankCode` stands in by its initial; empty when it is not listed. */
export function activeKeyFor(banks: readonly BankOption[], bankCode: string): string {
  if (bankCode === '') return ''
  const bank = banks.find((option) => textOf(option.bankCode) === bankCode)
  return bank ? initialKeyOf(bank) : ''
}

/** The text under the card number when the detected card cannot receive a cash-out; empty otherwise. */
export function cardErrorOf(detection: CardBinResult | null): string {
  if (!detection || detection.canReceiveCashOut !== false) return ''
  return textOf(detection.unavailableReason).trim() || CARD_ERROR_FALLBACK
}

/** The detected bank's code, else the one chosen in the picker, else none. */
export function bankCodeToSend(detection: CardBinResult | null, chosenBankCode: string): string {
  return detection ? textOf(detection.bankCode) : chosenBankCode
}

/** The detected bank's name, else the chosen bank's name from the list, else nothing. */
export function bankNameShown(detection: CardBinResult | null, chosenBankCode: string, banks: readonly BankOption[]): string {
  const detected = textOf(detection?.bankName)
  if (detected !== '') return detected
  if (chosenBankCode === '') return ''
  return textOf(banks.find((bank) => textOf(bank.bankCode) === chosenBankCode)?.bankName)
}

export function isBindFormValid(cardNo: string, mobile: string, cardError: string): boolean {
  return CARD_NO_PATTERN.test(cardNo.trim()) && MOBILE_PATTERN.test(mobile.trim()) && cardError === ''
}
