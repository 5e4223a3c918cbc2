import { describe, expect, it } from 'vitest'
import { firstPresent, numberOf } from './values'

describe('firstPresent', () => {
  it.each([
    { name: 'skips absent, null and the empty text', input: [undefined, null, '', 'x'], expected: 'x' },
    { name: 'zero is present', input: ['', 0, 5], expected: 0 },
    { name: 'false is present', input: [null, false, true], expected: false },
    { name: 'a blank text is present', input: [' ', 'x'], expected: ' ' },
    { name: 'nothing when none is present', input: [undefined, null, ''], expected: undefined },
  ])('$name', ({ input, expected }) => {
    expect(firstPresent(...input)).toBe(expected)
  })
})

describe('numberOf', () => {
  it.each([
    { name: 'a number', input: 12.5, expected: 12.5 },
    { name: 'a numeric text', input: ' 30 ', expected: 30 },
    { name: 'a blank text is no zero', input: '  ', expected: undefined },
    { name: 'letters', input: '12t', expected: undefined },
    { name: 'infinity', input: Infinity, expected: undefined },
    { name: 'true is no one', input: true, expected: undefined },
  ])('$name', ({ input, expected }) => {
    expect(numberOf(input)).toBe(expected)
  })
})
