import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { RunningServer } from './server'

const folder = mkdtempSync(join(tmpdir(), 'korvane-samples-'))

/** A sample document picture from the sandbox on disk, as a driver's photo of it. */
export async function samplePhoto(server: RunningServer, kind: string, query: Record<string, string> = {}): Promise<string> {
  const search = new URLSearchParams(query).toString()
  const reply = await server.app.inject({ method: 'GET', url: `/sandbox/ocr/samples/${kind}.png${search ? `?${search}` : ''}` })
  if (reply.statusCode !== 200) throw new Error(`sample ${kind}: ${reply.statusCode}`)
  const file = join(folder, `${kind}-${Math.random().toString(16).slice(2)}.png`)
  writeFileSync(file, reply.rawPayload)
  return file
}

/** Puts one photo into the `image-list` field labelled `label` (removing the one on file), from the album. */
export async function addPhoto(page: Page, screen: Locator, label: string, file: string): Promise<void> {
  const thumbs = screen.getByRole('button', { name: `查看${label}第1张` })
  if ((await thumbs.count()) > 0) {
    await screen.getByRole('button', { name: `删除${label}第1张` }).click()
    await expect.poll(() => thumbs.count()).toBe(0)
  }
  await screen.getByRole('button', { name: `添加${label}` }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('从相册选择').click()
  await (await chooser).setFiles(file)
  await expect.poll(() => thumbs.count(), { timeout: 20_000 }).toBe(1)
}
