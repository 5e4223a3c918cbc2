/*
 * Drives the binding sheet's model against an in-memory platform, with scripted HTTP replies and
 * fake time, so the order of keystrokes, delays and late replies is exact. A bench joins one
 * platform, one sheet and two spies; a test acts on the sheet, moves the clock, then reads the
 * state, the recorded requests, the toasts and the dialogs. Replies that must arrive late are held
 * back and released by hand. The cases follow the sheet's life: loading the context, detecting the
 * issuer, refusing invalid input, binding with its request number and idempotency key, and
 * scrolling the picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, inTurn, routeTable, type RouteReply, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { TransportError, type HttpRequestOptions } from '@/platform'
import { useBankCardBind, type BindVariant } from './use-bank-card-bind'

const BASE = '/app-api/core/app/idispatch/settlement/bank-card'
/**
 * The success envelope, marked by code 0. The refusals below use the same shape with a non-zero
 * code, so a reply can fail without any HTTP error status.
 */
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
/**
 * Binding is allowed, and the banks stand under the initials G and J. Tests that need another
 * answer spread this object and override single fields.
 */
const context = {
  accountNameMasked: '*建国',
  idCardNoMasked: '3101**********6217',
  canBind: true,
  banks: [
    { bankCode: 'ICBC', bankName: '工商银行', initial: 'G', hot: true },
    { bankCode: 'CCB', bankName: '建设银行', initial: 'J' },
  ],
}
const CARD = '6222020000000000017'
const MOBILE = '13800138000'

/** A reply the test releases by hand, to see what happens while a request is under way. */
function held() {
  // Releasing does nothing until a request has reached the route, because the resolver is set only
  // then. The returned function calls through a closure for that reason: handing out the variable
  // itself would hand out this first no-op.
  let release: (reply: ScriptedReply) => void = () => undefined
  const route: RouteReply = () => new Promise<ScriptedReply>((resolve) => (release = resolve))
  return { route, release: (reply: ScriptedReply) => release(reply) }
}

/**
 * The caller's routes are spread last, so they replace the defaults for the same method and path.
 * By default detection finds no match, which leaves the bank code empty unless the picker is used.
 * The platform is created before the sheet because the sheet asks for its dialogs and timers as
 * soon as it is built.
 */
function bench(routes: RouteTable = {}, variant: BindVariant = 'card-list') {
  const platform = createMemoryPlatform({
    http: routeTable({ [`GET ${BASE}/bind-context`]: ok(context), [`GET ${BASE}/detect`]: ok({ matched: false }), ...routes }),
    storage: { krv_access_token: 'token-1' },
  })
  const events = { verified: vi.fn(), pending: vi.fn() }
  const sheet = useBankCardBind(variant, events)
  // Matching the end of the URL keeps "/bind" apart from "/bind-context", which is requested on
  // every opening.
  const sent = (path: string): HttpRequestOptions[] => platform.requests.filter((request) => request.url.endsWith(path))
  return { platform, sheet, events, sent }
}

/**
 * Advancing by 0 ms lets the context reply settle before the form is filled; the 300 ms afterwards
 * run out the detection delay. With a route that answers at once, the sheet is then idle and ready
 * to bind.
 */
async function openFilled(b: ReturnType<typeof bench>, cardNo = CARD, mobile = MOBILE) {
  b.sheet.open()
  await vi.advanceTimersByTimeAsync(0)
  b.sheet.setCardNo(cardNo)
  b.sheet.setMobile(mobile)
  await vi.advanceTimersByTimeAsync(300)
}

