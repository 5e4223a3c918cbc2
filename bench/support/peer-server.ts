// Builds the yardsticks of the start-up bench, the template peer (bench/peer) and the Vue floor
// (bench/floor), and serves each the way the reference server serves the app: precompressed
// assets, compressed JSON, on a port of its own.

import { execFileSync } from 'node:child_process'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { installCompression } from '../../server/src/http/compression'

export type Yardstick = 'peer' | 'floor'

/** Where a yardstick is built to. */
export const distOf = (yardstick: Yardstick): string => path.resolve(`dist-${yardstick}`)

export function buildYardstick(yardstick: Yardstick): void {
  execFileSync('npx', ['vite', 'build', '--config', `bench/${yardstick}/vite.config.ts`], { stdio: 'inherit' })
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/precompress.ts', distOf(yardstick)], { stdio: 'inherit' })
}

export async function startYardstick(yardstick: Yardstick): Promise<{ origin: string; close: () => Promise<void> }> {
  const app: FastifyInstance = Fastify()
  installCompression(app)
  app.get('/peer-api/cards', async () => ({
    code: 0,
    data: Array.from({ length: 20 }, (_, index) => ({ id: index + 1, title: `螺纹钢 ${32 + (index % 5)} 吨`, route: '上海市浦东新区 → 苏州市工业园区', price: `¥${4800 + index * 10}` })),
  }))
  await app.register(fastifyStatic, { root: distOf(yardstick), preCompressed: true })
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  return { origin, close: () => app.close() }
}
