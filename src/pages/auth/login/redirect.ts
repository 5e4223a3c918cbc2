// Where the driver lands after signing in. The redirect travels in the login screen's query,
// which anyone can write (a link, a pasted address), so only a screen of this app is opened.

import { ENTRY_SCREEN, findScreen, isTabScreen } from '@/navigation/screens'
import { usePlatform } from '@/platform'
import { AppLogger } from '@/utils/logger'

const SOURCE = 'pages/auth/login/redirect'
export const HOME_URL = `/${ENTRY_SCREEN}`

/** The screen path a URL names, or null unless it is an absolute URL of a screen in the table. */
function redirectScreen(target: string): string | null {
  // "//host" and "/\host" are addresses of other sites to a browser, "javascript:" and
  // "http:" never start with "/".
  if (!/^\/[^/\\]/.test(target)) return null
  const path = target.slice(1).split(/[?#]/)[0]
  return findScreen(path) ? path : null
}

/** The redirect query value as the target URL: decoded once more when it still is encoded. */
export function readRedirect(value: string | undefined): string {
  if (!value) return HOME_URL
  if (value.startsWith('/')) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * Tab screens are switched to (their query dropped, as a tab switch takes none); every other
 * screen is relaunched with its query. Anything that is not a screen of the app goes home.
 */
export async function goToRedirect(target: string): Promise<void> {
  const { navigator } = usePlatform()
  let url = target || HOME_URL
  let path = redirectScreen(url)
  if (path === null) {
    AppLogger.warn(SOURCE, '[login] redirect is no screen of the app, going home', url)
    url = HOME_URL
    path = ENTRY_SCREEN
  }
  if (isTabScreen(path)) {
    try {
      await navigator.switchTab(`/${path}`)
      return
    } catch (error) {
      AppLogger.warn(SOURCE, '[login] tab switch failed, relaunching', url, error)
    }
  }
  await navigator.relaunch(url).catch((error: unknown) => AppLogger.error(SOURCE, '[login] redirect failed', url, error))
}
