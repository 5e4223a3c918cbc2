// The installed web app's worker: registered after the first screen, it keeps the shell and the
// hashed chunks for launches without a network. A new build's worker waits until the driver
// agrees to reload ("新版本可用"), so a screen never swaps code under a half-filled form, and
// no build stays stale without the driver being told.

import { createApp } from 'vue'
import UpdateBar from './update-bar.vue'

/** The worker the build writes next to the entry page (vite-plugin-pwa, generateSW). */
export const WORKER_URL = './sw.js'

export interface UpdateChannel {
  /** Tells the waiting worker to take over; the page reloads once it controls it. */
  activate(): void
}

let barShown = false

/** Shows the bar once; 刷新 hands over to the new build. */
export function offerUpdate(channel: UpdateChannel): void {
  if (barShown) return
  barShown = true
  const element = document.createElement('div')
  document.body.appendChild(element)
  const app = createApp(UpdateBar, {
    onReload: () => channel.activate(),
    onLater: () => {
      app.unmount()
      element.remove()
      barShown = false
    },
  })
  app.mount(element)
}

export async function registerWorker(): Promise<void> {
  const { Workbox } = await import('workbox-window')
  const workbox = new Workbox(WORKER_URL, { scope: './' })
  const channel: UpdateChannel = {
    activate() {
      workbox.addEventListener('controlling', () => location.reload())
      workbox.messageSkipWaiting()
    },
  }
  // Also fires for a worker that was already waiting when this page opened.
  workbox.addEventListener('waiting', () => offerUpdate(channel))
  await workbox.register()
  // A driver who keeps the app open for days still hears of a new build.
  setInterval(() => void workbox.update().catch(() => undefined), 60 * 60 * 1000)
}
