import path from 'node:path'
import { deleteDataFile, openDatabase } from './db'
import { dataFile } from './paths'

// Deletes the data file and seeds a new one; the server must not be running on it.
const file = dataFile()
deleteDataFile(file)
openDatabase(file, { now: Date.now(), dataDir: path.dirname(file) }).close()
console.log(`Re-seeded ${file}`)
