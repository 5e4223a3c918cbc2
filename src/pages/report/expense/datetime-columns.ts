// The six columns of the expense form's date-time picker (year, month, day, hour, minute,
// second) as positions, and the rule that keeps the day inside its month when year or month turn.

export interface DateTimePositions {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export const YEARS_BEFORE = 5
export const YEARS_AFTER = 1

/** Seven years: the current one minus 5 up to plus 1, so the current year is the sixth. */
export function yearList(currentYear: number): number[] {
  return Array.from({ length: YEARS_BEFORE + YEARS_AFTER + 1 }, (_, index) => currentYear - YEARS_BEFORE + index)
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

const pad2 = (value: number) => String(value).padStart(2, '0')

export function columnsOf(years: readonly number[], positions: DateTimePositions) {
  const year = years[positions.year] ?? years[0]
  const days = daysInMonth(year, positions.month + 1)
  const range = (count: number, start: number, suffix: string, width2 = true) =>
    Array.from({ length: count }, (_, index) => ({ text: `${width2 ? pad2(start + index) : start + index}${suffix}`, value: String(index) }))
  return [
    years.map((entry, index) => ({ text: `${entry}年`, value: String(index) })),
    range(12, 1, '月'),
    range(days, 1, '日'),
    range(24, 0, '时'),
    range(60, 0, '分'),
    range(60, 0, '秒'),
  ]
}

/** Positions of a moment; a year outside the list points at the first year. */
export function positionsAt(years: readonly number[], moment: Date): DateTimePositions {
  const year = years.indexOf(moment.getFullYear())
  return {
    year: year >= 0 ? year : 0,
    month: moment.getMonth(),
    day: moment.getDate() - 1,
    hour: moment.getHours(),
    minute: moment.getMinutes(),
    second: moment.getSeconds(),
  }
}

/** The positions after a turn of one column: a day beyond the new month's end drops to its last. */
export function turnColumn(years: readonly number[], positions: DateTimePositions, column: keyof DateTimePositions, index: number): DateTimePositions {
  const next = { ...positions, [column]: index }
  return clampDay(years, next)
}

export function clampDay(years: readonly number[], positions: DateTimePositions): DateTimePositions {
  const year = years[positions.year] ?? years[0]
  const last = daysInMonth(year, positions.month + 1) - 1
  return positions.day > last ? { ...positions, day: last } : positions
}

/** Epoch milliseconds of the local moment the positions name; null when it is no valid time. */
export function epochOf(years: readonly number[], positions: DateTimePositions): number | null {
  const year = years[positions.year]
  if (year === undefined) return null
  const moment = new Date(year, positions.month, positions.day + 1, positions.hour, positions.minute, positions.second)
  if (moment.getMonth() !== positions.month || moment.getDate() !== positions.day + 1) return null
  const time = moment.getTime()
  return Number.isFinite(time) ? time : null
}

export function positionsText(years: readonly number[], positions: DateTimePositions): string {
  const year = years[positions.year] ?? years[0]
  return `${year}-${pad2(positions.month + 1)}-${pad2(positions.day + 1)} ${pad2(positions.hour)}:${pad2(positions.minute)}:${pad2(positions.second)}`
}
