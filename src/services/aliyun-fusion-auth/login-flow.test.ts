/*
 * Drives the one-tap login end to end with a fake plug-in, a memory platform and scripted server
 * routes. A test builds its bench first, starts a flow, then plays the plug-in's part by emitting
 * events or setting a pending token, and checks the outcome, the requests sent, the stored access
 * token and the plug-in calls. The flow keeps its state in module variables, so it is reset around
 * each test. Time runs on vitest's fake clock, which makes the 300 ms poll and the order of
 * deliveries exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { TransportError } from '@/platform'
import { createMemoryPlatform, routeTable, type RouteReply, type ScriptedReply } from '@/platform/memory'
import { createFakeFusionAuth, type FakeFusionAuth } from '@/platform/memory/fusion-auth'
import { ServiceError } from '@/services/api'
import { FUSION_AUTH_MODULE, FUSION_TEMPLATE_ID } from '@/platform/vendor-modules'
import { refreshFusionToken, resetOneTapLoginState, startOneTapLogin, stopOneTapLogin } from './login-flow'

const FUSION = 'POST /app-api/core/idispatch/auth/app-fusion-token'
const LOGIN = 'POST /app-api/core/idispatch/auth/aliyun-one-tap-login'

const session = { accessToken: 'a1', refreshToken: 'r1', tenantId: 1, user: { id: 10001, mobile: '13800138000' } }
const loginOk: RouteReply = { data: { code: 0, msg: '', data: session } }

/**
 * The counter lives in the closure, so each bench numbers its own tokens from `plugin-1`. A
 * refresh or a second flow gets `plugin-2`, which lets a test tell which request a token came
 * from.
 */
function fusionTokens(): RouteReply {
  let issued = 0
  return () => {
    issued += 1
    return { data: { code: 0, msg: '', data: { authToken: `plugin-${issued}`, schemeCode: 'KRV_FUSION_ANDROID' } } }
  }
}

/**
 * Stands for a request that got no answer, unlike a reply with a refusing code. The flow treats
 * the two differently: `serviceText` passes on a ServiceError's message but replaces a
 * TransportError with the fallback text.
 */
const noAnswer: RouteReply = () => {
  throw new TransportError('request:fail network')
}

/**
 * Kept in a variable because some tests assert on the warnings; the log and error spies merely
 * silence the output.
 */
let warns: MockInstance<typeof console.warn>
beforeEach(() => {
  // The fake clock has to be in place before a flow starts, since the poll interval is set while
  // the flow opens.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  warns = vi.spyOn(console, 'warn').mockImplementation(() => {})
  resetOneTapLoginState()
})
afterEach(() => {
  // Runs before the real timers return, so a poll interval left by a pending flow is cleared on
  // the same fake clock that created it.
  resetOneTapLoginState()
  vi.useRealTimers()
})

/**
 * The requests and the stored token are read through functions, so a test sees their state at the
 * moment of the assertion and not at set-up.
 */
interface Bench {
  plugin: FakeFusionAuth
  fusionRequests(): unknown[]
  loginRequests(): unknown[]
  storedToken(): unknown
}

/**
 * Without arguments the server issues numbered plug-in tokens and accepts the login; a test
 * overrides just the route or the system name it is about. The flow reaches this platform through
 * `usePlatform`, so the bench must exist before `startOneTapLogin` is called.
 */
function bench(routes: { fusion?: RouteReply; login?: RouteReply; osName?: string } = {}): Bench {
  const plugin = createFakeFusionAuth()
  const platform = createMemoryPlatform({
    storage: { krv_api_env: 'localhost' },
    osName: routes.osName,
    modules: { [FUSION_AUTH_MODULE]: plugin },
    http: routeTable({ [FUSION]: routes.fusion ?? fusionTokens(), [LOGIN]: routes.login ?? loginOk }),
  })
  // Matches on the end of the URL, so the base address chosen by the environment setting does not
  // matter.
  const sent = (path: string) => platform.requests.filter((request) => request.url.endsWith(path))
  return {
    plugin,
    fusionRequests: () => sent('/auth/app-fusion-token'),
    loginRequests: () => sent('/auth/aliyun-one-tap-login'),
    storedToken: () => platform.storage.get('krv_access_token'),
  }
}

