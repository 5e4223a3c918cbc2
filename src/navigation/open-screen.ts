// Opening a screen from a screen model: the navigation itself, and on failure one log line and
// the one text a driver sees when a screen cannot be opened.

import { usePlatform, type NavigationKind } from '@/platform'
import { AppLogger } from '@/utils/logger'

export const SCREEN_OPEN_FAILED = '页面打开失败'

export interface OpenScreenOptions {
  /** How the screen is opened; a plain push unless said otherwise. */
  kind?: NavigationKind
  /** The log source of the caller, e.g. 'pages/home/home'. */
  source: string
}

/** The log tag of a failed navigation: "[open failed]" for a push, "[relaunch failed]" and so on otherwise. */
function failureTag(kind: NavigationKind): string {
  return kind === 'push' ? '[open failed]' : `[${kind} failed]`
}

/**
 * Opens `url` and resolves to whether it opened. A failure never rejects: it is logged under
 * `source` and the driver is told that the screen cannot be opened.
 */
export async function openScreen(url: string, { kind = 'push', source }: OpenScreenOptions): Promise<boolean> {
  const { navigator, ui } = usePlatform()
  try {
    await navigator[kind](url)
    return true
  } catch (error) {
    AppLogger.error(source, failureTag(kind), url, error)
    ui.toast(SCREEN_OPEN_FAILED)
    return false
  }
}
