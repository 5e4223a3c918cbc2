// npm run import -- <file>: loads the operator's reference data (format.ts, server/README.md)
// into the data file the server uses (KORVANE_DB). Prints every problem and changes nothing when
// the file has any; exits non-zero then.

import fs from 'node:fs'
import path from 'node:path'
import { openDatabase } from '../db'
import { dataFile } from '../paths'
import { importReferenceData } from './import'

const [source] = process.argv.slice(2)
if (!source) {
  console.error('Usage: npm run import -- <reference-data.json>')
  process.exit(2)
}

let input: unknown
try {
  input = JSON.parse(fs.readFileSync(source, 'utf8'))
} catch (error) {
  console.error(`Cannot read ${source}: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}

const file = dataFile()
const db = openDatabase(file, { now: Date.now(), dataDir: path.dirname(file), demo: false })
try {
  const result = importReferenceData(db, input, Date.now())
  if (!result.ok) {
    console.error(`${source} was not loaded; nothing changed. Problems:`)
    for (const problem of result.problems) console.error(`  - ${problem}`)
    process.exitCode = 1
  } else {
    const { banks, cardBins, companies, signingOffices } = result.counts
    console.log(`Loaded ${source} into ${file}: now ${banks} banks, ${cardBins} issuer prefixes, ${companies} companies, ${signingOffices} signing offices.`)
    if (result.officeKeys.length > 0) {
      console.log('Display keys of the offices loaded for the first time (shown this once; the office display sends it as a bearer token):')
      for (const { code, key } of result.officeKeys) console.log(`  ${code}: ${key}`)
    }
  }
} finally {
  db.close()
}
