// Sample document pictures from the sandbox, on disk, so the app's uploader can send them as a
// driver's photos.

import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { uploadFile } from '@/services/file-uploader'
import type { ContractBench } from './contract-server'

export type SampleKind =
  | 'idcard-front'
  | 'idcard-back'
  | 'driving-license'
  | 'qualification-certificate'
  | 'vehicle-license-front'
  | 'vehicle-license-back'
  | 'vehicle-head'
  | 'transport-certificate'

/** Draws a sample (query fields replace its defaults) and uploads it as the signed-in driver. */
export async function uploadSample(bench: ContractBench, kind: SampleKind, query: Record<string, string> = {}): Promise<string> {
  const search = new URLSearchParams(query).toString()
  const reply = await bench.server.inject({ method: 'GET', url: `/sandbox/ocr/samples/${kind}.png${search ? `?${search}` : ''}` })
  if (reply.statusCode !== 200) throw new Error(`sample ${kind}: ${reply.statusCode}`)
  const file = join(dirname(bench.photoPath), `${kind}-${Math.random().toString(16).slice(2)}.png`)
  writeFileSync(file, reply.rawPayload)
  return uploadFile(file, { directory: 'qualification' })
}
