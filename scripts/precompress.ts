// Writes a Brotli and a gzip copy beside every text asset of the built app, once, at the
// highest levels, so the reference server can hand phones on a weak signal the smallest file
// without compressing on each request.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/
const MIN_BYTES = 1024

function* files(folder: string): Generator<string> {
  for (const name of readdirSync(folder)) {
    const file = join(folder, name)
    if (statSync(file).isDirectory()) yield* files(file)
    else yield file
  }
}

let written = 0
for (const file of files(process.argv[2] ?? 'dist')) {
  if (!COMPRESSIBLE.test(file)) continue
  const content = readFileSync(file)
  if (content.length < MIN_BYTES) continue
  writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }))
  writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
  written += 1
}
console.log(`precompressed ${written} files`)
