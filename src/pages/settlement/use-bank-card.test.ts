/*
 * Drives the receiving-card screen through its lifecycle calls against an in-memory platform and
 * checks what the driver would see, along with the requests sent. `bench` pairs scripted routes
 * with a screen; a route may be a fixed reply, or a function run at request time so that a test
 * can change the answer midway. Cards reach the screen through `onShow`, which has to finish
 * before a default can be set. The second group puts polling on fake timers and follows one
 * pending bind to its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform'
import { createMemoryPlatform, routeTable, type RouteReply, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { BANK_CHECK_POLL_MS, useBankCard } from './use-bank-card'

const BASE = '/app-api/core/app/idispatch/settlement/bank-card'
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
/**
 * The three shapes reach the fallbacks in `cardViews`: 61 has all the fields, 62 a blank bank name
 * and no mobile, 63 neither number nor holder.
 */
const cards = [
  { bankCardId: '61', bankName: '工商银行', bankCardNoMasked: '6222 **** **** 0017', accountNameMasked: '*建国', reservedMobileMasked: '138****8000', isDefault: true },
  { bankCardId: '62', bankName: '', bankCardNoMasked: '6217 **** **** 0024', accountNameMasked: '*建国', isDefault: false },
  { bankCardId: '63', bankName: '招商银行', isDefault: false },
]

/**
 * `useBankCard` takes no platform argument and calls `usePlatform()` at once, so the memory
 * platform has to be made first.
 */
function bench(routes: RouteTable) {
  const platform = createMemoryPlatform({ http: routeTable(routes), storage: { krv_access_token: 'token-1' } })
  return { platform, screen: useBankCard() }
}

describe('the receiving-card screen', () => {
  it('shows "加载中..." before the first load, then the cards with the default mark', async () => {
    const { screen } = bench({ [`GET ${BASE}/list`]: ok(cards) })
    expect(screen.state.loadedOnce).toBe(false)
    await screen.onShow()
    expect(screen.cardViews.value).toEqual([
      { id: '61', bankName: '工商银行', isDefault: true, actionText: '设为默认', actionDisabled: false, number: '6222 **** **** 0017', holder: '*建国', mobileLine: '预留手机 138****8000' },
      { id: '62', bankName: '未知银行', isDefault: false, actionText: '设为默认', actionDisabled: false, number: '6217 **** **** 0024', holder: '*建国', mobileLine: '' },
      { id: '63', bankName: '招商银行', isDefault: false, actionText: '设为默认', actionDisabled: false, number: '--', holder: '--', mobileLine: '' },
    ])
    expect(screen.showEmpty.value).toBe(false)
  })

  it('shows the empty state for no cards, and keeps the cards shown when a reload fails', async () => {
    let reply: ScriptedReply = ok([])
    const { platform, screen } = bench({ [`GET ${BASE}/list`]: () => reply })
    await screen.onShow()
    expect(screen.showEmpty.value).toBe(true)
    reply = ok(cards)
    await screen.onShow()
    // When `listBankCards` rejects, `state.cards` is not assigned in that round, so the three
    // cards from the second show survive the third.
    reply = { statusCode: 500, data: { code: 500, msg: '', data: null } }
    await screen.onShow()
    expect(screen.state.cards).toHaveLength(3)
    expect(platform.ui.toasts).toEqual([{ message: '银行卡加载失败' }])
  })

  it('moves the default mark without reloading, and ignores a second set-default while one runs', async () => {
    let release: (reply: ScriptedReply) => void = () => undefined
    const held: RouteReply = () => new Promise<ScriptedReply>((resolve) => (release = resolve))
    const { platform, screen } = bench({ [`GET ${BASE}/list`]: ok(cards), [`POST ${BASE}/62/default`]: held, [`POST ${BASE}/63/default`]: ok(true) })
    await screen.onShow()
    // Not awaited: `settingId` is set before the first await inside `setDefault`, so the labels
    // can be checked while the request hangs.
    const setting = screen.setDefault('62')
    expect(screen.cardViews.value.map((card) => [card.actionText, card.actionDisabled])).toEqual([
      ['设为默认', true],
      ['设置中...', true],
      ['设为默认', true],
    ])
    // Both calls return at the `settingId` guard. The route for 63 would succeed, so a second POST
    // would show up in the requests below.
    await screen.setDefault('63')
    await screen.setDefault('61')
    // By now `release` must be the resolver set by the held route; the initial no-op would leave
    // `setting` pending for good.
    release(ok(true))
    await setting
    expect(screen.cardViews.value.map((card) => card.isDefault)).toEqual([false, true, false])
    expect(platform.requests.filter((request) => request.method === 'POST').map((request) => request.url)).toEqual([expect.stringMatching(/\/62\/default$/)])
    expect(platform.requests.filter((request) => request.url.endsWith('/list'))).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([{ message: '设置成功', icon: 'success' }])
  })

  it('says why a set-default failed and leaves the mark where it was', async () => {
    const { platform, screen } = bench({ [`GET ${BASE}/list`]: ok(cards), [`POST ${BASE}/62/default`]: { data: { code: 1_060_001_001, msg: '银行卡不存在', data: null } } })
    await screen.onShow()
    await screen.setDefault('62')
    expect(screen.cardViews.value.map((card) => card.isDefault)).toEqual([true, false, false])
    expect(platform.ui.toasts).toEqual([{ message: '银行卡不存在' }])
    expect(screen.state.settingId).toBe('')
  })
})

