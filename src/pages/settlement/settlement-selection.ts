// The cash-out selection of the settlement list: at most one batch of settlements, in the order
// they were ticked, kept as copies so a fresh page can tell what changed. Pure rules; the screen
// model holds the selection and shows the toasts these return.

import { isCashOutable, MAX_CASH_OUT_BATCH, payoutOf, type Settlement } from '@/utils/settlement'
import { trimmedText } from '@/utils/values'

export const SELECTION_TEXT = {
  tooMany: '单次最多提现10笔',
  noneLeft: '所选结算单暂不可提现',
} as const

export interface SelectionChange {
  selection: Settlement[]
  toast?: string
}

const idOf = (settlement: Settlement): string => trimmedText(settlement.id)
const copyOf = (settlement: Settlement): Settlement => ({ ...settlement })

export function isSelected(selection: readonly Settlement[], settlement: Settlement): boolean {
  const id = idOf(settlement)
  return id !== '' && selection.some((entry) => idOf(entry) === id)
}

/** A tap on a card's box: untick it, or tick it while the batch has room. */
export function toggleSelection(selection: readonly Settlement[], settlement: Settlement): SelectionChange {
  if (!isCashOutable(settlement)) return { selection: [...selection] }
  if (isSelected(selection, settlement)) return { selection: selection.filter((entry) => idOf(entry) !== idOf(settlement)) }
  if (selection.length >= MAX_CASH_OUT_BATCH) return { selection: [...selection], toast: SELECTION_TEXT.tooMany }
  return { selection: [...selection, copyOf(settlement)] }
}

/** The first batch of cash-outable entries, in list order: what "全选" ticks. */
export function selectAllSet(entries: readonly Settlement[]): Settlement[] {
  return entries.filter(isCashOutable).slice(0, MAX_CASH_OUT_BATCH)
}

export function allSelected(selection: readonly Settlement[], entries: readonly Settlement[]): boolean {
  const set = selectAllSet(entries)
  return set.length > 0 && set.every((entry) => isSelected(selection, entry))
}

/** "全选": clears a full selection; otherwise ticks the first batch, saying so when more were there. */
export function selectAll(selection: readonly Settlement[], entries: readonly Settlement[]): SelectionChange {
  if (allSelected(selection, entries)) return { selection: [] }
  const cashOutable = entries.filter(isCashOutable)
  const change: SelectionChange = { selection: selectAllSet(entries).map(copyOf) }
  if (cashOutable.length > MAX_CASH_OUT_BATCH) change.toast = SELECTION_TEXT.tooMany
  return change
}

/**
 * A fresh page replaces the ticked copies it shows again, and drops those it shows as no longer
 * cash-outable; ticked settlements not on the page stay as they were.
 */
export function refreshSelection(selection: readonly Settlement[], fresh: readonly Settlement[]): Settlement[] {
  const byId = new Map(fresh.filter((entry) => idOf(entry) !== '').map((entry) => [idOf(entry), entry]))
  const kept: Settlement[] = []
  for (const entry of selection) {
    const update = byId.get(idOf(entry))
    if (!update) kept.push(entry)
    else if (isCashOutable(update)) kept.push(copyOf(update))
  }
  return kept
}

export function selectedTotal(selection: readonly Settlement[]): number {
  const cents = selection.reduce((sum, entry) => sum + Math.round(payoutOf(entry) * 100), 0)
  return cents / 100
}

/** What the cash-out screen is handed: the ticked ones still cash-outable, one batch at most. */
export function cashOutBatch(selection: readonly Settlement[]): Settlement[] {
  return selection.filter(isCashOutable).slice(0, MAX_CASH_OUT_BATCH).map(copyOf)
}