beforeEach(() => {
  // Months count from zero, so 4 is May. The clock moves only when a test advances it.
  vi.useFakeTimers({ now: new Date(2026, 4, 18, 9, 30) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the sheet', () => {
  it('loads the context and shows the holder; a failed load leaves the inputs disabled with a toast', async () => {
    const b = bench()
    b.sheet.open()
    // The flag is already up here without waiting, since loading sets it before its first await.
    expect(b.sheet.state.contextLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(b.sheet.holder.value).toEqual({ name: '*建国', idCardNo: '3101**********6217' })
    expect(b.sheet.inputsDisabled.value).toBe(false)

    // With an empty message the toast falls back to the context failure text. The context stays
    // null, which counts as not bindable and gives the holder's dashes.
    const failing = bench({ [`GET ${BASE}/bind-context`]: { statusCode: 500, data: { code: 500, msg: '', data: null } } })
    failing.sheet.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(failing.platform.ui.toasts).toEqual([{ message: '绑卡信息加载失败' }])
    expect(failing.sheet.state.visible).toBe(true)
    expect(failing.sheet.inputsDisabled.value).toBe(true)
    expect(failing.sheet.holder.value).toEqual({ name: '--', idCardNo: '--' })
  })

  it('says why binding is not possible and keeps the inputs disabled', async () => {
    const b = bench({ [`GET ${BASE}/bind-context`]: ok({ ...context, canBind: false, unavailableReason: '请先完成实名认证后再绑定银行卡' }) })
    // Card and mobile are valid here, so the disabled button below can come only from canBind
    // being false.
    await openFilled(b)
    expect(b.sheet.unavailableText.value).toBe('请先完成实名认证后再绑定银行卡')
    expect(b.sheet.inputsDisabled.value).toBe(true)
    expect(b.sheet.canSubmit.value).toBe(false)
  })

  // Every opening, closing and card edit raises the detection round. Here the request leaves in
  // round 2, and closing and reopening raise it to 4, so the late reply matches no current round
  // and touches neither the result nor the detecting flag.
  it('starts again from an empty form and drops a detection reply that comes after closing', async () => {
    const detection = held()
    const b = bench({ [`GET ${BASE}/detect`]: detection.route })
    await openFilled(b)
    expect(b.sheet.state.detecting).toBe(true)
    b.sheet.close()
    b.sheet.open()
    detection.release(ok({ matched: true, bankCode: 'ICBC', bankName: '工商银行', canReceiveCashOut: true }))
    await vi.advanceTimersByTimeAsync(0)
    expect(b.sheet.state).toMatchObject({ cardNo: '', mobile: '', requestNo: '', detection: null, detecting: false, chosenBankCode: '' })
  })
})

describe('detecting the issuing bank', () => {
  it('asks nothing for 5 digits and asks 300 ms after the sixth, with 6 digits and length 6', async () => {
    const b = bench()
    b.sheet.open()
    b.sheet.setCardNo('62220')
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.sent('/detect')).toEqual([])
    b.sheet.setCardNo('622202')
    // Stopping at 299 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(299)
    expect(b.sent('/detect')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(b.sent('/detect').map((request) => request.data)).toEqual([{ cardBinPrefix: '622202', cardNoLength: 6 }])
  })

  it('sends nothing while keystrokes come within 300 ms, then the first 10 of 19 digits', async () => {
    const b = bench()
    b.sheet.open()
    // Fourteen keystrokes, 200 ms apart, each cancel the timer of the one before. After the last
    // one 200 ms have already passed, so the further 100 ms below complete its 300.
    for (let length = 6; length <= 19; length += 1) {
      b.sheet.setCardNo(CARD.slice(0, length))
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(b.sent('/detect')).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(b.sent('/detect').map((request) => request.data)).toEqual([{ cardBinPrefix: '6222020000', cardNoLength: 19 }])
  })

  it('ignores a reply for a number that has changed since', async () => {
    const first = held()
    let calls = 0
    const b = bench({
      [`GET ${BASE}/detect`]: (request) => {
        calls += 1
        // The first request hangs while the second is answered at once, so the replies arrive in
        // reverse order. The older one must not overwrite the newer bank.
        return calls === 1 ? first.route(request) : ok({ matched: true, bankCode: 'CCB', bankName: '建设银行', canReceiveCashOut: true })
      },
    })
    b.sheet.open()
    b.sheet.setCardNo('622202')
    await vi.advanceTimersByTimeAsync(300)
    b.sheet.setCardNo('621700')
    await vi.advanceTimersByTimeAsync(300)
    first.release(ok({ matched: true, bankCode: 'ICBC', bankName: '工商银行', canReceiveCashOut: true }))
    await vi.advanceTimersByTimeAsync(0)
    expect(b.sheet.bankField.value).toEqual({ kind: 'detected', text: '建设银行' })
    expect(b.sheet.bankCode.value).toBe('CCB')
  })

  it('shows the stages of the bank field, and a failed detection as nothing found', async () => {
    const detection = held()
    const b = bench({ [`GET ${BASE}/detect`]: detection.route })
    b.sheet.open()
    expect(b.sheet.bankField.value.kind).toBe('waiting')
    b.sheet.setCardNo('999999')
    await vi.advanceTimersByTimeAsync(300)
    expect(b.sheet.bankField.value).toEqual({ kind: 'detecting', text: '正在识别开户银行…' })
    // A failed detection is only logged: the result becomes null, and with six digits typed the
    // field falls through to the picker. Binding remains possible without a bank, hence no toast.
    detection.release({ statusCode: 500, data: 'oops' })
    await vi.advanceTimersByTimeAsync(0)
    expect(b.sheet.bankField.value).toMatchObject({ kind: 'picker', text: '请选择开户银行（可不选）', chosen: false })
    expect(b.platform.ui.toasts).toEqual([])
  })

  it('blocks a card that cannot receive cash-outs with its reason, even with valid inputs', async () => {
    const b = bench({ [`GET ${BASE}/detect`]: ok({ matched: true, bankCode: 'CMB', bankName: '招商银行', canReceiveCashOut: false, unavailableReason: '信用卡不能作为提现收款卡，请更换本人储蓄卡' }) })
    await openFilled(b, '6225750000000031')
    expect(b.sheet.cardError.value).toBe('信用卡不能作为提现收款卡，请更换本人储蓄卡')
    expect(b.sheet.canSubmit.value).toBe(false)
  })
})

describe('the bind button', () => {
  // Each row breaks one input and leaves the other valid. Validation trims only the ends, so a
  // space inside the number still reaches the pattern.
  it.each<{ name: string; cardNo: string; mobile: string }>([
    { name: '14 digits', cardNo: '62220200000000', mobile: MOBILE },
    { name: '20 digits', cardNo: '62220200000000000171', mobile: MOBILE },
    { name: 'a space in the number', cardNo: '6222 020000000000017', mobile: MOBILE },
    { name: 'letters in the number', cardNo: '622202000000000001x', mobile: MOBILE },
    { name: 'a mobile beginning with 2', cardNo: CARD, mobile: '23800138000' },
  ])('stays disabled with $name and sends nothing when tapped', async ({ cardNo, mobile }) => {
    const b = bench({ [`POST ${BASE}/bind`]: ok({ bindStatus: 'VERIFIED', bankCardId: '1' }) })
    await openFilled(b, cardNo, mobile)
    expect(b.sheet.canSubmit.value).toBe(false)
    expect(b.sheet.buttonText.value).toBe('确认绑定')
    // Calling the method directly goes past the disabled button and proves that bind checks the
    // form itself.
    await b.sheet.bind()
    expect(b.sent('/bind')).toEqual([])
  })
})

describe('binding', () => {
  // A pending reply hides the sheet but keeps its form and request number, so a second call
  // repeats the same data. Changing the mobile empties the number, and the next bind draws a new
  // one.
  it('sends the same request number again for the same data, and a new one after the mobile changed', async () => {
    const b = bench({ [`POST ${BASE}/bind`]: ok({ bindStatus: 'VERIFYING', message: '银行正在核验' }) })
    await openFilled(b)
    await b.sheet.bind()
    await b.sheet.bind()
    b.sheet.setMobile('13800138001')
    await b.sheet.bind()
    const numbers = b.sent('/bind').map((request) => (request.data as { requestNo: string }).requestNo)
    expect(numbers[0]).toMatch(/^BC-\d+-[0-9a-z]+$/)
    expect(numbers[1]).toBe(numbers[0])
    expect(numbers[2]).not.toBe(numbers[0])
    expect(b.platform.ui.toasts.map((toast) => toast.message)).toEqual(['银行正在核验', '银行正在核验', '银行正在核验'])
  })

  it('in the card-list variant closes a pending bind with the bank\'s words and hands the card screen what was sent', async () => {
    const b = bench({ [`POST ${BASE}/bind`]: ok({ bindStatus: 'VERIFYING', message: '银行正在核验您的银行卡信息，请稍后在收款卡列表查看结果' }) })
    await openFilled(b)
    await b.sheet.bind()
    const [sent] = b.sent('/bind')
    expect({ visible: b.sheet.state.visible, toasts: b.platform.ui.toasts, handed: b.events.pending.mock.calls }).toEqual({
      visible: false,
      toasts: [{ message: '银行正在核验您的银行卡信息，请稍后在收款卡列表查看结果' }],
      handed: [[sent.data]],
    })
  })

  it.each<{ name: string; act: (sheet: ReturnType<typeof bench>['sheet']) => void }>([
    { name: 'the card number changes', act: (sheet) => sheet.setCardNo('6217000000000000024') },
    { name: 'a bank is chosen', act: (sheet) => sheet.chooseBank('CCB') },
  ])('makes a new request number when $name', async ({ act }) => {
    const b = bench({ [`POST ${BASE}/bind`]: ok({ bindStatus: 'VERIFYING' }) })
    await openFilled(b)
    await b.sheet.bind()
    const first = b.sheet.state.requestNo
    act(b.sheet)
    expect(b.sheet.state.requestNo).toBe('')
    // A changed card number restarts detection; this wait lets it finish before the next bind.
    await vi.advanceTimersByTimeAsync(300)
    await b.sheet.bind()
    expect(b.sheet.state.requestNo).not.toBe(first)
    expect(b.platform.ui.toasts.at(-1)).toEqual({ message: '银行卡绑定处理中' })
  })

  // A time-out or a gateway page leaves open whether the bind took effect, so the retry repeats
  // the key. A definite refusal ends the attempt, and the next tap gets a new key even though the
  // form is unchanged. An edit after a time-out also changes the key, because the key follows the
  // request's content.
  it.each<{ name: string; first: RouteReply; change?: (sheet: ReturnType<typeof bench>['sheet']) => void; same: boolean }>([
    { name: 'a time-out', first: () => Promise.reject(new TransportError('request:fail timeout')), same: true },
    { name: 'a gateway page', first: { statusCode: 504, data: '<html>Gateway Timeout</html>' }, same: true },
    { name: 'a time-out, then another mobile', first: () => Promise.reject(new TransportError('request:fail timeout')), change: (sheet) => sheet.setMobile('13800138001'), same: false },
    { name: 'the bank’s refusal', first: { data: { code: 1_060_001_007, msg: '银行核验未通过', data: null } }, same: false },
    { name: 'the bank’s FAILED', first: ok({ bindStatus: 'FAILED', message: '预留手机号不一致' }), same: false },
  ])('after $name the next tap is the same attempt under the same key: $same', async ({ first, change, same }) => {
    const b = bench({ [`POST ${BASE}/bind`]: inTurn(first, ok({ bindStatus: 'VERIFIED', bankCardId: '61' })) })
    await openFilled(b)
    await b.sheet.bind()
    change?.(b.sheet)
    await b.sheet.bind()
    const [once, twice] = b.sent('/bind').map((request) => request.header?.['Idempotency-Key'])
    expect(once).toMatch(/^[0-9a-f-]{36}$/)
    expect(twice === once).toBe(same)
    expect(b.events.verified).toHaveBeenCalledWith('61')
  })

  it('sends the empty bank code without a detected or chosen bank', async () => {
    const b = bench({ [`POST ${BASE}/bind`]: ok({ bindStatus: 'VERIFIED', bankCardId: '61' }) })
    await openFilled(b)
    await b.sheet.bind()
    expect(b.sent('/bind')[0].data).toMatchObject({ bankCode: '', bankCardNo: CARD, reservedMobile: MOBILE })
  })

  it('locks the form while a bind is being sent: edits, the picker and closing are ignored', async () => {
    const reply = held()
    const b = bench({ [`POST ${BASE}/bind`]: reply.route })
    await openFilled(b)
    // Not awaited, because the reply is held. The request number and the busy flag are set before
    // the first await, so the lock can be checked straight away.
    const binding = b.sheet.bind()
    expect(b.sheet.buttonText.value).toBe('绑定中...')
    expect(b.sheet.inputsDisabled.value).toBe(true)
    const requestNo = b.sheet.state.requestNo
    b.sheet.setMobile('13900139000')
    b.sheet.setCardNo('6217000000000000024')
    b.sheet.chooseBank('CCB')
    b.sheet.openPicker()
    b.sheet.close()
    await b.sheet.bind()
    expect(b.sheet.state).toMatchObject({ visible: true, pickerOpen: false, requestNo, mobile: MOBILE, cardNo: CARD, chosenBankCode: '' })
    // The refusal unlocks the form but keeps its content and request number, so the driver can
    // correct it in place.
    reply.release({ data: { code: 1_060_001_007, msg: '银行核验未通过：持卡人身份或银行预留手机号不一致，请核对后重试', data: null } })
    await binding
    expect(b.sent('/bind')).toHaveLength(1)
    expect(b.platform.ui.toasts).toEqual([{ message: '银行核验未通过：持卡人身份或银行预留手机号不一致，请核对后重试' }])
    expect(b.sheet.state).toMatchObject({ visible: true, binding: false, requestNo })
  })

  it('closes on a verified bind with the success toast and hands over the new card', async () => {
    // The id arrives as a number and is handed over as text, "61".
    const b = bench({ [`POST ${BASE}/bind`]: ok({ bindStatus: 'VERIFIED', bankCardId: 61 }) })
    await openFilled(b)
    await b.sheet.bind()
    expect(b.platform.ui.toasts).toEqual([{ message: '银行卡绑定成功', icon: 'success' }])
    expect(b.sheet.state.visible).toBe(false)
    expect(b.events.verified).toHaveBeenCalledWith('61')
  })

  it('shows its fallback for a failure without text, by the variant', async () => {
    // An empty message brings up the service's own fallback text, which the cash-out variant swaps
    // for its wording; any other text would be shown as it is.
    const refused = { [`POST ${BASE}/bind`]: { data: { code: 500, msg: '', data: null } } }
    const list = bench(refused)
    await openFilled(list)
    await list.sheet.bind()
    const cashOut = bench(refused, 'cash-out')
    await openFilled(cashOut)
    await cashOut.sheet.bind()
    expect([list.platform.ui.toasts, cashOut.platform.ui.toasts]).toEqual([[{ message: '银行卡绑定失败' }], [{ message: '绑卡失败，请稍后重试或联系客服' }]])
  })

  it('in the cash-out variant closes a pending bind and says so in a dialog without cancel', async () => {
    const b = bench({ [`POST ${BASE}/bind`]: ok({ bindStatus: 'PROCESSING' }) }, 'cash-out')
    await openFilled(b)
    // The answer is queued beforehand because bind waits for the dialog before it reports the
    // pending card.
    b.platform.ui.answerModal(true)
    await b.sheet.bind()
    expect(b.sheet.state.visible).toBe(false)
    expect(b.platform.ui.modals).toEqual([{ title: '已提交', content: '银行正在核验您的银行卡，请稍后在银行卡列表查看结果', showCancel: false }])
    expect(b.events.pending).toHaveBeenCalledTimes(1)
    expect(b.events.verified).not.toHaveBeenCalled()
  })
})

describe('the bank picker', () => {
  it('opens at the group of the chosen bank, ticks it, and clears the choice for none', async () => {
    const b = bench()
    await openFilled(b, '9999990000000000001')
    b.sheet.openPicker()
    b.sheet.chooseBank('CCB')
    expect(b.sheet.bankField.value).toMatchObject({ kind: 'picker', text: '建设银行', chosen: true })
    b.sheet.openPicker()
    // The scroll target is set one tick after the picker opens, so the tick has to pass before it
    // is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(b.sheet.state).toMatchObject({ pickerOpen: true, pickerActiveKey: 'J', pickerScrollTarget: 'bank-group-J' })
    b.sheet.chooseBank('')
    expect(b.sheet.bankCode.value).toBe('')
    expect(b.sheet.state.pickerOpen).toBe(false)
  })

  // Setting the same anchor again would change nothing for Vue to react to. The target is
  // therefore emptied at once and filled on the next tick, which makes the second tap a real
  // change.
  it('scrolls again when the same index entry is tapped twice', async () => {
    const b = bench()
    await openFilled(b)
    b.sheet.openPicker()
    b.sheet.tapIndex('G')
    expect(b.sheet.state.pickerScrollTarget).toBe('')
    await vi.advanceTimersByTimeAsync(0)
    expect(b.sheet.state.pickerScrollTarget).toBe('bank-group-G')
    b.sheet.tapIndex('G')
    expect(b.sheet.state.pickerScrollTarget).toBe('')
    await vi.advanceTimersByTimeAsync(0)
    expect(b.sheet.state).toMatchObject({ pickerScrollTarget: 'bank-group-G', pickerActiveKey: 'G' })
  })
})
