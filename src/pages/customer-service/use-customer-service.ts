// Customer service: the vendor's chatbot page, opened inside the app with a short-lived access
// token from the platform. Without a token there is nothing to open, and the screen says so.

import { reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { requireLogin } from '@/navigation/navigation-guard'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { CHATBOT_UNAVAILABLE, ChatbotService } from '@/services/chatbot'
import { AppLogger } from '@/utils/logger'

const SOURCE = 'pages/customer-service/index'
const SELF_URL = '/pages/customer-service/index'
export const DEFAULT_ERROR_TEXT = '请稍后再试，或联系平台其他方式'

export const CUSTOMER_SERVICE_TEXTS = {
  connecting: '正在接入在线客服…',
  unavailable: CHATBOT_UNAVAILABLE,
  back: '返回',
  frameTitle: '在线客服',
} as const

export function useCustomerService() {
  const { navigator } = usePlatform()

  const state = reactive({ pageUrl: '', loading: true, errorText: DEFAULT_ERROR_TEXT })

  async function connect(): Promise<void> {
    state.loading = true
    state.pageUrl = ''
    try {
      state.pageUrl = ChatbotService.chatbotPageUrl(await ChatbotService.fetchChatbotToken())
    } catch (error) {
      AppLogger.warn(SOURCE, '[customer service] token failed', error)
      state.errorText = errorMessage(error, DEFAULT_ERROR_TEXT)
    } finally {
      state.loading = false
    }
  }

  /** Back where the driver came from; opened on its own (a reload, a link), to the mine tab. */
  async function goBack(): Promise<void> {
    try {
      if (navigator.stack().length > 1) {
        await navigator.back()
        return
      }
    } catch (error) {
      AppLogger.warn(SOURCE, '[customer service] back failed', error)
    }
    await openScreen('/pages/mine/index', { kind: 'relaunch', source: SOURCE })
  }

  function onLoad(): Promise<void> | void {
    if (!requireLogin(SELF_URL)) return
    return connect()
  }

  return { state, goBack, onLoad }
}
