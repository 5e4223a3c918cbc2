// Texts through the vendor's SMS service: one approved template per purpose, the code as its one
// parameter (`${code}`), under the operator's signature. The vendor's refusals (a number over its
// daily limit, say) and its outages read the same to the driver: try again later.

import { BusinessError } from '../../http/envelope'
import type { SmsGateway } from '../services'
import type { OutsideSettings } from '../settings'
import { callVendor, coreConfig, sdk, type AdapterLog } from './sdk'

export const SMS_FAILED = { code: 1_100_001_007, msg: '短信发送失败，请稍后重试' } as const

export function aliyunSms(settings: OutsideSettings, log: AdapterLog): SmsGateway {
  const client = new sdk.sms.default(coreConfig(settings.aliyun, 'sms'))
  const failed = () => new BusinessError(SMS_FAILED.code, SMS_FAILED.msg)
  return {
    async send({ mobile, purpose, code }) {
      const request = new sdk.sms.SendSmsRequest({
        phoneNumbers: mobile,
        signName: settings.sms.signName,
        templateCode: settings.sms.templates[purpose],
        templateParam: JSON.stringify({ code }),
      })
      const reply = await callVendor(log, 'sms', () => client.sendSms(request)).catch(() => {
        throw failed()
      })
      if (reply.body?.code !== 'OK') {
        log.warn({ service: 'sms', vendorCode: String(reply.body?.code ?? '') }, '[outside service refused] sms')
        throw failed()
      }
    },
  }
}
