// Sizes of the built app: what a cheap phone downloads before the first screen, and in all.
// The entry is what index.html runs first: its inline scripts, the scripts it names and all they
// import statically. Exits non-zero when the entry's scripts pass the template app's 37.5 KB (the
// start-up bench prints them by module). Run after `npm run build` (npm run bench does both).

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { inlineScriptsKb } from './support/inline-scripts'

const dist = 'dist'
const TARGET_ENTRY_JS_KB = 37.5
const assets = join(dist, 'assets')

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024
}

const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g

/**
 * Scripts and styles the entry page loads before anything else can run: those index.html names,
 * and every script they import statically, however deep (what they import() on demand comes later).
 */
function entryAssets(html: string): string[] {
  const named = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((match) => join(dist, match[1]))
  const found = new Set<string>()
  const visit = (file: string) => {
    if (found.has(file)) return
    found.add(file)
    if (!file.endsWith('.js')) return
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) visit(join(dirname(file), specifier))
  }
  named.forEach(visit)
  return [...found]
}

const files = readdirSync(assets).map((name) => join(assets, name)).filter((file) => /\.(js|css)$/.test(file))
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entry = entryAssets(html)
const inlineKb = inlineScriptsKb(html)
const rows = files
  .map((file) => ({ file: file.slice(assets.length + 1), rawKb: statSync(file).size / 1024, gzipKb: gzipKb(file), entry: entry.includes(file) }))
  .sort((a, b) => b.gzipKb - a.gzipKb)

const sum = (list: typeof rows, kind: string) => list.filter((row) => row.file.endsWith(kind)).reduce((total, row) => total + row.gzipKb, 0)
const entryRows = rows.filter((row) => row.entry)

console.log('bundle size (gzip -9, KB)')
const entryJs = sum(entryRows, '.js') + inlineKb
console.log(`  entry JS   ${entryJs.toFixed(1)} (of it inline in index.html ${inlineKb.toFixed(1)})   entry CSS ${sum(entryRows, '.css').toFixed(1)}   (target: entry JS ≤ ${TARGET_ENTRY_JS_KB})   ${entryJs <= TARGET_ENTRY_JS_KB ? 'met' : 'MISSED'}`)
console.log(`  all JS     ${sum(rows, '.js').toFixed(1)}   all CSS   ${sum(rows, '.css').toFixed(1)}   chunks ${rows.length}`)
console.log('  largest chunks:')
for (const row of rows.slice(0, 8)) console.log(`    ${row.gzipKb.toFixed(1).padStart(6)}  ${row.entry ? '*' : ' '} ${row.file}`)
if (entryJs > TARGET_ENTRY_JS_KB) process.exitCode = 1
