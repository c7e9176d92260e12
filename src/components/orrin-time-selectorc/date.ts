/** Days and half-hour slots of the service time picker. */
import { addZero, format } from '@/utils/date'

const DAY = 86400000
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const NEAR = ['今天', '明天', '后天']

export interface PickerDay {
  year: number
  /** MM-DD, or "不可约" for a day that cannot be booked. */
  date: string
  /** "星期X"; a day that cannot be booked among the first three reads 今天/明天/后天. */
  week: string
  timeStamp: number
  disabled: boolean
  /** YYYY-MM-DD of the day. */
  fullDate: string
}

export interface PickerSlot {
  time: string
  index: number
}

/** The seven days from today; the days before `beforeNum` cannot be booked. */
export function pickerDays(now: number, beforeNum: number): PickerDay[] {
  return Array.from({ length: 7 }, (_, i) => {
    const timeStamp = now + i * DAY
    const d = new Date(timeStamp)
    const disabled = i < beforeNum
    return {
      year: d.getFullYear(),
      date: disabled ? '不可约' : format(d, 'MM-DD'),
      week: disabled && i < 3 ? NEAR[i]! : `星期${WEEKDAYS[d.getDay()]}`,
      timeStamp,
      disabled,
      fullDate: format(d, 'YYYY-MM-DD'),
    }
  })
}

const minutesOf = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number)
  return (h ?? 0) * 60 + (m ?? 0)
}

/** Slots from `startTime` to `endTime`, both included, every `interval` hours. */
export function pickerSlots(startTime: string, endTime: string, interval: number): PickerSlot[] {
  const step = Math.round(interval * 60)
  const slots: PickerSlot[] = []
  if (step <= 0) return slots
  for (let m = minutesOf(startTime), i = 0; m <= minutesOf(endTime); m += step, i++) {
    slots.push({ time: `${addZero(Math.floor(m / 60))}:${addZero(m % 60)}`, index: i })
  }
  return slots
}

/** The current time as HH:mm. */
export function clock(now: number): string {
  return format(now, 'hh:mm')
}
