/*
 * Exercises the cash-out screen from the settlements handed over in storage, through the choice of
 * a card, to the submitted order, with a few direct checks of the pure rules behind it. `bench`
 * seeds the storage, the card route and the page stack, then builds the screen; `onLoad` has to
 * run before there are rows or a card, and `ready` adds the tick that submitting needs. An order
 * that comes back with a status ends in a modal whose answer is queued before `submit` is called,
 * while error replies and time-outs end in a toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform'
import { createMemoryPlatform, inTurn, routeTable, type MemoryPlatform, type RouteReply, type RouteTable, type ScriptedReply } from '@/platform/memory'
import type { BankCard } from '@/services/bank-card'
import { chooseCard, payoutTotal, settlementsToPayOut } from './cash-out-rules'
import { useCashOut } from './use-cash-out'

const CARDS = '/app-api/core/app/idispatch/settlement/bank-card/list'
const SUBMIT = '/app-api/core/app/payment/cash-out/submit'
const SELECTED = 'driver-cash-out-selected-settlements'
const SUBMITTED = 'driver-cash-out-submitted'
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })

/**
 * `money` and `cashOutable` are `unknown` so that a case can pass something other than a number or
 * boolean, such as a string or null.
 */
const settlement = (id: number, money: unknown = 100, cashOutable: unknown = true) => ({
  id,
  transportNum: `YD${id}`,
  lineName: '上海-苏州',
  driverPayoutMoney: money,
  cashOutable,
})
/**
 * The id, padded to four digits, ends the masked number: card 4 shows as 0004. `extra` comes last
 * so it can override any default, `withdrawEnabled` included.
 */
const card = (id: string, extra: Partial<BankCard> = {}): BankCard => ({ bankCardId: id, bankName: '工商银行', bankCardNoMasked: `6222 **** **** ${id.padStart(4, '0')}`, withdrawEnabled: true, ...extra })

/**
 * Passing `undefined` would bring in the default hand-over of `bench`, so an absent entry needs a
 * marker of its own.
 */
const NOTHING = Symbol('nothing handed over')

function bench(routes: RouteTable, handedOver: unknown = [settlement(1, 1200.5), settlement(2, '99.5')]) {
  const storage: Record<string, unknown> = { krv_access_token: 'token-1' }
  if (handedOver !== NOTHING) storage[SELECTED] = handedOver
  // `routes` is spread after the default card list, so a test's own `GET` entry replaces it.
  const platform = createMemoryPlatform({ http: routeTable({ [`GET ${CARDS}`]: ok([card('11')]), ...routes }), storage })
  // Two pages on the stack let a test tell a return (one left) from staying put (two left).
  void platform.navigator.relaunch('/pages/settlement/index')
  void platform.navigator.push('/pages/settlement/cash-out')
  const bindSheet = { open: vi.fn() }
  const screen = useCashOut({ bindSheet: () => bindSheet })
  return { platform, screen, bindSheet }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the hand-over', () => {
  it('keeps the first 50 cash-outable of what it is handed, and reads it only once', async () => {
    // Indexes 0, 12, 24, 36 and 48 are not cash-outable, so 55 of the 60 are and the cap of 50
    // bites. Id 1 is among those dropped, which makes id 2 the first one kept.
    const handed = Array.from({ length: 60 }, (_, index) => settlement(index + 1, 10, index % 12 !== 0))
    const { platform, screen } = bench({}, handed)
    await screen.onLoad()
    expect(handed.filter((entry) => entry.cashOutable).length).toBe(55)
    expect(screen.state.settlements).toHaveLength(50)
    expect(screen.state.settlements[0].id).toBe(2)
    expect(platform.storage.get(SELECTED)).toBeUndefined()
    const again = useCashOut({ bindSheet: () => null })
    await again.onLoad()
    expect(again.hasSettlements.value).toBe(false)
  })

  // The last row shows that `cashOutable` has to be the boolean true: the string 'true' and the
  // number 1 don't count.
  it.each<{ name: string; handedOver: unknown }>([
    { name: 'missing', handedOver: NOTHING },
    { name: 'not a list', handedOver: { id: 1, cashOutable: true } },
    { name: 'only settlements that cannot be cashed out', handedOver: [settlement(1, 10, 'true'), settlement(2, 10, 1)] },
  ])('shows the empty state without loading cards when the hand-over is $name', async ({ handedOver }) => {
    const { platform, screen } = bench({}, handedOver)
    await screen.onLoad()
    expect(screen.hasSettlements.value).toBe(false)
    expect(platform.requests).toEqual([])
  })

  it('shows the total and the rows', async () => {
    // The null payout still counts as a settlement but adds nothing: 1200.5 + 99.5 gives
    // ¥1,300.00, and its own row shows ¥-- instead of a zero.
    const { screen } = bench({}, [settlement(1, 1200.5), settlement(2, '99.5'), { ...settlement(3, null), transportNum: '', lineName: undefined }])
    await screen.onLoad()
    expect([screen.countText.value, screen.totalText.value]).toEqual(['共3笔', '¥1,300.00'])
    expect(screen.rows.value.map(({ transportNum, lineName, number, amount }) => [transportNum, lineName, number, amount])).toEqual([
      ['YD1', '上海-苏州', '结算单号 1', '¥1,200.50'],
      ['YD2', '上海-苏州', '结算单号 2', '¥99.50'],
      ['--', '--', '结算单号 3', '¥--'],
    ])
  })

  it('adds many small amounts exactly', () => {
    // Adding 0.1 ten times in floating point gives 0.9999999999999999, which `toBe(1)` rejects, so
    // the total has to be made in a way that avoids this drift.
    expect(payoutTotal(Array.from({ length: 10 }, () => ({ driverPayoutMoney: 0.1 })))).toBe(1)
  })

  it('keeps only settlements that the server says may be cashed out', () => {
    // Entries that aren't objects are dropped instead of failing the whole list.
    expect(settlementsToPayOut([settlement(1), null, 'x', settlement(2, 1, false)]).map((entry) => entry.id)).toEqual([1])
  })
})

