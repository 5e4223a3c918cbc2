/*
 * Runs formatYuan over a table of values and styles and compares the complete text, sign and unit
 * included.
 */
import { describe, expect, it } from 'vitest'
import { formatYuan } from './money'

describe('formatYuan', () => {
  // The refund rounds 3550.5 fen to 3551 before its minus returns, as Math.round(-3550.5) gives
  // -3550. 1e-7 needs its own path because "1e-7e2" is NaN.
  it.each([
    { name: 'an integer gets its two decimals', value: 171, style: { sign: '¥ ' }, text: '¥ 171.00' },
    { name: 'numeric text', value: '1371.6', style: { sign: '￥' }, text: '￥1371.60' },
    { name: 'rounded to the fen', value: 80.505, style: { sign: '¥ ' }, text: '¥ 80.51' },
    { name: 'with a unit', value: 0, style: { sign: '¥', unit: ' 元' }, text: '¥0.00 元' },
    { name: 'no amount keeps the unit', value: null, style: { sign: '¥', unit: ' 元' }, text: '-- 元' },
    { name: 'text that is no number', value: 'abc', style: { sign: '¥ ' }, text: '--' },
    { name: 'a tiny amount written with an exponent', value: 1e-7, style: { sign: '¥' }, text: '¥0.00' },
    { name: 'a refund', value: -35.505, style: { sign: '¥' }, text: '¥-35.51' },
  ])('$name: $text', ({ value, style, text }) => {
    expect(formatYuan(value, style)).toBe(text)
  })
})
