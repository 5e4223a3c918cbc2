import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { scopeIdOf } from './src/app/first-paint/scope-id'

export default defineConfig({
  plugins: [vue({ features: { componentIdGenerator: scopeIdOf } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    // A server test builds a server and its seed first; on a busy machine that alone can pass
    // Vitest's 5 s default, which is no fault of the code under test.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    restoreMocks: true,
    // Vant's per-component style imports are CSS files; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