describe('choosing the card', () => {
  const a = card('1', { isDefault: true, withdrawEnabled: false })
  const b = card('2')
  const c = card('3')

  // The rows fix the order of choice: preferred, then chosen, then default, then the first in the
  // list, with a card that can't receive passed over at each step. With 1 disabled, 3 preferred
  // and 2 chosen, the result is 3; with 1 alone, being preferred doesn't help and the result is
  // empty.
  it.each<{ name: string; cards: BankCard[]; preferred: string; chosen: string; expected: string }>([
    { name: 'the first enabled card when the default cannot receive', cards: [a, b, c], preferred: '', chosen: '', expected: '2' },
    { name: 'the card chosen so far over a new default', cards: [a, b, { ...c, isDefault: true }], preferred: '', chosen: '2', expected: '2' },
    { name: 'the preferred card over the chosen one', cards: [a, b, c], preferred: '3', chosen: '2', expected: '3' },
    { name: 'the default when the chosen card can no longer receive', cards: [a, { ...b, withdrawEnabled: false }, { ...c, isDefault: true }], preferred: '', chosen: '2', expected: '3' },
    { name: 'the default over an earlier enabled card', cards: [b, { ...c, isDefault: true }], preferred: '', chosen: '', expected: '3' },
    { name: 'none when no card can receive', cards: [a], preferred: '1', chosen: '', expected: '' },
    { name: 'none for no cards', cards: [], preferred: '', chosen: '2', expected: '' },
  ])('chooses $name', ({ cards, preferred, chosen, expected }) => {
    expect(chooseCard(cards, preferred, chosen)).toBe(expected)
  })

  it('chooses the newly bound card after a verified bind, and opens the sheet from the picker', async () => {
    let cards: BankCard[] = [a, b]
    const { screen, bindSheet } = bench({ [`GET ${CARDS}`]: () => ok(cards) })
    await screen.onLoad()
    expect(screen.state.chosenCardId).toBe('2')
    screen.openPicker()
    // Opening the picker starts a reload; waiting for it keeps its reply from mixing with the
    // steps that follow.
    await vi.waitFor(() => expect(screen.state.cardsLoading).toBe(false))
    screen.addCard()
    expect(screen.state.pickerOpen).toBe(false)
    expect(bindSheet.open).toHaveBeenCalledTimes(1)
    // Changed before `onCardBound`, whose reload has to contain card 4 for it to be chosen over 2.
    cards = [a, b, card('4')]
    await screen.onCardBound('4')
    expect(screen.state.chosenCardId).toBe('4')
    expect(screen.destination.value).toEqual({ text: '工商银行 6222 **** **** 0004', chosen: true })
  })

  it('refuses a card that cannot receive in the picker, and keeps the cards known when a reload fails', async () => {
    let reply = ok([a, b])
    const { platform, screen } = bench({ [`GET ${CARDS}`]: () => reply })
    await screen.onLoad()
    screen.openPicker()
    await vi.waitFor(() => expect(screen.state.cardsLoading).toBe(false))
    screen.pickCard('1')
    expect(platform.ui.toasts).toEqual([{ message: '当前银行卡暂不可用于提现' }])
    expect(screen.state.pickerOpen).toBe(true)
    screen.pickCard('2')
    expect(screen.state.pickerOpen).toBe(false)
    reply = { statusCode: 500, data: { code: 500, msg: '', data: null } }
    await screen.loadCards()
    expect(screen.cardOptions.value.map((option) => [option.id, option.enabled, option.chosen])).toEqual([
      ['1', false, false],
      ['2', true, true],
    ])
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '银行卡加载失败' })
  })
})

