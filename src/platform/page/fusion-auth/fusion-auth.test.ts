// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import type { FusionAuthEvent, FusionAuthPlugin } from '@/platform/vendor-modules'
import { COMPLETION_WAIT_MS, createFusionAuthStandIn } from './index'
import { AUTH_TOKEN_EXPIRED, SandboxRefusal, type NumberVerificationService } from './sandbox-client'

interface FakeService extends NumberVerificationService {
  readonly verifyCalls: Array<{ authToken: string; mobile?: string }>
}

/** A sandbox that knows the tokens in `live` and refuses `expired` as expired. */
function fakeService(live: string[], expired: string[] = []): FakeService {
  const verifyCalls: FakeService['verifyCalls'] = []
  // Looks at expired first, since a token can be in both lists: one that lapses during a test
  // stays in live.
  const check = (token: string) => {
    if (expired.includes(token)) throw new SandboxRefusal(AUTH_TOKEN_EXPIRED, '号码认证令牌已过期')
    if (!live.includes(token)) throw new SandboxRefusal(40101, '号码认证令牌无效，请重新发起登录')
  }
  return {
    verifyCalls,
    async handset(token) {
      check(token)
      return '138****8000'
    },
    async verifyToken(authToken, mobile) {
      // Logged before the check, so a refused attempt counts as well and the next token's number
      // moves on: a refusal followed by a success yields verify-2.
      verifyCalls.push({ authToken, mobile })
      check(authToken)
      return `verify-${verifyCalls.length}`
    },
  }
}

let events: FusionAuthEvent[]
function standIn(service: NumberVerificationService): FusionAuthPlugin {
  const plugin = createFusionAuthStandIn({ service })
  events = []
  plugin.onFusionAuthEventByJs((event) => events.push(event))
  return plugin
}

/**
 * Advancing by 0 ms runs due timers and pending promise callbacks without using up the completion
 * wait; nextTick then lets Vue render the outcome.
 */
const settle = () => vi.advanceTimersByTimeAsync(0).then(() => nextTick())
const page = () => document.querySelector<HTMLElement>('.fusion-page')
/**
 * Throws with the label when nothing matches, so a missing button fails by name rather than as a
 * click on undefined.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.fusion-page button')].find((element) => element.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
const eventTypes = () => events.map((event) => event.eventType)

/**
 * Lets the token check finish before starting the scene, then lets the page load the handset
 * number.
 */
async function openPage(plugin: FusionAuthPlugin, token = 'p1'): Promise<void> {
  plugin.initializeFusionAuthByJs({ authToken: token, schemeCode: 's', enableLog: false })
  await settle()
  plugin.startFusionAuthSceneByJs('100001')
  await settle()
}

