/*
 * Runs statusAsTaken over a table of waybills and outbox contents, on a new memory platform for
 * each row. The rows share the module-level outboxView, so its lists are emptied after each one.
 * They cover matching by either id, kept and delivered departures, and cases where the server's
 * status must stand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import type { OutboxEntry } from './entry'
import { keepOnPhone, keptEntry as entry } from './kept-entry.fixture'
import { outboxView, statusAsTaken } from './pending'

afterEach(() => {
  outboxView.entries = []
  outboxView.synced = []
})

describe('a waybill as the driver left it', () => {
  // In the first row the ids become '9' and '50004': the numeric baseId is turned into text before
  // it is compared, so the second one matches the kept departure. The IN_TRANSIT row returns
  // before the outbox is consulted.
  it.each<{ name: string; waybill: { id?: string; baseId?: unknown; waybillStatus: string }; waiting?: OutboxEntry[]; synced?: OutboxEntry[]; read?: boolean; status: string }>([
    { name: 'departed on the phone, by its base id', waybill: { id: '9', baseId: 50004, waybillStatus: 'PENDING_DEPARTURE' }, waiting: [entry('50004', 'depart')], status: 'IN_TRANSIT' },
    { name: 'departed on the phone, by its id', waybill: { id: '50004', waybillStatus: 'PENDING_DEPARTURE' }, waiting: [entry('50004', 'depart')], status: 'IN_TRANSIT' },
    { name: 'departed and delivered in this run, the list not read again yet', waybill: { id: '50004', waybillStatus: 'PENDING_DEPARTURE' }, synced: [entry('50004', 'depart')], status: 'IN_TRANSIT' },
    { name: 'another waybill departed', waybill: { id: '50005', waybillStatus: 'PENDING_DEPARTURE' }, waiting: [entry('50004', 'depart')], status: 'PENDING_DEPARTURE' },
    { name: 'only a supplement kept', waybill: { id: '50004', waybillStatus: 'PENDING_DEPARTURE' }, waiting: [entry('50004', 'supplement')], status: 'PENDING_DEPARTURE' },
    { name: 'on the road already, its arrival kept', waybill: { id: '50006', waybillStatus: 'IN_TRANSIT' }, waiting: [entry('50006', 'arrive')], status: 'IN_TRANSIT' },
    { name: 'an outbox not read on this phone yet', waybill: { id: '50004', waybillStatus: 'PENDING_DEPARTURE' }, waiting: [entry('50004', 'depart')], read: false, status: 'PENDING_DEPARTURE' },
  ])('$name: $status', ({ waybill, waiting = [], synced = [], read = true, status }) => {
    createMemoryPlatform()
    // Filling the view directly skips markViewRead, so viewReadHere stays false and the kept
    // departure must not count.
    if (read) keepOnPhone(waiting, synced)
    else Object.assign(outboxView, { entries: waiting, synced })
    expect(statusAsTaken(waybill)).toBe(status)
  })
})
