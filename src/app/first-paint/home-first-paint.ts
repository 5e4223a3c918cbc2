// The home's first paint: what the page draws of the entry screen before the app has arrived
// (src/platform/web/first-paint.ts), from the answers to its early reads (start-reads.ts).
// Signed in it draws the current waybill and the hall's first page only from answers the
// screen would take as they are; anything else (a refusal, an expired session, a body that is
// not a page) leaves the screen to the app, which knows what to say about it.

import type { FirstPaint, FirstPaintLaunch, FirstPaintPlan } from '@/platform/web/first-paint'
import type { EarlyReply } from '@/platform/web/early-reads'
import type { LabelOf } from '@/components/supply-card/supply-card-rules'
import { cachedIndexes, emptyIndexes, labelIn } from '@/services/dict/dict-index'
import type { SupplyRecord } from '@/services/freight-hall'
import { isRecord, textOf } from '@/utils/values'
import { normalizeWaybill } from '@/utils/waybill/record'
import { ENTRY_SCREEN } from '@/navigation/screens'
import { homePaint, loadListHint, type HomeAnswers } from './home-paint'
import { tabScreenPaint } from './shell-paint'

/** Labels from the dictionaries' stored copy, as the screen reads them; a code shows as itself until they have loaded. */
function labelsOf(launch: FirstPaintLaunch): LabelOf {
  const indexes = cachedIndexes(launch.stored('krv_dict_cache')) ?? emptyIndexes()
  return (type, value) => labelIn(indexes, type, value)
}

/** The list and total of a page the server granted; null for anything else. */
function grantedPage(reply: EarlyReply | null): { list: Record<string, unknown>[]; total: number } | null {
  if (!reply || reply.status < 200 || reply.status >= 300) return null
  let body: unknown
  try {
    body = JSON.parse(reply.text)
  } catch {
    return null
  }
  if (!isRecord(body) || body.code !== 0 || !isRecord(body.data)) return null
  const { list, total } = body.data
  if (!Array.isArray(list) || !list.every(isRecord)) return null
  const count = Number(total)
  return { list, total: Number.isFinite(count) ? count : 0 }
}

function answersOf(launch: FirstPaintLaunch): HomeAnswers | null {
  const base = { now: launch.now, labelOf: labelsOf(launch) }
  if (!launch.signedIn) return { ...base, viewer: { signedIn: false, noDriver: false }, waybill: null, waybillPending: false, supplies: [], finished: true }
  const [waybillReply, supplyReply] = launch.replies
  const running = grantedPage(waybillReply ?? null)
  const supplies = grantedPage(supplyReply ?? null)
  if (!running || !supplies) return null
  // No waybill on the road: the screen asks next for one about to depart, and holds the card's place meanwhile.
  const waybill = running.list.length > 0 ? normalizeWaybill(running.list[0]) : null
  const records = supplies.list as SupplyRecord[]
  return {
    ...base,
    viewer: { signedIn: true, noDriver: false },
    waybill,
    waybillPending: waybill === null,
    supplies: records,
    finished: records.length === 0 || records.length >= supplies.total,
  }
}

export function paintHome(launch: FirstPaintLaunch): FirstPaint | null {
  const answers = answersOf(launch)
  if (!answers) return null
  const shows = !answers.viewer.signedIn
    ? [{ selector: '.home__waybill-empty', count: 1 }]
    : [
        { selector: '.supply-card', count: answers.supplies.length },
        { selector: answers.waybill ? '.home__waybill-no' : '.home__waybill', count: 1 },
        { selector: '.home__hint', count: 1, text: loadListHint(answers) },
      ]
  return { html: tabScreenPaint(ENTRY_SCREEN, (hostScope) => homePaint(answers, hostScope)), shows }
}

export const HOME_FIRST_PAINT: FirstPaintPlan = {
  entryScreen: ENTRY_SCREEN,
  signedIn: (stored) => textOf(stored('krv_access_token')) !== '',
  paint: paintHome,
}
