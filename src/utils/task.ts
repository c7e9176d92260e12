/**
 * The rules of a task that more than one screen shows: the status table, the booking-time
 * forms, the distance label, the duration rule, the service-range check and the order of
 * the end-of-service checks. Each rule lives here once; screens only call them.
 */
import type { Booking, TaskDay, TaskRecord, TaskStatusCode } from '@/types/task'
import { format } from '@/utils/date'

// ---- status -------------------------------------------------------------------------

/** The task status codes, named once; the home tab's status filter sends the same codes. */
export const TaskStatus = {
  toConfirm: 1,
  toAssign: 2,
  /** Booked, not started: the time can be changed and the service started. */
  toServe: 3,
  inService: 4,
  done: 5,
  cancelled: 6,
  /** Completed and rated by the client. */
  rated: 99,
} as const satisfies Record<string, TaskStatusCode>

export const TASK_STATUS: Readonly<Record<number, string>> = {
  [TaskStatus.toConfirm]: '待确认',
  [TaskStatus.toAssign]: '待指派',
  [TaskStatus.toServe]: '待服务',
  [TaskStatus.inService]: '进行中',
  [TaskStatus.done]: '已完成',
  [TaskStatus.cancelled]: '已取消',
  [TaskStatus.rated]: '评价完成',
}

/** The numeric code of a status; codes are compared loosely (3 and "3" are one code). */
export function statusCode(status: unknown): number | undefined {
  if (status === null || status === undefined || status === '') return undefined
  const n = Number(status)
  return Number.isFinite(n) ? n : undefined
}

export function isStatus(status: unknown, code: number): boolean {
  return statusCode(status) === code
}

/** The card's label of a status; an unknown code has an empty label. */
export function statusLabel(status: unknown): string {
  const c = statusCode(status)
  return c === undefined ? '' : (TASK_STATUS[c] ?? '')
}

/** Marker pictures of map mode by status. */
export function markerPicture(status: unknown): string {
  switch (statusCode(status)) {
    case TaskStatus.toServe:
      return 'static/img/dfw.png'
    case TaskStatus.inService:
      return 'static/img/doing.png'
    case TaskStatus.done:
      return 'static/img/zbb.png'
    default:
      return 'static/img/dqr.png'
  }
}

// ---- booking time ---------------------------------------------------------------------

/** A half-day booking: `amOrPm` set to anything but empty or null. */
export function isHalfDay(b: Booking): boolean {
  return b.amOrPm !== undefined && b.amOrPm !== null && b.amOrPm !== ''
}

