/*
 * Walks through status and document-kind pairs to check when shipment and receipt images may be
 * supplemented. The rule is a lookup of the status in a list per kind, so a pair that is not
 * listed is refused.
 */
import { describe, expect, it } from 'vitest'
import { isDocumentAllowed } from './documents'

describe('isDocumentAllowed', () => {
  // Transit is where the kinds differ: a shipment document is already allowed, a receipt only from
  // PENDING_CONFIRMATION on. Matching is exact, so "receipt" in lower case and the shorter
  // COMPLETED both fail, the listed status being COMPLETED_PENDING_PAYMENT.
  const cases: Array<{ name: string; input: { status: unknown; kind: unknown }; expected: boolean }> = [
    { name: 'shipment while in transit', input: { status: 'IN_TRANSIT', kind: 'SHIPMENT' }, expected: true },
    { name: 'receipt while in transit (not arrived yet)', input: { status: 'IN_TRANSIT', kind: 'RECEIPT' }, expected: false },
    { name: 'shipment before departure', input: { status: 'PENDING_DEPARTURE', kind: 'SHIPMENT' }, expected: false },
    { name: 'receipt awaiting confirmation', input: { status: 'PENDING_CONFIRMATION', kind: 'RECEIPT' }, expected: true },
    { name: 'shipment awaiting audit', input: { status: 'PENDING_AUDIT', kind: 'SHIPMENT' }, expected: true },
    { name: 'receipt once completed', input: { status: 'COMPLETED_PENDING_PAYMENT', kind: 'RECEIPT' }, expected: true },
    { name: 'receipt of a cancelled waybill', input: { status: 'CANCELLED', kind: 'RECEIPT' }, expected: false },
    { name: 'the task vocabulary COMPLETED', input: { status: 'COMPLETED', kind: 'SHIPMENT' }, expected: false },
    { name: 'an unknown kind', input: { status: 'PENDING_AUDIT', kind: 'INVOICE' }, expected: false },
    { name: 'a lower-case kind', input: { status: 'PENDING_AUDIT', kind: 'receipt' }, expected: false },
    { name: 'no status', input: { status: undefined, kind: 'SHIPMENT' }, expected: false },
  ]
  it.each(cases)('$name', ({ input, expected }) => {
    // Status goes first and kind second; both are typed unknown, so the compiler would not catch a
    // swap.
    expect(isDocumentAllowed(input.status, input.kind)).toBe(expected)
  })
})
