/*
 * Runs the two signing composables against an in-memory platform with scripted HTTP replies, and
 * checks what they leave behind: requests, toasts, stored tokens and navigation. Each test sets up
 * the platform before it creates the composable, then calls the lifecycle handlers as a page
 * would. Timers are faked, so the second between a successful signing or unbinding and the new
 * sign-in passes on command.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, routeTable, type ScriptedReply } from '@/platform/memory'
import { useUserStore } from '@/stores/user'
import { useSignConfirm } from './use-sign-confirm'
import { useSignCompanies } from './use-sign-companies'

const SIGN = '/app-api/core/idispatch/driver-sign'
/**
 * Wraps data in the reply envelope of a success, code 0; the used-code test below sends another
 * code with a message instead.
 */
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
const signable = { companyName: '苏州顺捷运输有限公司', bizType: 'OUTSOURCED', canSign: true, qualified: true, vehicleCarNumbers: [] }

function bench(routes: Record<string, ScriptedReply>) {
  // Starts with a stored token pair, so that a test can see the session being cleared.
  const platform = createMemoryPlatform({ http: routeTable(routes), storage: { krv_access_token: 'token-1', krv_refresh_token: 'r' } })
  return platform
}

beforeEach(() => {
  // A fresh store per test, so a profile set in one is not found in the next.
  setActivePinia(createPinia())
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the signing confirmation', () => {
  it('sends no request without a token', async () => {
    const platform = bench({})
    const screen = useSignConfirm()
    await screen.onLoad({})
    // The bench has no routes at all: an empty token has to be stopped before any request goes
    // out.
    expect(platform.requests).toHaveLength(0)
    expect(platform.ui.toasts).toEqual([{ message: '二维码无效' }])
    expect(screen.placeholder.value).toBe('二维码识别失败')
  })

  it('takes the token as the navigator decoded it, a "%" included', async () => {
    const platform = bench({ [`POST ${SIGN}/resolve`]: ok(signable) })
    const screen = useSignConfirm()
    await screen.onLoad({ token: 'KRV-SIGN:ab%2Fc' })
    // Decoding a second time would turn "%2F" into "/" and send "ab/c", another token.
    expect(platform.requests[0].data).toEqual({ token: 'KRV-SIGN:ab%2Fc' })
    expect(screen.badge.value).toBe('外调司机签约')
  })

  it('shows the server’s text for a used code', async () => {
    const platform = bench({ [`POST ${SIGN}/resolve`]: { data: { code: 1_100_002_002, msg: '该签约二维码已被使用，请联系企业重新生成' } } })
    const screen = useSignConfirm()
    await screen.onLoad({ token: 'KRV-SIGN:used' })
    expect(platform.ui.toasts).toEqual([{ message: '该签约二维码已被使用，请联系企业重新生成' }])
    expect(screen.state.preview).toBeNull()
    expect(screen.placeholder.value).toBe('二维码识别失败')
  })

  it('signs, then a second later clears the session and the profile and relaunches the login screen', async () => {
    const platform = bench({ [`POST ${SIGN}/resolve`]: ok(signable), [`POST ${SIGN}/sign`]: ok(true) })
    const store = useUserStore()
    store.setUserInfo({ nickname: '张师傅' })
    const screen = useSignConfirm()
    await screen.onLoad({ token: 'KRV-SIGN:fresh' })
    screen.act()
    // act returns nothing to await, so the toast marks the end of the signing. Under fake timers
    // waitFor moves the clock a little with each check, far less than the 1000 ms delay.
    await vi.waitFor(() => expect(platform.ui.toasts.at(-1)).toEqual({ message: '签约成功，请重新登录', icon: 'success' }))
    // Still signed in at this point: the session goes with the timer, not with the reply.
    expect(platform.storage.get('krv_access_token')).toBe('token-1')
    vi.advanceTimersByTime(1000)
    expect(platform.storage.get('krv_access_token')).toBeUndefined()
    expect(store.userInfo.nickname).toBe('')
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/auth/login/index' })
  })
})

describe('the signed companies', () => {
  it('lists them with label and time, and unbinds one with a sign-in after', async () => {
    const platform = bench({
      [`GET ${SIGN}/my-companies`]: ok([{ tenantId: 103, bizType: 'OUTSOURCED', companyName: '苏州顺捷运输有限公司', signTime: '2026-05-18T09:30:00' }]),
      [`POST ${SIGN}/unbind`]: ok(true),
    })
    const screen = useSignCompanies()
    await screen.onShow()
    const [row] = screen.state.rows
    expect({ name: row.name, label: row.label, time: row.time }).toEqual({ name: '苏州顺捷运输有限公司', label: '外调', time: '2026-05-18 09:30' })

    // The answer is lined up first, because unbind waits for its dialog before it sends anything.
    platform.ui.answerModal(true)
    await screen.unbind(row)
    expect(platform.ui.modals[0]).toMatchObject({ title: '解约确认', content: '确定与「苏州顺捷运输有限公司」解除外调签约吗？' })
    expect(platform.requests.at(-1)?.data).toEqual({ tenantId: 103, bizType: 'OUTSOURCED' })
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '已解约，请重新登录', icon: 'success' })
    vi.advanceTimersByTime(1000)
    expect(platform.storage.get('krv_access_token')).toBeUndefined()
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/auth/login/index' })
  })

  it('keeps the list when a reload fails', async () => {
    // One reply per request, in order: the first load succeeds and the second meets a 500.
    const replies = [ok([{ tenantId: 101, bizType: 'SELF', companyName: '上海恒运物流有限公司' }]), { statusCode: 500, data: '' }]
    const platform = createMemoryPlatform({ http: routeTable({ [`GET ${SIGN}/my-companies`]: () => replies.shift()! }), storage: { krv_access_token: 't' } })
    const screen = useSignCompanies()
    await screen.onShow()
    await screen.onShow()
    // The row of the first load is still there after the failure.
    expect(screen.state.rows).toHaveLength(1)
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '签约企业加载失败' })
  })
})