/** Starts a flow and lets the plug-in token arrive. */
async function started() {
  const outcome = startOneTapLogin()
  // Observed from the start, so a rejection is never unhandled while the test acts.
  const settled = outcome.then(
    (data) => ({ data, error: null as Error | null }),
    (error: Error) => ({ data: null, error }),
  )
  // Advancing by 0 ms lets the pending promises run: the module loads, the token reply arrives and
  // the plug-in is initialised. The first poll is still 300 ms away.
  await vi.advanceTimersByTimeAsync(0)
  // The promises are wrapped in an object because an async function that returned `outcome` itself
  // would make `await started()` wait for the whole login.
  return { outcome, settled }
}

/**
 * Each poll tick calls this operation once, so the count equals the number of polls so far.
 */
const consumeCalls = (plugin: FakeFusionAuth) => plugin.operations().filter((name) => name === 'consumePendingFusionVerifyTokenByJs').length

describe('startOneTapLogin', () => {
  it('starts the plug-in with the server token, opens its page and exchanges the verify token once', async () => {
    const setup = bench()
    const { outcome } = await started()
    expect(setup.plugin.listeners).toBe(1)
    // Exact equality shows that the authorisation page is not opened yet:
    // `startFusionAuthSceneByJs` waits for the plug-in to accept the token with
    // `sdkTokenAuthSuccess`.
    expect(setup.plugin.calls).toEqual([
      { operation: 'initializeFusionAuthByJs', args: [{ authToken: 'plugin-1', schemeCode: 'KRV_FUSION_ANDROID', enableLog: false }] },
    ])

    setup.plugin.emit({ eventType: 'sdkTokenAuthSuccess' })
    // No waiting is needed here, because the event handler opens the page synchronously.
    expect(setup.plugin.operations()).toContain('startFusionAuthSceneByJs')
    setup.plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v-1' })

    await expect(outcome).resolves.toEqual(session)
    expect(setup.loginRequests()).toEqual([expect.objectContaining({ data: { verifyToken: 'v-1' } })])
    // `verify` confirms to the plug-in before it settles the flow, so the call is already recorded
    // once `outcome` has resolved.
    expect(setup.plugin.calls).toContainEqual({ operation: 'completeFusionAuthVerificationByJs', args: [true, FUSION_TEMPLATE_ID] })
    expect(setup.storedToken()).toBe('a1')
  })

  type Delivery = { name: string; deliver: (plugin: FakeFusionAuth) => Promise<void> }
  it.each<Delivery>([
    {
      name: 'the event, then the poll in the same instant',
      // The event at 299 ms marks the flow as verifying. The poll at 300 ms brings the same token,
      // finds the mark and returns without a second login request.
      deliver: async (plugin) => {
        plugin.pendingToken = 'v-1'
        await vi.advanceTimersByTimeAsync(299)
        plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v-1' })
        await vi.advanceTimersByTimeAsync(1)
      },
    },
    {
      name: 'the poll, then the event in the same instant',
      // The reverse order: the poll at 300 ms claims the flow and the event that follows is
      // ignored.
      deliver: async (plugin) => {
        plugin.pendingToken = 'v-1'
        await vi.advanceTimersByTimeAsync(300)
        plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v-1' })
      },
    },
    {
      name: 'the poll alone, 300 ms after it was set',
      deliver: async (plugin) => {
        plugin.pendingToken = 'v-1'
        await vi.advanceTimersByTimeAsync(300)
      },
    },
    {
      name: 'two events',
      // The first event sets `verifying` before its first await, so even a second event in the
      // same tick is turned away.
      deliver: async (plugin) => {
        plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v-1' })
        plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v-1' })
      },
    },
  ])('signs in once when the token comes by $name', async ({ deliver }) => {
    // The server takes its time, so the second delivery lands while the first is being verified.
    const setup = bench({ login: () => new Promise((resolve) => setTimeout(() => resolve(loginOk as ScriptedReply), 100)) })
    const { outcome } = await started()
    await deliver(setup.plugin)
    // Long enough for the reply, which takes 100 ms, and for several more poll intervals in which
    // a second login could have been sent.
    await vi.advanceTimersByTimeAsync(1200)
    await expect(outcome).resolves.toEqual(session)
    expect(setup.loginRequests()).toHaveLength(1)
  })

  it('polls every 300 ms while the flow is pending, and not after it settled', async () => {
    const setup = bench()
    await started()
    // Ticks fall at 300, 600 and 900 ms, which gives three polls.
    await vi.advanceTimersByTimeAsync(900)
    expect(consumeCalls(setup.plugin)).toBe(3)
    // Closing the plug-in page settles the flow and clears the interval, so the next 900 ms add
    // none of the three polls they would otherwise hold.
    setup.plugin.emit({ eventType: 'templateFinish' })
    await vi.advanceTimersByTimeAsync(900)
    expect(consumeCalls(setup.plugin)).toBe(3)
  })

  it('keeps polling when the plug-in throws on a poll', async () => {
    const setup = bench()
    const { outcome } = await started()
    // The error is caught inside the interval callback, so the tick at 300 ms warns and the
    // interval survives. The tick at 600 ms, with the error removed, delivers the token.
    setup.plugin.throwing.consumePendingFusionVerifyTokenByJs = new Error('bridge busy')
    await vi.advanceTimersByTimeAsync(300)
    expect(warns).toHaveBeenCalledWith(expect.any(String), '[fusion auth token polling failed]', expect.any(Error))
    delete setup.plugin.throwing.consumePendingFusionVerifyTokenByJs
    setup.plugin.pendingToken = 'v-1'
    await vi.advanceTimersByTimeAsync(300)
    await expect(outcome).resolves.toEqual(session)
  })

  it('lets a second caller join the flow under way: one plug-in token, one outcome', async () => {
    const setup = bench()
    const first = startOneTapLogin()
    // In the same tick no flow exists yet, so this call shares the `opening` promise. The third
    // call comes after the token has arrived and joins through `flow` instead; both ways lead to
    // the same completion.
    const second = startOneTapLogin()
    await vi.advanceTimersByTimeAsync(0)
    const third = startOneTapLogin()
    setup.plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v-1' })
    await expect(Promise.all([first, second, third])).resolves.toEqual([session, session, session])
    expect(setup.fusionRequests()).toHaveLength(1)
  })

  it('registers its event listener once per process', async () => {
    const setup = bench()
    // Settling a flow leaves `listenerRegistered` set, so the second round reuses the listener. A
    // second registration would deliver each event twice. The plug-in token, in contrast, is
    // fetched anew for each flow.
    for (const token of ['v-1', 'v-2']) {
      const { outcome } = await started()
      setup.plugin.emit({ eventType: 'verifySuccess', verifyToken: token })
      await outcome
    }
    expect(setup.plugin.listeners).toBe(1)
    expect(setup.fusionRequests()).toHaveLength(2)
  })

  // The system name is compared in lower case and whatever is not `ios` counts as Android, which
  // is why `harmonyos` asks for an Android token.
  it.each<{ osName: string; platform: string }>([
    { osName: 'iOS', platform: 'iOS' },
    { osName: 'android', platform: 'Android' },
    { osName: 'harmonyos', platform: 'Android' },
  ])('asks for the plug-in token of $platform on $osName', async ({ osName, platform }) => {
    const setup = bench({ osName })
    await started()
    expect(setup.fusionRequests()).toEqual([expect.objectContaining({ data: { platform } })])
  })

  it('goes on after an interrupted verification node', async () => {
    const setup = bench()
    const { outcome } = await started()
    // An interrupted node is just logged. The flow stays pending and unclaimed, so the success
    // that follows is still exchanged.
    setup.plugin.emit({ eventType: 'verifyInterrupt', errorCode: '700001' })
    setup.plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v-1' })
    await expect(outcome).resolves.toEqual(session)
  })
})

