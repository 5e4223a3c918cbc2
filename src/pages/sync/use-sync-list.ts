// The sync list: every action kept on the phone with where it stands (等待网络 / 同步中 /
// 已同步 / 同步失败 and the server's reason), its photos, and 重试 / 放弃.

import { computed } from 'vue'
import { usePlatform } from '@/platform'
import { photoToken, type OutboxEntry } from '@/services/outbox/entry'
import { deliverOutbox, discardEntry, retryEntry } from '@/services/outbox/outbox'
import { outboxView, waitingEntries } from '@/services/outbox/pending'
import { photoSrc } from '@/services/outbox/photos'
import { formatEpochTime } from '@/utils/date'

export type SyncTone = 'waiting' | 'sending' | 'synced' | 'failed'

export interface SyncRow {
  key: string
  title: string
  /** When the driver acted. */
  time: string
  state: string
  tone: SyncTone
  /** The server's reason, on a failed entry. */
  reason: string
  photos: string[]
  canRetry: boolean
  canDiscard: boolean
}

/**
 * Typed as a record over SyncTone, so a new tone does not compile until it has a text here.
 */
const STATE_TEXT: Readonly<Record<SyncTone, string>> = { waiting: '等待网络', sending: '同步中', synced: '已同步', failed: '同步失败' }

/**
 * An uploaded photo shows from its url; one without a url is found on the phone through a token
 * made of its id and capture time.
 */
function photosOf(entry: OutboxEntry): string[] {
  return entry.photos.map((photo) => photo.url ?? photoSrc(photoToken(photo.id, photo.capturedAt)))
}

/**
 * Builds a row from an entry and the list it came from. One tone decides the text, the reason and
 * both buttons, so they cannot contradict each other.
 */
export function syncRow(entry: OutboxEntry, synced: boolean): SyncRow {
  // The synced flag is tested first, so an entry from the synced list reads as delivered even if
  // its own state still says "waiting". A state other than failed or sending counts as waiting.
  const tone: SyncTone = synced ? 'synced' : entry.state === 'failed' ? 'failed' : entry.state === 'sending' ? 'sending' : 'waiting'
  return {
    key: entry.key,
    title: entry.title,
    time: formatEpochTime(entry.actedAt),
    state: STATE_TEXT[tone],
    tone,
    reason: tone === 'failed' ? (entry.failure ?? '') : '',
    photos: photosOf(entry),
    canRetry: tone === 'failed',
    canDiscard: tone === 'waiting' || tone === 'failed',
  }
}

export const DISCARD_QUESTION = '放弃后这条记录不会再提交，也无法找回，确定放弃吗？'

export function useSyncList() {
  const { ui, media } = usePlatform()

  // Undelivered entries come first and synced ones after them. The row is told its group by the
  // flag, since syncRow does not derive it from the entry.
  const rows = computed(() => [
    ...waitingEntries().map((entry) => syncRow(entry, false)),
    ...outboxView.synced.map((entry) => syncRow(entry, true)),
  ])

  async function retry(key: string): Promise<void> {
    await retryEntry(key)
  }

  async function discard(key: string): Promise<void> {
    // A refusal returns before discardEntry, so the entry is untouched and no toast appears.
    if (!(await ui.modal({ title: '放弃记录', content: DISCARD_QUESTION, confirmText: '放弃', cancelText: '保留' }))) return
    await discardEntry(key)
    ui.toast('已放弃')
  }

  // Passes the row's whole photo list with the tapped index, so the index must refer to that same
  // array.
  function preview(row: SyncRow, index: number): void {
    media.previewImages(row.photos, index)
  }

  // Each showing starts a delivery attempt without waiting for it; the rows follow the outbox
  // through the computed list.
  function onShow(): void {
    void deliverOutbox()
  }

  return { rows, retry, discard, preview, onShow }
}
