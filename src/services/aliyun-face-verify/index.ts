// The live face check through the vendor's native module `AP-FaceDetectModule`: the device
// information the server needs to start a check, the check on screen, and the polling of the
// server's verdict. The module never decides anything; only the server's `passed` counts.

import { usePlatform } from '@/platform'
import { fail, ServiceError } from '@/services/api'
import { QualificationService, type FaceVerifyResult } from '@/services/qualification'
import { textOf } from '@/utils/values'
import { FACE_VERIFY_MODULE, type FaceDetectModule, type FaceModuleResult } from '@/platform/vendor-modules'

export { FACE_VERIFY_MODULE, type FaceDetectModule, type FaceModuleResult, type FaceVerifyOptions } from '@/platform/vendor-modules'

/** The code of a finished check: only then is the server's verdict worth waiting for. */
export const FINISHED_CLIENT_CODE = '1000'
export const RESULT_TRIES_AFTER_FINISH = 3
export const RESULT_RETRY_MS = 1000

export const FACE_MODULE_TEXTS = {
  noLoader: '当前平台不支持实人认证',
  notInstalled: '实人认证组件未安装，请使用自定义基座重新运行',
  incompatible: '实人认证组件版本不兼容',
  noMetaInfo: '获取设备认证信息失败',
  cannotStart: '无法启动实人认证',
} as const

export async function loadFaceModule(): Promise<FaceDetectModule> {
  const { native } = usePlatform()
  if (!native || typeof native.requireModule !== 'function') fail(FACE_MODULE_TEXTS.noLoader)
  const module = await native.requireModule<FaceDetectModule>(FACE_VERIFY_MODULE)
  return module ?? fail(FACE_MODULE_TEXTS.notInstalled)
}

export async function faceMetaInfo(): Promise<string> {
  const module = await loadFaceModule()
  if (typeof module.getMetaInfo !== 'function') fail(FACE_MODULE_TEXTS.incompatible)
  const info: unknown = await module.getMetaInfo()
  return typeof info === 'string' && info !== '' ? info : fail(FACE_MODULE_TEXTS.noMetaInfo)
}

/** Runs the check on screen and resolves with the module's result (empty when it gives none). */
export async function runFaceCheck(certifyId: string): Promise<FaceModuleResult> {
  const module = await loadFaceModule()
  if (typeof module.verify !== 'function') fail(FACE_MODULE_TEXTS.incompatible)
  const verify = module.verify.bind(module)
  return new Promise<FaceModuleResult>((resolve, reject) => {
    try {
      verify(
        { certifyId, ext_params_key_use_video: 'false', ext_params_key_languageFromApp: 'zh-CN' },
        (result) => resolve(result ?? {}),
      )
    } catch (error) {
      reject(new ServiceError((error instanceof Error && error.message) || FACE_MODULE_TEXTS.cannotStart))
    }
  })
}

/** The module's result code as text: `retCode`, else `code`, else empty. */
export function clientCodeOf(result: FaceModuleResult): string {
  const code = result.retCode ?? result.code
  return code === undefined || code === null ? '' : textOf(code) || String(code)
}

/**
 * The server's verdict on a check. After a finished check (code 1000) the vendor may need a
 * moment: up to three queries a second apart while the verdict is not final; otherwise one.
 */
export async function pollFaceVerifyResult(recordId: string | number, clientCode: string): Promise<FaceVerifyResult> {
  const { timers } = usePlatform()
  const tries = clientCode === FINISHED_CLIENT_CODE ? RESULT_TRIES_AFTER_FINISH : 1
  for (let attempt = 1; ; attempt += 1) {
    const reply = await QualificationService.queryFaceVerifyResult(recordId, clientCode)
    if (Number(reply.status) !== 1 || attempt >= tries) return reply
    await new Promise<void>((resolve) => timers.setTimeout(resolve, RESULT_RETRY_MS))
  }
}

export const FaceVerifyService = { loadFaceModule, faceMetaInfo, runFaceCheck, clientCodeOf, pollFaceVerifyResult }
