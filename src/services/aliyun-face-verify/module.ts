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
