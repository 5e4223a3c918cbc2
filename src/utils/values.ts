// The small readers for values from outside (server replies, storage, plug-in failures) that
// services, stores and screens share.

import { driverFailureText } from '@/platform/failure-texts'

/** The first value that is neither absent nor the empty text; zero and false count as present. */
export function firstPresent<T>(...values: T[]): Exclude<T, null | undefined> | undefined {
  for (const value of values) {
    if (value !== undefined && value !== null && (value as unknown) !== '') {
      return value as Exclude<T, null | undefined>
    }
  }
  return undefined
}

/** A plain object (not null, not a list), read field by field. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Text as shown or searched: numbers become their digits, anything else that is not text is empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** As textOf, without the blanks around it. */
export function trimmedText(value: unknown): string {
  return textOf(value).trim()
}

/** Numbers arrive as numbers or numeric texts; anything else, and blank text, is no number. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : undefined
}

/** Integers as they are, other numbers to at most two decimals without trailing zeros; `empty` for no number. */
export function trimmedNumber(value: unknown, empty = '--'): string {
  const number = numberOf(value)
  if (number === undefined) return empty
  if (Number.isInteger(number)) return String(number)
  return number.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')
}

/** The first value that is text with something besides blanks, as it stands; otherwise empty. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') return value
  }
  return ''
}

function rawFailureText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return ''
  const { errMsg, message } = failure as { errMsg?: unknown; message?: unknown }
  if (typeof errMsg === 'string' && errMsg !== '') return errMsg
  return typeof message === 'string' ? message : ''
}

/**
 * The technical words of a failure, for telling a cancel or a refused permission apart: a
 * platform failure's `detail`, else its `errMsg` or `message` as they are.
 */
export function failureDetail(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null) {
    const { detail } = failure as { detail?: unknown }
    if (typeof detail === 'string' && detail !== '') return detail
  }
  return rawFailureText(failure)
}

/**
 * What a platform failure says to the driver: its `errMsg` in the driver's words (a plug-in's
 * "getLocation:fail timeout" reads as the platform's text for it), else its `message`; empty
 * for anything else, or for technical words no text is known for.
 */
export function failureText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return ''
  const { errMsg, message } = failure as { errMsg?: unknown; message?: unknown }
  if (typeof errMsg === 'string' && errMsg !== '') return driverFailureText(errMsg)
  return typeof message === 'string' ? message : ''
}

/** A photo list as a list of URLs or one text of URLs separated by "," or ";". */
export function photoListOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((item) => textOf(item).trim()).filter((url) => url !== '')
  if (typeof value === 'string') return value.split(/[,;]/).map((piece) => piece.trim()).filter((piece) => piece !== '')
  return []
}
