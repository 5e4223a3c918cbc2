import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root, so that a start from any folder finds the same data and build. */
export const projectRoot = fileURLToPath(new URL('../../', import.meta.url))

export function dataFile(): string {
  return process.env.KORVANE_DB ? path.resolve(process.env.KORVANE_DB) : path.join(projectRoot, 'data', 'korvane.sqlite')
}
