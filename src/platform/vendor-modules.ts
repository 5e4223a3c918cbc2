// What the app relies on of the number-verification plug-in `krvAliyunFusionAuth`, and nothing
// more: the native plug-in, the web stand-in and the test fake all provide exactly this.

export const FUSION_AUTH_MODULE = 'krvAliyunFusionAuth'

/** The plug-in's scene template, used for start, completion and stop. */
export const FUSION_TEMPLATE_ID = '100001'

export type FusionAuthEventType =
  | 'sdkTokenAuthSuccess'
  | 'sdkTokenUpdate'
  | 'sdkTokenAuthFailure'
  | 'verifySuccess'
  | 'startFailed'
  | 'permissionDenied'
  | 'verifyInterrupt'
  | 'templateFinish'

export interface FusionAuthEvent {
  /** One of FusionAuthEventType; a plug-in may send others, which the app ignores. */
  eventType: FusionAuthEventType | string
  errorCode?: string
  errorMessage?: string
  verifyToken?: string
}

export interface FusionAuthInitOptions {
  authToken: string
  schemeCode: string
  enableLog: boolean
}

export interface FusionAuthPlugin {
  /** Starts with the server's token; answers later through events. May throw. */
  initializeFusionAuthByJs(options: FusionAuthInitOptions): void
  /** Shows the authorisation page of the template. */
  startFusionAuthSceneByJs(templateId: string): void
  /** Replaces an expired token. */
  updateFusionAuthTokenByJs(authToken: string): void
  /** Ends the page after the server accepted the login. */
  completeFusionAuthVerificationByJs(success: boolean, templateId: string): void
  /** Closes the page. May throw. */
  stopFusionAuthSceneByJs(templateId: string): void
  /** Releases the plug-in. */
  destroyFusionAuthByJs(): void
  /** Calls back once with a waiting verify token, '' when none. May throw. */
  consumePendingFusionVerifyTokenByJs(callback: (verifyToken: string) => void): void
  /** Calls back for every event; stays registered. */
  onFusionAuthEventByJs(callback: (event: FusionAuthEvent) => void): void
}

// ---------------------------------------------------------------------------------------------

// What the app relies on of the face-verification module, and nothing more: the native module,
// the web stand-in and the test fakes all provide exactly this.

export const FACE_VERIFY_MODULE = 'AP-FaceDetectModule'

/** What the module hands the callback; `retCode` (or `code`) and `retMessageSub` are read. */
export interface FaceModuleResult {
  retCode?: string | number
  code?: string | number
  retMessageSub?: string
  [field: string]: unknown
}

export interface FaceVerifyOptions {
  certifyId: string
  ext_params_key_use_video: 'false'
  ext_params_key_languageFromApp: 'zh-CN'
}

/** What the app relies on of the module; the native module and the web stand-in provide it. */
export interface FaceDetectModule {
  getMetaInfo?(): unknown
  verify?(options: FaceVerifyOptions, callback: (result?: FaceModuleResult) => void): void
}
