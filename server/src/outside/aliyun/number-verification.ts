// Number verification with the vendor's fusion authentication: the plug-in token comes from
// GetFusionAuthToken for the app's scheme, and the plug-in's verify token is exchanged with
// VerifyWithFusionAuthToken for the handset's number. The vendor spends a verify token itself,
// so a token delivered twice signs in once there as well.

import { verificationRefusals } from '../../auth/number-verification'
import { BusinessError } from '../../http/envelope'
import type { NumberVerification } from '../services'
import type { OutsideSettings } from '../settings'
import { callVendor, coreConfig, sdk, VendorRefusal, type AdapterLog } from './sdk'

/**
 * Serves the two halves of a sign-in by handset number: one method hands out the plug-in's token,
 * the other later turns the plug-in's verify token into a mobile number. Nothing is kept between
 * them but the client and the settings. The first half reports every failed vendor call or
 * unusable reply as an outage, while the second separates a rejected token from a vendor that
 * could not be asked.
 */
export const NUMBER_VERIFICATION_UNAVAILABLE = { code: 40120, msg: '号码认证服务暂时不可用，请稍后重试' } as const

/**
 * Anchored at both ends, so 10000000000 matches but the same number written with +86 in front does
 * not.
 */
const MAINLAND_MOBILE = /^1\d{10}$/

export function aliyunNumberVerification(settings: OutsideSettings, log: AdapterLog): NumberVerification {
  const client = new sdk.dypns.default(coreConfig(settings.aliyun, 'numberVerification'))
  const { fusion } = settings
  const unavailable = () => new BusinessError(NUMBER_VERIFICATION_UNAVAILABLE.code, NUMBER_VERIFICATION_UNAVAILABLE.msg)
  const refused = () => new BusinessError(verificationRefusals.verifyTokenUnknown.code, verificationRefusals.verifyTokenUnknown.msg)

  return {
    async issueAuthToken(platform) {
      const schemeCode = fusion.schemeCodes[platform]
      // A platform other than 'iOS' is identified by package name and signature instead of a
      // bundle id.
      const request = new sdk.dypns.GetFusionAuthTokenRequest({
        schemeCode,
        platform,
        durationSeconds: fusion.tokenSeconds,
        ...(platform === 'iOS' ? { bundleId: fusion.bundleId } : { packageName: fusion.packageName, packageSign: fusion.packageSign }),
      })
      const reply = await callVendor(log, 'number verification', () => client.getFusionAuthToken(request)).catch(() => {
        throw unavailable()
      })
      const authToken = reply.body?.model
      if (reply.body?.code !== 'OK' || typeof authToken !== 'string' || authToken === '') {
        log.warn({ service: 'number verification', vendorCode: String(reply.body?.code ?? '') }, '[outside service refused] plug-in token')
        throw unavailable()
      }
      return { authToken, schemeCode, expiresIn: fusion.tokenSeconds }
    },

    async verifiedMobile(verifyToken) {
      const request = new sdk.dypns.VerifyWithFusionAuthTokenRequest({ verifyToken })
      // A 400 with a vendor code becomes a VendorRefusal and so a refused token; a 429, a 503 or a
      // lost connection reads as unavailable, which says nothing about the token.
      const reply = await callVendor(log, 'number verification', () => client.verifyWithFusionAuthToken(request)).catch((error: unknown) => {
        throw error instanceof VendorRefusal ? refused() : unavailable()
      })
      const body = reply.body
      if (body?.code !== 'OK') {
        log.warn({ service: 'number verification', vendorCode: String(body?.code ?? '') }, '[outside service refused] verify token')
        throw refused()
      }
      const mobile = body.model?.phoneNumber ?? ''
      // An OK code only means the call was carried out; the verdict is in verifyResult. A missing
      // phoneNumber became '' above and fails the pattern, so no empty number is returned.
      if (body.model?.verifyResult !== 'PASS' || !MAINLAND_MOBILE.test(mobile)) throw refused()
      return mobile
    },
  }
}
