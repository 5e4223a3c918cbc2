import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * Paths the worker must always leave to the network: the API (every reply is the driver's live
 * state), stored photos (the driver's own files, behind their session) and the sandbox's pages.
 */
export const NETWORK_ONLY_PATHS = [/^\/app-api(\/|$)/, /^\/files(\/|$)/, /^\/sandbox(\/|$)/]

// The app is served by the reference server at `/`, so every asset path is relative to it.
export default defineConfig({
  plugins: [
    vue(),
    VitePWA({
      // The platform layer registers the worker (src/platform/web/app-updates.ts) and asks the
      // driver before a new build takes over: nothing is injected into the page.
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/apple-touch-icon-180.png'],
      manifest: {
        id: '/',
        name: 'Korvane司机',
        short_name: 'Korvane司机',
        description: 'Korvane智能调度司机端',
        lang: 'zh-CN',
        start_url: '/#/pages/home/home',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1f6fff',
        background_color: '#e9ebef',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every hashed chunk and the pictures the screens ship: the app opens
        // without a network once visited.
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NETWORK_ONLY_PATHS,
        // No runtime caching at all: whatever is not precached goes to the network untouched.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // One file: the server then has one worker script to keep fresh.
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
  ],
  base: './',
  publicDir: 'public',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 400 },
})
