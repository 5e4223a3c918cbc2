// The vendors' adapters, for a production start: Alibaba Cloud's SDKs for number verification,
// SMS, OCR, face verification and the chatbot; AMap's web service for reverse geocoding; the
// bank-side providers' signed HTTP APIs for the identity check and payouts.

import { aliyunChatbot } from './aliyun/chatbot'
import { aliyunFace } from './aliyun/face'
import { aliyunNumberVerification } from './aliyun/number-verification'
import { aliyunOcr } from './aliyun/ocr'
import type { AdapterLog } from './aliyun/sdk'
import { aliyunSms } from './aliyun/sms'
import { amapGeocoder } from './amap/regeo'
import { httpBankCheck } from './provider/bank-check'
import { httpPayout } from './provider/payout'
import type { OutsideServices } from './services'
import type { OutsideSettings } from './settings'

export function realServices(settings: OutsideSettings, log: AdapterLog, now: () => number): OutsideServices {
  return {
    numberVerification: aliyunNumberVerification(settings, log),
    sms: aliyunSms(settings, log),
    documents: aliyunOcr(settings, log),
    face: aliyunFace(settings, log),
    bankCheck: httpBankCheck(settings.bankCheck, log, now),
    payout: httpPayout(settings.payout, log, now),
    chatbot: aliyunChatbot(settings, log, now),
    geocoder: amapGeocoder(settings, log),
  }
}
