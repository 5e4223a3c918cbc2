// Runs every bench/*.bench.ts in turn, each in its own tsx process so that one bench's browser
// or server cannot skew the next, and prints their figures as they come. Builds nothing: the
// benches that measure the app read dist/ (npm run bench builds it first). Names given on the
// command line pick benches by part of their file name.

import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const folder = 'bench'
const wanted = process.argv.slice(2)
const benches = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((part) => name.includes(part)))
  .sort()

if (benches.length === 0) {
  console.error(`no bench matches ${wanted.join(', ')}`)
  process.exit(1)
}

const failed: string[] = []
for (const name of benches) {
  console.log(`\n▶ ${name}`)
  const started = Date.now()
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(folder, name)], { stdio: 'inherit' })
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  if (run.status === 0) console.log(`  (${seconds} s)`)
  else {
    failed.push(name)
    console.log(`  ✗ ${name} failed (exit ${run.status ?? run.signal}) after ${seconds} s`)
  }
}

if (failed.length > 0) {
  console.log(`\n${failed.length} of ${benches.length} benches failed: ${failed.join(', ')}`)
  process.exit(1)
}
