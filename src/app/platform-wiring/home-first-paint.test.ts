// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, routeTable, type RouteTable, type ScriptedReply } from '@/platform/memory'
import type { EarlyReply } from '@/platform/web/early-reads'
import { clearDictionaryCache } from '@/services/dict'
import AppShell from '@/app/shell/AppShell.vue'
import { paintHome } from '@/app/first-paint/home-first-paint'

// The first paint and the app draw the home from the same answers: the markup must be the same
// (comments and attribute order aside), or the app's drawing would shift or flash as it takes
// the painted one's place. A change to the home, its cards or the shell without the same change
// to the first paint fails here.

const NOW = new Date(2026, 4, 18, 9, 30).getTime()
/**
 * Routes are keyed by method and path without the query, so one handler serves every query sent to
 * the path and must look at the request data to tell them apart.
 */
const WAYBILL_PAGE = 'GET /app-api/core/app/idispatch/waybill/base/driver/page'
const SUPPLY_PAGE = 'GET /app-api/core/app/idispatch/freighthall/supply/page'
const DICT = 'GET /app-api/system/dict-data/list-all-simple'

const envelope = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * A string body is passed on unchanged, which lets a case supply broken JSON or an HTML page.
 * Anything else is serialised first.
 */
const early = (body: unknown, status = 200): EarlyReply => ({ status, text: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': 'application/json' } })

/**
 * The end point has blank district and address fields and a siteName instead, so both drawings
 * have to treat the blanks in the same way.
 */
const ON_THE_ROAD = {
  id: 7,
  transportNum: 'YD202605170006',
  waybillStatus: 'IN_TRANSIT',
  siteInfo: [
    { siteType: 'START_POINT', siteSort: 1, city: '上海市', district: '静安区', address: '江场三路238号' },
    { siteType: 'END_POINT', siteSort: 2, city: '宁波市', district: '', address: '', siteName: '北仑港' },
  ],
}

/**
 * The deadline of 11:45:30 lies 2 hours, 15 minutes and 30 seconds after the fixed clock of 09:30.
 * Any text worked out from the time left therefore depends on NOW being the same for both
 * drawings.
 */
const LOAD = {
  id: 31,
  supplyNo: 'HY1',
  intactType: 'FULL_LOAD',
  resourceType: 'COAL',
  resourceName: '动力煤',
  loadingWeight: 32.5,
  carModel: 'HIGH_RAIL',
  carLength: '9.6',
  freight: 4800,
  expireTime: '2026-05-18 11:45:30',
  goTime: '2026-05-19 06:00:00',
  arrivalTime: '2026-05-21 18:00:00',
  siteInfo: [
    { siteType: 'START_POINT', siteSort: 1, city: '上海市', district: '浦东新区', address: '港城路2811号' },
    { siteType: 'VIA_POINT', siteSort: 2, city: '苏州市', address: '星港街188号' },
    { siteType: 'END_POINT', siteSort: 3, city: '南京市', district: '江宁区', address: '' },
  ],
}
// Past its deadline, no route, nothing filled in, and a name that is markup.
const ODD_LOAD = { id: 32, expireTime: '2026-05-18 08:00:00', resourceName: '<b>钢材</b> & "卷"', carModel: '', siteInfo: [] }

// The dictionaries as a previous start stored them: the app labels the codes with them at once.
const STORED_DICTIONARY = [
  { dictType: 'core_waybill_intact_type', value: 'FULL_LOAD', label: '整车' },
  { dictType: 'core_waybill_good_type', value: 'COAL', label: '煤炭' },
  { dictType: 'core_masterdata_car_model', value: 'HIGH_RAIL', label: '高栏车' },
]

/**
 * total is the hall's full count, not the length of supplies: 25 with two loads given means more
 * pages follow, while 1 with one load means this is the last page.
 */
interface Case {
  name: string
  running: unknown[]
  supplies: unknown[]
  total: number
  storage?: Record<string, unknown>
}

const cases: Case[] = [
  { name: 'a waybill on the road and a hall with more pages', running: [ON_THE_ROAD], supplies: [LOAD, ODD_LOAD], total: 25 },
  { name: 'no waybill on the road yet (the card holds its place) and the last page', running: [], supplies: [LOAD], total: 1 },
  { name: 'an empty hall', running: [ON_THE_ROAD], supplies: [], total: 0 },
  { name: 'the dictionaries stored by a previous start', running: [ON_THE_ROAD], supplies: [LOAD], total: 1, storage: { krv_dict_cache: STORED_DICTIONARY } },
]

const SIGNED_IN = { krv_access_token: 'token-1' }
/**
 * Replies go by position: the running waybills first, the hall's loads second, and null for a read
 * that got no answer. A key missing from storage reads as undefined.
 */
const launch = (signedIn: boolean, replies: (EarlyReply | null)[], storage: Record<string, unknown> = {}) => ({ signedIn, replies, now: NOW, stored: (key: string) => storage[key] })

/** Elements with their attributes sorted, text as it stands, comments left out. */
function normalised(html: string): string {
  const box = document.createElement('div')
  // Parsing both strings through the DOM evens out differences in how they were written, such as
  // escaped characters or quotes, before they are compared.
  box.innerHTML = html
  const write = (node: Node): string => {
    if (node.nodeType === 3) return node.textContent ?? ''
    if (node.nodeType !== 1) return ''
    const element = node as Element
    // Styles lose their whitespace and one trailing semicolon, so "color: red;" and "color:red"
    // compare as equal. Sorting afterwards removes the effect of attribute order.
    const attributes = [...element.attributes].map((attribute) => `${attribute.name}="${attribute.name === 'style' ? attribute.value.replace(/\s+/g, '').replace(/;$/, '') : attribute.value}"`).sort()
    return `<${element.localName}${attributes.map((text) => ` ${text}`).join('')}>${[...element.childNodes].map(write).join('')}</${element.localName}>`
  }
  // Putting adjacent tags on lines of their own changes both sides alike and makes a failing
  // comparison point at the element that differs.
  return [...box.childNodes].map(write).join('\n').replace(/></g, '>\n<')
}

beforeEach(() => {
  // Only Date is faked. The polling in appHome needs real timers, which would stand still if they
  // were faked as well.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  setActivePinia(createPinia())
  // Labels loaded in one case must not reach the next, since the cases with and without stored
  // dictionaries expect different drawings.
  clearDictionaryCache()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

/**
 * Mounts the shell on a scripted platform, opens the home and returns its markup at the first
 * moment ready accepts it. Waiting for everything to settle is no option, because some requests
 * are left pending on purpose.
 */
async function appHome(routes: RouteTable, storage: Record<string, unknown>, ready: (root: Element) => boolean): Promise<string> {
  // The dictionaries' request stays unanswered: the first loads show before it lands.
  const platform = createMemoryPlatform({ http: routeTable({ [DICT]: () => new Promise<ScriptedReply>(() => {}), ...routes }), storage })
  const wrapper = mount(AppShell)
  await platform.navigator.relaunch('/pages/home/home')
  // Each attempt flushes the promises resolved so far and then tests the drawing. The failing
  // expect makes waitFor try again until ready returns true or its time runs out.
  await vi.waitFor(async () => {
    await flushPromises()
    expect(ready(wrapper.element)).toBe(true)
  })
  // The markup is taken as a string before unmounting, because unmounting removes the drawing.
  const html = wrapper.element.outerHTML
  wrapper.unmount()
  return html
}

describe('the first paint of the home', () => {
  it.each(cases)('is the app\'s own markup with $name', async ({ running, supplies, total, storage = {} }) => {
    // The waybill about to depart is asked for only when none is on the road; it has not answered yet.
    const pending = new Promise<ScriptedReply>(() => {})
    const routes: RouteTable = {
      // Only the query for IN_TRANSIT gets an answer. Any other status receives the promise that
      // does not settle, which keeps the screen in the state the first paint has to match.
      [WAYBILL_PAGE]: (request) => ((request.data as { waybillStatus?: string }).waybillStatus === 'IN_TRANSIT' ? { data: envelope({ list: running, total: running.length }) } : pending),
      [SUPPLY_PAGE]: { data: envelope({ list: supplies, total }) },
    }
    // The painted side gets the same envelopes as the routes above, in the order of the early
    // reads. Changing one side's data alone would make the comparison meaningless.
    const painted = paintHome(launch(true, [early(envelope({ list: running, total: running.length })), early(envelope({ list: supplies, total }))], { ...SIGNED_IN, ...storage }))
    expect(painted).not.toBeNull()
    // Compared once the app's drawing shows what the page waits for before it swaps the two.
    const shows = (root: Element) =>
      painted!.shows.every(({ selector, count, text }) => {
        // A condition holds when at least count elements match and, if a text is given, the last
        // match has exactly that text. With a count of 2, three matches pass but one does not.
        const found = root.querySelectorAll(selector)
        return found.length >= count && (text === undefined || found[found.length - 1]?.textContent === text)
      })
    const app = await appHome(routes, { ...SIGNED_IN, ...storage }, shows)
    expect(normalised(painted!.html)).toBe(normalised(app))
  })

  it('is the app\'s own markup signed out', async () => {
    const painted = paintHome(launch(false, []))
    // Signed out, there are no replies to wait for, so the empty waybill card serves as the sign
    // that the app has drawn the home.
    const app = await appHome({}, {}, (root) => root.querySelector('.home__waybill-empty') !== null)
    expect(normalised(painted!.html)).toBe(normalised(app))
  })

  it('shows what the server sent as text, never as markup', () => {
    const painted = paintHome(launch(true, [early(envelope({ list: [], total: 0 })), early(envelope({ list: [ODD_LOAD], total: 1 }))]))
    const box = document.createElement('div')
    box.innerHTML = painted!.html
    // If the name had been inserted as markup, parsing would have produced a b element here.
    // Reading textContent then shows that the characters survive escaping unchanged.
    expect(box.querySelector('.supply-card__goods b')).toBeNull()
    expect(box.querySelector('.supply-card__goods dd')?.textContent).toBe('<b>钢材</b> & "卷"')
  })

  // A sound reply fills the other place in several rows, so that the null result can be put down
  // to the one broken reply.
  const good = early(envelope({ list: [LOAD], total: 1 }))
  it.each<{ name: string; replies: (EarlyReply | null)[] }>([
    { name: 'an expired session (401)', replies: [early({ code: 401, msg: '账号未登录' }, 401), early({ code: 401, msg: '账号未登录' }, 401)] },
    { name: 'a refusal inside a granted status', replies: [early({ code: 1002, msg: '不是司机' }), good] },
    { name: 'no answer at all (offline)', replies: [null, null] },
    { name: 'the hall unanswered', replies: [early(envelope({ list: [], total: 0 })), null] },
    { name: 'a gateway page instead of JSON', replies: [early('<html>502</html>', 502), good] },
    { name: 'a body that is not JSON', replies: [early('{"code":0,'), good] },
    { name: 'a page without a list', replies: [early(envelope({ records: 'x' })), good] },
    { name: 'a list holding something that is no record', replies: [early(envelope({ list: [ON_THE_ROAD] })), early(envelope({ list: [LOAD, null], total: 2 }))] },
    { name: 'one reply missing', replies: [good] },
  ])('leaves the screen to the app on $name', ({ replies }) => {
    // One unusable reply is enough to give up the whole paint: null is returned, not a partly
    // filled home. In the last row the single reply takes the waybills' place and the hall has
    // none.
    expect(paintHome(launch(true, replies))).toBeNull()
  })
})
