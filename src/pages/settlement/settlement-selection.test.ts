/*
 * Runs the pure selection rules on settlements built in memory, so no platform or service is set
 * up. The tests hand a selection, a page of entries or both to a rule, then check which ids come
 * back, in what order, and whether a toast goes with them. The batch limit of ten shapes the data:
 * an eleventh tick or a list of twelve is what brings the toast out.
 */
import { describe, expect, it } from 'vitest'
import type { Settlement } from '@/utils/settlement'
import { cashOutBatch, refreshSelection, selectAll, selectedTotal, toggleSelection } from './settlement-selection'

/**
 * `extra` is spread last, so a case can override any default, even with undefined:
 * `driverPayoutMoney: undefined` removes the 100.
 */
const paid = (id: number, extra: Partial<Settlement> = {}): Settlement => ({ id: String(id), status: 'PAID', cashOutable: true, driverPayoutMoney: 100, ...extra })
const ids = (list: readonly Settlement[]) => list.map((entry) => String(entry.id))
/**
 * The second argument is a count, not an end: `range(2, 10)` gives ids 2 to 11.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => paid(from + i))

describe('ticking one settlement', () => {
  it.each<{ name: string; selection: Settlement[]; tapped: Settlement; ids: string[]; toast?: string }>([
    { name: 'ticks a cash-outable one', selection: [], tapped: paid(1), ids: ['1'] },
    { name: 'unticks a ticked one', selection: [paid(1), paid(2)], tapped: paid(1), ids: ['2'] },
    { name: 'ignores one that cannot be cashed out', selection: [], tapped: paid(1, { cashOutable: false }), ids: [] },
    { name: 'ignores a "true" text', selection: [], tapped: paid(1, { cashOutable: 'true' }), ids: [] },
    { name: 'refuses the 11th with the batch limit', selection: range(1, 10), tapped: paid(11), ids: ids(range(1, 10)), toast: '单次最多提现10笔' },
    { name: 'still unticks with ten ticked', selection: range(1, 10), tapped: paid(10), ids: ids(range(1, 9)) },
  ])('$name', ({ selection, tapped, ids: expected, toast }) => {
    const change = toggleSelection(selection, tapped)
    expect(ids(change.selection)).toEqual(expected)
    // Rows without a `toast` expect undefined here, so they also check that the tap stays silent.
    expect(change.toast).toBe(toast)
  })

  it('keeps a copy, so a later change of the list entry does not reach the selection', () => {
    const entry = paid(1)
    const { selection } = toggleSelection([], entry)
    entry.driverPayoutMoney = 999
    expect(selection[0].driverPayoutMoney).toBe(100)
  })
})

describe('全选', () => {
  it('ticks the first ten cash-outable entries in list order and says more were there', () => {
    // Entry 1 is skipped and ids 2 to 13 remain, twelve for a batch of ten: 2 to 11 are ticked and
    // the surplus causes the toast.
    const entries = [paid(1, { cashOutable: false }), ...range(2, 12)]
    const change = selectAll([], entries)
    expect(ids(change.selection)).toEqual(ids(range(2, 10)))
    expect(change.toast).toBe('单次最多提现10笔')
  })

  it('clears the selection when all of them are ticked already', () => {
    const entries = range(1, 12)
    // Ids 11 and 12 are unticked, yet this counts as full, because only the first batch of ten is
    // compared.
    expect(selectAll(range(1, 10), entries)).toEqual({ selection: [] })
  })

  it('ticks them all without a word when there are ten or fewer', () => {
    // Starting from 3 alone, the result is 1 to 4 in list order: the selection is rebuilt, not
    // appended to.
    const change = selectAll([paid(3)], range(1, 4))
    expect({ ids: ids(change.selection), toast: change.toast }).toEqual({ ids: ['1', '2', '3', '4'], toast: undefined })
  })
})

describe('a fresh page', () => {
  it('drops ticked entries it shows as no longer cash-outable, refreshes the others, keeps those it does not show', () => {
    const selection = [paid(1), paid(2), paid(3)]
    const fresh = [paid(1, { cashOutable: false }), paid(2, { driverPayoutMoney: 250 })]
    const kept = refreshSelection(selection, fresh)
    expect(kept.map((entry) => [entry.id, entry.driverPayoutMoney])).toEqual([
      ['2', 250],
      ['3', 100],
    ])
  })
})

describe('the bar and the hand-over', () => {
  it('adds the payouts in cents, counting missing and malformed amounts as nothing', () => {
    // Each amount is rounded to cents before adding, 10 + 20 + 0 + 0 = 30, hence exactly 0.3;
    // adding 0.1 and 0.2 directly gives 0.30000000000000004 and would fail `toBe`.
    expect(selectedTotal([paid(1, { driverPayoutMoney: 0.1 }), paid(2, { driverPayoutMoney: '0.2' }), paid(3, { driverPayoutMoney: 'x' }), paid(4, { driverPayoutMoney: undefined })])).toBe(0.3)
  })

  it('hands over only what is still cash-outable, as copies', () => {
    const selection = [paid(1), paid(2, { cashOutable: false })]
    const batch = cashOutBatch(selection)
    expect(ids(batch)).toEqual(['1'])
    expect(batch[0]).not.toBe(selection[0])
  })
})
