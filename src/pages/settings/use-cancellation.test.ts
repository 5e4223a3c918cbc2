/*
 * Drives the account cancellation screen through precheck, SMS code and confirmation against
 * scripted server replies. onLoad() runs the precheck, then the confirmed flag unlocks submit(),
 * whose first call sends the code and whose next call, once a code is entered, asks in a dialog
 * and confirms. Results are read from the screen's state and texts and from the platform's toasts,
 * requests, storage and navigator log. Timers are faked because the resend countdown and the final
 * relaunch depend on time.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, routeTable, type RouteReply, type ScriptedReply } from '@/platform/memory'
import { useUserStore } from '@/stores/user'
import { useCancellation } from './use-cancellation'

const BASE = '/app-api/core/idispatch/driver-user/cancellation'
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
/**
 * A refusal inside an otherwise normal reply: a non-zero code, no data, and a msg that the screen
 * is expected to toast as it stands.
 */
const refused = (msg: string): ScriptedReply => ({ data: { code: 1_100_001_005, msg, data: null } })
const readyReply = ok({ mobileMasked: '137****7000', canCancel: true, blockers: [] })

function bench(routes: { precheck?: RouteReply; send?: RouteReply; confirm?: RouteReply } = {}) {
  const platform = createMemoryPlatform({
    http: routeTable({
      [`GET ${BASE}/precheck`]: routes.precheck ?? readyReply,
      [`POST ${BASE}/sms-code`]: routes.send ?? ok({ resendAfterSeconds: 60 }),
      [`POST ${BASE}/confirm`]: routes.confirm ?? ok(true),
    }),
    storage: { krv_access_token: 'token-1', krv_refresh_token: 'refresh-1' },
  })
  // Leaves the cancellation screen as the last navigator entry, which later tests read to show
  // that nothing has navigated away.
  void platform.navigator.relaunch('/pages/settings/cancellation')
  const screen = useCancellation()
  return { platform, screen }
}

/**
 * Counts requests by the end of their URL, so a test can tell a repeated precheck or code request
 * from a single one.
 */
const calls = (platform: ReturnType<typeof bench>['platform'], path: string) =>
  platform.requests.filter((request) => request.url.endsWith(`${BASE}/${path}`)).length

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the precheck', () => {
  // A refusal with an empty reason list still has to produce one blocker, and so does a 502: the
  // account counts as ready only when the server said so.
  it.each([
    {
      name: 'a refusal without reasons gets the general one',
      reply: ok({ canCancel: false, blockers: [] }),
      blockers: ['当前账号暂不满足注销条件，请稍后重试'],
      status: '当前暂不满足注销条件',
    },
    {
      name: 'the server’s reasons are shown as sent',
      reply: ok({ canCancel: false, blockers: [{ code: 'UNFINISHED_WAYBILL', message: '存在2笔未完成的运单' }] }),
      blockers: ['存在2笔未完成的运单'],
      status: '当前暂不满足注销条件',
    },
    { name: 'a clear account is ready', reply: readyReply, blockers: [], status: '当前账号满足注销条件' },
    {
      name: 'a failed check blocks',
      reply: { statusCode: 502, data: '' } as ScriptedReply,
      blockers: ['注销条件检查失败，请稍后重试'],
      status: '当前暂不满足注销条件',
    },
  ])('$name', async ({ reply, blockers, status }) => {
    const { screen } = bench({ precheck: reply })
    expect(screen.statusText.value).toBe('正在检查注销条件...')
    await screen.onLoad()
    expect(screen.state.blockers.map((blocker) => blocker.message)).toEqual(blockers)
    expect(screen.statusText.value).toBe(status)
    // Ticking the box removes the other cause of a disabled button, so the result depends on the
    // blockers alone.
    screen.state.confirmed = true
    expect(screen.mainDisabled.value).toBe(blockers.length > 0)
  })

  it('keeps the send button disabled until the box is checked', async () => {
    const { screen } = bench()
    await screen.onLoad()
    expect(screen.mainDisabled.value).toBe(true)
    screen.state.confirmed = true
    expect(screen.mainDisabled.value).toBe(false)
    expect(screen.mobileText.value).toBe('137****7000')
  })
})

