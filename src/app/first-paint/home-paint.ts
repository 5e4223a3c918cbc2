// The home as the first paint draws it, from the answers to its first reads: the same markup
// home.vue and its supply cards render for the same answers (held together by
// app/platform-wiring/home-first-paint.test.ts). Texts come from the rules the screen reads them by.

import { supplyCardView, type LabelOf } from '@/components/supply-card/supply-card-rules'
import { checkinEntryText, currentWaybillRoute, currentWaybillStatusText, emptyCardText } from '@/pages/home/current-waybill-rules'
import { dateStripFor, startOfDay } from '@/pages/home/date-strip-rules'
import { SERVICE_SHORTCUTS } from '@/pages/home/service-shortcuts'
import { FREIGHT_TABS, listHintFor, RECOMMENDED, TOOLBAR_ACTIONS } from '@/pages/home/load-list-rules'
import type { SupplyRecord } from '@/services/freight-hall'
import type { WaybillRecord } from '@/utils/waybill/record'
import { textOf } from '@/utils/values'
import { escaped as escapedText, LEFT_OUT, scoped } from './markup'

/**
 * Each builder stamps its elements with a scope hashed from the path text given here. If a
 * component moves and its path here stays behind, the markup still draws, but the component's
 * scoped styles no longer select it.
 */
const home = scoped('src/pages/home/home.vue')
const brandPart = scoped('src/pages/home/components/home-brand.vue')
const waybillPart = scoped('src/pages/home/components/current-waybill-card.vue')
const datePart = scoped('src/pages/home/components/date-strip.vue')
const shortcutPart = scoped('src/pages/home/components/service-shortcuts.vue')
const listPart = scoped('src/pages/home/components/load-list.vue')
const barPart = scoped('src/pages/home/components/freight-bar.vue')
const card = scoped('src/components/supply-card/supply-card.vue')

/**
 * The functions below read neither storage nor the clock themselves; what varies between launches
 * reaches them through these fields.
 */
export interface HomeAnswers {
  viewer: { signedIn: boolean; noDriver: boolean }
  /** The current waybill; null with `waybillPending` while its lookup is still going on. */
  waybill: WaybillRecord | null
  /**
   * Read only when `waybill` is null: true draws the skeleton, false the empty card's text. Signed
   * out it is false, as no lookup is running.
   */
  waybillPending: boolean
  /** The first page of the hall, and whether it is the last. */
  supplies: readonly SupplyRecord[]
  /**
   * With 10 loads of 25 in hand this is false and the hint under the list becomes a button; with
   * all 25 it is true and the hint is plain text.
   */
  finished: boolean
  /**
   * One moment for the whole paint: the calendar and the cards' deadlines are worked out from it,
   * so they cannot fall on different sides of midnight.
   */
  now: number
  labelOf: LabelOf
}

/**
 * Takes nothing from the answers, so it is built once, when the module loads. It is finished
 * markup and must not go through escapedText.
 */
