// Boot: the one place that picks the platform. Inside the Capacitor shell of the phone build the
// native platform (loaded only there); everything else runs on the web platform.

import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { inNativeShell } from '@/platform/page/detect'
import { createWebPlatform } from '@/platform/web'
import { mountOverFirstPaint } from '@/platform/web/first-paint'
import { APP_SCREENS } from '@/navigation/screens'
import AppShell from '@/app/shell/AppShell.vue'
import '@/app/shell/vant-styles'
import '@/styles/theme.css'
import { startApp } from './App'

async function boot(): Promise<void> {
  const platform = inNativeShell() ? await import('@/platform/native').then((native) => native.createNativePlatform({ screens: APP_SCREENS })) : createWebPlatform(APP_SCREENS)
  installPlatform(platform)

  const app = createApp(AppShell)
  app.use(createPinia())
  startApp()
  // Over the page's first paint of the entry screen, when there is one (boot.ts).
  mountOverFirstPaint((container) => app.mount(container))
  await platform.start()
}

void boot().catch((error: unknown) => console.error('[main] start failed', error))