describe('the SMS code', () => {
  it('counts down from 60 and allows a resend at 0', async () => {
    const { platform, screen } = bench()
    await screen.onLoad()
    screen.state.confirmed = true
    await screen.submit()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '验证码已发送', icon: 'success' })
    expect(screen.state.codeSent).toBe(true)
    expect(screen.resendText.value).toBe('60s 后重发')
    vi.advanceTimersByTime(1000)
    expect(screen.resendText.value).toBe('59s 后重发')
    // With 59 seconds left this call must not reach the server, so the count stays at 1. Another
    // 59,000 ms bring the countdown to 0 and open the resend.
    await screen.sendCode()
    expect(calls(platform, 'sms-code')).toBe(1)
    vi.advanceTimersByTime(59_000)
    expect(screen.resendText.value).toBe('重新发送')
    expect(screen.resendDisabled.value).toBe(false)
    await screen.sendCode()
    expect(calls(platform, 'sms-code')).toBe(2)
  })

  it('asks the server again after a failed send', async () => {
    const { platform, screen } = bench({ send: refused('验证码发送过于频繁，请30秒后再试') })
    await screen.onLoad()
    screen.state.confirmed = true
    await screen.submit()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '验证码发送过于频繁，请30秒后再试', duration: 3000 })
    expect(screen.state.codeSent).toBe(false)
    // One precheck came from onLoad(), the second from the failed send.
    expect(calls(platform, 'precheck')).toBe(2)
  })

  // Four digits are enough here; 12a3 has four characters but only three digits.
  it.each([
    { code: '123', disabled: true },
    { code: '1234', disabled: false },
    { code: '12a3', disabled: true },
  ])('a code "$code" leaves the confirm button disabled: $disabled', async ({ code, disabled }) => {
    const { screen } = bench()
    await screen.onLoad()
    screen.state.confirmed = true
    await screen.submit()
    screen.setCode(code)
    expect(screen.mainText.value).toBe('确认注销账号')
    expect(screen.mainDisabled.value).toBe(disabled)
  })

  it('stops the countdown when the screen closes', async () => {
    const { screen } = bench()
    await screen.onLoad()
    screen.state.confirmed = true
    await screen.submit()
    screen.onUnload()
    vi.advanceTimersByTime(5000)
    // A running countdown would stand at 55 after five seconds; 60 shows that onUnload() stopped
    // it.
    expect(screen.state.countdown).toBe(60)
  })
})

describe('confirming', () => {
  // Brings the screen to the point where the next submit() confirms: prechecked, box ticked, code
  // sent and entered. The dialog's answer is left to each test, which scripts it before
  // submitting.
  async function withCode(routes: Parameters<typeof bench>[0] = {}) {
    const tested = bench(routes)
    await tested.screen.onLoad()
    tested.screen.state.confirmed = true
    await tested.screen.submit()
    tested.screen.setCode('246810')
    return tested
  }

  it('ends the account on the device and relaunches the login screen 800 ms later', async () => {
    const { platform, screen } = await withCode()
    const store = useUserStore()
    // Filled in first, so that the empty nickname afterwards shows the store was cleared.
    store.setUserInfo({ nickname: '司机7000' })
    platform.ui.answerModal(true)
    await screen.submit()
    expect(platform.ui.modals[0]).toMatchObject({ title: '再次确认注销账号', confirmText: '确认注销' })
    expect(platform.requests.at(-1)?.data).toEqual({ code: '246810' })
    expect(platform.storage.get('krv_access_token')).toBeUndefined()
    expect(store.userInfo.nickname).toBe('')
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '账号已注销', icon: 'success' })
    // The token and user data are already gone while the screen still stands; the relaunch comes
    // with the 800th millisecond.
    vi.advanceTimersByTime(799)
    expect(platform.navigator.log.at(-1)?.url).toBe('/pages/settings/cancellation')
    vi.advanceTimersByTime(1)
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/auth/login/index' })
  })

  it('keeps the screen on a wrong code with the server’s text, empties the code and checks again', async () => {
    const { platform, screen } = await withCode({ confirm: refused('验证码错误，还可尝试4次') })
    platform.ui.answerModal(true)
    await screen.submit()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '验证码错误，还可尝试4次', duration: 3000 })
    expect(screen.state.code).toBe('')
    expect(platform.storage.get('krv_access_token')).toBe('token-1')
    // The refusal sets off a second precheck after the one from onLoad(), while token and screen
    // stay as they were.
    expect(calls(platform, 'precheck')).toBe(2)
    expect(platform.navigator.log.at(-1)?.url).toBe('/pages/settings/cancellation')
  })

  it('sends nothing when the driver steps back from the dialog', async () => {
    const { platform, screen } = await withCode()
    platform.ui.answerModal(false)
    await screen.submit()
    expect(calls(platform, 'confirm')).toBe(0)
  })
})
