import { format, toDate, type DateInput } from './date'

/**
 * A message time as a chat shows it: the time alone today, "昨天" and the time yesterday,
 * month and day this year, the full date before that. Accepts seconds or milliseconds.
 */
export function dateTimeFliter(value: DateInput, now: DateInput = Date.now()): string {
  if (value === undefined || value === null || value === '') return ''
  const ms = typeof value === 'number' && value < 1e12 ? value * 1000 : value
  const d = toDate(ms)
  if (Number.isNaN(d.getTime())) return ''
  const today = toDate(now)
  const dayKey = (x: Date) => format(x, 'YYYY-MM-DD')
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (dayKey(d) === dayKey(today)) return format(d, 'hh:mm')
  if (dayKey(d) === dayKey(yesterday)) return '昨天 ' + format(d, 'hh:mm')
  if (d.getFullYear() === today.getFullYear()) return format(d, 'MM-DD hh:mm')
  return format(d, 'YYYY-MM-DD hh:mm')
}

export const $commen = { dateTimeFliter }
