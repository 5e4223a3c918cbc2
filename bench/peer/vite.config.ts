/*
 * Builds this folder's page into dist-peer, two levels up, from any working directory.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  build: { outDir: fileURLToPath(new URL('../../dist-peer', import.meta.url)), emptyOutDir: true, target: 'es2020' },
})
