/** Month arithmetic of the date filter calendar. */

export interface Ymd {
  year: number
  month: number
  day: number
}

export const pad2 = (n: number) => String(n).padStart(2, '0')
export const ymdText = (d: Ymd) => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`
export const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()
/** 0 for Sunday. */
export const firstWeekday = (year: number, month: number) => new Date(year, month - 1, 1).getDay()

/** A limit date "YYYY-MM-DD"; a missing part counts as year 1920, month 1, day 1. */
export function readLimit(text: string | undefined, fallback: Ymd): Ymd {
  if (!text) return fallback
  const [y, m, d] = text.split('-').map((p) => parseInt(p, 10))
  return { year: Number.isFinite(y) ? y! : 1920, month: Number.isFinite(m) ? m! : 1, day: Number.isFinite(d) ? d! : 1 }
}

/** The month `step` months away (±1), wrapping the year. */
export function moveMonth(year: number, month: number, step: 1 | -1): { year: number; month: number } {
  const m = month + step
  if (m < 1) return { year: year - 1, month: 12 }
  if (m > 12) return { year: year + 1, month: 1 }
  return { year, month: m }
}

/** What the calendar reports on confirming or clearing; "时间" as `result` means no filter. */
export interface DateRecord {
  result: string
  year: number | ''
  month: number | ''
  day: number | ''
  days: number | ''
  week: string
  isToday: boolean | ''
}
