import path from 'node:path'
import { deleteDataFile, openDatabase } from './db'
import { dataFile } from './paths'

// Deletes the data file and seeds a new one; the server must not be running on it.
const file = dataFile()
deleteDataFile(file)
// Demo data only for a sandbox start, as main.ts decides it.
openDatabase(file, { now: Date.now(), dataDir: path.dirname(file), demo: process.env.KORVANE_SANDBOX !== '0' }).close()
console.log(`Re-seeded ${file}`)
