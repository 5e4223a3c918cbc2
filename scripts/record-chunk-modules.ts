// A build step that writes down what each chunk is made of: per chunk, its modules and the
// share of the chunk's compressed size that each one's own code weighs (gzip of each module's
// code alone, as a part of their sum). The start-up bench prints the entry's composition from
// it, beside the bytes it measures; nothing of it ships.

import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

export const CHUNK_MODULES_FILE = path.resolve('.vite/chunk-modules.json')

export interface ModuleShare {
  /** Relative to the project (node_modules/… for packages). */
  module: string
  share: number
}

export function recordChunkModules(root: string): Plugin {
  return {
    name: 'krv-record-chunk-modules',
    apply: 'build',
    generateBundle(options, bundle) {
      // Only the build the benches read: a test's build into a folder of its own must not overwrite its record.
      if (path.resolve(options.dir ?? '') !== path.resolve(root, 'dist')) return
      const chunks: Record<string, ModuleShare[]> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const weights = Object.entries(chunk.modules)
          .filter(([, module]) => module.code)
          .map(([id, module]) => ({ module: path.relative(root, id.replace(/^\0/, '')).replace(/\?.*$/, ''), bytes: gzipSync(module.code ?? '').length }))
        const total = weights.reduce((sum, weight) => sum + weight.bytes, 0)
        // A component's template, script and style are one module to the reader.
        const byModule = new Map<string, number>()
        for (const weight of weights) byModule.set(weight.module, (byModule.get(weight.module) ?? 0) + weight.bytes / total)
        chunks[chunk.fileName] = [...byModule].map(([module, share]) => ({ module, share })).sort((a, b) => b.share - a.share)
      }
      mkdirSync(path.dirname(CHUNK_MODULES_FILE), { recursive: true })
      writeFileSync(CHUNK_MODULES_FILE, JSON.stringify(chunks))
    },
  }
}
