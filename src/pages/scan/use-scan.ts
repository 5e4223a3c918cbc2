// The scan tab: opens the code scanner whenever the driver comes to the tab, and routes what it
// reads. Coming back from the scanner, or from the screen a code led to, must not open it again.

import { computed, reactive } from 'vue'
import { requireLogin } from '@/navigation/navigation-guard'
import { openScreen } from '@/navigation/open-screen'
import { usePlatform, type TimerHandle } from '@/platform'
import { getAccessToken } from '@/services/auth'
import { AppLogger } from '@/utils/logger'
import { routeScannedText } from './scan-routing'

const SOURCE = 'pages/scan/index'
const SCAN_URL = '/pages/scan/index'
/** How long a show after the scanner closed still counts as the return from it. */
const RETURN_WINDOW_MS = 300

export function useScan() {
  const { runtime, scanner, timers, ui } = usePlatform()

  const state = reactive({
    signedIn: false,
    scannerOpen: false,
    returningFromScanner: false,
    leftForResult: false,
    statusBarHeight: 0,
  })

  let returnTimer: TimerHandle | null = null

  // ---- derived ------------------------------------------------------------------------------

  const tip = computed(() => (state.signedIn ? '对准二维码 / 条形码即可自动识别' : '登录后可使用扫码功能'))
  const buttonText = computed(() => (state.signedIn ? '点击扫码' : '去登录'))

  // ---- handlers -----------------------------------------------------------------------------

  async function route(text: string): Promise<void> {
    const target = routeScannedText(text)
    if (target.kind === 'echo') {
      ui.toast(target.message)
      return
    }
    state.leftForResult = true
    await openScreen(target.url, { source: SOURCE })
  }

  function scannerClosed(): void {
    state.scannerOpen = false
    if (returnTimer !== null) timers.clearTimeout(returnTimer)
    returnTimer = timers.setTimeout(() => {
      returnTimer = null
      state.returningFromScanner = false
    }, RETURN_WINDOW_MS)
  }

  async function startScan(): Promise<void> {
    if (!requireLogin(SCAN_URL)) return
    if (state.scannerOpen) return
    state.scannerOpen = true
    state.returningFromScanner = true
    let text: string
    try {
      text = await scanner.scan()
    } catch {
      // A cancel or a scanner that failed: the driver already knows, nothing to add.
      scannerClosed()
      return
    }
    scannerClosed()
    await route(typeof text === 'string' ? text : '')
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(): void {
    try {
      state.statusBarHeight = runtime.statusBarHeight()
    } catch (error) {
      AppLogger.warn(SOURCE, '获取顶部安全区失败:', error)
      state.statusBarHeight = 0
    }
  }

  function onShow(): Promise<void> | void {
    state.signedIn = Boolean(getAccessToken())
    if (!state.signedIn) return
    if (state.leftForResult) {
      state.leftForResult = false
      return
    }
    if (state.returningFromScanner) {
      state.returningFromScanner = false
      return
    }
    return startScan()
  }

  function onUnload(): void {
    if (returnTimer !== null) timers.clearTimeout(returnTimer)
    returnTimer = null
  }

  return { state, tip, buttonText, startScan, onLoad, onShow, onUnload }
}
