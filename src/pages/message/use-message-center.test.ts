/*
 * Drives the message centre against an in-memory platform whose scripted routes answer the page
 * and read requests. Each case then compares the request log, the toasts, the navigation log or
 * the screen's computed values with what a driver should see. The platform has to exist before the
 * screen is created, because the composable fetches its platform when it is called. A last table
 * checks the time text of a card on its own.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, routeTable, type RouteReply, type ScriptedReply } from '@/platform/memory'
import { messageTimeText } from './message-rules'
import { useMessageCenter } from './use-message-center'

const PAGE = 'GET /app-api/core/app/idispatch/notify/page'
const READ = 'POST /app-api/core/app/idispatch/notify/read'
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })

/**
 * Id 3 comes without a sender name, so a normal page also exercises the fallback name. The id
 * doubles as the minute: message 5 is stamped 09:05 local time.
 */
const message = (id: number, readStatus = false) => ({
  id,
  readStatus,
  templateNickname: id === 3 ? '' : '平台通知',
  templateContent: `消息${id}`,
  createTime: new Date(2026, 4, 18, 9, id).getTime(),
})

/** Twelve messages, ten a page; the first four unread. */
const pageRoute: RouteReply = (request) => {
  const pageNo = Number((request.data as { pageNo: number }).pageNo)
  // Indexes 0 to 3 give ids 1 to 4 unread; ids 5 to 12 arrive already read.
  const all = Array.from({ length: 12 }, (_, index) => message(index + 1, index >= 4))
  // Page 1 slices 0 to 10; page 2 slices 10 to 20 and gets the two left over.
  return ok({ list: all.slice((pageNo - 1) * 10, pageNo * 10), total: 12 })
}

/**
 * Signed out is simply a storage without the token, which is what the screen looks at. `onShow` is
 * left to the test, so that it can await the first load.
 */
function bench(read: RouteReply = ok({ marked: 1 }), signedIn = true) {
  const platform = createMemoryPlatform({ http: routeTable({ [PAGE]: pageRoute, [READ]: read }), storage: signedIn ? { krv_access_token: 't' } : {} })
  void platform.navigator.relaunch('/pages/message/index')
  const screen = useMessageCenter()
  screen.onLoad()
  return { platform, screen }
}

/**
 * Page and read requests share one log, so paging is checked on the page requests alone.
 */
const pageCalls = (platform: ReturnType<typeof bench>['platform']) => platform.requests.filter((request) => request.url.includes('/notify/page'))

describe('signed out', () => {
  it('sends nothing and sends a placeholder tab’s tap to the login screen with the way back', async () => {
    const { platform, screen } = bench(undefined, false)
    await screen.onShow()
    expect(platform.requests).toHaveLength(0)
    // The login guard refuses before the tab is stored, hence a logged push and a tab still at
    // `system`.
    screen.selectTab('chat')
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/auth/login/index?redirect=%2Fpages%2Fmessage%2Findex' })
    expect(screen.state.tab).toBe('system')
  })
})

describe('paging', () => {
  it('loads page 1 on show, then page 2 at the end, then says there is no more', async () => {
    const { platform, screen } = bench()
    await screen.onShow()
    expect(screen.cards.value).toHaveLength(10)
    // Ten of twelve are loaded: not loading, not empty, not finished, so the line is blank.
    expect(screen.footText.value).toBe('')
    await screen.onReachBottom()
    expect(screen.cards.value).toHaveLength(12)
    expect(screen.footText.value).toBe('没有更多了')
    // Page 2 finished the list, so this third reach sends nothing and the log keeps two page
    // requests.
    await screen.onReachBottom()
    expect(pageCalls(platform).map((request) => request.data)).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
    ])
  })

  it('shows "暂无系统消息" for an empty list and the placeholder on other tabs', async () => {
    // Built without `bench`, whose page route is fixed to the twelve messages.
    createMemoryPlatform({ http: routeTable({ [PAGE]: ok({ list: [], total: 0 }) }), storage: { krv_access_token: 't' } })
    const screen = useMessageCenter()
    await screen.onShow()
    expect(screen.footText.value).toBe('暂无系统消息')
    screen.selectTab('freight')
    expect(screen.showsSystem.value).toBe(false)
  })
})

describe('read rules', () => {
  it('marks an unread card read on tap, and a read card sends nothing', async () => {
    const { platform, screen } = bench()
    await screen.onShow()
    const [first] = screen.cards.value
    await screen.openCard(first)
    expect(platform.requests.at(-1)?.url).toMatch(/\/notify\/read\?ids=1$/)
    expect(screen.cards.value[0].read).toBe(true)
    const before = platform.requests.length
    // Read from `cards` again: `first` is the card object from before the mark and still says
    // unread.
    await screen.openCard(screen.cards.value[0])
    // Index 6 is message 7, read according to the server rather than marked here.
    await screen.openCard(screen.cards.value[6])
    expect(platform.requests).toHaveLength(before)
  })

  it('leaves the dot unread without a toast when the mark fails', async () => {
    const { platform, screen } = bench({ statusCode: 500, data: '' })
    await screen.onShow()
    await screen.openCard(screen.cards.value[0])
    expect(screen.cards.value[0].read).toBe(false)
    expect(platform.ui.toasts).toHaveLength(0)
  })

  it('marks every loaded message read with one request without ids, then does nothing', async () => {
    const { platform, screen } = bench(ok({ marked: 4 }))
    await screen.onShow()
    await screen.readAll()
    const read = platform.requests.filter((request) => request.url.includes('/notify/read'))
    // A single mark ends in `?ids=1`, so a URL ending in `/notify/read` proves that no ids were
    // sent.
    expect(read.map((request) => request.url.endsWith('/notify/read'))).toEqual([true])
    expect(screen.cards.value.every((card) => card.read)).toBe(true)
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '已全部标记已读', icon: 'success' })
    // With no unread card left, the second call returns before any request.
    await screen.readAll()
    expect(platform.requests.filter((request) => request.url.includes('/notify/read'))).toHaveLength(1)
  })

  it('names a sender-less message "系统通知"', async () => {
    const { screen } = bench()
    await screen.onShow()
    expect(screen.cards.value[2].name).toBe('系统通知')
  })
})

describe('messageTimeText', () => {
  // Built from local parts because the text is formatted in local time, so the expected value does
  // not hang on the machine's time zone.
  const at = new Date(2026, 4, 18, 9, 5).getTime()
  it.each([
    { name: 'a number', value: at, text: '05-18 09:05' },
    { name: 'all-digit text', value: String(at), text: '05-18 09:05' },
    { name: 'a date-time text', value: '2026-05-18 09:05:00', text: '05-18 09:05' },
    { name: 'an unreadable text', value: '昨天', text: '' },
    { name: 'nothing', value: undefined, text: '' },
  ])('$name → "$text"', ({ value, text }) => {
    expect(messageTimeText(value)).toBe(text)
  })
})
