// The web stand-in of the face-verification module `AP-FaceDetectModule`. Its vendor is the
// reference server's sandbox: the page looks like the vendor's camera page and its buttons tell
// the sandbox the verdict ("通过" / "不通过"), or give up without one ("取消"). The result that
// reaches the app is what the native module hands back; the server alone decides `passed`.

import { createApp, reactive, type App } from 'vue'
import { usePlatform } from '@/platform'
import type { FaceDetectModule, FaceModuleResult } from '@/platform/vendor-modules'
import FaceCheckPage, { type FaceCheckView } from './face-check-page.vue'
import { sandboxFaceVendor, type FaceVendor, type FaceVerdict } from './sandbox-client'

export const STAND_IN_CODES = {
  finished: '1000',
  cancelled: '1003',
  systemError: '1001',
} as const

export interface FaceStandInOptions {
  vendor?: FaceVendor
  host?: () => HTMLElement
}

export function createFaceVerifyStandIn(options: FaceStandInOptions = {}): FaceDetectModule {
  const vendor = options.vendor ?? sandboxFaceVendor()
  const host = options.host ?? (() => document.body)

  return {
    getMetaInfo() {
      return JSON.stringify({ deviceType: 'h5', ua: navigator.userAgent, apdidToken: '', appName: 'korvane-sandbox', appVersion: '1.0.0', bioMetaInfo: 'sandbox:1' })
    },
    verify(options, callback) {
      if (!options?.certifyId) throw new Error('缺少认证单号')
      const view = reactive<FaceCheckView>({ busy: false, error: '' })
      const element = document.createElement('div')
      host().appendChild(element)
      let app: App | null = null
      let release = () => {}
      const finish = (result: FaceModuleResult) => {
        release()
        app?.unmount()
        element.remove()
        app = null
        // The native module answers across a bridge, never inside the tap that ended the page.
        setTimeout(() => callback(result), 0)
      }
      const decide = async (verdict: FaceVerdict) => {
        view.busy = true
        view.error = ''
        try {
          await vendor.verdict(options.certifyId, verdict)
          finish({ retCode: STAND_IN_CODES.finished, retMessageSub: verdict === 'PASS' ? '认证完成' : '人脸比对未通过' })
        } catch (error) {
          view.busy = false
          view.error = error instanceof Error ? error.message : '认证服务暂不可用'
        }
      }
      const cancel = () => finish({ retCode: STAND_IN_CODES.cancelled, retMessageSub: '用户取消认证' })
      app = createApp(FaceCheckPage, { view, onPass: () => void decide('PASS'), onFail: () => void decide('FAIL'), onCancel: cancel })
      app.mount(element)
      // Back and Escape cancel, as 取消 does, and keep the real-name screen.
      release = usePlatform().ui.holdOverlay({ element, close: () => (view.busy ? undefined : cancel()) })
    },
  }
}
