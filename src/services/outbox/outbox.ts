// The outbox: actions the driver took that still have to reach the server, kept on the phone and
// sent when the network allows — oldest first, one lane (a waybill, a handover task) strictly in
// order, the others independently; a refusal stops only its own lane. Entries belong to one
// driver account: a lapsed sign-in keeps them for the same driver, another driver never sees them.

import { usePlatform, type TimerHandle } from '@/platform'
import { errorMessage, ServiceError } from '@/services/api'
import { AppLogger } from '@/utils/logger'
import { isRecord } from '@/utils/values'
import { capturedAtOf, lanesInOrder, photoIdOf, photoTokensIn, randomKey, type OutboxEntry, type OutboxFix, type OutboxKind, type OutboxPhoto } from './entry'
import { dataOwner as outboxOwner } from './owner'
import { markViewRead, OUTBOX_CHANGED, outboxView, viewReadHere } from './pending'
import { shownIfFull, type SendOutcome } from './reply'
import { OUTBOX_ROUTES } from './routes'
import { sendEntry } from './send-entry'

const SOURCE = 'services/outbox'
export const PROBE_FIRST_MS = 5000
export const PROBE_LAST_MS = 5 * 60 * 1000

const entryOf = (data: unknown): OutboxEntry | null =>
  isRecord(data) && typeof data.key === 'string' && typeof data.kind === 'string' && isRecord(data.body) ? (data as unknown as OutboxEntry) : null

/** Whether the view holds what this platform's store holds for the signed-in driver. */
function viewIsCurrent(): boolean {
  return viewReadHere() && outboxOwner() === outboxView.owner
}

/** Reads the signed-in driver's entries into the view (another driver's are not read at all). */
export async function loadOutbox(): Promise<void> {
  const owner = outboxOwner()
  const { outbox } = usePlatform()
  const records = owner ? await outbox.list(owner) : []
  const entries = records.map((record) => entryOf(record.data)).filter((entry): entry is OutboxEntry => entry !== null)
  // An entry caught mid-send by a closed app is waiting again.
  for (const entry of entries) if (entry.state === 'sending') entry.state = 'waiting'
  // What was delivered is told for this driver and this run of the app only.
  if (owner !== outboxView.owner || !viewReadHere()) outboxView.synced = []
  outboxView.owner = owner
  outboxView.entries = entries
  markViewRead()
}

/** The view read for the signed-in driver, once: screens whose step depends on what waits ask first. */
export async function ensureOutboxRead(): Promise<void> {
  if (!viewIsCurrent()) await loadOutbox()
}

async function store(entry: OutboxEntry): Promise<void> {
  await usePlatform().outbox.put({ id: entry.key, owner: outboxView.owner, createdAt: entry.actedAt, data: JSON.parse(JSON.stringify(entry)) })
}

async function forget(entry: OutboxEntry): Promise<void> {
  const { outbox } = usePlatform()
  await outbox.remove(entry.key)
  for (const photo of entry.photos) await outbox.dropPhoto(photo.id).catch((error: unknown) => AppLogger.warn(SOURCE, '[photo not dropped]', error))
  outboxView.entries = outboxView.entries.filter((other) => other.key !== entry.key)
}

function changed(): void {
  usePlatform().bus.emit(OUTBOX_CHANGED)
}

// ---- delivery ---------------------------------------------------------------------------------

let running: Promise<void> | null = null
let again = false
let probeTimer: TimerHandle | null = null
let probeDelay = PROBE_FIRST_MS

function stopProbe(): void {
  if (probeTimer !== null) usePlatform().timers.clearTimeout(probeTimer)
  probeTimer = null
}

/** No answer: the next try comes after a wait that doubles each time, from 5 s up to 5 minutes. */
function probeLater(): void {
  if (probeTimer !== null) return
  const { timers } = usePlatform()
  probeTimer = timers.setTimeout(() => {
    probeTimer = null
    void deliverOutbox()
  }, probeDelay)
  probeDelay = Math.min(probeDelay * 2, PROBE_LAST_MS)
}

type LaneEnd = 'done' | 'stopped' | 'noAnswer'

async function deliverLane(lane: OutboxEntry[]): Promise<LaneEnd> {
  for (const entry of lane) {
    // Dropped by the driver (放弃) while the lane was on its way.
    if (!outboxView.entries.some((kept) => kept.key === entry.key)) continue
    if (entry.state === 'failed') return 'stopped'
    entry.state = 'sending'
    const outcome = await sendEntry(entry, store).catch((error: unknown): SendOutcome => {
      // A fault of ours (an entry an older build wrote, say) stops the entry where the driver sees it.
      AppLogger.error(SOURCE, '[entry not sendable]', entry.kind, error)
      return { kind: 'refused', message: errorMessage(error, OUTBOX_ROUTES[entry.kind]?.fallback) }
    })
    if (outcome.kind === 'done') {
      await forget(entry)
      outboxView.synced.unshift({ ...entry, state: 'waiting' })
      changed()
      continue
    }
    if (outcome.kind === 'refused') {
      entry.state = 'failed'
      entry.failure = outcome.message
      await store(entry)
      changed()
      return 'stopped'
    }
    entry.state = 'waiting'
    return 'noAnswer'
  }
  return 'done'
}

async function runDelivery(): Promise<void> {
  do {
    again = false
    if (!viewIsCurrent()) await loadOutbox()
    if (!outboxView.owner) return
    let noAnswer = false
    for (const lane of lanesInOrder(outboxView.entries)) {
      // Without an answer on one lane the others would meet the same dead link: wait for all.
      if ((await deliverLane(lane)) === 'noAnswer') {
        noAnswer = true
        break
      }
    }
    if (noAnswer) probeLater()
    else {
      probeDelay = PROBE_FIRST_MS
      stopProbe()
    }
  } while (again)
}

