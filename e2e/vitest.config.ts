import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// Journeys share the reference server's fixed port (the app's localhost environment is
// http://localhost:48080), so they run one file at a time.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
})
