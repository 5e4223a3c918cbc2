/*
 * Checks the legal texts as data, with no screen mounted: how each document is structured, how a
 * requested type is resolved, and whether links from other screens land on a real document. The
 * structural tests read the paragraphs of each canonical document, some directly and some
 * regrouped into articles with their clauses. The resolver tests feed in good, aliased and
 * unusable types and compare the resulting title. The link tests matter because the resolver
 * answers an unknown type with the user agreement instead of failing, so a mistyped link would
 * otherwise go unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { buildSettings } from '@/config'
import { legalDocuments, resolveLegalDocument } from '@/pages/legal/documents'
import type { LegalDocument } from '@/pages/legal/documents/types'
import { loginDocuments } from '@/pages/auth/login/use-login'
import { ABOUT_DOCUMENTS } from '@/pages/about/use-about'
import { CONSENT_URL } from '@/pages/qualification/use-real-name'

/**
 * The position in this list is the article's index, so index 0 gives 一 and index 10 gives 十一. It
 * stops at 十九; a document with a twentieth article needs the list extended first, or its numbering
 * test fails.
 */
const NUMERALS = '一 二 三 四 五 六 七 八 九 十 十一 十二 十三 十四 十五 十六 十七 十八 十九'.split(' ')

/**
 * Each heading opens a group and the plain paragraphs after it become its clauses; meta, lead and
 * notice paragraphs are left out, so a notice between two clauses does not disturb their count. A
 * plain paragraph ahead of the first heading has no group to join and throws, which fails the test
 * that called this.
 */
function articles(document: LegalDocument): { heading: string; clauses: string[] }[] {
  const grouped: { heading: string; clauses: string[] }[] = []
  for (const paragraph of document.paragraphs) {
    const text = paragraph.segments.map((segment) => segment.text).join('')
    if (paragraph.kind === 'heading') grouped.push({ heading: text, clauses: [] })
    else if (paragraph.kind === 'paragraph') grouped[grouped.length - 1].clauses.push(text)
  }
  return grouped
}

const canonical = ['user-service', 'privacy-policy', 'sensitive-info-consent', 'driver-management-rules', 'settlement-rules'] as const

describe('legalDocuments', () => {
  it.each([
    { type: 'user-service', title: '司机端用户服务协议' },
    { type: 'privacy-policy', title: '司机端隐私政策' },
    { type: 'sensitive-info-consent', title: '敏感个人信息及定位轨迹处理单独同意书' },
    { type: 'driver-management-rules', title: '司机准入、服务评价、账号管理及退出规则' },
    { type: 'settlement-rules', title: '运费结算、费用扣除及ETC/燃料服务规则' },
  ] as const)('$type opens as itself, under its title, with articles to read', ({ type, title }) => {
    const document = resolveLegalDocument(type)
    // Identity, not equality: the resolver must hand back the very object held in the map.
    expect(document).toBe(legalDocuments[type])
    expect([document.type, document.title]).toEqual([type, title])
    expect(articles(document).every(({ clauses }) => clauses.length > 0)).toBe(true)
  })

  it.each(canonical)('%s opens with the header, then the lead', (type) => {
    const kinds = legalDocuments[type].paragraphs.map((paragraph) => paragraph.kind)
    expect(kinds.slice(0, 6)).toEqual(['meta', 'meta', 'meta', 'meta', 'meta', 'lead'])
    expect(legalDocuments[type].paragraphs[0].segments[0].text).toContain(buildSettings.companyName)
  })

  it.each(canonical)('%s numbers its articles 第一条… in order and its clauses from 1、 in each', (type) => {
    articles(legalDocuments[type]).forEach(({ heading, clauses }, index) => {
      expect(heading).toMatch(/^第[一二三四五六七八九十]+条\u3000/)
      // The pattern above only checks the shape. This line ties the numeral to the position, so
      // the third article must begin 第三条, and a skipped or repeated number fails.
      expect(heading.startsWith(`第${NUMERALS[index]}条\u3000`)).toBe(true)
      expect(heading.length).toBeGreaterThan(`第${NUMERALS[index]}条\u3000`.length)
      // The count restarts with each article: the clause at index 1 must begin with 2、 whatever
      // the previous article ended on.
      clauses.forEach((clause, clauseIndex) => expect(clause.startsWith(`${clauseIndex + 1}、`)).toBe(true))
    })
  })

  it.each(canonical)('%s has no empty segment and no leftover bold markup', (type) => {
    for (const paragraph of legalDocuments[type].paragraphs) {
      // Without this check a paragraph with no segments would pass, because the loop below would
      // have nothing to test.
      expect(paragraph.segments.length).toBeGreaterThan(0)
      for (const segment of paragraph.segments) {
        expect(segment.text.trim()).not.toBe('')
        expect(segment.text).not.toContain('*')
      }
    }
  })

  it.each(canonical)('%s labels a notice only with a bold lead-in ending in ：, followed by its text', (type) => {
    for (const { segments } of legalDocuments[type].paragraphs.filter((paragraph) => paragraph.kind === 'notice')) {
      // A notice may also be plain text with no label, so one whose first segment is not bold is
      // accepted as it is.
      if (!segments[0].bold) continue
      expect(segments[0].text.endsWith('：')).toBe(true)
      expect(segments.length).toBeGreaterThan(1)
    }
  })
})

describe('resolveLegalDocument', () => {
  // Two aliases share the consent document. The last two rows name keys that a plain object
  // inherits, so a bare index lookup would find something for them; they must fall back like any
  // unknown type.
  it.each<{ name: string; type: unknown; title: string }>([
    { name: 'privacy policy', type: 'privacy-policy', title: '司机端隐私政策' },
    { name: 'driver-certification alias', type: 'driver-certification', title: '司机准入、服务评价、账号管理及退出规则' },
    { name: 'personal-info-auth alias', type: 'personal-info-auth', title: '敏感个人信息及定位轨迹处理单独同意书' },
    { name: 'location-auth alias', type: 'location-auth', title: '敏感个人信息及定位轨迹处理单独同意书' },
    { name: 'missing type', type: undefined, title: '司机端用户服务协议' },
    { name: 'empty type', type: '', title: '司机端用户服务协议' },
    { name: 'unknown type', type: 'refund-policy', title: '司机端用户服务协议' },
    { name: 'inherited object key', type: 'constructor', title: '司机端用户服务协议' },
    { name: 'prototype key', type: '__proto__', title: '司机端用户服务协议' },
  ])('$name → $title', ({ type, title }) => {
    expect(resolveLegalDocument(type).title).toBe(title)
  })
})

describe('the links other screens open', () => {
  // Gives null when the link has no query or no type in it.
  const typeOf = (url: string) => new URLSearchParams(url.split('?')[1]).get('type')

  // The about rows carry no title to compare, so for them only the existence of the document is
  // checked.
  it.each([
    ...loginDocuments.map(({ type, title }) => ({ screen: 'login', type, title })),
    ...ABOUT_DOCUMENTS.map(({ type }) => ({ screen: 'about', type, title: undefined })),
    { screen: 'real-name consent', type: typeOf(CONSENT_URL), title: '敏感个人信息及定位轨迹处理单独同意书' },
  ])('the $screen screen’s link to $type opens that document, not the fallback', ({ type, title }) => {
    expect(Object.hasOwn(legalDocuments, type ?? '')).toBe(true)
    if (title !== undefined) expect(resolveLegalDocument(type).title).toBe(title)
  })
})
