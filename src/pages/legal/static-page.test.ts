/*
 * Holds the committed HTML pages to what the renderer produces from the current documents and the
 * stylesheet on disk. A second case renders a small made-up document with an empty stylesheet to
 * pin the escaping.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { legalDocuments } from '@/pages/legal/documents'
import { legalDocument, notice } from '@/pages/legal/documents/builders'
import { STATIC_LEGAL_PAGES, renderStaticLegalPage } from './static-page'

const css = readFileSync(new URL('./legal-document.css', import.meta.url), 'utf8')
const committed = (file: string): string => readFileSync(new URL(`../../../public/static/app-plus/legal/${file}`, import.meta.url), 'utf8')

describe('stand-alone legal pages', () => {
  it.each(STATIC_LEGAL_PAGES.map((type) => ({ type, file: `${type}/index.html` })))(
    '$file is what the $type document renders to (rerun scripts/render-legal-pages.ts when this fails)',
    ({ type, file }) => {
      // Whole strings are compared, so a changed word, style rule or line break fails until the
      // pages are rendered again.
      expect(committed(file)).toBe(renderStaticLegalPage(legalDocuments[type], css))
    },
  )

  it('escapes document text and needs no script', () => {
    const html = renderStaticLegalPage(legalDocument('t', '甲<乙>', [notice('提示：', '**A&B**"<script>"')]), '')

    expect(html).toContain('<title>甲&lt;乙&gt;</title>')
    expect(html).toContain('<p class="legal-document__notice"><span class="legal-document__text"><strong>提示：</strong><strong>A&amp;B</strong>&quot;&lt;script&gt;&quot;</span></p>')
    // Escaped `&lt;script` does not match, because the pattern needs a literal `<`.
    expect(html).not.toMatch(/<script/i)
  })
})
