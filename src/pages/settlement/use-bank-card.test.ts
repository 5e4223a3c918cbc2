/*
 * Drives the receiving-card screen's model against an in-memory platform with scripted HTTP
 * replies, then reads back the card views, the toasts and the recorded requests. Each test builds
 * its own pair through `bench` and loads the list with `onShow` before anything else is tried.
 * Replies that must change or wait are given as functions, which lets a test swap the next answer
 * or hold a request open.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, routeTable, type RouteReply, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { useBankCard } from './use-bank-card'

const BASE = '/app-api/core/app/idispatch/settlement/bank-card'
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
/**
 * The gaps are deliberate inputs for the fallbacks: 62 has an empty bank name and no mobile, 63
 * lacks number, holder and mobile.
 */
const cards = [
  { bankCardId: '61', bankName: '工商银行', bankCardNoMasked: '6222 **** **** 0017', accountNameMasked: '*建国', reservedMobileMasked: '138****8000', isDefault: true },
  { bankCardId: '62', bankName: '', bankCardNoMasked: '6217 **** **** 0024', accountNameMasked: '*建国', isDefault: false },
  { bankCardId: '63', bankName: '招商银行', isDefault: false },
]

function bench(routes: RouteTable) {
  // The screen gets no reference to the platform, yet its requests and toasts land there, so the
  // platform is created first.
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
    // The route reads `reply` at request time, so reassigning the variable changes what the next
    // `onShow` receives.
    const { platform, screen } = bench({ [`GET ${BASE}/list`]: () => reply })
    await screen.onShow()
    expect(screen.showEmpty.value).toBe(true)
    reply = ok(cards)
    await screen.onShow()
    reply = { statusCode: 500, data: { code: 500, msg: '', data: null } }
    await screen.onShow()
    expect(screen.state.cards).toHaveLength(3)
    // With an empty `msg` the toast falls back to the screen's own text; a single entry also shows
    // that the two successful loads were silent.
    expect(platform.ui.toasts).toEqual([{ message: '银行卡加载失败' }])
  })

  it('moves the default mark without reloading, and ignores a second set-default while one runs', async () => {
    let release: (reply: ScriptedReply) => void = () => undefined
    const held: RouteReply = () => new Promise<ScriptedReply>((resolve) => (release = resolve))
    const { platform, screen } = bench({ [`GET ${BASE}/list`]: ok(cards), [`POST ${BASE}/62/default`]: held, [`POST ${BASE}/63/default`]: ok(true) })
    await screen.onShow()
    // Not awaited, because the held reply keeps this call pending while the in-between state is
    // checked.
    const setting = screen.setDefault('62')
    expect(screen.cardViews.value.map((card) => [card.actionText, card.actionDisabled])).toEqual([
      ['设为默认', true],
      ['设置中...', true],
      ['设为默认', true],
    ])
    // Card 63 has a route that would succeed, so its absence from the recorded POSTs below shows
    // the call was ignored, not failed.
    await screen.setDefault('63')
    await screen.setDefault('61')
    // The held route must have run by now; otherwise `release` is still the no-op and awaiting
    // `setting` would never finish.
    release(ok(true))
    await setting
    expect(screen.cardViews.value.map((card) => card.isDefault)).toEqual([false, true, false])
    expect(platform.requests.filter((request) => request.method === 'POST').map((request) => request.url)).toEqual([expect.stringMatching(/\/62\/default$/)])
    // The one list request is the `onShow` above, so the mark moved on the cards already loaded.
    expect(platform.requests.filter((request) => request.url.endsWith('/list'))).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([{ message: '设置成功', icon: 'success' }])
  })

  it('says why a set-default failed and leaves the mark where it was', async () => {
    // Here the failure is a non-zero `code` in the body, and its `msg` is what the toast shows.
    const { platform, screen } = bench({ [`GET ${BASE}/list`]: ok(cards), [`POST ${BASE}/62/default`]: { data: { code: 1_060_001_001, msg: '银行卡不存在', data: null } } })
    await screen.onShow()
    await screen.setDefault('62')
    expect(screen.cardViews.value.map((card) => card.isDefault)).toEqual([true, false, false])
    expect(platform.ui.toasts).toEqual([{ message: '银行卡不存在' }])
    expect(screen.state.settingId).toBe('')
  })
})
