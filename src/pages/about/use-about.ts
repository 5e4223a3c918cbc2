// The about screen: the app's name and installed version, its two legal documents, and the
// operator's filing data from the build settings.

import { reactive } from 'vue'
import { buildSettings } from '@/config'
import { openScreen } from '@/navigation/open-screen'
import { APP_NAME } from '@/navigation/screens'
import { usePlatform } from '@/platform'
import { AppLogger } from '@/utils/logger'

const SOURCE = 'pages/about/about'
/** The national ICP filing website, where the filing number can be looked up. */
export const ICP_FILING_SITE = 'https://beian.miit.gov.cn/'

export type AboutDocument = 'user-service' | 'privacy-policy'

export const ABOUT_DOCUMENTS: readonly { type: AboutDocument; title: string }[] = [
  { type: 'user-service', title: '用户服务协议' },
  { type: 'privacy-policy', title: '司机端隐私政策' },
]

export function useAbout() {
  const { runtime, browser, ui } = usePlatform()

  function installedVersion(): string {
    try {
      return runtime.appVersion().trim() || '--'
    } catch (error) {
      AppLogger.warn(SOURCE, '[about] version unreadable', error)
      return '--'
    }
  }

  const state = reactive({
    appName: APP_NAME,
    version: installedVersion(),
    companyName: buildSettings.companyName,
    icpNumber: buildSettings.icpNumber,
  })

  function openDocument(type: AboutDocument): void {
    void openScreen(`/pages/legal/agreement/index?type=${encodeURIComponent(type)}`, { source: SOURCE })
  }

  async function openFilingSite(): Promise<void> {
    try {
      await browser.open(ICP_FILING_SITE)
    } catch (error) {
      AppLogger.error(SOURCE, '[about] filing site open failed', error)
      ui.toast('备案网站打开失败')
    }
  }

  return { state, openDocument, openFilingSite }
}