// The page is an overlay of the login screen, held through the installed platform.
let platform = createMemoryPlatform()
// Fake timers come first, so the completion wait runs on the clock the tests advance.
beforeEach(() => {
  vi.useFakeTimers()
  platform = createMemoryPlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the number-verification stand-in', () => {
  it('checks the plug-in token, then shows the handset number masked', async () => {
    const plugin = standIn(fakeService(['p1']))
    await openPage(plugin)
    expect(eventTypes()).toEqual(['sdkTokenAuthSuccess'])
    expect(page()?.textContent).toContain('138****8000')
    expect(button('本机号码一键登录')).toBeTruthy()
  })

  it('hands the verify token over by event and by the poll, once each', async () => {
    const service = fakeService(['p1'])
    const plugin = standIn(service)
    await openPage(plugin)
    button('本机号码一键登录').click()
    await settle()

    expect(events.at(-1)).toEqual({ eventType: 'verifySuccess', verifyToken: 'verify-1' })
    const polled: string[] = []
    plugin.consumePendingFusionVerifyTokenByJs((token) => polled.push(token))
    plugin.consumePendingFusionVerifyTokenByJs((token) => polled.push(token))
    // The first poll takes the token and the second gets an empty string, so one login can't be
    // picked up twice by polling.
    expect(polled).toEqual(['verify-1', ''])
    // No mobile is sent for the phone's own number; the service works from the plug-in token
    // alone.
    expect(service.verifyCalls).toEqual([{ authToken: 'p1', mobile: undefined }])

    plugin.completeFusionAuthVerificationByJs(true, '100001')
    expect(page()).toBeNull()
  })

  it('verifies another number the driver types, once it has 11 digits', async () => {
    const service = fakeService(['p1'])
    const plugin = standIn(service)
    await openPage(plugin)
    button('其他手机号登录').click()
    await nextTick()
    const input = document.querySelector<HTMLInputElement>('.fusion-page input')!
    input.value = '1370013700'
    // Setting value from script fires no event, so the input event is what tells the page about
    // the new text.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    // 1370013700 has 10 digits, one short, so the button stays disabled until 13700137000 is
    // entered.
    expect(button('确认').disabled).toBe(true)
    input.value = '13700137000'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    button('确认').click()
    await settle()
    expect(service.verifyCalls).toEqual([{ authToken: 'p1', mobile: '13700137000' }])
  })

  it('says templateFinish when the driver closes the page', async () => {
    const plugin = standIn(fakeService(['p1']))
    await openPage(plugin)
    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    await settle()
    expect(page()).toBeNull()
    expect(eventTypes().at(-1)).toBe('templateFinish')
  })

  it('takes back as its close mark and keeps the login screen', async () => {
    await platform.navigator.switchTab('/pages/mine/index')
    await platform.navigator.push('/pages/auth/login/index')
    const plugin = standIn(fakeService(['p1']))
    await openPage(plugin)
    await platform.navigator.pressBack()
    await settle()
    // Back closes the overlay with the same event as the close mark, and both screens stay on the
    // stack.
    expect({ page: page(), last: eventTypes().at(-1), screens: platform.navigator.stack().length }).toEqual({ page: null, last: 'templateFinish', screens: 2 })
  })

  // The check runs on initialize, before any page is opened, and updating the token runs it again
  // without another initialize.
  it('reports an expired plug-in token at start, and goes on with the new one', async () => {
    const plugin = standIn(fakeService(['p2'], ['p1']))
    plugin.initializeFusionAuthByJs({ authToken: 'p1', schemeCode: 's', enableLog: false })
    await settle()
    expect(events).toEqual([{ eventType: 'sdkTokenAuthFailure', errorCode: String(AUTH_TOKEN_EXPIRED), errorMessage: '号码认证令牌已过期' }])
    plugin.updateFusionAuthTokenByJs('p2')
    await settle()
    expect(eventTypes()).toEqual(['sdkTokenAuthFailure', 'sdkTokenAuthSuccess'])
  })

  it('reports a plug-in token that expired on the page, and confirms again with the new one', async () => {
    // The service keeps a reference to this array, so pushing a token into it later makes that
    // token expire in mid-test.
    const expired: string[] = []
    const service = fakeService(['p1', 'p2'], expired)
    const plugin = standIn(service)
    await openPage(plugin)
    // The driver took long enough on the page for the token to lapse.
    expired.push('p1')
    button('本机号码一键登录').click()
    await settle()
    expect(eventTypes().at(-1)).toBe('sdkTokenAuthFailure')
    plugin.updateFusionAuthTokenByJs('p2')
    await settle()
    // No second tap is made: the new token alone resumes the confirmation that was refused. It is
    // verify-2 because the refused attempt was counted.
    expect(events.at(-1)).toEqual({ eventType: 'verifySuccess', verifyToken: 'verify-2' })
    expect(service.verifyCalls.map((call) => call.authToken)).toEqual(['p1', 'p2'])
  })

  it('closes the page without an event when the app stops it, and forgets the token on destroy', async () => {
    const plugin = standIn(fakeService(['p1']))
    await openPage(plugin)
    button('本机号码一键登录').click()
    await settle()
    // Taken after the verify token's event, so the later comparison shows that neither stop nor
    // destroy adds one of its own.
    const before = events.length
    plugin.stopFusionAuthSceneByJs('100001')
    plugin.destroyFusionAuthByJs()
    await settle()
    expect(page()).toBeNull()
    expect(events).toHaveLength(before)
    plugin.consumePendingFusionVerifyTokenByJs((token) => expect(token).toBe(''))
  })

  it('gives the page back to the driver when no completion follows the verify token', async () => {
    const service = fakeService(['p1'])
    const plugin = standIn(service)
    await openPage(plugin)
    button('本机号码一键登录').click()
    await settle()
    // Stops 1 ms short of the limit, where the page must still be waiting; the single millisecond
    // below then crosses it.
    await vi.advanceTimersByTimeAsync(COMPLETION_WAIT_MS - 1)
    await nextTick()
    expect(button('登录中…').disabled).toBe(true)

    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect(button('本机号码一键登录').disabled).toBe(false)
    expect(button('其他手机号登录').disabled).toBe(false)
    expect(page()?.querySelector('[role="alert"]')?.textContent).toBe('登录未完成，请重试')
    // Running out of time is shown on the page alone; the app gets no further event.
    expect(eventTypes()).toEqual(['sdkTokenAuthSuccess', 'verifySuccess'])

    button('本机号码一键登录').click()
    await settle()
    expect(page()?.querySelector('[role="alert"]')).toBeNull()
    expect(events.at(-1)).toEqual({ eventType: 'verifySuccess', verifyToken: 'verify-2' })
  })

  // Each ending must cancel the wait begun by the first tap, or its timer would put an error on a
  // page opened later.
  type Ending = { name: string; end: (plugin: FusionAuthPlugin) => Promise<void> }
  it.each<Ending>([
    { name: 'completes it', end: async (plugin) => plugin.completeFusionAuthVerificationByJs(true, '100001') },
    { name: 'stops it', end: async (plugin) => plugin.stopFusionAuthSceneByJs('100001') },
    { name: 'starts a new flow', end: (plugin) => openPage(plugin, 'p2') },
  ])('leaves the next page alone when the app $name before the wait runs out', async ({ end }) => {
    const plugin = standIn(fakeService(['p1', 'p2']))
    await openPage(plugin)
    button('本机号码一键登录').click()
    await settle()
    await vi.advanceTimersByTimeAsync(COMPLETION_WAIT_MS / 2)
    await end(plugin)
    // Completing or stopping closes the page, so one is opened again here; the new flow has
    // already opened its own.
    if (!page()) {
      plugin.startFusionAuthSceneByJs('100001')
      await settle()
    }
    // Half the wait has passed already, so a full one more goes well beyond the moment the first
    // tap's timer was due.
    await vi.advanceTimersByTimeAsync(COMPLETION_WAIT_MS)
    await nextTick()
    expect(page()?.querySelector('[role="alert"]')).toBeNull()
    expect(button('本机号码一键登录').disabled).toBe(false)
  })

  // An empty token throws straight from the call, unlike an expired one, which is reported as an
  // event.
  it('refuses to start without a plug-in token', () => {
    const plugin = standIn(fakeService([]))
    expect(() => plugin.initializeFusionAuthByJs({ authToken: '', schemeCode: 's', enableLog: false })).toThrow()
  })
})
