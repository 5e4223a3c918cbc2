/*
 * Runs parseImageList over one table of stored field shapes and compares the flat URL list that
 * comes back. Lists and upload records send the parser back into itself, while a text is either
 * read as JSON or split at separators, so the rows cover these routes alone and nested in each
 * other. URLs keep their input order, and a value with no usable text gives an empty list instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest'
import { parseImageList } from './images'

describe('parseImageList', () => {
  const a = 'https://img.example/a.jpg'
  const b = 'https://img.example/b.jpg'
  const c = 'https://img.example/c.jpg'
  // Inputs are unknown because the parser takes whatever was stored. A Windows line break is split
  // at both of its characters, and the empty piece between them is filtered out. The unclosed
  // bracket row starts like JSON but fails to parse, so it is split at the comma and its first
  // piece keeps the bracket.
  const cases: Array<{ name: string; input: unknown; expected: string[] }> = [
    { name: 'a list of URLs', input: [a, b], expected: [a, b] },
    { name: 'a text holding a JSON array of two URLs', input: JSON.stringify([a, b]), expected: [a, b] },
    { name: 'a text separated by a semicolon and a line break', input: `${a};${b}\n${c}`, expected: [a, b, c] },
    { name: 'a comma-separated text with blanks and an empty piece', input: ` ${a} ,, ${b} ,`, expected: [a, b] },
    { name: 'Windows line breaks', input: `${a}\r\n${b}`, expected: [a, b] },
    {
      name: 'a JSON array of upload records with url and fileUrl',
      input: JSON.stringify([{ url: a }, { fileUrl: b }]),
      expected: [a, b],
    },
    { name: 'an upload record falls through empty fields', input: { url: '', fileUrl: null, path: a }, expected: [a] },
    { name: 'an upload record with a value field', input: { value: `${a},${b}` }, expected: [a, b] },
    { name: 'an upload record without a URL', input: { name: 'a.jpg' }, expected: [] },
    { name: 'nested lists and texts are flattened in order', input: [[a], `${b},${c}`], expected: [a, b, c] },
    { name: 'a text that only looks like JSON is split as text', input: `[${a},${b}`, expected: [`[${a}`, b] },
    { name: 'a number', input: 42, expected: [] },
    { name: 'absent', input: undefined, expected: [] },
    { name: 'null', input: null, expected: [] },
    { name: 'a blank text', input: '   ', expected: [] },
    { name: 'a JSON array of non-texts', input: '[1, true, null]', expected: [] },
  ]
  it.each(cases)('$name', ({ input, expected }) => {
    expect(parseImageList(input)).toEqual(expected)
  })
})
