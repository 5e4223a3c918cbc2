/*
 * Drives the settlement list through its handlers against an in-memory platform and checks what it
 * asked the server, what it holds and what it told the driver. The open helper scripts the replies
 * and returns a bench that records page requests and can be changed between steps, since its
 * routes read it at request time. Handlers that return no promise are followed by settle, which
 * lets their requests finish before anything is expected. Toasts, storage and the navigation log
 * are read back from the platform.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { createMemoryPlatform, routeTable, type ScriptedReply } from '@/platform/memory'
import type { Settlement } from '@/utils/settlement'
import { PAGE_SIZE, useSettlementList } from './use-settlement'

// Each test gets its own store instance, so nothing a store remembers, such as a session, carries
// over into the next.
beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * Route keys are the method, a space and the path. The invoice path ends in b1, the baseId that
 * paid(1) carries.
 */
const PAGE = 'GET /app-api/core/app/idispatch/settlement/page'
const STATUSES = 'POST /app-api/core/app/platform/driver-invoice/status-batch'
const INVOICE = 'GET /app-api/core/app/platform/driver-invoice/invoice-by-base/b1'

/**
 * Wraps the data in the server's envelope, where code 0 stands for success.
 */
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
/**
 * A zero timeout fires only after the promise callbacks already queued have run, so one call sees
 * an unawaited chain through, unless that chain waits for a timer itself.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * A settlement that can be cashed out for 100: paid(2) has id '2', baseId 'b2' and transportNum
 * 'YD2'. The extra fields are spread last and so override these.
 */
const paid = (n: number, extra: Partial<Settlement> = {}): Settlement => ({
  id: String(n),
  baseId: `b${n}`,
  transportNum: `YD${n}`,
  status: 'PAID',
  cashOutable: true,
  driverPayoutMoney: 100,
  ...extra,
})

interface Bench {
  /**
   * The data of each page request, in the order sent.
   */
  pages: Record<string, unknown>[]
  /** What the next page requests answer: a list, or a failing reply. */
  answer: Settlement[] | ScriptedReply
  /**
   * Invoice statuses by baseId, as the batch request returns them.
   */
  statuses: Record<string, string>
}

/**
 * Signed in unless told otherwise: leaving out signedIn still stores a token. Routes and storage
 * passed in are spread last and replace the defaults.
 */
function open(options: { signedIn?: boolean; storage?: Record<string, unknown>; routes?: Record<string, ScriptedReply> } = {}) {
  const bench: Bench = { pages: [], answer: [], statuses: {} }
  const platform = createMemoryPlatform({
    storage: { ...(options.signedIn === false ? {} : { krv_access_token: 'token-1' }), ...options.storage },
    http: routeTable({
      [PAGE]: (request: HttpRequestOptions) => {
        bench.pages.push(request.data as Record<string, unknown>)
        // A plain list reports its own length as the total, so it reads as complete. A test that
        // needs a further page passes a whole reply with a larger total.
        return Array.isArray(bench.answer) ? ok({ list: bench.answer, total: bench.answer.length }) : bench.answer
      },
      [STATUSES]: () => ok(bench.statuses),
      ...options.routes,
    }),
  })
  // The composable is handed no platform, so the in-memory one has to be created before it.
  const screen = useSettlementList()
  return { platform, bench, screen }
}

async function onSettledTab(entries: Settlement[], options: Parameters<typeof open>[0] = {}) {
  const opened = open(options)
  // Set before onShow because the first tab loads too; the same entries then answer the request
  // that selectTab starts.
  opened.bench.answer = entries
  await opened.screen.onShow()
  opened.screen.selectTab('settled')
  await settle()
  return opened
}

const toasts = (platform: ReturnType<typeof createMemoryPlatform>) => platform.ui.toasts.map((toast) => toast.message)
const ids = (list: readonly Settlement[]) => list.map((entry) => entry.id)

