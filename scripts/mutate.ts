// npm run mutate -- <file> [<file> …] [stryker options]: a mutation run over the files given,
// so a developer can see which changes to them no test notices. The files become Stryker's
// --mutate list; anything starting with -- (e.g. --concurrency 4) is passed on unchanged.

import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** A file or a glob to mutate, not the value of the option before it. */
const isFile = (text: string) => existsSync(text) || text.includes('*')

const args = process.argv.slice(2)
const files: string[] = []
const options: string[] = []
for (let index = 0; index < args.length; index += 1) {
  const arg = args[index]
  if (arg.startsWith('--')) {
    options.push(arg)
    const value = args[index + 1]
    if (!arg.includes('=') && value !== undefined && !value.startsWith('--') && !isFile(value)) {
      options.push(value)
      index += 1
    }
  } else {
    files.push(arg)
  }
}

if (files.length === 0) {
  console.error('usage: npm run mutate -- <file> [<file> …] [--concurrency N]')
  process.exit(2)
}

const result = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs', '--mutate', files.join(','), ...options], { stdio: 'inherit' })
process.exit(result.status ?? 1)
