/*
 * Checks how a kept action is shown in the sync list and how it is given up. The row cases call
 * syncRow directly with entries built by a shared factory. The discard cases run the composable
 * against an in-memory platform whose outbox holds one entry, with the driver's answer to the
 * question prepared beforehand. The outbox is module state, so it is reset before and after each
 * discard case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { OutboxEntry } from '@/services/outbox/entry'
import { loadOutbox, resetOutbox } from '@/services/outbox/outbox'
import { outboxView } from '@/services/outbox/pending'
import { syncRow, useSyncList } from './use-sync-list'

/**
 * Months count from 0, so 4 is May. The date is built in local time, which gives the expected
 * "2026-05-18 09:30" when formatted in the same zone.
 */
const ACTED = new Date(2026, 4, 18, 9, 30).getTime()

/**
 * A waiting departure with one uploaded photo; a test overrides just the fields it is about.
 */
function entry(fields: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    key: 'k1',
    kind: 'depart',
    lane: 'waybill:50004',
    waybillId: '50004',
    title: '起运打卡 · YD202605170004',
    body: {},
    photos: [{ id: 'p1', capturedAt: ACTED, watermark: true, url: 'https://files.example/1.jpg' }],
    actedAt: ACTED,
    state: 'waiting',
    ...fields,
  }
}

describe('a row of the sync list', () => {
  // The delivered case passes an entry whose own state is still "waiting", which shows that the
  // synced argument outranks the state.
  it.each<{ name: string; entry: OutboxEntry; synced: boolean; state: string; reason: string; retry: boolean; discard: boolean }>([
    { name: 'waiting for a signal', entry: entry(), synced: false, state: '等待网络', reason: '', retry: false, discard: true },
    { name: 'on its way', entry: entry({ state: 'sending' }), synced: false, state: '同步中', reason: '', retry: false, discard: false },
    { name: 'refused by the server', entry: entry({ state: 'failed', failure: '运单已撤销' }), synced: false, state: '同步失败', reason: '运单已撤销', retry: true, discard: true },
    { name: 'delivered', entry: entry(), synced: true, state: '已同步', reason: '', retry: false, discard: false },
  ])('$name', ({ entry: shown, synced, state, reason, retry, discard }) => {
    expect(syncRow(shown, synced)).toMatchObject({ time: '2026-05-18 09:30', state, reason, canRetry: retry, canDiscard: discard, photos: ['https://files.example/1.jpg'] })
  })
})

describe('放弃', () => {
  let platform: MemoryPlatform

  beforeEach(async () => {
    resetOutbox()
    platform = createMemoryPlatform({ storage: { krv_access_token: 't', krv_api_env: 'localhost', krv_user_info: { id: 20001 } } })
    // The record is put straight into the platform's store and then read by loadOutbox, as after a
    // restart. Its owner "localhost:20001" joins the environment and user id stored above.
    await platform.outbox.put({ id: 'k1', owner: 'localhost:20001', createdAt: ACTED, data: entry() })
    await loadOutbox()
  })

  afterEach(() => resetOutbox())

  it.each([
    { name: 'keeps the entry when the driver says no', confirm: false, left: 1 },
    { name: 'drops the entry once the driver confirms', confirm: true, left: 0 },
  ])('asks first and $name', async ({ confirm, left }) => {
    // The scope gives the composable's computed values an owner outside a component. The "!" is
    // there because run is typed as possibly returning undefined.
    const list = effectScope().run(() => useSyncList())!
    // The answer is set before discard is called, since discard waits on the modal.
    platform.ui.answerModal(confirm)
    await list.discard('k1')
    expect(platform.ui.modals.map((modal) => modal.title)).toEqual(['放弃记录'])
    // Compares the outbox view, the stored records and the rows together, so an entry that
    // vanished from the screen but stayed in storage would fail.
    expect({ view: outboxView.entries.length, stored: platform.outbox.records.size, rows: list.rows.value.length }).toEqual({ view: left, stored: left, rows: left })
  })
})