describe('what each tab asks for', () => {
  it.each<{ tab: 'all' | 'pendingReconcile' | 'settling' | 'settled' | 'frozen'; filter: object }>([
    { tab: 'all', filter: { statusList: 'PENDING_RECONCILE,PENDING_PAY,PAYING,PAY_FAILED,PAID,CASHED_OUT,FROZEN' } },
    { tab: 'pendingReconcile', filter: { status: 'PENDING_RECONCILE' } },
    { tab: 'settling', filter: { statusList: 'PENDING_PAY,PAYING,PAY_FAILED' } },
    { tab: 'settled', filter: { statusList: 'PAID,CASHED_OUT' } },
    { tab: 'frozen', filter: { status: 'FROZEN' } },
  ])('the tab $tab sends $filter with 20 a page', async ({ tab, filter }) => {
    const { bench, screen } = open()
    // Set directly rather than through selectTab, so that onShow sends the one request expected
    // below.
    screen.state.currentTab = tab
    await screen.onShow()
    expect(bench.pages).toEqual([{ pageNo: 1, pageSize: PAGE_SIZE, ...filter }])
  })

  it('applies a search trimmed, and names it when nothing matched', async () => {
    const { bench, screen } = open()
    await screen.onShow()
    // The bench still answers with an empty list, which is what brings up the line naming the
    // search.
    screen.state.searchInput = '  YD42 '
    screen.onSearch()
    await settle()
    expect(bench.pages.at(-1)).toMatchObject({ pageNo: 1, transportNum: 'YD42' })
    expect({ input: screen.state.searchInput, empty: screen.showEmpty.value, line: screen.emptySearch.value }).toEqual({
      input: 'YD42',
      empty: true,
      line: '未查询到运单号 YD42 的结算记录',
    })
  })
})

describe('signed out', () => {
  it('asks nothing, and a focus on the search box leads to the login screen with the way back', async () => {
    const { platform, bench, screen } = open({ signedIn: false })
    await screen.onShow()
    screen.onSearchFocus()
    await settle()
    expect(bench.pages).toEqual([])
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'push', url: expect.stringContaining('redirect=%2Fpages%2Fsettlement%2Findex') })
  })
})

describe('paging', () => {
  it('keeps what it holds and says why when a page fails', async () => {
    const { platform, bench, screen } = open()
    bench.answer = [paid(1)]
    await screen.onShow()
    // The body is HTML, not the usual envelope, so the toast has to be the list's own text.
    bench.answer = { statusCode: 502, data: '<html>Bad Gateway</html>' }
    await screen.onPullDownRefresh()
    expect({ ids: ids(screen.entries.value), toasts: toasts(platform) }).toEqual({ ids: ['1'], toasts: ['结算单加载失败'] })
  })
})

