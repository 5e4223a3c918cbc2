import { firstPresent, isRecord } from '@/utils/values'

/**
 * Every image URL held by a stored image field. The server has stored these fields as lists, as
 * lists of upload records, as JSON texts and as separated texts over time; all of them are read.
 */
export function parseImageList(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(parseImageList)
  if (isRecord(value)) return parseImageList(firstPresent(value.url, value.fileUrl, value.path, value.value) ?? '')
  if (typeof value !== 'string') return []
  const text = value.trim()
  if (text === '') return []
  if (text.startsWith('[')) {
    const parsed = readJson(text)
    if (parsed !== undefined) return parseImageList(parsed)
  }
  return text
    .split(/[,;\r\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Not JSON after all: the caller splits it as plain text.
    return undefined
  }
}
