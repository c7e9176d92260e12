/** A new booking from the time picker's choice; the next-reservation dialog reads it the same way. */
export interface NewBooking {
  /** What the dialog shows for the choice. */
  shown: string
  serviceStart: string
  serviceEnd: string
  amOrPm: '' | 'am' | 'pm'
  serviceDate: string
}

/**
 * Kind 0 and 1: the morning or the afternoon of the day (no start or end); kind 2: a range,
 * start and end as YYYY-MM-DD HH:mm taken from "YYYY-MM-DD HH:mm~HH:mm".
 */
export function newBooking(text: string, kind: 0 | 1 | 2): NewBooking {
  const date = text.slice(0, 10)
  if (kind === 0 || kind === 1) {
    return { shown: `${date} ${kind === 0 ? '上午' : '下午'}`, serviceStart: '', serviceEnd: '', amOrPm: kind === 0 ? 'am' : 'pm', serviceDate: date }
  }
  return { shown: text, serviceStart: `${date} ${text.slice(11, 16)}`, serviceEnd: `${date} ${text.slice(17, 22)}`, amOrPm: '', serviceDate: date }
}
