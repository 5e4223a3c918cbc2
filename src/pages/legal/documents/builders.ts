// The documents are written as text: clauses carry their bold phrases as **…** and articles
// are numbered where the document is assembled, so inserting an article renumbers the rest.

import type { DocumentParagraph, LegalDocument, ParagraphKind, TextSegment } from './types'

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九']
const IDEOGRAPHIC_SPACE = '\u3000'
const LABEL_END = '：'

/** 1 → 一, 10 → 十, 19 → 十九, 20 → 二十; enough for any article count we will have. */
export function chineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) throw new RangeError(`no Chinese numeral for ${n}`)
  const tens = Math.floor(n / 10)
  const tensText = tens === 0 ? '' : `${tens === 1 ? '' : DIGITS[tens]}十`
  return tensText + DIGITS[n % 10]
}

/**
 * Splits on **: odd parts are bold. An odd number of markers is an authoring slip that would
 * otherwise show stray asterisks to drivers, so it fails loudly (the document tests load every
 * document).
 */
export function parseMarkup(markup: string): TextSegment[] {
  const parts = markup.split('**')
  if (parts.length % 2 === 0) throw new Error(`unbalanced ** in: ${markup}`)
  return joinSegments(parts.map((text, index) => ({ text, bold: index % 2 === 1 })))
}

function joinSegments(segments: TextSegment[]): TextSegment[] {
  const joined: TextSegment[] = []
  for (const segment of segments) {
    if (segment.text === '') continue
    const last = joined[joined.length - 1]
    if (last && last.bold === segment.bold) last.text += segment.text
    else joined.push({ ...segment })
  }
  return joined
}

function paragraph(kind: ParagraphKind, segments: TextSegment[]): DocumentParagraph {
  return { kind, segments }
}

export function meta(markup: string): DocumentParagraph {
  return paragraph('meta', parseMarkup(markup))
}

export function lead(markup: string): DocumentParagraph {
  return paragraph('lead', parseMarkup(markup))
}

export function listItem(markup: string): DocumentParagraph {
  return paragraph('list-item', parseMarkup(markup))
}

/** `notice('特别提示：', '…')` opens with the bold label; `notice('…')` has none. */
export function notice(labelOrBody: string, body?: string): DocumentParagraph {
  if (body === undefined) return paragraph('notice', parseMarkup(labelOrBody))
  if (!labelOrBody.endsWith(LABEL_END)) throw new Error(`notice label must end with ${LABEL_END}: ${labelOrBody}`)
  // The label stays a segment of its own even when the body opens in bold.
  return paragraph('notice', [{ text: labelOrBody, bold: true }, ...parseMarkup(body)])
}

export interface ArticleBlock {
  article: string
  clauses: readonly string[]
}

export function article(title: string, clauses: readonly string[]): ArticleBlock {
  return { article: title, clauses }
}

export type DocumentBlock = DocumentParagraph | ArticleBlock

function isArticle(block: DocumentBlock): block is ArticleBlock {
  return 'article' in block
}

/** Numbers the articles in order (第一条, 第二条, …) and each article's clauses from 1、. */
export function legalDocument(type: string, title: string, blocks: readonly DocumentBlock[]): LegalDocument {
  const paragraphs: DocumentParagraph[] = []
  let articleNumber = 0
  for (const block of blocks) {
    if (!isArticle(block)) {
      paragraphs.push(block)
      continue
    }
    articleNumber += 1
    const heading = `第${chineseNumeral(articleNumber)}条${IDEOGRAPHIC_SPACE}${block.article}`
    paragraphs.push(paragraph('heading', [{ text: heading, bold: false }]))
    block.clauses.forEach((clause, index) => {
      paragraphs.push(paragraph('paragraph', joinSegments([{ text: `${index + 1}、`, bold: false }, ...parseMarkup(clause)])))
    })
  }
  return { type, title, paragraphs }
}
