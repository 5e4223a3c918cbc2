// The app's one way to write a yuan amount: two decimals behind the sign each screen uses (the
// report cards the full-width ￥, the repair bills and the handover's deduction box "¥ " with a
// blank, the freight hall "¥", the waybill detail and the handover's question "¥" and a trailing
// 元). The settlement screens group thousands with their own formatAmount.

import { numberOf } from './values'

export interface YuanStyle {
  /** What stands before the amount: "¥", "¥ " or "￥". */
  sign: string
  /** What follows it, e.g. " 元". */
  unit?: string
  /** The text for a value that is no amount; "--" unless said. */
  empty?: string
}

/** To the fen, half away from zero, on the decimal digits (80.505 is 80.51, which binary 80.505 is not). */
function toFen(amount: number): string {
  const digits = String(Math.abs(amount))
  // A number JavaScript writes with an exponent is far from any half fen.
  const fen = Math.round(digits.includes('e') ? Math.abs(amount) * 100 : Number(`${digits}e2`))
  return (Math.sign(amount) * (fen / 100)).toFixed(2)
}

/** `sign` + the amount with two decimals + `unit`; the empty text (plus the unit) for no amount. */
export function formatYuan(value: unknown, { sign, unit = '', empty = '--' }: YuanStyle): string {
  const amount = numberOf(value)
  return amount === undefined ? `${empty}${unit}` : `${sign}${toFen(amount)}${unit}`
}
