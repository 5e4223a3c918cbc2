// The customer-service chatbot: a short-lived access token from the platform, and the address of
// the vendor's chatbot page that carries it.

import { buildSettings } from '@/config'
import { ServiceError, readReply } from '@/services/api'
import { buildApiUrl, requestClient } from '@/services/auth'
import { isRecord, trimmedText } from '@/utils/values'

export const CHATBOT_UNAVAILABLE = '在线客服暂不可用'
export const CHATBOT_TIMEOUT_MS = 20000
const CHATBOT_PAGE_PATH = '/intl/index.htm'

export async function fetchChatbotToken(): Promise<string> {
  const data = await readReply<unknown>(
    () =>
      requestClient({
        url: buildApiUrl('/core/external/aliyun-chatbot/generate-access-token'),
        method: 'POST',
        header: { 'Content-Type': 'application/json' },
        data: {},
        timeout: CHATBOT_TIMEOUT_MS,
      }),
    CHATBOT_UNAVAILABLE,
    { errMsgToo: true },
  )
  const token = isRecord(data) ? trimmedText(data.token) : ''
  if (token === '') throw new ServiceError(CHATBOT_UNAVAILABLE)
  return token
}

/** The chatbot page of `host` for the platform's instance, with the token encoded. */
export function chatbotPageUrl(token: string, host: string = buildSettings.chatbotUrl, instance: string = buildSettings.chatbotInstance): string {
  const base = host.replace(/\/+$/, '')
  return `${base}${CHATBOT_PAGE_PATH}?locale=zh-CN&from=${encodeURIComponent(instance)}&_user_access_token=${encodeURIComponent(token)}`
}

export const ChatbotService = {
  fetchChatbotToken,
  chatbotPageUrl,
}