describe('a plug-in token that cannot be had', () => {
  // The token is fetched before `flow` is set, so these errors reach the caller as they are, with
  // no fallback text put over them. That is why the last case expects the TransportError itself.
  it.each<{ name: string; fusion: RouteReply; error: Error }>([
    { name: 'refused by the server', fusion: { data: { code: 500, msg: '号码认证服务未开通' } }, error: new ServiceError('号码认证服务未开通') },
    { name: 'without a scheme code', fusion: { data: { code: 0, data: { authToken: 't', schemeCode: '' } } }, error: new ServiceError('登录失败，请稍后重试') },
    { name: 'without an answer', fusion: noAnswer, error: new TransportError('request:fail network') },
  ])('ends the call when $name, and no flow starts', async ({ fusion, error }) => {
    const setup = bench({ fusion })
    const { outcome } = await started()
    await expect(outcome).rejects.toEqual(error)
    await vi.advanceTimersByTimeAsync(900)
    // The event listener was registered before the token request, but the fake does not list that
    // among its operations. An empty list therefore means neither initialisation nor a poll.
    expect(setup.plugin.operations()).toEqual([])
  })
})

describe('settling a flow that fails', () => {
  // `arrange` runs before the flow starts and `act` once it is open. `text` is the exact message
  // the driver sees, either the source's own or a fallback from `FlowTexts`.
  interface FailureCase {
    name: string
    login?: RouteReply
    fusion?: RouteReply
    arrange?(plugin: FakeFusionAuth): void
    act(plugin: FakeFusionAuth): void | Promise<void>
    text: string
  }
  it.each<FailureCase>([
    {
      name: 'the plug-in throws at start',
      // Has to be set beforehand, because `started()` already runs the initialisation. The flow
      // has then failed before `act` is called.
      arrange: (plugin) => void (plugin.throwing.initializeFusionAuthByJs = new Error('SDK 缺失')),
      act: () => undefined,
      text: 'SDK 缺失',
    },
    { name: 'the plug-in reports a start failure', act: (plugin) => plugin.emit({ eventType: 'startFailed', errorMessage: '蜂窝网络未开启' }), text: '蜂窝网络未开启' },
    { name: 'the permission is missing, without a text', act: (plugin) => plugin.emit({ eventType: 'permissionDenied' }), text: '融合认证启动失败' },
    { name: 'the driver closes the plug-in page', act: (plugin) => plugin.emit({ eventType: 'templateFinish' }), text: '已取消登录' },
    {
      name: 'the token expired and the server refuses a new one',
      fusion: (() => {
        // The first request opens the flow; the second is the refresh set off by the rejected
        // token, and its refusal carries a text fit to show.
        let calls = 0
        return () => (++calls === 1 ? { data: { code: 0, data: { authToken: 'p1', schemeCode: 's' } } } : { data: { code: 500, msg: '认证服务繁忙' } })
      })(),
      act: (plugin) => plugin.emit({ eventType: 'sdkTokenAuthFailure', errorCode: '600021' }),
      text: '认证服务繁忙',
    },
    {
      name: 'the token expired and no new one gets an answer',
      fusion: (() => {
        // The same sequence, but the refresh gets no answer. A TransportError has no text for the
        // driver here, so the fallback for a failed initialisation is expected.
        let calls = 0
        return (request) => {
          if (++calls > 1) return noAnswer(request)
          return { data: { code: 0, data: { authToken: 'p1', schemeCode: 's' } } }
        }
      })(),
      act: (plugin) => plugin.emit({ eventType: 'sdkTokenAuthFailure' }),
      text: '融合认证初始化失败',
    },
    {
      name: 'the server refuses the verify token',
      login: { data: { code: 40112, msg: '号码认证结果已使用，请重新登录', data: null } },
      act: (plugin) => plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v-1' }),
      text: '号码认证结果已使用，请重新登录',
    },
    {
      name: 'the server login gets no answer',
      login: noAnswer,
      act: (plugin) => plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v-1' }),
      text: '号码认证失败',
    },
    { name: 'the login screen closes', act: () => stopOneTapLogin(), text: '登录页面已关闭' },
  ])('fails with "$text" when $name, stores nothing and stops polling', async ({ login, fusion, arrange, act, text }) => {
    const setup = bench({ login, fusion })
    arrange?.(setup.plugin)
    const { settled } = await started()
    await act(setup.plugin)
    const { error } = await settled
    expect(error).toEqual(new ServiceError(text))
    expect(setup.storedToken()).toBeUndefined()
    expect(setup.plugin.operations()).not.toContain('completeFusionAuthVerificationByJs')

    // Counted after the flow has settled; three further intervals must not raise it.
    const polls = consumeCalls(setup.plugin)
    await vi.advanceTimersByTimeAsync(900)
    expect(consumeCalls(setup.plugin)).toBe(polls)
  })

  it('uses the fallback text when the plug-in throws something without a message', async () => {
    const setup = bench()
    // An object with neither `message` nor `errMsg` gives `thrownText` nothing to use.
    setup.plugin.throwing.initializeFusionAuthByJs = {}
    const { outcome } = await started()
    await expect(outcome).rejects.toEqual(new ServiceError('融合认证 SDK 初始化失败'))
  })

  it('lets the next tap start a new flow with a new plug-in token', async () => {
    const setup = bench()
    const first = await started()
    setup.plugin.emit({ eventType: 'templateFinish' })
    await first.settled
    const second = await started()
    setup.plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v-2' })
    await expect(second.outcome).resolves.toEqual(session)
    // Two initialisations with different tokens show that the second tap does not reuse the token
    // of the cancelled flow.
    expect(setup.plugin.calls.filter((call) => call.operation === 'initializeFusionAuthByJs').map((call) => call.args)).toEqual([
      [{ authToken: 'plugin-1', schemeCode: 'KRV_FUSION_ANDROID', enableLog: false }],
      [{ authToken: 'plugin-2', schemeCode: 'KRV_FUSION_ANDROID', enableLog: false }],
    ])
  })
})

