/** Date operations in the phone's local time. Dates travel as "YYYY-MM-DD" and "YYYY-MM-DD hh:mm:ss". */
import { platform } from '@/platform'

export type DateInput = number | string | Date | undefined | null

const DAY = 86400000
/**
 * Indexed by getDay(), where Sunday is 0, so Sunday has to come first.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** Reads a moment, a date object or a text; dashes read as slashes so texts are local time. */
export function toDate(d?: DateInput): Date {
  // An empty input means the present moment with its time of day; the number 0 is not empty and
  // reads as the epoch.
  if (d === undefined || d === null || d === '') return new Date()
  // Callers move the result with setDate and setMonth, so a copy keeps the date they were given
  // unchanged.
  if (d instanceof Date) return new Date(d.getTime())
  if (typeof d === 'number') return new Date(d)
  return new Date(d.replace(/-/g, '/').replace('T', ' '))
}

/**
 * From 10 up the number itself comes back, not a text; pad wraps the result for callers that need
 * a string.
 */
export function addZero(n: number): string | number {
  return n < 10 ? '0' + n : n
}

const pad = (n: number) => String(addZero(n))

export function format(date?: DateInput, pattern = 'YYYY-MM-DD'): string {
  const d = toDate(date)
  const values: Record<string, string> = {
    YYYY: String(d.getFullYear()),
    MM: pad(d.getMonth() + 1),
    DD: pad(d.getDate()),
    hh: pad(d.getHours()),
    mm: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
    WW: WEEKDAYS[d.getDay()],
  }
  // Case matters: MM is the month, mm the minutes. One pass over the pattern means inserted values
  // are not scanned again.
  return pattern.replace(/YYYY|MM|DD|hh|mm|ss|WW/g, (t) => values[t])
}

/**
 * parseInt drops a fraction and trailing text, so "2.9" gives 2; a value with no leading number,
 * such as "x", gives the fallback.
 */
const whole = (v: unknown, fallback: number) => {
  const n = parseInt(String(v), 10)
  return Number.isNaN(n) ? fallback : n
}

/**
 * 31 January 2027 plus one month first becomes 3 March; 3 differs from 31, so day 0 of March gives
 * 28 February.
 */
export function otherMonth(offset: unknown = -1, date?: DateInput, pattern?: string): string {
  const d = toDate(date)
  const day = d.getDate()
  d.setMonth(d.getMonth() + whole(offset, -1))
  // The target month is shorter: the date ran over into the next month; take its last day.
  if (d.getDate() !== day) d.setDate(0)
  return format(d, pattern)
}

export function startOfMonth(offset: unknown = 0, date?: DateInput, pattern?: string): string {
  const d = toDate(date)
  // Going to day 1 before changing the month matters: from 31 January, one month on would
  // otherwise run over into March.
  d.setDate(1)
  d.setMonth(d.getMonth() + whole(offset, 0))
  return format(d, pattern)
}

function weekStart(offset: unknown, date?: DateInput): Date {
  const d = toDate(date)
  // Weeks run Monday to Sunday, so Sunday counts as day 7. For Sunday 20 December 2026 the step
  // back is 6 days, to the 14th.
  const weekday = d.getDay() === 0 ? 7 : d.getDay()
  d.setDate(d.getDate() + 7 * whole(offset, 0) - (weekday - 1))
  return d
}

export function startOfWeek(offset: unknown = 0, date?: DateInput, pattern?: string): string {
  return format(weekStart(offset, date), pattern)
}

export function endOfWeek(offset: unknown = 0, date?: DateInput, pattern?: string): string {
  const d = weekStart(offset, date)
  d.setDate(d.getDate() + 6)
  return format(d, pattern)
}

export function otherDate(offset: unknown = -6, date?: DateInput, pattern?: string): string {
  // Unlike whole, parseFloat keeps fractions, so an offset of 0.5 moves the moment by twelve
  // hours.
  const n = parseFloat(String(offset))
  return format(toDate(date).getTime() + (Number.isNaN(n) ? -6 : n) * DAY, pattern)
}

/**
 * Counts full 24-hour spans in either order; 23:00 to 01:00 the next day is 0.
 */
export function howManyDays(a: DateInput, b: DateInput): number {
  return Math.floor(Math.abs(toDate(a).getTime() - toDate(b).getTime()) / DAY)
}

export function howManyMonths(a: DateInput, b: DateInput): number {
  const m = (d: Date) => 12 * d.getFullYear() + d.getMonth()
  return Math.abs(m(toDate(a)) - m(toDate(b)))
}

export function getDatesBetween(a: DateInput, b: DateInput, pattern = 'YYYY-MM-DD'): string[] {
  const da = toDate(a)
  const db = toDate(b)
  const start = da.getTime() < db.getTime() ? da : db
  if (pattern.includes('DD')) {
    const n = howManyDays(da, db)
    return Array.from({ length: n + 1 }, (_, i) => otherDate(i, start, pattern))
  }
  const n = howManyMonths(da, db)
  // Each month is reckoned from start, not from the previous entry, so a day cut to 28 in February
  // does not shorten later months.
  return Array.from({ length: n + 1 }, (_, i) => otherMonth(i, start, pattern))
}

export function showtime(start: DateInput, minutes: number): string {
  const remaining = toDate(start).getTime() + Number(minutes) * 60000 - Date.now()
  // Written as a negation so that NaN, from an unreadable start or minutes, also ends here.
  if (!(remaining > 0)) return '00:00:00'
  // Whole days are dropped: 25 hours left shows as 01.
  const h = Math.floor(remaining / 3600000) % 24
  const m = Math.floor(remaining / 60000) % 60
  const s = Math.floor(remaining / 1000) % 60
  return [h, m, s].map(pad).join(':')
}

/**
 * Signed minutes, fractions kept; a missing end means now.
 */
export function differenceTime(start: DateInput, end?: DateInput): number {
  return (toDate(end).getTime() - toDate(start).getTime()) / 60000
}

export const os = () => platform().system.os()
export const sys = () => platform().system.info()

/** A uniform whole number from lower to upper, both included; 0 for bounds that make no sense. */
export function randomInt(lower: number, upper: number): number {
  if (!(lower >= 0 && upper > 0 && upper >= lower)) return 0
  // The + 1 makes upper reachable: 2 to 5 spans four values, and the floor yields 0 to 3.
  return lower + Math.floor(Math.random() * (upper - lower + 1))
}

/**
 * toDate and randomInt are not members and need a named import.
 */
const zdate = {
  format,
  otherMonth,
  startOfMonth,
  startOfWeek,
  endOfWeek,
  otherDate,
  howManyDays,
  howManyMonths,
  getDatesBetween,
  showtime,
  addZero,
  differenceTime,
  os,
  sys,
}

export default zdate
