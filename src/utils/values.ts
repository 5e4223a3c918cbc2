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

/** Numbers arrive as numbers or numeric texts; anything else, and blank text, is no number. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : undefined
}
