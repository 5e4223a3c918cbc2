// Sizes of the built app: what a cheap phone downloads before the first screen, and in all.
// Exits non-zero when the entry's scripts pass the template app's 37.5 KB (the start-up bench
// prints them by module). Run after `npm run build` (npm run bench does both).

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
const TARGET_ENTRY_JS_KB = 37.5
const assets = join(dist, 'assets')

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024
}

/** Scripts and styles the entry page references directly (the rest load on demand). */
function entryAssets(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  return [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((match) => join(dist, match[1]))
}

const files = readdirSync(assets).map((name) => join(assets, name)).filter((file) => /\.(js|css)$/.test(file))
const entry = entryAssets()
const rows = files
  .map((file) => ({ file: file.slice(assets.length + 1), rawKb: statSync(file).size / 1024, gzipKb: gzipKb(file), entry: entry.includes(file) }))
  .sort((a, b) => b.gzipKb - a.gzipKb)

const sum = (list: typeof rows, kind: string) => list.filter((row) => row.file.endsWith(kind)).reduce((total, row) => total + row.gzipKb, 0)
const entryRows = rows.filter((row) => row.entry)

console.log('bundle size (gzip -9, KB)')
const entryJs = sum(entryRows, '.js')
console.log(`  entry JS   ${entryJs.toFixed(1)}   entry CSS ${sum(entryRows, '.css').toFixed(1)}   (target: entry JS ≤ ${TARGET_ENTRY_JS_KB})   ${entryJs <= TARGET_ENTRY_JS_KB ? 'met' : 'MISSED'}`)
console.log(`  all JS     ${sum(rows, '.js').toFixed(1)}   all CSS   ${sum(rows, '.css').toFixed(1)}   chunks ${rows.length}`)
console.log('  largest chunks:')
for (const row of rows.slice(0, 8)) console.log(`    ${row.gzipKb.toFixed(1).padStart(6)}  ${row.entry ? '*' : ' '} ${row.file}`)
if (entryJs > TARGET_ENTRY_JS_KB) process.exitCode = 1
