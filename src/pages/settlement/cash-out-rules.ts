// The rules of the cash-out screen that need no screen: which handed-over settlements it keeps,
// their total, and which card it chooses.

import type { BankCard } from '@/services/bank-card'
import { isCashOutable, MAX_CASH_OUT_HANDED, payoutOf, type Settlement } from '@/utils/settlement'
import { textOf } from '@/utils/values'

/** The settlements of a hand-over that may be cashed out, the first 50; nothing for anything but a list. */
export function settlementsToPayOut(handedOver: unknown): Settlement[] {
  if (!Array.isArray(handedOver)) return []
  return handedOver.filter((entry): entry is Settlement => isCashOutable(entry)).slice(0, MAX_CASH_OUT_HANDED)
}

/** The sum of what each pays, counted in cents so that many small amounts add up exactly. */
export function payoutTotal(settlements: readonly Settlement[]): number {
  const cents = settlements.reduce((sum, settlement) => sum + Math.round(payoutOf(settlement) * 100), 0)
  return cents / 100
}

const canReceive = (card: BankCard): boolean => card.withdrawEnabled === true

/**
 * The card to pay to: the preferred one, else the one chosen so far, each only while listed and
 * able to receive; else the first default card that can receive; else the first that can. Empty
 * when none can.
 */
export function chooseCard(cards: readonly BankCard[], preferredId: string, chosenId: string): string {
  const listed = (id: string) => (id === '' ? undefined : cards.find((card) => textOf(card.bankCardId) === id && canReceive(card)))
  const found = listed(preferredId) ?? listed(chosenId) ?? cards.find((card) => card.isDefault === true && canReceive(card)) ?? cards.find(canReceive)
  return found ? textOf(found.bankCardId) : ''
}
