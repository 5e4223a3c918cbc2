// Live face checks with the vendor's real-person verification: InitFaceVerify starts one for the
// name, number and the phone module's device information (the app-SDK product, liveness with a
// comparison against the identity record), DescribeFaceVerify reads the verdict. A check the
// person has not finished yet has no verdict: "not final".

import { BusinessError } from '../../http/envelope'
import type { FaceVerification } from '../services'
import type { OutsideSettings } from '../settings'
import { callVendor, coreConfig, sdk, VendorRefusal, type AdapterLog } from './sdk'

export const FACE_UNAVAILABLE = { code: 1_001_005_007, msg: '实人认证服务暂时不可用，请稍后重试' } as const
export const FACE_START_REFUSED = { code: 1_001_005_008, msg: '实人认证发起失败，请核对姓名和身份证号后重试' } as const

/** The vendor's reply code of a call it carried out. */
const DONE = '200'

export function aliyunFace(settings: OutsideSettings, log: AdapterLog): FaceVerification {
  const client = new sdk.face.default(coreConfig(settings.aliyun, 'face'))
  const { sceneId } = settings.face
  const unavailable = () => new BusinessError(FACE_UNAVAILABLE.code, FACE_UNAVAILABLE.msg)
  const refused = () => new BusinessError(FACE_START_REFUSED.code, FACE_START_REFUSED.msg)

  return {
    async start({ outerOrderNo, realName, idCardNo, metaInfo }) {
      const request = new sdk.face.InitFaceVerifyRequest({
        sceneId,
        outerOrderNo,
        productCode: 'ID_PRO',
        model: 'LIVENESS',
        certType: 'IDENTITY_CARD',
        certName: realName,
        certNo: idCardNo,
        metaInfo,
      })
      const reply = await callVendor(log, 'face verification', () => client.initFaceVerify(request)).catch((error: unknown) => {
        throw error instanceof VendorRefusal ? refused() : unavailable()
      })
      const certifyId = reply.body?.resultObject?.certifyId
      if (reply.body?.code !== DONE) {
        log.warn({ service: 'face verification', vendorCode: String(reply.body?.code ?? '') }, '[outside service refused] face start')
        throw refused()
      }
      if (typeof certifyId !== 'string' || certifyId === '') throw unavailable()
      return { certifyId }
    },

    async verdict(certifyId) {
      const request = new sdk.face.DescribeFaceVerifyRequest({ sceneId, certifyId })
      const reply = await callVendor(log, 'face verification', () => client.describeFaceVerify(request)).catch(() => {
        throw unavailable()
      })
      if (reply.body?.code !== DONE) throw unavailable()
      const passed = reply.body.resultObject?.passed
      if (passed === 'T') return 'PASS'
      if (passed === 'F') return 'FAIL'
      return null
    },
  }
}
