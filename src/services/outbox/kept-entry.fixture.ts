import type { OutboxEntry } from './entry'
import { markViewRead, outboxView } from './pending'

/** A waybill's action waiting on the phone, as the outbox keeps one. */
export const keptEntry = (waybillId: string, kind: OutboxEntry['kind']): OutboxEntry => ({
  key: `${kind}-${waybillId}`,
  kind,
  lane: `waybill:${waybillId}`,
  waybillId,
  title: kind,
  body: {},
  photos: [],
  actedAt: 1,
  state: 'waiting',
})

/** The outbox as read on the platform installed now, holding these entries. */
export function keepOnPhone(entries: OutboxEntry[], synced: OutboxEntry[] = []): void {
  outboxView.entries = entries
  outboxView.synced = synced
  markViewRead()
}