describe('the cash-out selection', () => {
  it('refuses the 11th tick', async () => {
    const { platform, screen } = await onSettledTab(Array.from({ length: 12 }, (_, i) => paid(i + 1)))
    // Eleven ticks against a limit of ten: the first ten are taken, the last only raises the
    // toast.
    for (const entry of screen.entries.value.slice(0, 11)) screen.onToggleSelection(entry)
    expect({ count: screen.selection.value.length, toasts: toasts(platform) }).toEqual({ count: 10, toasts: ['单次最多提现10笔'] })
  })

  it('全选 takes the first ten of twelve, says so, and a second 全选 clears', async () => {
    const { platform, screen } = await onSettledTab(Array.from({ length: 12 }, (_, i) => paid(i + 1)))
    screen.onSelectAll()
    // With ten of twelve ticked, everySelected is already true: reaching the limit counts as all.
    // Hence the second tap clears instead of adding.
    expect({ ids: ids(screen.selection.value), all: screen.everySelected.value, toasts: toasts(platform) }).toEqual({
      ids: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      all: true,
      toasts: ['单次最多提现10笔'],
    })
    screen.onSelectAll()
    expect(screen.selection.value).toEqual([])
  })

  it('drops a ticked settlement that a fresh page shows as no longer cash-outable, and keeps those it does not show', async () => {
    const { bench, screen } = await onSettledTab([])
    // Three listed out of a total of 6 leave more to fetch, so reaching the bottom asks for
    // another page.
    bench.answer = ok({ list: [paid(1), paid(2), paid(3)], total: 6 })
    await screen.onPullDownRefresh()
    for (const entry of screen.entries.value) screen.onToggleSelection(entry)
    // The list moved on meanwhile: the next page shows two of them again, one now in a cash-out.
    bench.answer = ok({ list: [paid(1, { cashOutable: false }), paid(2, { driverPayoutMoney: 80 })], total: 6 })
    await screen.onReachBottom()
    // Settlement 1 came back as not cash-outable and is dropped, 2 takes its new payout of 80 in
    // place of 100, and 3, absent from that page, keeps its tick.
    expect(screen.selection.value.map((entry) => [entry.id, entry.driverPayoutMoney])).toEqual([
      ['2', 80],
      ['3', 100],
    ])
  })

  it('shows the bar only under 已结算 with something cash-outable, and totals the ticked payouts', async () => {
    const { screen } = await onSettledTab([paid(1, { driverPayoutMoney: '1200.5' }), paid(2, { driverPayoutMoney: 99.5 }), paid(3, { cashOutable: false })])
    screen.onToggleSelection(screen.entries.value[0])
    screen.onToggleSelection(screen.entries.value[2])
    // The third cannot be cashed out, so its tick does not count. That leaves 1200.5 from the
    // first, given as text, and the second unticked, which makes the selection partial.
    expect({ bar: screen.showCashOutBar.value, total: screen.total.value, partly: screen.partlySelected.value }).toEqual({ bar: true, total: 1200.5, partly: true })
    screen.selectTab('all')
    expect({ bar: screen.showCashOutBar.value, selected: screen.selection.value }).toEqual({ bar: false, selected: [] })
  })

  it('hands the batch to the cash-out screen in storage, and clears after an accepted cash-out', async () => {
    const { platform, screen } = await onSettledTab([paid(1), paid(2)])
    screen.onToggleSelection(screen.entries.value[1])
    await screen.onCashOut()
    expect(platform.storage.get('driver-cash-out-selected-settlements')).toEqual([expect.objectContaining({ id: '2' })])
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/settlement/cash-out', outcome: 'done' })

    // Stands in for the cash-out screen, which sets this flag once a batch is accepted. The next
    // onShow must use it up, or later visits would clear fresh ticks again.
    platform.storage.set('driver-cash-out-submitted', true)
    await screen.onShow()
    expect({ selection: screen.selection.value, flag: platform.storage.get('driver-cash-out-submitted') }).toEqual({ selection: [], flag: undefined })
  })

  it('takes the hand-over back when the cash-out screen does not open', async () => {
    const { platform, screen } = await onSettledTab([paid(1)])
    screen.onToggleSelection(screen.entries.value[0])
    // Replaced only after the tab has loaded, so the failure hits the hand-over alone. The stored
    // batch must go, while the tick stays for another try.
    platform.navigator.push = () => Promise.reject(new Error('push:fail'))
    await screen.onCashOut()
    expect({ stored: platform.storage.get('driver-cash-out-selected-settlements'), toasts: toasts(platform), kept: screen.selection.value.length }).toEqual({
      stored: undefined,
      toasts: ['提现页面打开失败'],
      kept: 1,
    })
  })
})

describe('invoices', () => {
  it('fills in the statuses of a settled page', async () => {
    const opened = open()
    // Uses open directly because the statuses have to be in place before the settled tab loads. b3
    // is left out on purpose: its entry already carries a status and must keep it.
    opened.bench.statuses = { b1: 'VIEWABLE', b2: 'INVOICING' }
    opened.bench.answer = [paid(1), paid(2), paid(3, { invoiceStatus: 'VIEWABLE' })]
    await opened.screen.onShow()
    opened.screen.selectTab('settled')
    await settle()
    await settle()
    expect(opened.screen.entries.value.map((entry) => entry.invoiceStatus)).toEqual(['VIEWABLE', 'INVOICING', 'VIEWABLE'])
  })

  it('says an invoice without a file cannot be viewed and stops offering it', async () => {
    // A file address of a single space counts as none.
    const { platform, screen } = await onSettledTab([paid(1, { invoiceStatus: 'VIEWABLE' })], { routes: { [INVOICE]: ok({ invoiceFileUrl: ' ' }) } })
    await screen.onOpenInvoice(screen.entries.value[0])
    expect({ status: screen.entries.value[0].invoiceStatus, opening: screen.entries.value[0].invoiceOpening, toasts: toasts(platform) }).toEqual({
      status: 'NONE',
      opening: false,
      toasts: ['发票暂不可查看'],
    })
  })
})
