// A link that drops at random, between the app and the server: an HTTP proxy that lets some
// requests through, cuts some before they reach the server (the client never knows whether they
// did) and cuts some after the server has answered (the server did the work, the reply is lost).
// Either cut ends the client's connection, as a tunnel or a dead cell does.

import http from 'node:http'
import type { AddressInfo } from 'node:net'

export type Fate = 'through' | 'cutBefore' | 'cutAfter'

export interface LinkFigures {
  through: number
  cutBefore: number
  cutAfter: number
  /** Replies that reached the client marked as answered from the server's store of first replies. */
  replayed: number
}

export interface LossyLink {
  origin: string
  figures: LinkFigures
  close(): Promise<void>
}

/** A small seeded generator (mulberry32), so a run can be repeated. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Half the requests go through; a quarter are cut before the server, a quarter after it. */
export function halfDropped(random: () => number): () => Fate {
  return () => {
    const draw = random()
    return draw < 0.5 ? 'through' : draw < 0.75 ? 'cutBefore' : 'cutAfter'
  }
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    stream.on('end', () => resolve(Buffer.concat(chunks)))
    stream.on('error', reject)
  })
}

export async function openLossyLink(target: string, fateOf: () => Fate): Promise<LossyLink> {
  const figures: LinkFigures = { through: 0, cutBefore: 0, cutAfter: 0, replayed: 0 }
  const upstream = new URL(target)
  const proxy = http.createServer(async (request, response) => {
    const fate = fateOf()
    figures[fate] += 1
    const body = await readAll(request)
    if (fate === 'cutBefore') {
      request.socket.destroy()
      return
    }
    const forwarded = http.request(
      { host: upstream.hostname, port: upstream.port, method: request.method, path: request.url, headers: { ...request.headers, host: upstream.host } },
      async (answer) => {
        const payload = await readAll(answer)
        // The server has answered in full: whatever it did is done.
        if (fate === 'cutAfter') {
          request.socket.destroy()
          return
        }
        if (answer.headers['idempotent-replayed'] === 'true') figures.replayed += 1
        response.writeHead(answer.statusCode ?? 502, answer.headers)
        response.end(payload)
      },
    )
    forwarded.on('error', () => request.socket.destroy())
    forwarded.end(body)
  })
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  const { port } = proxy.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    figures,
    close: () =>
      new Promise<void>((resolve) => {
        proxy.closeAllConnections()
        proxy.close(() => resolve())
      }),
  }
}