/** "上午" for "am", "下午" for any other value. */
export function halfDayLabel(amOrPm: unknown): string {
  return amOrPm === 'am' ? '上午' : '下午'
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** Task card: "08/26 09:00 ~ 10:30", or "09/03 下午" for a half day. */
export function cardTime(b: Booking): string {
  if (isHalfDay(b)) return `${text(b.serviceDate).slice(5, 10).replace(/-/g, '/')} ${halfDayLabel(b.amOrPm)}`
  return `${text(b.serviceStart).slice(5, 16).replace(/-/g, '/')} ~ ${text(b.serviceEnd).slice(11, 16)}`
}

/** Task detail header: "08-26 09:00 ~ 10:30", or "2025-09-03 下午"; a missing part stays empty. */
export function headerTime(b: Booking): string {
  if (isHalfDay(b)) return `${text(b.serviceDate)} ${halfDayLabel(b.amOrPm)}`
  return `${text(b.serviceStart).slice(5, 16)} ~ ${text(b.serviceEnd).slice(11, 16)}`
}

/** Task detail row: "2025-08-26 09:00- 10:30" ("--" for a missing part), or "2025-09-03下午". */
export function rowTime(b: Booking): string {
  if (isHalfDay(b)) return `${text(b.serviceDate)}${halfDayLabel(b.amOrPm)}`
  const start = text(b.serviceStart)
  const end = text(b.serviceEnd)
  return `${start ? start.slice(0, 16) : '--'}-${end ? end.slice(10, 16) : '--'}`
}

/** The change-of-time dialog's "修改前：": "2025-08-26 09:00 ~  10:30", or "2025-09-03上午". */
export function beforeChangeTime(b: Booking): string {
  if (isHalfDay(b)) return `${text(b.serviceDate)}${halfDayLabel(b.amOrPm)}`
  return `${text(b.serviceStart).slice(0, 16)} ~ ${text(b.serviceEnd).slice(10, 16)}`
}

/** Service bag visit: "2025-08-26 09:00~ 10:30", or "2025-09-03 上午". */
export function bagTime(b: Booking): string {
  if (isHalfDay(b)) return `${text(b.serviceDate)} ${halfDayLabel(b.amOrPm)}`
  return `${text(b.serviceStart).slice(0, 16)}~${text(b.serviceEnd).slice(10, 16)}`
}

/** The tasks whose booked start falls on the day (first 10 characters of `serviceStart`). */
export function tasksOfDay<T extends Booking>(list: readonly T[], day: string): T[] {
  if (!day) return []
  return list.filter((t) => text(t.serviceStart).slice(0, 10) === day)
}

/** Adds `toDay` ("今天", "明天" or empty) and `datea` (MM/DD) to the days of a reply. */
export function labelDays(days: readonly TaskDay[], now: number = Date.now()): TaskDay[] {
  const today = format(now)
  const tomorrow = format(now + 86400000)
  return days.map((d) => ({
    ...d,
    toDay: d.date === today ? '今天' : d.date === tomorrow ? '明天' : '',
    datea: d.date ? String(d.date).slice(5, 10).replace(/-/g, '/') : '',
  }))
}

// ---- people and places ------------------------------------------------------------------

/** The card's sex label: "0" 保密, "1" 男, "2" 女, nothing otherwise. */
export function sexLabel(sex: unknown): string {
  return ({ '0': '保密', '1': '男', '2': '女' } as Record<string, string>)[String(sex)] ?? ''
}

/** A coordinate as a number, or undefined when it is missing or not numeric. */
export function coordinate(v: unknown): number | undefined {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

export interface MapPoint {
  longitude: number
  latitude: number
}

/** The task's service address as a point, when both coordinates are usable. */
export function taskPoint(t: Pick<TaskRecord, 'familyLat' | 'familyLon'>): MapPoint | undefined {
  const longitude = coordinate(t.familyLon)
  const latitude = coordinate(t.familyLat)
  return longitude === undefined || latitude === undefined ? undefined : { longitude, latitude }
}

/** Shown where "导航" has no point to go to. */
export const NO_NAVIGATION = '位置信息有误，无法进行导航'

/** "导航" on a task card and the map card: only with both coordinates usable. */
export function cardNavigationPoint(t: Pick<TaskRecord, 'familyLat' | 'familyLon'>): MapPoint | undefined {
  return taskPoint(t)
}

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * "导航" on the task detail: as soon as either coordinate is given, each turned into a number
 * (a missing or unreadable one as 0); with both missing, no point.
 */
export function detailNavigationPoint(t: Pick<TaskRecord, 'familyLat' | 'familyLon'>): MapPoint | undefined {
  if (!given(t.familyLat) && !given(t.familyLon)) return undefined
  return { latitude: coordinate(t.familyLat) ?? 0, longitude: coordinate(t.familyLon) ?? 0 }
}

/**
 * A distance in metres as shown: "--" when it is not a number; below 1 km (after rounding the
 * kilometres to two decimals) the metres with two decimals and "m", else the kilometres and "km".
 */
export function distanceLabel(distance: unknown): string {
  if (typeof distance !== 'number' || !Number.isFinite(distance)) return '--'
  const km = Number((distance / 1000).toFixed(2))
  return km < 1 ? `${distance.toFixed(2)}m` : `${km.toFixed(2)}km`
}

/** The card shows a distance only for a task waiting for service with a distance that is not 0. */
export function cardDistance(t: Pick<TaskRecord, 'status' | 'distance'>): string {
  return isStatus(t.status, TaskStatus.toServe) && typeof t.distance === 'number' && t.distance
    ? distanceLabel(t.distance)
    : ''
}

// ---- durations ----------------------------------------------------------------------------

/**
 * Minutes as text: from 60 on the whole hours and "小时", then always the minutes left over,
 * rounded, and "分钟" (45 → 45分钟, 60 → 1小时0分钟, 135 → 2小时15分钟). Not a number: empty.
 */
export function durationText(minutes: unknown): string {
  const m = Number(minutes)
  if (typeof minutes !== 'number' || !Number.isFinite(m)) return ''
  const hours = m >= 60 ? `${Math.trunc(m / 60)}小时` : ''
  return `${hours}${Math.round(m % 60)}分钟`
}

/** Booked minutes as hours with at most two decimals and no trailing zeros: 90 → 1.5小时. */
export function bookedHours(serviceTime: unknown): string {
  const m = coordinate(serviceTime)
  if (m === undefined) return ''
  return `${Number((m / 60).toFixed(2))}小时`
}

// ---- end of service -------------------------------------------------------------------------

/**
 * Out of the service range when the range is below the distance: a distance equal to the range
 * may end. A distance that is not a number (no coordinates) and a missing range never count.
 */
export function isOutOfRange(distance: unknown, serviceArea: unknown): boolean {
  const area = coordinate(serviceArea)
  return area !== undefined && typeof distance === 'number' && area < distance
}

export interface SubmitState {
  outOfRange: boolean
  /** Some chosen photo is still on its way (made smaller or sent). */
  uploading: boolean
  /** Addresses of the pictures that finished uploading. */
  photos: readonly string[]
}

/** The first rule a submission breaks, as its toast, in the fixed order; undefined: may submit. */
export function submitRefusal(s: SubmitState): string | undefined {
  if (s.outOfRange) return '不在服务范围内，无法结束任务'
  // A photo still on its way is waited for, even beside ones that arrived: ending now would drop it.
  if (s.uploading) return '图片正在上传中请稍等...'
  if (!s.photos.length) return '请最少上传一张工作图片'
  return undefined
}

// ---- task detail, service bag and bookings ---------------------------------------------

/** The task detail labels the rated status 99 "已评价"; the other codes as the status table. */
export function detailStatusLabel(status: unknown): string {
  return statusCode(status) === TaskStatus.rated ? '已评价' : statusLabel(status)
}

/** A bag visit's label: status 2 reads "待核销" unless a service site delivers it (`serviceType` 0). */
export function visitStatusLabel(status: unknown, serviceType: unknown): string {
  if (statusCode(status) === TaskStatus.toAssign && statusCode(serviceType) !== 0) return '待核销'
  return detailStatusLabel(status)
}

/** The states still waiting for something (1 to 4), shown in orange on a bag visit. */
export function isPendingStatus(status: unknown): boolean {
  const c = statusCode(status)
  return c !== undefined && c >= TaskStatus.toConfirm && c <= TaskStatus.inService
}

/** The client's gender on the task detail and the bag visits: 0 未知, 1 男, 2 女, nothing otherwise. */
export function genderLabel(sex: unknown): string {
  return ({ '0': '未知', '1': '男', '2': '女' } as Record<string, string>)[String(sex)] ?? ''
}

/** A new booking taken from the time picker, as the change-of-time and next-visit dialogs keep it. */
export interface NewBooking {
  /** What the dialog shows for the choice. */
  shown: string
  serviceStart: string
  serviceEnd: string
  amOrPm: '' | 'am' | 'pm'
  serviceDate: string
}

export const NO_BOOKING: Readonly<NewBooking> = {
  shown: '',
  serviceStart: '',
  serviceEnd: '',
  amOrPm: '',
  serviceDate: '',
}

/**
 * The time picker's choice as a booking. Kind 0 and 1: the morning or the afternoon of the day
 * (no start or end); kind 2: a range, start and end as YYYY-MM-DD HH:mm taken from
 * "YYYY-MM-DD HH:mm~HH:mm".
 */
export function newBooking(text: string, kind: 0 | 1 | 2): NewBooking {
  const date = text.slice(0, 10)
  if (kind === 0 || kind === 1) {
    return {
      shown: `${date} ${kind === 0 ? '上午' : '下午'}`,
      serviceStart: '',
      serviceEnd: '',
      amOrPm: kind === 0 ? 'am' : 'pm',
      serviceDate: date,
    }
  }
  return {
    shown: text,
    serviceStart: `${date} ${text.slice(11, 16)}`,
    serviceEnd: `${date} ${text.slice(17, 22)}`,
    amOrPm: '',
    serviceDate: date,
  }
}

/** No time chosen: start, end and half day all empty. */
export function isBookingEmpty(b: { serviceStart?: string; serviceEnd?: string; amOrPm?: string }): boolean {
  return !b.serviceStart && !b.serviceEnd && !b.amOrPm
}