const CHEVRON = waybillPart(
  'svg',
  { viewBox: '0 0 24 24', width: 14, height: 14, 'aria-hidden': 'true' },
  waybillPart('path', { d: 'M9 5l7 7-7 7', fill: 'none', stroke: 'currentColor', 'stroke-width': '2.4', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
)

/**
 * Each pair is a shift and a path. The paths are drawn near x = 0 and moved right by their
 * translate, so a stroke's place is changed in the first text and its form in the second.
 */
const WORDMARK_STROKES: [string, string][] = [
  ['translate(32 0)', 'M1.7 0V20M12.5 0 2.6 10.6M6.2 7.4 13 20'],
  ['translate(49.2 0)', 'M9 1.7a8.3 8.3 0 1 0 0.01 0z'],
  ['translate(71.4 0)', 'M1.7 20V1.7h6.3a4.6 4.6 0 0 1 0 9.2H1.7M7.2 10.9 12.8 20'],
  ['translate(89.1 0)', 'M0.6 0 7.5 18.6 14.4 0'],
  ['translate(108.3 0)', 'M0.6 20 7.5 1.4 14.4 20M3.6 13.4h7.8'],
  ['translate(127.5 0)', 'M1.7 20V1.2L12.8 18.8V0'],
  ['translate(146.2 0)', 'M12 1.7H1.7v16.6H12M1.7 10h8.8'],
]

/**
 * The stroke settings sit on the group so that the wordmark's paths inherit them; the two filled
 * shapes stay outside it and get no stroke.
 */
function brand(): string {
  const wordmark = brandPart(
    'svg',
    { class: 'home__wordmark', role: 'img', 'aria-label': 'Korvane', viewBox: '-2 -2 162.2 24', width: 162, height: 24 },
    brandPart('path', { d: 'M2 2h7l8 8-8 8H2l8-8z', fill: 'currentColor' }),
    brandPart('path', { d: 'M11 2h5l8 8-8 8h-5l8-8z', fill: 'currentColor', 'fill-opacity': '0.55' }),
    brandPart('g', { fill: 'none', stroke: 'currentColor', 'stroke-width': '3.4', 'stroke-miterlimit': '1.6' }, ...WORDMARK_STROKES.map(([transform, d]) => brandPart('path', { transform, d }))),
  )
  return brandPart.root(home.id, 'section', { class: 'home__brand' }, wordmark, brandPart('p', { class: 'home__slogan' }, 'Korvane · AI智能车货匹配'), brandPart('p', { class: 'home__values' }, '便捷 / 专业 / 高效履约'))
}

/**
 * The head is shared, and the body is one of three: the waybill's details, a skeleton while the
 * lookup goes on, or the empty card's text. A waybill wins over `waybillPending`, whatever that
 * says.
 */
function waybillCard(answers: HomeAnswers): string {
  const { viewer, waybill } = answers
  // The idle class follows the missing waybill alone, so the status also carries it while the
  // lookup is pending.
  const status = waybillPart('span', { class: waybill ? 'home__waybill-status' : 'home__waybill-status home__waybill-status--idle' }, escapedText(currentWaybillStatusText({ ...viewer, currentWaybill: waybill })))
  const head = waybillPart('header', { class: 'home__waybill-head' }, waybillPart('h2', { class: 'home__section-title' }, '当前运单'), LEFT_OUT, status)
  let body: string
  if (waybill) {
    // Any marker other than `start` is labelled 终. A missing region leaves a placeholder behind,
    // while the address line is drawn even when its text is empty.
    const ends = currentWaybillRoute(waybill).map((end) =>
      waybillPart(
        'li',
        { class: 'home__waybill-site', 'data-marker': end.marker },
        waybillPart('span', { class: 'home__waybill-marker' }, end.marker === 'start' ? '起' : '终'),
        waybillPart('div', { class: 'home__waybill-place' }, end.region ? waybillPart('p', { class: 'home__waybill-region' }, escapedText(end.region)) : LEFT_OUT, waybillPart('p', { class: 'home__waybill-address' }, escapedText(end.address))),
      ),
    )
    // The placeholder comes first here but last in the empty card: each stands where that card's
    // untaken branch would be, and moving it would break the match with the rendered component. A
    // number that reads as empty text shows as `单号 --`.
    body = [
      LEFT_OUT,
      waybillPart('p', { class: 'home__waybill-no' }, escapedText(`单号 ${textOf(waybill.transportNum) || '--'}`)),
      waybillPart('ol', { class: 'home__waybill-route' }, ...ends),
      waybillPart('p', { class: 'home__waybill-entry' }, `${escapedText(checkinEntryText(waybill))} `, CHEVRON),
    ].join('')
  } else if (answers.waybillPending) {
    const line = (short: boolean) => waybillPart('span', { class: short ? 'home__skeleton-line home__skeleton-line--short' : 'home__skeleton-line' })
    body = waybillPart('div', { class: 'home__waybill-skeleton', 'aria-busy': 'true', 'aria-label': '当前运单加载中' }, line(true), line(false), line(false), line(true))
  } else {
    body = waybillPart('p', { class: 'home__waybill-empty' }, escapedText(emptyCardText({ ...viewer, currentWaybill: null }))) + LEFT_OUT
  }
  return waybillPart.root(home.id, 'div', { class: 'home__waybill', role: 'button', tabindex: 0 }, head, body)
}

/**
 * The strip's texts go in unescaped because they are worked out from the clock. Children are
 * joined as markup, so a text taken from an answer would need escapedText here.
 */
function calendar(now: number): string {
  const strip = dateStripFor(startOfDay(now), startOfDay(now))
  const chips = strip.chips.map((chip) =>
    datePart(
      'li',
      {},
      datePart('button', { type: 'button', class: chip.selected ? 'home__chip home__chip--selected' : 'home__chip' }, datePart('span', { class: 'home__chip-weekday' }, chip.weekday), datePart('span', { class: 'home__chip-day' }, String(chip.day))),
    ),
  )
  const today = datePart(
    'div',
    { class: 'home__calendar-today' },
    datePart('p', { class: 'home__calendar-title' }, '接单日历'),
    datePart(
      'p',
      { class: 'home__calendar-date' },
      datePart('span', { class: 'home__calendar-month' }, strip.month),
      datePart('span', { class: 'home__calendar-day' }, String(strip.day)),
      datePart('span', { class: 'home__calendar-weekday' }, strip.weekday),
    ),
    datePart('p', { class: 'home__calendar-subtitle' }, strip.subtitle),
  )
  return datePart.root(home.id, 'section', { class: 'home__calendar' }, today, datePart('ul', { class: 'home__chips' }, ...chips))
}

function shortcuts(): string {
  const buttons = SERVICE_SHORTCUTS.map((shortcut) =>
    shortcutPart(
      'button',
      { type: 'button', class: 'home__shortcut', 'data-key': shortcut.key },
      shortcutPart('span', { class: 'home__shortcut-icon', 'aria-hidden': 'true' }, shortcutPart('svg', { viewBox: '0 0 24 24' }, shortcutPart('path', { d: shortcut.drawing }))),
      shortcutPart('span', { class: 'home__shortcut-title' }, shortcut.title),
    ),
  )
  return shortcutPart.root(home.id, 'nav', { class: 'home__shortcuts', 'aria-label': '常用功能' }, ...buttons)
}

/**
 * Draws what `supplyCardView` has worked out; the only choices made here are which optional parts
 * appear and how an expired load looks. The view's texts are escaped one by one, since `el`
 * escapes attribute values but not children.
 */
function supplyCard(supply: SupplyRecord, answers: HomeAnswers): string {
  const shown = supplyCardView(supply, answers.labelOf, answers.now)
  const route =
    shown.route.length > 0
      ? card(
          'ol',
          { class: 'supply-card__route' },
          ...shown.route.map((row) =>
            card(
              'li',
              { class: 'supply-card__site', 'data-site-type': row.siteType },
              card('span', { class: 'supply-card__dot', 'aria-hidden': 'true' }),
              card('div', { class: 'supply-card__place' }, row.region ? card('p', { class: 'supply-card__region' }, escapedText(row.region)) : LEFT_OUT, card('p', { class: 'supply-card__address' }, escapedText(row.address))),
              row.time ? card('span', { class: 'supply-card__time' }, escapedText(row.time)) : LEFT_OUT,
            ),
          ),
        )
      : card('p', { class: 'supply-card__no-route' }, '暂无线路信息')
  const goods = (
    [
      ['货物名称', shown.goods.resourceName],
      ['起运重量', shown.goods.weight],
      ['车型', shown.goods.carModel],
      ['车长', shown.goods.carLength],
    ] as const
  ).map(([term, value]) => card('div', {}, card('dt', {}, term), card('dd', {}, escapedText(value))))
  // One flag changes three things together: the deadline's class, the button's class and the
  // button's label, 已截止 in place of 立即抢单.
  const expired = shown.deadline.expired
  // The card is drawn in the load list's template, so its root takes that scope and not the
  // home's.
  return card.root(
    listPart.id,
    'article',
    { class: 'supply-card' },
    card(
      'header',
      { class: 'supply-card__head' },
      card('span', { class: 'supply-card__tag' }, escapedText(shown.tag)),
      card('span', { class: expired ? 'supply-card__deadline supply-card__deadline--expired' : 'supply-card__deadline' }, escapedText(shown.deadline.text)),
    ),
    card('button', { type: 'button', class: 'supply-card__no krv-card-link krv-hit' }, card('span', { class: 'krv-visually-hidden' }, '查看货源详情，'), escapedText(`编号：${shown.supplyNo}`)),
    route,
    card('dl', { class: 'supply-card__goods' }, ...goods),
    card(
      'footer',
      { class: 'supply-card__foot' },
      card('p', { class: 'supply-card__freight' }, card('span', { class: 'supply-card__freight-label' }, '运费'), card('span', { class: 'supply-card__freight-amount' }, escapedText(shown.freight))),
      card('button', { type: 'button', class: expired ? 'supply-card__action krv-hit supply-card__action--expired' : 'supply-card__action krv-hit' }, expired ? '已截止' : '立即抢单'),
    ),
  )
}

/** The line under the first page of loads. */
export const loadListHint = (answers: HomeAnswers): string => listHintFor({ loading: false, error: '', count: answers.supplies.length, finished: answers.finished })

function freight(answers: HomeAnswers): string {
  const tabs = FREIGHT_TABS.map((tab) => {
    const active = tab === RECOMMENDED
    // `aria-selected` is passed as text because the attribute writer drops a false and writes a
    // true as an empty value; String gives "true" or "false" on every tab.
    return barPart('button', { type: 'button', role: 'tab', class: active ? 'home__tab home__tab--active' : 'home__tab', 'aria-selected': String(active) }, tab)
  })
  const bar = barPart.root(
    listPart.id,
    'div',
    { class: 'home__freight-bar' },
    barPart('div', { class: 'home__tabs', role: 'tablist' }, ...tabs),
    barPart('div', { class: 'home__tools' }, ...TOOLBAR_ACTIONS.map((action) => barPart('button', { type: 'button', class: 'home__tool krv-hit' }, action))),
  )
  const count = answers.supplies.length
  const hint = escapedText(loadListHint(answers))
  // An empty list offers no more, whatever `finished` says. Three loads with `finished` false give
  // a button; three with it true give a paragraph.
  const more = count > 0 && !answers.finished
  return listPart.root(
    home.id,
    'section',
    { class: 'home__freight' },
    bar,
    listPart('div', { class: 'home__supplies' }, ...answers.supplies.map((supply) => supplyCard(supply, answers))),
    more ? listPart('button', { type: 'button', class: 'home__hint home__hint--more' }, hint) : listPart('p', { class: 'home__hint' }, hint),
  )
}

/** The home's view, its root under the scope of the screen host it is drawn in. */
export function homePaint(answers: HomeAnswers, hostScope: string): string {
  // The parts' order is the order on the screen, with a placeholder where a branch is left out.
  // Only this root takes the host's scope; the parts' own roots take the home's.
  return home.root(hostScope, 'div', { class: 'home' }, brand(), waybillCard(answers), LEFT_OUT, calendar(answers.now), shortcuts(), freight(answers))
}