describe('a bind the bank is still checking', () => {
  const request = { bankCode: 'PSBC', bankCardNo: '6221880000000000019', reservedMobile: '13800138000', requestNo: 'BC-1-abc' }
  const verifying = ok({ bindStatus: 'VERIFYING', message: '银行正在核验您的银行卡信息，请稍后在收款卡列表查看结果', bankCardId: '' })
  const verified = ok({ bindStatus: 'VERIFIED', message: '银行卡绑定成功', bankCardId: '64' })
  const failed: ScriptedReply = { data: { code: 1_060_001_006, msg: '银行核验未通过：持卡人身份或银行预留手机号不一致，请核对后重试', data: null } }
  // A function, so the rejection comes into being when the route is asked; a ready-made rejected
  // promise could be reported as unhandled before then.
  const noAnswer = (): Promise<ScriptedReply> => Promise.reject(new TransportError('request:fail timeout'))

  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<{ name: string; answers: (ScriptedReply | (() => Promise<ScriptedReply>))[]; asked: number; toast: unknown; cards: number }>([
    { name: 'verified on the second ask: the list gains the card', answers: [verifying, verified], asked: 2, toast: { message: '银行卡绑定成功', icon: 'success' }, cards: 4 },
    { name: 'refused by the bank: says why and stops', answers: [failed], asked: 1, toast: { message: '银行核验未通过：持卡人身份或银行预留手机号不一致，请核对后重试' }, cards: 3 },
    { name: 'no answer is asked again', answers: [noAnswer, verified], asked: 2, toast: { message: '银行卡绑定成功', icon: 'success' }, cards: 4 },
  ])('$name', async ({ answers, asked, toast, cards: count }) => {
    vi.useFakeTimers()
    let bound = false
    // Copied because `shift` would otherwise empty the table row.
    const queue = [...answers]
    const { platform, screen } = bench({
      [`GET ${BASE}/list`]: () => ok(bound ? [...cards, { bankCardId: '64', bankName: '邮储银行' }] : cards),
      [`POST ${BASE}/bind`]: () => {
        const next = queue.shift() ?? verified
        // Identity with `verified` decides when the list starts to include card 64, so a count of
        // 4 proves a reload after the bind.
        if (next === verified) bound = true
        return typeof next === 'function' ? next() : next
      },
    })
    await screen.onShow()
    screen.watchPendingBind(request)
    // Five intervals are more than any row needs: two asks fall at 3000 and 6000 ms, and the
    // remaining time would expose an ask made after the check had ended.
    await vi.advanceTimersByTimeAsync(BANK_CHECK_POLL_MS * 5)
    const binds = platform.requests.filter((sent) => sent.url.endsWith('/bind'))
    expect({ asked: binds.length, same: binds.every((sent) => JSON.stringify(sent.data) === JSON.stringify(request)), toast: platform.ui.toasts.at(-1), cards: screen.state.cards.length }).toEqual({
      asked,
      same: true,
      toast,
      cards: count,
    })
  })

  // One ask falls at 3000 ms and gets VERIFYING, which schedules another; `onHide` clears that
  // timer, so 9000 ms pass without a request. `onShow` schedules afresh, giving the second ask,
  // and `onUnload` drops both timer and bind, so the total stays 2.
  it('asks only while the screen is shown, and never after it closed', async () => {
    vi.useFakeTimers()
    const { platform, screen } = bench({ [`GET ${BASE}/list`]: ok(cards), [`POST ${BASE}/bind`]: verifying })
    await screen.onShow()
    screen.watchPendingBind(request)
    await vi.advanceTimersByTimeAsync(BANK_CHECK_POLL_MS)
    screen.onHide()
    await vi.advanceTimersByTimeAsync(BANK_CHECK_POLL_MS * 3)
    const whileHidden = platform.requests.filter((sent) => sent.url.endsWith('/bind')).length
    await screen.onShow()
    await vi.advanceTimersByTimeAsync(BANK_CHECK_POLL_MS)
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(BANK_CHECK_POLL_MS * 3)
    expect({ whileHidden, total: platform.requests.filter((sent) => sent.url.endsWith('/bind')).length }).toEqual({ whileHidden: 1, total: 2 })
  })
})
