/**
 * Describes a legal document as a title and ordered paragraphs, each cut into bold and plain runs.
 */
export interface TextSegment {
  text: string
  bold: boolean
}

export type ParagraphKind = 'meta' | 'lead' | 'heading' | 'paragraph' | 'notice' | 'list-item'

export interface DocumentParagraph {
  kind: ParagraphKind
  segments: TextSegment[]
}

export interface LegalDocument {
  type: string
  title: string
  paragraphs: DocumentParagraph[]
}
