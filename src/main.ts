// Boot: the one place that picks the platform. The phone build will choose its native
// platform here; everything else runs on the web platform.

import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import AppShell from '@/app/shell/AppShell.vue'
import '@/app/shell/vant-styles'
import '@/styles/theme.css'
import { startApp } from './App'

const platform = createWebPlatform()
installPlatform(platform)

const app = createApp(AppShell)
app.use(createPinia())
startApp()
app.mount('#app')
void platform.start().catch((error: unknown) => console.error('[main] start failed', error))
