/** The five-day strip: the days shown from a first day, and paging by five. */
import { format, otherDate, toDate } from '@/utils/date'

export const STRIP_DAYS = 5

export interface StripDay {
  date: string
  /** MM-DD */
  monthDay: string
  /** 周 and the weekday character. */
  week: string
}

export function stripDays(first: string): StripDay[] {
  return Array.from({ length: STRIP_DAYS }, (_, i) => {
    const date = otherDate(i, first)
    return { date, monthDay: format(date, 'MM-DD'), week: format(date, '周WW') }
  })
}

/** The first day after paging back (-1) or forward (+1). */
export function pageFirst(first: string, direction: -1 | 1): string {
  return otherDate(direction * STRIP_DAYS, toDate(first))
}
