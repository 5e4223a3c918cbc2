// The home's date strip: the chosen day spelled out, and five chips around it.

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface DateChip {
  date: number
  weekday: string
  day: number
  selected: boolean
}

export interface DateStrip {
  month: string
  day: number
  weekday: string
  subtitle: string
  chips: DateChip[]
}

/**
 * The date is rebuilt from local calendar fields, so the result is midnight in the device's own
 * time zone, not in UTC.
 */
export function startOfDay(millis: number): number {
  const date = new Date(millis)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

/**
 * The offset is counted in calendar days rather than by adding 24 hours, so a day of 23 or 25
 * hours still ends on midnight. The Date constructor rolls over month ends: 1 May with offset -2
 * asks for day -1, which becomes 29 April.
 */
function addDays(day: number, offset: number): number {
  const date = new Date(day)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset).getTime()
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** `selectedDay` and `today` are starts of days. */
export function dateStripFor(selectedDay: number, today: number): DateStrip {
  const selected = new Date(selectedDay)
  const chips: DateChip[] = [-2, -1, 0, 1, 2].map((offset) => {
    const date = addDays(selectedDay, offset)
    const day = new Date(date)
    return { date, weekday: WEEKDAYS[day.getDay()], day: day.getDate(), selected: offset === 0 }
  })
  return {
    month: `${selected.getMonth() + 1}月`,
    day: selected.getDate(),
    weekday: selectedDay === today ? '今日' : `周${WEEKDAYS[selected.getDay()]}`,
    subtitle: `${selected.getFullYear()}.${pad2(selected.getMonth() + 1)}.${pad2(selected.getDate())}`,
    chips,
  }
}
