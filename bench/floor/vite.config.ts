import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

// Built as the app is built: no options API, no module preload polyfill.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { outDir: fileURLToPath(new URL('../../dist-floor', import.meta.url)), emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
})
