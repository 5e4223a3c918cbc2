// The stand-alone copies of the documents, shown by the platform's first-launch prompt before
// the app runs; so they carry their own stylesheet and need no script.

import type { DocumentParagraph, LegalDocument, TextSegment } from '@/pages/legal/documents'

/** The documents the first-launch prompt links to, by the file name each page gets. */
export const STATIC_LEGAL_PAGES = ['user-service', 'privacy-policy'] as const

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character])
}

function segmentsHtml(segments: readonly TextSegment[]): string {
  return segments.map(({ text, bold }) => (bold ? `<strong>${escapeHtml(text)}</strong>` : escapeHtml(text))).join('')
}

function paragraphHtml({ kind, segments }: DocumentParagraph): string {
  const tag = kind === 'heading' ? 'h2' : 'p'
  const bullet = kind === 'list-item' ? '<span class="legal-document__bullet" aria-hidden="true">•</span>' : ''
  return `<${tag} class="legal-document__${kind}">${bullet}<span class="legal-document__text">${segmentsHtml(segments)}</span></${tag}>`
}

/** `css` is the agreement screen's stylesheet, inlined so both look the same. */
export function renderStaticLegalPage(document: LegalDocument, css: string): string {
  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    `<title>${escapeHtml(document.title)}</title>`,
    `<style>\nhtml, body { margin: 0; background: #fff; }\n${css.trim()}\n</style>`,
    '</head>',
    '<body>',
    '<article class="legal-document">',
    `<h1 class="legal-document__title">${escapeHtml(document.title)}</h1>`,
    ...document.paragraphs.map(paragraphHtml),
    '</article>',
    '</body>',
    '</html>',
    '',
  ].join('\n')
}
