/*
 * Checks the shared readers that turn values of unknown type into a number, a text, a record or a
 * failure message. The tables concentrate on the borders where JavaScript's own conversions would
 * mislead, such as blank text becoming zero or true becoming one. Results are compared with toBe,
 * so zero, false, empty text and undefined cannot pass for one another. The failure readers come
 * last and run against the real platform text table, not a mock, so a wording change there also
 * changes what these rows must expect.
 */
import { describe, expect, it } from 'vitest'
import { failureDetail, failureText, firstPresent, firstText, isRecord, numberOf, textOf, trimmedText } from './values'

describe('firstPresent', () => {
  // Presence is not truthiness: 0 and false stop the search, while null, undefined and empty text
  // do not. Blanks are not trimmed here, so " " wins over "x".
  it.each([
    { name: 'skips absent, null and the empty text', input: [undefined, null, '', 'x'], expected: 'x' },
    { name: 'zero is present', input: ['', 0, 5], expected: 0 },
    { name: 'false is present', input: [null, false, true], expected: false },
    { name: 'a blank text is present', input: [' ', 'x'], expected: ' ' },
    { name: 'nothing when none is present', input: [undefined, null, ''], expected: undefined },
  ])('$name', ({ input, expected }) => {
    // The list is spread because the function takes separate arguments; passed whole, the array
    // itself would be the first present value.
    expect(firstPresent(...input)).toBe(expected)
  })
})

describe('numberOf', () => {
  // Number("  ") is 0 and Number(true) is 1, so both must be ruled out before conversion. Infinity
  // is refused too, which keeps it out of amounts and sums.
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

describe('isRecord', () => {
  // typeof reports "object" for null and for arrays as well, so both need their own exclusion.
  // Class instances such as errors do pass.
  it.each([
    { name: 'a plain object', input: { a: 1 }, expected: true },
    { name: 'an error', input: new Error('x'), expected: true },
    { name: 'a list', input: [1], expected: false },
    { name: 'null', input: null, expected: false },
    { name: 'a text', input: '{}', expected: false },
  ])('$name', ({ input, expected }) => {
    expect(isRecord(input)).toBe(expected)
  })
})

describe('textOf', () => {
  // Zero must survive as "0" although it is falsy, while NaN gives empty text instead of the word
  // "NaN".
  it.each([
    { name: 'a text as it stands', input: ' a ', expected: ' a ' },
    { name: 'a number as its digits', input: 0, expected: '0' },
    { name: 'not a number', input: Number.NaN, expected: '' },
    { name: 'a boolean', input: true, expected: '' },
    { name: 'an object', input: { text: 'a' }, expected: '' },
  ])('$name', ({ input, expected }) => {
    expect(textOf(input)).toBe(expected)
  })
})

describe('trimmedText', () => {
  it.each([
    { name: 'a text without its blanks', input: '  a b ', expected: 'a b' },
    { name: 'a number as its digits', input: 12, expected: '12' },
    { name: 'a blank text is empty', input: ' \t', expected: '' },
    { name: 'null is empty', input: null, expected: '' },
  ])('$name', ({ input, expected }) => {
    expect(trimmedText(input)).toBe(expected)
  })
})

describe('firstText', () => {
  // Unlike trimmedText, numbers are not turned into digits here, so 7 is passed over. Trimming
  // serves only the blank test; the winner keeps its spaces.
  it.each([
    { name: 'skips blank texts and non-texts', input: [undefined, '  ', 7, 'b'], expected: 'b' },
    { name: 'keeps the text untrimmed', input: [' a '], expected: ' a ' },
    { name: 'empty when none has text', input: [null, '', 0], expected: '' },
  ])('$name', ({ input, expected }) => {
    expect(firstText(...input)).toBe(expected)
  })
})

describe('failureText', () => {
  // A non-empty errMsg settles the result: when no driver wording is known for it, the answer is
  // empty and message is not tried. That is why the third row expects "" although message holds
  // "m".
  it.each([
    { name: 'errMsg first, in the driver\'s words', input: { errMsg: 'getLocation:fail timeout', message: 'm' }, expected: '定位超时，请稍后重试' },
    { name: 'an errMsg already for the driver', input: { errMsg: '相机不可用' }, expected: '相机不可用' },
    { name: 'technical words no text is known for', input: { errMsg: 'getLocation:fail', message: 'm' }, expected: '' },
    { name: 'message when errMsg is empty', input: { errMsg: '', message: 'm' }, expected: 'm' },
    { name: "an error's message", input: new Error('boom'), expected: 'boom' },
    { name: 'a bare text says nothing', input: 'fail', expected: '' },
    { name: 'null says nothing', input: null, expected: '' },
  ])('$name', ({ input, expected }) => {
    expect(failureText(input)).toBe(expected)
  })
})

describe('failureDetail', () => {
  // The technical words are wanted here, so detail beats the translated errMsg, and an errMsg
  // without detail is returned untranslated.
  it.each([
    { name: 'a platform failure\'s technical words', input: { errMsg: '已取消', detail: 'chooseImage:fail cancel' }, expected: 'chooseImage:fail cancel' },
    { name: 'a plug-in record\'s errMsg as it is', input: { errMsg: 'makePhoneCall:fail cancel' }, expected: 'makePhoneCall:fail cancel' },
    { name: "an error's message", input: new Error('boom'), expected: 'boom' },
  ])('$name', ({ input, expected }) => {
    expect(failureDetail(input)).toBe(expected)
  })
})