describe('refreshing the plug-in token', () => {
  it('hands a new token to the plug-in when the old one was rejected, and the flow goes on', async () => {
    const setup = bench()
    const { outcome } = await started()
    setup.plugin.emit({ eventType: 'sdkTokenAuthFailure', errorCode: '600021' })
    // Lets the refresh finish. On success it hands the new token to the plug-in and leaves the
    // flow untouched, so the later verify token is still accepted.
    await vi.advanceTimersByTimeAsync(0)
    expect(setup.plugin.calls).toContainEqual({ operation: 'updateFusionAuthTokenByJs', args: ['plugin-2'] })
    setup.plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v-1' })
    await expect(outcome).resolves.toEqual(session)
  })

  it('asks the server once for any number of concurrent callers', async () => {
    const setup = bench()
    await started()
    setup.plugin.emit({ eventType: 'sdkTokenUpdate' })
    setup.plugin.emit({ eventType: 'sdkTokenUpdate' })
    // Both events and this call share the one refresh in progress. Opening the flow used
    // `plugin-1`, so the shared request yields `plugin-2` and the total is two, not four.
    await expect(refreshFusionToken()).resolves.toBe('plugin-2')
    expect(setup.fusionRequests()).toHaveLength(2)
  })

  it('only logs a failed update that the plug-in asked for; the flow stays pending', async () => {
    let calls = 0
    const setup = bench({ fusion: (request) => (++calls === 1 ? { data: { code: 0, data: { authToken: 'p1', schemeCode: 's' } } } : noAnswer(request)) })
    const { outcome } = await started()
    // `sdkTokenUpdate` and `sdkTokenAuthFailure` run the same refresh but differ when it fails:
    // this one warns, the other ends the flow.
    setup.plugin.emit({ eventType: 'sdkTokenUpdate' })
    await vi.advanceTimersByTimeAsync(0)
    expect(warns).toHaveBeenCalledWith(expect.any(String), '[fusion auth token update failed]', expect.any(TransportError))
    setup.plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v-1' })
    await expect(outcome).resolves.toEqual(session)
  })
})

