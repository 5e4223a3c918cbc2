/*
 * Drives both adapters over fake plug-ins, checking how promise-based plug-in calls turn into the
 * callbacks and events the app listens to. For number verification, a call goes through the
 * adapter to a recorded mock, and events travel back through the listener the adapter registered.
 * For face verification, a resolved result and a rejected call both have to end in the same
 * callback.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FusionAuthEvent } from '@/platform/vendor-modules'
import { faceModuleFromPlugin, fusionAuthFromPlugin, type FaceDetectNativePlugin, type FusionAuthNativePlugin } from './vendor-modules'

function fakeFusionPlugin(overrides: Partial<FusionAuthNativePlugin> = {}) {
  // Does nothing until the adapter subscribes; addListener then swaps in the adapter's own
  // listener.
  let emit: (event: FusionAuthEvent) => void = () => undefined
  const plugin: FusionAuthNativePlugin = {
    initializeFusionAuth: vi.fn(async () => undefined),
    startFusionAuthScene: vi.fn(async () => undefined),
    updateFusionAuthToken: vi.fn(async () => undefined),
    completeFusionAuthVerification: vi.fn(async () => undefined),
    stopFusionAuthScene: vi.fn(async () => undefined),
    destroyFusionAuth: vi.fn(async () => undefined),
    consumePendingFusionVerifyToken: vi.fn(async () => ({ verifyToken: 'pending-1' })),
    addListener: vi.fn(async (_name, listener) => {
      emit = listener
      return { remove: async () => undefined }
    }),
    ...overrides,
  }
  // Wrapped in a function so that the variable is read at each call. Returning emit itself would
  // hand the test the initial no-op, since the adapter subscribes later.
  return { plugin, emit: (event: FusionAuthEvent) => emit(event) }
}

describe('the number-verification module over its plug-in', () => {
  it('passes the calls on with their arguments and every plug-in event to each subscriber', async () => {
    const { plugin, emit } = fakeFusionPlugin()
    const module = fusionAuthFromPlugin(plugin)
    const heard: FusionAuthEvent[][] = [[], []]
    module.onFusionAuthEventByJs((event) => heard[0].push(event))
    module.onFusionAuthEventByJs((event) => heard[1].push(event))
    module.initializeFusionAuthByJs({ authToken: 't', schemeCode: 's', enableLog: false })
    module.startFusionAuthSceneByJs('100001')
    module.completeFusionAuthVerificationByJs(true, '100001')
    // Two subscribers share one plug-in subscription; a second addListener would deliver each
    // event twice to both.
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalledOnce())
    emit({ eventType: 'verifySuccess', verifyToken: 'v-1' })
    expect(plugin.initializeFusionAuth).toHaveBeenCalledWith({ authToken: 't', schemeCode: 's', enableLog: false })
    expect(plugin.startFusionAuthScene).toHaveBeenCalledWith({ templateId: '100001' })
    expect(plugin.completeFusionAuthVerification).toHaveBeenCalledWith({ success: true, templateId: '100001' })
    expect(heard).toEqual([[{ eventType: 'verifySuccess', verifyToken: 'v-1' }], [{ eventType: 'verifySuccess', verifyToken: 'v-1' }]])
  })

  it('reports a start the SDK refused as a startFailed event, and a pending token through the callback', async () => {
    // The code sits on the Error object as an extra property, where the adapter looks for it to
    // fill errorCode.
    const refusal = Object.assign(new Error('no SIM card'), { code: '600008' })
    const { plugin } = fakeFusionPlugin({ startFusionAuthScene: vi.fn(async () => Promise.reject(refusal)) })
    const module = fusionAuthFromPlugin(plugin)
    const heard: FusionAuthEvent[] = []
    module.onFusionAuthEventByJs((event) => heard.push(event))
    module.startFusionAuthSceneByJs('100001')
    // The start call returns nothing to await; its rejection reaches the subscriber in a later
    // microtask.
    await vi.waitFor(() => expect(heard).toEqual([{ eventType: 'startFailed', errorCode: '600008', errorMessage: 'no SIM card' }]))
    const token = await new Promise((resolve) => module.consumePendingFusionVerifyTokenByJs(resolve))
    expect(token).toBe('pending-1')
  })
})

describe('the face-verification module over its plug-in', () => {
  it.each([
    { name: 'a result', verify: async () => ({ retCode: '1000', retMessageSub: '认证通过' }), expected: { retCode: '1000', retMessageSub: '认证通过' } },
    {
      name: 'a refusal of the bridge',
      // A rejection with a code keeps it as retCode, here Z1001; without one the adapter would
      // answer ERROR.
      verify: async () => Promise.reject(Object.assign(new Error('camera busy'), { code: 'Z1001' })),
      expected: { retCode: 'Z1001', retMessageSub: 'camera busy' },
    },
  ])('hands $name to the callback', async ({ verify, expected }) => {
    const plugin: FaceDetectNativePlugin = { getMetaInfo: async () => ({ metaInfo: '{"deviceType":"h5"}' }), verify }
    const module = faceModuleFromPlugin(plugin)
    expect(await module.getMetaInfo!()).toBe('{"deviceType":"h5"}')
    const result = await new Promise((resolve) =>
      module.verify!({ certifyId: 'c-1', ext_params_key_use_video: 'false', ext_params_key_languageFromApp: 'zh-CN' }, resolve),
    )
    expect(result).toEqual(expected)
  })
})
