// One reader: its own read-only connection to the data file (WAL lets it read beside the
// server's writes, and each read sees every write committed before it began), answering list
// pages with their reply text, compressed as the client asked.

import { parentPort, workerData } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'
import { compressSync, type Encoding } from '../http/compression'
import { listReplyWriter, type ListTask } from './tasks'

export interface ReaderRequest {
  id: number
  task: ListTask
  encoding: Encoding | null
}

export type ReaderAnswer = { id: number; body: Uint8Array; encoding: Encoding | null } | { id: number; error: string }

const { file } = workerData as { file: string }
const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const write = listReplyWriter()

parentPort?.on('message', ({ id, task, encoding }: ReaderRequest) => {
  let answer: ReaderAnswer
  try {
    const body = compressSync(Buffer.from(write(db, task)), encoding)
    answer = { id, body: body.bytes, encoding: body.encoding }
  } catch (error) {
    answer = { id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) }
  }
  // Copied, not handed over: a small reply's bytes may sit in a pool shared with others.
  parentPort?.postMessage(answer)
})
