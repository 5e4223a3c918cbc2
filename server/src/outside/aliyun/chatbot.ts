// Access tokens of the vendor's customer-service chatbot: GenerateUserAccessToken for the
// account, which the chatbot page reads from its address to know whom it serves.

import { BusinessError } from '../../http/envelope'
import type { ChatbotTokens } from '../services'
import type { OutsideSettings } from '../settings'
import { callVendor, classicConfig, sdk, type AdapterLog } from './sdk'

/**
 * Turns one user's id, nickname and mobile into a chat token through a single vendor call. A
 * rejected call and a reply without a usable token end in the same error for the caller, so the
 * vendor's own code is found only in the log. The client is built once and shared by later calls.
 */
export const CHATBOT_UNAVAILABLE = { code: 1_100_002_001, msg: '在线客服暂不可用' } as const

export function aliyunChatbot(settings: OutsideSettings, log: AdapterLog, now: () => number): ChatbotTokens {
  const client = new sdk.chatbot.default(classicConfig(settings.aliyun, 'chatbot'))
  const { agentKey, tokenSeconds } = settings.chatbot
  const unavailable = () => new BusinessError(CHATBOT_UNAVAILABLE.code, CHATBOT_UNAVAILABLE.msg)
  return {
    async issue({ userId, nickname, mobile }) {
      const request = new sdk.chatbot.GenerateUserAccessTokenRequest({
        ...(agentKey ? { agentKey } : {}),
        foreignId: String(userId),
        nick: nickname,
        telephone: mobile,
        expireTime: tokenSeconds,
      })
      // callVendor has already logged the rejection, so nothing is logged here; the check below
      // logs for itself because a reply without a token still resolves.
      const reply = await callVendor(log, 'chatbot', () => client.generateUserAccessToken(request)).catch(() => {
        throw unavailable()
      })
      const token = reply.body?.data
      if (typeof token !== 'string' || token === '') {
        log.warn({ service: 'chatbot', vendorCode: String(reply.body?.code ?? '') }, '[outside service refused] chatbot token')
        throw unavailable()
      }
      // Needs now() in milliseconds: at 1,000,000 with tokenSeconds 3600 the result is 4,600,000.
      return { token, expireTime: now() + tokenSeconds * 1000 }
    },
  }
}
