// List pages answered off the request thread. The waybill and hall pages are the server's
// heaviest work per request (the queries, the records, their JSON and its compression, about a
// millisecond a page over a fleet's data); on the request thread they capped the server near a
// thousand pages a second. Readers are threads of this same process, each with its own
// read-only connection to the data file, so everything that must be one (sessions, rate limits,
// the idempotency store, every write) stays on the request thread as before: a reader only
// reads, and sees every write committed before its read began.

import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { Encoding } from '../http/compression'
import type { ListTask } from './tasks'
import type { ReaderAnswer, ReaderRequest } from './worker'

export interface ListReply {
  body: Buffer
  encoding: Encoding | null
}

export interface ListReaders {
  read(task: ListTask, encoding: Encoding | null): Promise<ListReply>
  close(): Promise<void>
}

const WORKER_FILE = new URL('./worker.ts', import.meta.url).href
/** tsx's module API as `import` finds it (a require() resolve would find its CommonJS face). */
const TS_LOADER = pathToFileURL(path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs')).href
// The server's code is TypeScript run through tsx, whose loader a thread does not inherit: the
// thread registers it before it loads the reader.
const BOOT = `import(${JSON.stringify(TS_LOADER)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_FILE)}) })`

interface Reader {
  worker: Worker
  waiting: Map<number, { resolve: (reply: ListReply) => void; reject: (error: Error) => void }>
  /** Why it stopped, once it has: it then takes no page. */
  stopped: Error | null
}

/** `count` readers over the data file `file` (never ':memory:', which no other connection sees). */
export function startListReaders(file: string, count: number): ListReaders {
  let next = 0
  let closed = false
  const readers: Reader[] = Array.from({ length: count }, () => {
    const worker = new Worker(BOOT, { eval: true, workerData: { file } })
    const reader: Reader = { worker, waiting: new Map(), stopped: null }
    worker.on('message', (answer: ReaderAnswer) => {
      const waiting = reader.waiting.get(answer.id)
      if (!waiting) return
      reader.waiting.delete(answer.id)
      if ('error' in answer) waiting.reject(new Error(`list reader: ${answer.error}`))
      else waiting.resolve({ body: Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength), encoding: answer.encoding })
    })
    const stop = (error: Error) => {
      reader.stopped ??= error
      for (const waiting of reader.waiting.values()) waiting.reject(reader.stopped)
      reader.waiting.clear()
    }
    worker.on('error', stop)
    worker.on('exit', (code) => stop(new Error(`list reader stopped (exit ${code})`)))
    return reader
  })
  // The running reader with the fewest pages in hand takes the next one.
  const pick = () => readers.filter((reader) => !reader.stopped).sort((a, b) => a.waiting.size - b.waiting.size)[0]
  return {
    read(task, encoding) {
      const reader = closed ? undefined : pick()
      if (!reader) return Promise.reject(new Error(closed ? 'list readers closed' : `every list reader stopped: ${readers[0]?.stopped?.message}`))
      const id = (next += 1)
      return new Promise<ListReply>((resolve, reject) => {
        reader.waiting.set(id, { resolve, reject })
        reader.worker.postMessage({ id, task, encoding } satisfies ReaderRequest)
      })
    },
    async close() {
      closed = true
      await Promise.all(readers.map((reader) => reader.worker.terminate()))
    },
  }
}
