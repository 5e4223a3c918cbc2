// The app's answer to the platform's launch, show and hide events.

import { usePlatform } from '@/platform'
import { buildLoginUrl, currentPageUrl, installNavigationGuard, needsLogin } from '@/navigation/navigation-guard'
import { startupInit } from '@/app/startup'
import { getAccessToken } from '@/services/auth'
import { AppLogger } from '@/utils/logger'

const SOURCE = 'App'
/** The outbox's code and store come after the first screen's own work. */
const OUTBOX_START_MS = 1500

function onLaunch(): void {
  AppLogger.log(SOURCE, 'App Launch')
  installNavigationGuard()
  void startupInit()
  usePlatform().timers.setTimeout(() => {
    import('@/services/outbox/outbox')
      .then((outbox) => outbox.startOutbox())
      .catch((error: unknown) => AppLogger.error(SOURCE, '[outbox start failed]', error))
  }, OUTBOX_START_MS)
}

function onShow(): void {
  AppLogger.log(SOURCE, 'App Show')
  void startupInit()
  // The session may have ended while the app was away (expired, or cleared elsewhere).
  const url = currentPageUrl()
  if (needsLogin(url, Boolean(getAccessToken()))) {
    usePlatform()
      .navigator.relaunch(buildLoginUrl(url))
      .catch((error: unknown) => AppLogger.error(SOURCE, '[login relaunch failed]', error))
  }
}

function onHide(): void {
  AppLogger.log(SOURCE, 'App Hide')
}

/** Subscribes to the app events; returns the unsubscribe function. */
export function startApp(): () => void {
  const { runtime } = usePlatform()
  const stops = [runtime.on('launch', onLaunch), runtime.on('show', onShow), runtime.on('hide', onHide)]
  return () => stops.forEach((stop) => stop())
}