/** Sends what waits; a call while a delivery runs makes it go round once more. */
export function deliverOutbox(): Promise<void> {
  if (running) {
    again = true
    return running
  }
  running = runDelivery()
    .catch((error: unknown) => AppLogger.error(SOURCE, '[delivery failed]', error))
    .finally(() => {
      running = null
    })
  return running
}

/**
 * A refused entry sent again (the driver's 重试): its lane goes on from it. The server answers a
 * key it refused with that refusal for good, so the new attempt is a new key; pictures already
 * stored keep their URLs.
 */
export async function retryEntry(key: string): Promise<void> {
  const entry = outboxView.entries.find((candidate) => candidate.key === key)
  if (!entry) return
  await usePlatform().outbox.remove(entry.key)
  entry.key = randomKey()
  entry.state = 'waiting'
  entry.failure = undefined
  await store(entry)
  probeDelay = PROBE_FIRST_MS
  stopProbe()
  await deliverOutbox()
}

/** The driver's 放弃: the entry and its pictures are gone. */
export async function discardEntry(key: string): Promise<void> {
  const entry = outboxView.entries.find((candidate) => candidate.key === key)
  if (!entry) return
  await forget(entry)
  changed()
}

/** Every entry of the signed-in driver gone: a sign-out the driver confirmed. */
export async function discardAll(): Promise<void> {
  for (const entry of [...outboxView.entries]) await forget(entry)
  outboxView.synced = []
  changed()
}

let watching: (() => void) | null = null

/** Reads the outbox and sends what waits; then again on every return of the link and of the app. */
export async function startOutbox(): Promise<void> {
  if (!watching) {
    const { network, runtime, navigator } = usePlatform()
    const kick = () => {
      probeDelay = PROBE_FIRST_MS
      stopProbe()
      void deliverOutbox()
    }
    // A sign-in (the same driver back, or another) shows up as the next screen change.
    const stops = [network.onOnline(kick), runtime.on('show', kick), navigator.onChange(() => outboxOwner() !== outboxView.owner && kick())]
    watching = () => stops.forEach((stop) => stop())
  }
  await loadOutbox()
  await deliverOutbox()
}

/** For tests: forgets the subscriptions, the timer and the view. */
export function resetOutbox(): void {
  watching?.()
  watching = null
  stopProbe()
  probeDelay = PROBE_FIRST_MS
  running = null
  again = false
  outboxView.owner = ''
  outboxView.entries = []
  outboxView.synced = []
}

// ---- the screens' one way to send ---------------------------------------------------------

export interface OutboxAction {
  kind: OutboxKind
  lane: string
  waybillId?: string
  /** The record the route names in its path (the evaluation an appeal is against). */
  target?: string
  title: string
  /** The action's body; pictures not yet uploaded stand in it as tokens (photoToken). */
  body: Record<string, unknown>
  fix?: OutboxFix
  /** The fix a check-in picture is stamped with, by token; pictures without one go unstamped. */
  photoFixes?: ReadonlyMap<string, OutboxFix>
  /** The folder the unstamped pictures are filed under, as the form's own uploads would be. */
  photoDirectory?: string
}

const TIMED_KINDS: readonly OutboxKind[] = ['depart', 'arrive']

export type ActionResult = { sent: true; data: unknown } | { sent: false }

function actionEntry(action: OutboxAction, actedAt: number): OutboxEntry {
  const photos: OutboxPhoto[] = photoTokensIn(action.body).map((token) => {
    const fix = action.photoFixes?.get(token)
    const directory = !fix && action.photoDirectory ? { directory: action.photoDirectory } : {}
    return { id: photoIdOf(token), capturedAt: capturedAtOf(token), watermark: fix !== undefined, ...(fix ? { fix } : {}), ...directory }
  })
  return {
    key: randomKey(),
    kind: action.kind,
    lane: action.lane,
    ...(action.waybillId ? { waybillId: action.waybillId } : {}),
    ...(action.target ? { target: action.target } : {}),
    title: action.title,
    // A check-in tells the server when the driver did it, which may be hours before it arrives.
    body: TIMED_KINDS.includes(action.kind) ? { ...action.body, actionTime: actedAt } : action.body,
    photos,
    ...(action.fix ? { fix: action.fix } : {}),
    actedAt,
    state: 'waiting',
  }
}

async function keep(entry: OutboxEntry): Promise<ActionResult> {
  await shownIfFull(store(entry))
  outboxView.entries = [...outboxView.entries, entry]
  changed()
  probeLater()
  return { sent: false }
}

/**
 * Sends an action now when the phone is online and nothing of its lane waits; keeps it in the
 * outbox when there is no link, when its lane waits, or when the send got no answer. A business
 * refusal is thrown as a ServiceError, as a live send's would be: it is never kept.
 */
export async function submitAction(action: OutboxAction): Promise<ActionResult> {
  const { network, timers } = usePlatform()
  if (!viewIsCurrent()) await loadOutbox()
  if (!outboxView.owner) throw new ServiceError('登录已失效，请重新登录')
  const entry = actionEntry(action, timers.now())
  const laneWaits = outboxView.entries.some((other) => other.lane === entry.lane)
  if (!network.isOnline() || laneWaits) return keep(entry)
  const outcome = await sendEntry(entry)
  if (outcome.kind === 'done') return { sent: true, data: outcome.data }
  if (outcome.kind === 'refused') throw new ServiceError(outcome.message)
  return keep(entry)
}