describe('stopOneTapLogin', () => {
  it('closes the page and releases the plug-in even when closing throws', async () => {
    const setup = bench()
    const { settled } = await started()
    setup.plugin.throwing.stopFusionAuthSceneByJs = new Error('no scene')
    stopOneTapLogin()
    // The error from closing the page is caught on its own, so the release still follows it.
    // Failing the pending login sits in a `finally` and happens even if the release throws too.
    expect(setup.plugin.operations().slice(-2)).toEqual(['stopFusionAuthSceneByJs', 'destroyFusionAuthByJs'])
    expect(warns).toHaveBeenCalledWith(expect.any(String), '[fusion auth stop failed]', expect.any(Error))
    expect((await settled).error).toEqual(new ServiceError('登录页面已关闭'))
  })

  it('keeps a flow whose plug-in token was still on its way from ever starting', async () => {
    const setup = bench()
    const outcome = startOneTapLogin()
    // Runs before the module has loaded, so there is no plug-in to release and no flow to fail.
    // What ends the call is the stop counter: it was 0 when opening began and is 1 when the token
    // arrives, so `openFlow` throws.
    stopOneTapLogin()
    await expect(outcome).rejects.toEqual(new ServiceError('登录页面已关闭'))
    await vi.advanceTimersByTimeAsync(900)
    expect(setup.plugin.operations()).not.toContain('initializeFusionAuthByJs')
  })

  it('lets a login that the server answers after the close keep its session but not reopen the flow', async () => {
    // `answer` gets its value when the login request is made, which lets the test hold the reply
    // back until after the close.
    let answer!: () => void
    const setup = bench({ login: () => new Promise((resolve) => (answer = () => resolve({ data: { code: 0, data: session } }))) })
    const { settled } = await started()
    setup.plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v-1' })
    // The login request must be under way before the stop; otherwise `answer` would still be
    // unset.
    await vi.advanceTimersByTimeAsync(0)
    stopOneTapLogin()
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect((await settled).error).toEqual(new ServiceError('登录页面已关闭'))
    // The session is stored as part of `oneTapLogin`, independently of the flow. `verify` then
    // finds that its flow is no longer the current one, so it skips the plug-in confirmation and
    // its settling has no effect.
    expect(setup.storedToken()).toBe('a1')
    expect(setup.plugin.operations()).not.toContain('completeFusionAuthVerificationByJs')
  })
})
