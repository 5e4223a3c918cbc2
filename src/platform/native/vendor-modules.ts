// The vendors' native SDK modules as Capacitor plug-ins: number verification (krvAliyunFusionAuth)
// and face verification (AP-FaceDetectModule). A phone build registers the vendors' modules under
// these names with exactly these calls and events; the adapters give the app the shapes it
// already uses (src/services/aliyun-fusion-auth/plugin.ts, src/services/aliyun-face-verify/module.ts).
// Where no such module is installed (a browser, a build without it), the web stand-ins answer,
// in builds with the sandbox only.

import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { NativeModules } from '@/platform/types'
import { webNative } from '@/platform/page/stand-ins'
import {
  FACE_VERIFY_MODULE,
  FUSION_AUTH_MODULE,
  type FaceDetectModule,
  type FaceModuleResult,
  type FaceVerifyOptions,
  type FusionAuthEvent,
  type FusionAuthInitOptions,
  type FusionAuthPlugin,
} from '@/platform/vendor-modules'

/** The number-verification module's plug-in interface. */
export interface FusionAuthNativePlugin {
  initializeFusionAuth(options: FusionAuthInitOptions): Promise<void>
  startFusionAuthScene(options: { templateId: string }): Promise<void>
  updateFusionAuthToken(options: { authToken: string }): Promise<void>
  completeFusionAuthVerification(options: { success: boolean; templateId: string }): Promise<void>
  stopFusionAuthScene(options: { templateId: string }): Promise<void>
  destroyFusionAuth(): Promise<void>
  /** The verify token of a login the page finished while the app was away; '' when none. */
  consumePendingFusionVerifyToken(): Promise<{ verifyToken?: string }>
  /** Every SDK callback, as one event. */
  addListener(eventName: 'fusionAuthEvent', listener: (event: FusionAuthEvent) => void): Promise<PluginListenerHandle>
}

/** The face-verification module's plug-in interface. */
export interface FaceDetectNativePlugin {
  getMetaInfo(): Promise<{ metaInfo: string }>
  /** Resolves with the SDK's result once the check on screen ends. */
  verify(options: FaceVerifyOptions): Promise<FaceModuleResult>
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))
const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '')

/** The app's callback shape over the plug-in's promises; failed calls come back as events. */
export function fusionAuthFromPlugin(plugin: FusionAuthNativePlugin): FusionAuthPlugin {
  const listeners: ((event: FusionAuthEvent) => void)[] = []
  const tell = (event: FusionAuthEvent) => listeners.forEach((listener) => listener(event))
  const failedAs = (eventType: string) => (error: unknown) => tell({ eventType, errorCode: codeOf(error), errorMessage: message(error) })
  const quietly = (operation: string) => (error: unknown) => console.warn(`[fusion-auth] ${operation} failed`, error)
  let subscribed = false
  return {
    initializeFusionAuthByJs: (options) => void plugin.initializeFusionAuth(options).catch(failedAs('startFailed')),
    startFusionAuthSceneByJs: (templateId) => void plugin.startFusionAuthScene({ templateId }).catch(failedAs('startFailed')),
    updateFusionAuthTokenByJs: (authToken) => void plugin.updateFusionAuthToken({ authToken }).catch(quietly('token update')),
    completeFusionAuthVerificationByJs: (success, templateId) =>
      void plugin.completeFusionAuthVerification({ success, templateId }).catch(quietly('completion')),
    stopFusionAuthSceneByJs: (templateId) => void plugin.stopFusionAuthScene({ templateId }).catch(quietly('stop')),
    destroyFusionAuthByJs: () => void plugin.destroyFusionAuth().catch(quietly('release')),
    consumePendingFusionVerifyTokenByJs(callback) {
      void plugin.consumePendingFusionVerifyToken().then(
        (pending) => callback(pending.verifyToken ?? ''),
        () => callback(''),
      )
    },
    onFusionAuthEventByJs(callback) {
      listeners.push(callback)
      if (subscribed) return
      subscribed = true
      void plugin.addListener('fusionAuthEvent', tell).catch(quietly('subscription'))
    },
  }
}

export function faceModuleFromPlugin(plugin: FaceDetectNativePlugin): FaceDetectModule {
  return {
    getMetaInfo: () => plugin.getMetaInfo().then((info) => info.metaInfo),
    verify(options, callback) {
      plugin.verify(options).then(
        (result) => callback(result),
        // The SDK's own refusal codes pass through; a bridge failure reads as one too.
        (error: unknown) => callback({ retCode: codeOf(error) || 'ERROR', retMessageSub: message(error) }),
      )
    },
  }
}

const adapters: Record<string, () => unknown> = {
  [FUSION_AUTH_MODULE]: () => fusionAuthFromPlugin(registerPlugin<FusionAuthNativePlugin>(FUSION_AUTH_MODULE)),
  [FACE_VERIFY_MODULE]: () => faceModuleFromPlugin(registerPlugin<FaceDetectNativePlugin>(FACE_VERIFY_MODULE)),
}

export function createNativeModules(isInstalled: (name: string) => boolean = (name) => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name)): NativeModules {
  const made = new Map<string, unknown>()
  return {
    async requireModule<T>(name: string) {
      const adapt = adapters[name]
      if (!adapt || !isInstalled(name)) return webNative.requireModule<T>(name)
      if (!made.has(name)) made.set(name, adapt())
      return made.get(name) as T
    },
  }
}
