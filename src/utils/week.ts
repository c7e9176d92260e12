/**
 * The clinic's week strip as dates: today and the six days after it, each the moment now plus
 * whole days, read on the local clock. Kept apart from the clinic's other rules so that a host
 * can ask for the week's schedule before the clinic's code has come.
 */
import { format } from '@/utils/date'

export const STRIP_DAYS = 7
const DAY_MS = 86400000

/** Day `i` of the strip that starts at `now`. */
export const stripDay = (now: number, i: number): Date => new Date(now + i * DAY_MS)

/** The first and the last date of the strip that starts at `now`, as YYYY-MM-DD. */
export function stripRange(now: number): { startDate: string; endDate: string } {
  return {
    startDate: format(stripDay(now, 0), 'YYYY-MM-DD'),
    endDate: format(stripDay(now, STRIP_DAYS - 1), 'YYYY-MM-DD'),
  }
}
