// Writes the stand-alone legal pages from the in-app documents: `npx tsx scripts/render-legal-pages.ts`.
// Run it after changing a document and commit the pages; a unit test fails while they differ.
//
// The pages are written with the build's default company name (`buildSettings.companyName`):
// this script runs outside Vite, so VITE_COMPANY_NAME does not reach it. A deployment under
// another name regenerates the pages after changing that default.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { legalDocuments } from '@/pages/legal/documents'
import { STATIC_LEGAL_PAGES, renderStaticLegalPage } from '@/pages/legal/static-page'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const css = readFileSync(join(root, 'src/pages/legal/legal-document.css'), 'utf8')
const outDir = join(root, 'public/static/app-plus/legal')

for (const type of STATIC_LEGAL_PAGES) {
  const html = renderStaticLegalPage(legalDocuments[type], css)
  // A folder's index.html, so the page answers at `…/legal/user-service` with no extension.
  const file = `${type}/index.html`
  const path = join(outDir, file)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, html)
  console.log(`wrote ${file}`)
}