describe('submitting', () => {
  // Leaves the screen one tap from sending: settlements 1 and 2, card 11 unless the routes say
  // otherwise, and the confirmation ticked.
  async function ready(routes: RouteTable) {
    const b = bench(routes)
    await b.screen.onLoad()
    b.screen.toggleAgreed()
    return b
  }

  it.each<{ name: string; cards: BankCard[]; agree: boolean; toast: string | null }>([
    { name: 'no card', cards: [], agree: true, toast: '请选择提现银行卡' },
    { name: 'no tick', cards: [card('1')], agree: false, toast: '请先确认提现信息' },
    { name: 'a card that cannot receive', cards: [card('1', { withdrawEnabled: false })], agree: true, toast: '请选择提现银行卡' },
  ])('sends nothing with $name', async ({ cards, agree, toast }) => {
    const { platform, screen } = bench({ [`GET ${CARDS}`]: ok(cards) })
    await screen.onLoad()
    if (agree) screen.toggleAgreed()
    expect(screen.submitDisabled.value).toBe(true)
    // Called although the button is disabled, so the check inside `submit` is tested as well.
    await screen.submit()
    expect(platform.requests.filter((request) => request.url.endsWith('/submit'))).toEqual([])
    expect(platform.ui.toasts.map((entry) => entry.message)).toEqual(toast ? [toast] : [])
  })

  it('sends the ids in their order and the card; an accepted order is handed back and the screen returns', async () => {
    const { platform, screen } = await ready({ [`POST ${SUBMIT}`]: ok({ status: 'PROCESSING', cashOutNo: 'TX20260518000001' }) })
    // `onLoad` has already removed the hand-over, so an entry is put back here to show that an
    // accepted order clears it.
    platform.storage.set(SELECTED, [settlement(9)])
    platform.ui.answerModal(true)
    await screen.submit()
    const sent = platform.requests.find((request) => request.url.endsWith('/submit'))!
    expect(sent).toMatchObject({ method: 'POST', timeout: 60000, data: { settlementIds: [1, 2], bankCardId: '11' } })
    expect(platform.ui.modals).toEqual([{ title: '提交成功', content: '提现申请已提交，银行正在受理\n提现单号：TX20260518000001', showCancel: false }])
    expect(platform.storage.get(SUBMITTED)).toBe(true)
    expect(platform.storage.get(SELECTED)).toBeUndefined()
    expect(platform.navigator.stack().map((entry) => entry.path)).toEqual(['pages/settlement/index'])
    expect(screen.submitDisabled.value).toBe(true)
  })

  it('says a paid order is paid, without a number when none came', async () => {
    const { platform, screen } = await ready({ [`POST ${SUBMIT}`]: ok({ status: 'SUCCESS' }) })
    platform.ui.answerModal(true)
    await screen.submit()
    expect(platform.ui.modals).toEqual([{ title: '提现成功', content: '提现已成功', showCancel: false }])
  })

  it('reports a refused order with its reason, touches no storage, and may submit again', async () => {
    let reply = ok({ status: 'FAILED', failReason: '收款账户状态异常，银行已退回，请更换银行卡后重试' })
    const { platform, screen } = await ready({ [`POST ${SUBMIT}`]: () => reply })
    // This marker would vanish if a FAILED order were cleaned up like an accepted one.
    platform.storage.set(SELECTED, 'kept')
    platform.ui.answerModal(true)
    await screen.submit()
    expect(platform.ui.modals).toEqual([{ title: '提现失败', content: '收款账户状态异常，银行已退回，请更换银行卡后重试', showCancel: false }])
    expect([platform.storage.get(SELECTED), platform.storage.get(SUBMITTED)]).toEqual(['kept', undefined])
    expect(screen.submitDisabled.value).toBe(false)
    reply = ok({ status: 'FAILED' })
    platform.ui.answerModal(true)
    await screen.submit()
    expect(platform.ui.modals.at(-1)!.content).toBe('提现失败，请稍后重试或联系客服')
    expect(platform.navigator.stack()).toHaveLength(2)
  })

  it('on a time-out tells the driver to check before retrying, and changes nothing', async () => {
    vi.useFakeTimers()
    // The reply never settles, so the 60000 ms request limit has to end it; fake timers make that
    // wait immediate.
    const { platform, screen } = await ready({ [`POST ${SUBMIT}`]: () => new Promise<ScriptedReply>(() => undefined) })
    const submitting = screen.submit()
    expect(screen.submitText.value).toBe('提交中...')
    // Returns without sending, since the first tap is still in flight; the single request counted
    // below proves it.
    await screen.submit()
    await vi.advanceTimersByTimeAsync(60000)
    await submitting
    expect(platform.requests.filter((request) => request.url.endsWith('/submit'))).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([{ message: '提现结果未确认，请先到结算单列表核对提现状态后再重试' }])
    expect(platform.storage.get(SUBMITTED)).toBeUndefined()
    expect(screen.state.submitting).toBe(false)
    expect(platform.navigator.stack()).toHaveLength(2)
  })

  const timeOut = () => Promise.reject(new TransportError('request:fail timeout'))
  // What decides the key is whether the order's fate is known. After a time-out or a gateway page
  // it may have gone through, so the retry repeats the key; a refusal or FAILED settles it, and
  // another card makes it a different order, so a new key is used.
  it.each<{ name: string; first: RouteReply; change?: (screen: ReturnType<typeof useCashOut>, platform: MemoryPlatform) => unknown; same: boolean }>([
    { name: 'a time-out', first: timeOut, same: true },
    {
      name: 'a time-out, then a tap with no signal',
      first: timeOut,
      // The tap made offline must not replace the key remembered from the time-out.
      change: async (screen, platform) => {
        platform.network.setOnline(false)
        await screen.submit()
        platform.network.setOnline(true)
      },
      same: true,
    },
    { name: 'a gateway page', first: { statusCode: 502, data: '<html>Bad Gateway</html>' }, same: true },
    { name: 'a time-out, then another card', first: timeOut, change: (screen) => screen.pickCard('12'), same: false },
    { name: 'a refusal', first: { data: { code: 1_060_002_003, msg: '所选结算单已在提现处理中，请勿重复提交', data: null } }, same: false },
    { name: 'the bank’s FAILED', first: ok({ status: 'FAILED', failReason: '收款账户状态异常' }), same: false },
  ])('after $name the next tap is the same attempt under the same key: $same', async ({ first, change, same }) => {
    const { platform, screen } = await ready({ [`GET ${CARDS}`]: ok([card('11'), card('12')]), [`POST ${SUBMIT}`]: inTurn(first, ok({ status: 'PROCESSING', cashOutNo: 'TX1' })) })
    // Two answers are queued because the FAILED row opens a modal on both taps; the other rows
    // need just one.
    platform.ui.answerModal(true)
    platform.ui.answerModal(true)
    await screen.submit()
    await change?.(screen, platform)
    await screen.submit()
    const [once, twice] = platform.requests.filter((request) => request.url.endsWith('/submit')).map((request) => request.header?.['Idempotency-Key'])
    expect(once).toMatch(/^[0-9a-f-]{36}$/)
    expect(twice === once).toBe(same)
    expect(screen.state.accepted).toBe(true)
  })

  // An error code in the envelope gives a toast, unlike a FAILED status inside a successful reply,
  // which gives a modal.
  it('shows the server’s refusal as a toast', async () => {
    const { platform, screen } = await ready({ [`POST ${SUBMIT}`]: { data: { code: 1_060_002_003, msg: '所选结算单已在提现处理中，请勿重复提交', data: null } } })
    await screen.submit()
    expect(platform.ui.toasts).toEqual([{ message: '所选结算单已在提现处理中，请勿重复提交' }])
  })
})
