/*
 * Checks the helpers that turn marked-up text into the paragraphs of a legal document. The cases
 * go from the small parts, numerals and bold markup, to notices and then a whole assembled
 * document. Authoring mistakes are expected to throw, so that they surface in tests and not on
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { article, chineseNumeral, legalDocument, notice, parseMarkup } from './builders'
import type { TextSegment } from './types'

/**
 * Shorthand for expected segments: b is bold, n is normal weight.
 */
const b = (text: string): TextSegment => ({ text, bold: true })
const n = (text: string): TextSegment => ({ text, bold: false })

describe('chineseNumeral', () => {
  // The values sit where the form changes: 10 to 19 drop the leading 一, exact tens drop the unit,
  // and 99 is the upper limit.
  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [21, '二十一'],
    [99, '九十九'],
  ])('writes %i as %s', (value, expected) => {
    expect(chineseNumeral(value)).toBe(expected)
  })

  // One value below the range, one above it and one fraction.
  it.each([0, 100, 1.5])('refuses %s', (value) => {
    expect(() => chineseNumeral(value)).toThrow(RangeError)
  })
})

describe('parseMarkup', () => {
  it.each<{ name: string; markup: string; segments: TextSegment[] }>([
    { name: 'plain text', markup: '普通条款。', segments: [n('普通条款。')] },
    { name: 'bold in the middle', markup: '您应当**如实填写**数量。', segments: [n('您应当'), b('如实填写'), n('数量。')] },
    { name: 'bold throughout', markup: '**全部加粗。**', segments: [b('全部加粗。')] },
    { name: 'empty bold pair dropped', markup: '甲****乙', segments: [n('甲乙')] },
  ])('$name', ({ markup, segments }) => {
    expect(parseMarkup(markup)).toEqual(segments)
  })

  it('fails on an unclosed bold marker instead of showing asterisks', () => {
    expect(() => parseMarkup('您应当**如实填写数量。')).toThrow(/unbalanced/)
  })
})

describe('notice', () => {
  it.each<{ name: string; made: () => ReturnType<typeof notice>; segments: TextSegment[] }>([
    { name: 'label then normal text', made: () => notice('特别提示：', '请仔细阅读。'), segments: [b('特别提示：'), n('请仔细阅读。')] },
    {
      name: 'label kept apart from a bold opening',
      // Two bold segments in a row are expected here. parseMarkup would merge such neighbours, so
      // this fails if the label is ever joined to the body before merging.
      made: () => notice('重要提示：', '**确认即付款**，请核对。'),
      segments: [b('重要提示：'), b('确认即付款'), n('，请核对。')],
    },
    { name: 'no label', made: () => notice('撤回后功能不可用。'), segments: [n('撤回后功能不可用。')] },
  ])('$name', ({ made, segments }) => {
    expect(made()).toEqual({ kind: 'notice', segments })
  })

  it('refuses a label that does not end in a full-width colon', () => {
    expect(() => notice('特别提示', '正文')).toThrow(/：/)
  })
})

describe('legalDocument', () => {
  it('numbers articles in order and restarts clause numbers in each article', () => {
    // The notice between the articles must not take a number: 附则 is still 第二条, and its clause
    // starts again at 1、. That clause opens in bold, so its number stays a separate normal
    // segment, while 1、甲。 merges into one.
    const document = legalDocument('t', '标题', [
      article('总则', ['甲。', '乙。']),
      notice('插入的提示。'),
      article('附则', ['**丙。**']),
    ])
    expect(document.paragraphs).toEqual([
      { kind: 'heading', segments: [n('第一条\u3000总则')] },
      { kind: 'paragraph', segments: [n('1、甲。')] },
      { kind: 'paragraph', segments: [n('2、乙。')] },
      { kind: 'notice', segments: [n('插入的提示。')] },
      { kind: 'heading', segments: [n('第二条\u3000附则')] },
      { kind: 'paragraph', segments: [n('1、'), b('丙。')] },
    ])
  })
})
