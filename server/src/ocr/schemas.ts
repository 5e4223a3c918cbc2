import { Type, type TInteger, type TOptional, type TString } from 'typebox'
import { photoUrlField } from '../file/owned-photos'
import { ALL_DOCUMENT_FIELDS, DOCUMENT_FIELDS, DOCUMENT_KINDS, type DocumentKind } from './documents'

// The shapes of the recognition routes and of the sandbox's sample documents.

export const ocrBody = Type.Object({ imagePath: photoUrlField('图片地址') }, { additionalProperties: false })

/** The "valid for ever" mark of an identity card's back travels as a number, as the vendor sends it. */
const NUMBER_FIELDS: ReadonlySet<string> = new Set(['permanent'])

/** What a recognition of `kind` answers: its kind's fields, in the order the reading writes them. */
export function ocrReplySchema(kind: DocumentKind) {
  const fields: Record<string, TString | TInteger> = Object.fromEntries(
    DOCUMENT_FIELDS[kind].map((name) => [name, NUMBER_FIELDS.has(name) ? Type.Integer() : Type.String()]),
  )
  return Type.Object(fields, { additionalProperties: true })
}

export const sampleParams = Type.Object({ kind: Type.Enum([...DOCUMENT_KINDS], { title: '证件类型' }) })

const sampleFields: Record<string, TOptional<TString>> = Object.fromEntries(
  ALL_DOCUMENT_FIELDS.map((name) => [name, Type.Optional(Type.String({ maxLength: 64, title: name }))]),
)

/** A sample's fields replace its defaults; `readable=false` draws one the stand-in cannot read. */
export const sampleQuery = Type.Object({ ...sampleFields, readable: Type.Optional(Type.Boolean({ title: '可识别' })) }, { additionalProperties: false })
