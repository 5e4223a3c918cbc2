// @vitest-environment happy-dom
import { mount, type DOMWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { legalDocuments } from '@/pages/legal/documents'
import { legalDocument, listItem, meta, notice } from '@/pages/legal/documents/builders'
import type { TextSegment } from '@/pages/legal/documents'
import LegalDocumentView from './legal-document-view.vue'

/** What a reader sees: runs of text and whether each is drawn in bold. */
function renderedSegments(paragraph: DOMWrapper<Element>): TextSegment[] {
  // Collected in reading order, so a test can compare the runs with the segments the document was
  // built from.
  const segments: TextSegment[] = []
  // Child nodes rather than child elements: a run in the normal weight is a bare text node with no
  // tag of its own.
  for (const node of paragraph.find('.legal-document__text').element.childNodes) {
    const text = node.textContent ?? ''
    // Node type 8 is a comment. Vue may leave comments and empty text nodes as anchors in the DOM,
    // and neither is anything a reader sees.
    if (node.nodeType === 8 || text === '') continue
    segments.push({ text, bold: node.nodeName === 'STRONG' })
  }
  return segments
}

describe('legal-document-view', () => {
  it('shows a notice label in bold and the rest of the notice in the normal weight', () => {
    const wrapper = mount(LegalDocumentView, { props: { document: legalDocuments['privacy-policy'] } })
    const [label, next] = renderedSegments(wrapper.find('.legal-document__notice'))

    expect(label).toEqual({ text: '特别提示：', bold: true })
    expect(next.bold).toBe(false)
    expect(next.text.startsWith('请您在使用本应用前仔细阅读本政策。')).toBe(true)
  })

  it('writes segments one after another without added spaces, bold ones in strong', () => {
    // The notice must come out as four runs: the label, then the three parts its body splits into
    // at the ** markers, of which only the middle one is bold.
    const document = legalDocument('t', '测试文件', [meta('版本号：V1.0'), notice('提示：', '前文**加粗**后文'), listItem('第一项**要点**')])
    const wrapper = mount(LegalDocumentView, { props: { document } })

    expect(wrapper.find('h1').text()).toBe('测试文件')
    expect(wrapper.find('.legal-document__meta').text()).toBe('版本号：V1.0')
    // The raw textContent is compared because text() trims, which would hide a space added at
    // either end.
    expect(wrapper.find('.legal-document__notice').element.textContent).toBe('提示：前文加粗后文')
    expect(renderedSegments(wrapper.find('.legal-document__notice'))).toEqual([
      { text: '提示：', bold: true },
      { text: '前文', bold: false },
      { text: '加粗', bold: true },
      { text: '后文', bold: false },
    ])
    expect(wrapper.find('.legal-document__list-item').element.textContent).toBe('•第一项要点')
  })

  it('renders every paragraph of a document in order, headings as h2', () => {
    const document = legalDocuments['user-service']
    const wrapper = mount(LegalDocumentView, { props: { document } })
    // The combined selector returns headings and paragraphs in document order, and leaves out the
    // title, which is an h1.
    const rendered = wrapper.findAll('h2, p').map((node) => node.element.textContent)
    const expected = document.paragraphs.map((paragraph) => paragraph.segments.map((segment) => segment.text).join(''))

    const headings = document.paragraphs.filter((paragraph) => paragraph.kind === 'heading').map((paragraph) => paragraph.segments.map((segment) => segment.text).join(''))

    expect(rendered).toEqual(expected)
    expect(wrapper.findAll('h2').map((node) => node.text())).toEqual(headings)
    // Without this, a document with no headings would pass the comparison above as two empty
    // lists.
    expect(headings.length).toBeGreaterThan(0)
  })
})
