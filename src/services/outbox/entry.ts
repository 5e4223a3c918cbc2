// What an outbox entry is: one action the driver took, with everything needed to send it later
// exactly as it was meant — its body, the pictures not yet uploaded (with the fix and the moment
// of capture), the position, the moment the driver acted and the key that makes a repeat of it
// harmless at the server.

import { randomId } from '@/platform'

/** The actions that may wait for a signal; everything else is live only. */
export type OutboxKind =
  | 'depart'
  | 'arrive'
  | 'supplement'
  | 'refuel'
  | 'repair'
  | 'anomaly'
  | 'miscFee'
  | 'handoverFill'
  | 'handoverConfirm'
  | 'evaluation'
  | 'appeal'
  | 'complaint'

export interface OutboxFix {
  longitude: number
  latitude: number
  accuracy?: number
}

/** A picture kept on the phone, sent before its action; `url` once the server stored it. */
export interface OutboxPhoto {
  /** The kept picture's id in the platform's outbox store. */
  id: string
  /** Epoch milliseconds of the capture. */
  capturedAt: number
  /** The fix of the capture; a check-in picture is stamped with it (and then required). */
  fix?: OutboxFix
  watermark: boolean
  /** The folder an unstamped picture is filed under (the complaint's, the appeal's); the server's default when absent. */
  directory?: string
  url?: string
}

export type OutboxState = 'waiting' | 'sending' | 'failed'

export interface OutboxEntry {
  /** Made when the driver acted; travels as the Idempotency-Key of every request of the entry. */
  key: string
  kind: OutboxKind
  /** The entries of one lane (a waybill, a handover task) go strictly in order; lanes are independent. */
  lane: string
  /** The waybill it concerns, for the marks on its cards and screens. */
  waybillId?: string
  /** The record the route names in its path (the evaluation an appeal is against). */
  target?: string
  /** What the sync list shows ("起运打卡 · YD…"). */
  title: string
  /** The action's body; a picture not yet uploaded stands in it as photoToken(id). */
  body: Record<string, unknown>
  photos: OutboxPhoto[]
  fix?: OutboxFix
  /** Epoch milliseconds the driver acted. */
  actedAt: number
  state: OutboxState
  /** The server's refusal, on a failed entry. */
  failure?: string
}

export const KIND_TITLES: Readonly<Record<OutboxKind, string>> = {
  depart: '起运打卡',
  arrive: '到达打卡',
  supplement: '补传单据',
  refuel: '补能报备',
  repair: '维修上报',
  anomaly: '异常报备',
  miscFee: '杂费报备',
  handoverFill: '交接车填报',
  handoverConfirm: '交接车确认',
  evaluation: '评价货主',
  appeal: '差评申诉',
  complaint: '投诉货主',
}

const PHOTO_TOKEN = 'krv-photo:'

/**
 * How a kept picture stands in a body or a form until its upload gives it a URL: its id and
 * the moment of capture, so a form's draft carries both through a reload.
 */
export const photoToken = (photoId: string, capturedAt: number): string => `${PHOTO_TOKEN}${photoId}@${Math.round(capturedAt)}`

function tokenParts(value: unknown): { id: string; capturedAt: number } | null {
  if (typeof value !== 'string' || !value.startsWith(PHOTO_TOKEN)) return null
  const [id, at] = value.slice(PHOTO_TOKEN.length).split('@')
  const capturedAt = Number(at)
  return id ? { id, capturedAt: Number.isFinite(capturedAt) ? capturedAt : 0 } : null
}

/** The kept picture's id of a token, or '' for any other text (a real URL). */
export const photoIdOf = (value: unknown): string => tokenParts(value)?.id ?? ''

/** The moment of capture a token carries; 0 for any other text. */
export const capturedAtOf = (value: unknown): number => tokenParts(value)?.capturedAt ?? 0

/** A random key, made when the driver acted. */
export const randomKey = randomId

/** Every token in a body replaced by its uploaded URL; throws when one has none yet. */
export function withPhotoUrls(body: unknown, urls: ReadonlyMap<string, string>): unknown {
  if (Array.isArray(body)) return body.map((item) => withPhotoUrls(item, urls))
  if (body !== null && typeof body === 'object') {
    return Object.fromEntries(Object.entries(body).map(([name, value]) => [name, withPhotoUrls(value, urls)]))
  }
  const id = photoIdOf(body)
  if (!id) return body
  const url = urls.get(id)
  if (!url) throw new Error(`picture ${id} has no URL yet`)
  return url
}

/** The picture tokens a body holds, in the order they stand in it. */
export function photoTokensIn(body: unknown): string[] {
  if (Array.isArray(body)) return body.flatMap(photoTokensIn)
  if (body !== null && typeof body === 'object') return Object.values(body).flatMap(photoTokensIn)
  return photoIdOf(body) ? [body as string] : []
}

/** Entries of every lane in the order they go: by lane, oldest first, each lane as a whole in the order of its oldest entry. */
export function lanesInOrder(entries: readonly OutboxEntry[]): OutboxEntry[][] {
  const lanes = new Map<string, OutboxEntry[]>()
  for (const entry of [...entries].sort((a, b) => a.actedAt - b.actedAt)) {
    const lane = lanes.get(entry.lane)
    if (lane) lane.push(entry)
    else lanes.set(entry.lane, [entry])
  }
  return [...lanes.values()]
}
